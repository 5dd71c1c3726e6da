// The settings window's placeholder until its screen lands; signing out already works from here.
import { PlaceholderView } from './PlaceholderView';
import { useSnapshot, velm } from './bridgeState';

export function SettingsView() {
  const snapshot = useSnapshot(true);
  return (
    <PlaceholderView view="settings" title="Settings" follow>
      {snapshot?.signedIn && (
        <button type="button" onClick={() => velm().command.send({ type: 'signout' })}>
          Sign out
        </button>
      )}
    </PlaceholderView>
  );
}
