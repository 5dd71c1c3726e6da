/*
 * Checks that a phone store puts a merged copy in place of its record and calls listeners before
 * `update` returns.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneStore } from './phoneState';

describe('phone state store', () => {
  it('replaces the record on every change and tells listeners synchronously, in order', () => {
    const store = createPhoneStore();
    const seen: string[] = [];
    store.subscribe((s) => seen.push(`a:${s.phase}`));
    const off = store.subscribe((s) => seen.push(`b:${s.phase}`));
    // Kept to show that the old record still says 'off' after the change.
    const before = store.getState();
    store.update({ phase: 'connecting' });
    expect(store.getState()).not.toBe(before);
    expect(before.phase).toBe('off');
    off();
    store.update({ phase: 'ready' });
    expect(seen).toEqual(['a:connecting', 'b:connecting', 'a:ready']);
  });
});
