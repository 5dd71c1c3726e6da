/*
 * Checks that byte arrays survive the trip through JSON text, and that the channel map agrees with
 * the bridge table it is built from.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE, CHANNELS, decodeWire, encodeWire } from './bridge';

describe('wire values', () => {
  it('carries byte arrays inside records and lists as copies', () => {
    // 70,000 bytes exceed the encoder's 32,768-byte step, so the text is joined from three pieces.
    const bytes = new Uint8Array(70000).map((_, i) => i % 251);
    const value = { a: [1, { icon: bytes }], b: 'x', c: null, d: undefined };
    const wire = JSON.parse(JSON.stringify(encodeWire(value)));
    const back = decodeWire(wire) as { a: [number, { icon: Uint8Array }]; b: string; c: null };
    expect(back).toEqual({ a: [1, { icon: bytes }], b: 'x', c: null });
    expect(back.a[1].icon).not.toBe(bytes);
  });

  it('leaves a byte array that arrives as one alone', () => {
    const bytes = new Uint8Array([1, 2]);
    expect(decodeWire(bytes)).toBe(bytes);
  });
});

describe('channels', () => {
  it('has one distinct channel per operation, and only events have addressees', () => {
    const count = Object.values(BRIDGE).reduce((n, ops) => n + Object.keys(ops).length, 0);
    // A map merges equal names, so two operations sharing a channel would make its size smaller
    // than the count.
    expect(CHANNELS.size).toBe(count);
    for (const [name, spec] of CHANNELS) expect(spec.kind === 'event', name).toBe(spec.to !== undefined);
  });
});
