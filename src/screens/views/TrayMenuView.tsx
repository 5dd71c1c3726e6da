// The traymenu window's placeholder until its screen lands.
import { Placeholder } from './Placeholder';

export function TrayMenuView() {
  return <Placeholder view="traymenu" title="Velm Call menu" follow />;
}
