// The main window's snapshot: published by it (main only, by the contract), read by the others.
import type { BridgeContext, GroupHandlers } from './context';
import { snapshot } from './snapshot';

export function stateHandlers({ snapshots }: Pick<BridgeContext, 'snapshots'>): GroupHandlers<'state'> {
  return {
    'state.get': () => snapshots.last(),
    'state.publish': (_s, [value]) => snapshots.publish(snapshot(value)),
  };
}
