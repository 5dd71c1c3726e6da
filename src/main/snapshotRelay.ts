// The main window's last published snapshot: kept for the pages that ask, compared by the
// reactions, forwarded to the other windows.
import { isDeepStrictEqual } from 'node:util';
import { EMPTY_SNAPSHOT } from '../shared/defaults';
import type { Snapshot } from '../shared/types';
import type { Push } from './eventPush';

export interface SnapshotRelayDeps {
  reactions: { onSnapshot(prev: Snapshot, next: Snapshot): void };
  push: Push;
  log(...args: unknown[]): void;
}

export function createSnapshotRelay({ reactions, push, log }: SnapshotRelayDeps) {
  let last: Snapshot = EMPTY_SNAPSHOT;
  // The first snapshot always goes out: the reactions set the tray and the windows from it.
  let published = false;
  return {
    last: (): Snapshot => last,
    publish(next: Snapshot): void {
      // The page publishes after every refresh; one that changed nothing would only wake every window.
      if (published && isDeepStrictEqual(next, last)) return;
      published = true;
      const prev = last;
      last = next;
      try {
        reactions.onSnapshot(prev, next);
      } catch (err) {
        log('[velm] snapshot handling failed', err);
      }
      push('state.onSnapshot', next);
    },
  };
}

export type SnapshotRelay = ReturnType<typeof createSnapshotRelay>;
