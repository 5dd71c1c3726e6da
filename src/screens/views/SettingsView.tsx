// The settings window's placeholder until its screen lands.
import { Placeholder } from './Placeholder';

export function SettingsView() {
  return <Placeholder view="settings" title="Settings" follow />;
}
