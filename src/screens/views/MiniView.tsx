// The mini window's placeholder until its screen lands.
import { Placeholder } from './Placeholder';

export function MiniView() {
  return <Placeholder view="mini" title="On a call" follow />;
}
