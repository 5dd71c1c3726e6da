// The popup window's placeholder until its screen lands.
import { Placeholder } from './Placeholder';

export function PopupView() {
  return <Placeholder view="popup" title="Incoming call" follow />;
}
