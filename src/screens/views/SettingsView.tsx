// The settings window's placeholder until its screen lands; signing out already works from here.
import { Placeholder } from './Placeholder';
import { useSnapshot, velm } from './bridge-state';

export function SettingsView() {
  const snapshot = useSnapshot(true);
  return (
    <Placeholder view="settings" title="Settings" follow>
      {snapshot?.signedIn && (
        <button type="button" onClick={() => velm().command.send({ type: 'signout' })}>
          Sign out
        </button>
      )}
    </Placeholder>
  );
}
