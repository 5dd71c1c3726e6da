// The traymenu window's placeholder until its screen lands.
import { PlaceholderView } from './PlaceholderView';

export function TrayMenuView() {
  return <PlaceholderView view="traymenu" title="Velm Call menu" follow />;
}
