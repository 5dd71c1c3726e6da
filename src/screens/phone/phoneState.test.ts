/*
 * Drives the store through its public calls only. Each test builds a fresh store, subscribes
 * listeners that record what they are told, then compares the state record before and after an
 * update.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneStore, INITIAL_PHONE_STATE, type CallRecord } from './phoneState';

describe('phone state store', () => {
  it('replaces the record on every change and tells listeners synchronously, in order', () => {
    const store = createPhoneStore();
    const seen: string[] = [];
    store.subscribe((s) => seen.push(`a:${s.phase}`));
    const off = store.subscribe((s) => seen.push(`b:${s.phase}`));
    const before = store.getState();
    store.update({ phase: 'connecting' });
    expect(store.getState()).not.toBe(before);
    expect(before.phase).toBe('off');
    // Only the second listener leaves here, so the next update logs a:ready and no b:ready.
    off();
    store.update({ phase: 'ready' });
    expect(seen).toEqual(['a:connecting', 'b:connecting', 'a:ready']);
  });

  it('merges a call change into the current call, and ignores it without one', () => {
    const store = createPhoneStore();
    let told = 0;
    store.subscribe(() => told++);
    store.updateCall({ muted: true });
    // toBe compares identity: the ignored patch must leave the very same starting record in place,
    // not an equal copy.
    expect(store.getState()).toBe(INITIAL_PHONE_STATE);
    expect(told).toBe(0);
    store.update({ call: { state: 'active', number: '0771234567', muted: false } as CallRecord });
    store.updateCall({ muted: true });
    expect(store.getState().call).toMatchObject({ state: 'active', number: '0771234567', muted: true });
  });
});
