// The main window's snapshot: published by it (main only, by the contract), read by the others.
import { isRecord } from '../../shared/guards';
import type { Snapshot } from '../../shared/types';
import { refuse } from './args';
import type { BridgeContext, GroupHandlers } from './context';

const recordOrNothing = (v: unknown): boolean => v === null || v === undefined || isRecord(v);

/** A snapshot is a record with its flags; anything else is not passed on. */
function isSnapshot(v: unknown): v is Snapshot {
  return (
    isRecord(v) && typeof v.signedIn === 'boolean' && recordOrNothing(v.call) && recordOrNothing(v.ended)
  );
}

export function stateHandlers({ snapshots }: Pick<BridgeContext, 'snapshots'>): GroupHandlers<'state'> {
  return {
    'state.get': () => snapshots.last(),
    'state.publish': (_s, [value]) => snapshots.publish(isSnapshot(value) ? value : refuse('not a snapshot')),
  };
}
