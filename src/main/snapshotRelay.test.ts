/*
 * Drives the relay with two mocks, one for the reactions and one for the push, and checks what
 * reaches them for each published snapshot. Every test starts from a fresh relay, because the
 * relay keeps the last snapshot and whether one has gone out yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_SNAPSHOT } from '../shared/defaults';
import type { Snapshot } from '../shared/types';
import { createSnapshotRelay } from './snapshotRelay';

function relay() {
  const onSnapshot = vi.fn<(prev: Snapshot, next: Snapshot) => void>();
  const push = vi.fn();
  const r = createSnapshotRelay({ reactions: { onSnapshot }, push, log: () => {} });
  return { r, onSnapshot, push };
}

describe('snapshot relay', () => {
  it('forwards a changed snapshot with the one before it', () => {
    const { r, onSnapshot, push } = relay();
    const next: Snapshot = { ...EMPTY_SNAPSHOT, conn: 'ready' };
    r.publish(next);
    expect(onSnapshot).toHaveBeenCalledWith(EMPTY_SNAPSHOT, next);
    expect(push).toHaveBeenCalledWith('state.onSnapshot', next);
    expect(r.last()).toBe(next);
  });

  it('sends a snapshot equal to the last one to nobody', () => {
    const { r, onSnapshot, push } = relay();
    const first: Snapshot = { ...EMPTY_SNAPSHOT, conn: 'ready' };
    r.publish(first);
    // The clone is a different object with equal contents, so only a deep comparison can hold it
    // back; the stored snapshot stays the first object.
    r.publish(structuredClone(first));
    expect(onSnapshot).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(r.last()).toBe(first);
  });

  it('sends the first snapshot even when it equals the empty one', () => {
    const { r, onSnapshot, push } = relay();
    // The relay starts out holding the empty snapshot, so this copy equals it; only the flag for
    // "nothing published yet" lets it through.
    r.publish({ ...EMPTY_SNAPSHOT });
    expect(onSnapshot).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('sends a change inside a nested part of the snapshot', () => {
    const { r, push } = relay();
    const first: Snapshot = { ...EMPTY_SNAPSHOT, headset: { name: 'Jabra', working: true } };
    r.publish(first);
    const changed: Snapshot = { ...first, headset: { name: 'Poly', working: true } };
    r.publish(changed);
    expect(push).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenLastCalledWith('state.onSnapshot', changed);
  });
});
