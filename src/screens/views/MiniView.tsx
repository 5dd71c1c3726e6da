// The mini window's placeholder until its screen lands.
import { PlaceholderView } from './PlaceholderView';

export function MiniView() {
  return <PlaceholderView view="mini" title="On a call" follow />;
}
