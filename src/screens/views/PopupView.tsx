// The popup window's placeholder until its screen lands.
import { PlaceholderView } from './PlaceholderView';

export function PopupView() {
  return <PlaceholderView view="popup" title="Incoming call" follow />;
}
