// The snapshot goes to the Windows side only when it differs from the last one sent. The page
// publishes after every change of its app state, and most leave the snapshot as it was (three in
// four during a call); each publish is a trip across the bridge that the Windows side would only
// drop. Snapshots are built with their fields in one order, so equal ones give equal text.
import type { Snapshot } from '../../../shared/types';

export function changedOnly(send: (snapshot: Snapshot) => void): (snapshot: Snapshot) => void {
  let last: string | null = null;
  return (snapshot) => {
    const text = JSON.stringify(snapshot);
    if (text === last) return;
    last = text;
    send(snapshot);
  };
}
