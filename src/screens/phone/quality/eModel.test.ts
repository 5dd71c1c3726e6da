/*
 * Checks the call rating as a chain: path figures go through `rFactor`, and its result through
 * `band` or `mos`. The table pins bands for typical calls, and the later tests pin exact scores,
 * the MOS curve and the clamping of impossible input. The functions are pure, so the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { band, mos, rFactor } from './eModel';

describe('the quality estimate', () => {
  // Loss %, jitter ms, round trip ms → the band telephony puts such a call in.
  it.each([
    ['a clean local call', 0, 5, 40, 'good'],
    ['a little loss', 2, 10, 80, 'good'],
    ['a long but clean line', 0, 20, 200, 'good'],
    ['5 % loss', 5, 10, 60, 'fair'],
    ['a satellite-like round trip', 0, 30, 400, 'fair'],
    ['10 % loss', 10, 10, 60, 'poor'],
    ['heavy jitter on a long round trip', 0, 100, 300, 'poor'],
    ['a very long round trip', 0, 20, 700, 'poor'],
    ['loss and delay together', 4, 40, 350, 'poor'],
    ['everything lost', 100, 0, 0, 'poor'],
  ] as const)(
    '%s (%d %%, %d ms jitter, %d ms round trip) is %s',
    (_, lossPercent, jitterMs, roundTripMs, expected) => {
      // For 4 % loss, 40 ms jitter and 350 ms round trip, the delay is 175 + 80 + 40 = 295 ms,
      // which costs about 20.0; the loss costs about 13.1, leaving R near 60.
      expect(band(rFactor({ lossPercent, jitterMs, roundTripMs }))).toBe(expected);
    },
  );

  it('gives the textbook top score for a perfect path and falls as loss grows', () => {
    const clean = rFactor({ lossPercent: 0, jitterMs: 0, roundTripMs: 0 });
    expect(clean).toBeCloseTo(93.2 - 0.024 * 40, 5);
    expect(mos(clean)).toBeGreaterThan(4.3);
    const scores = [1, 3, 8, 20].map((lossPercent) => rFactor({ lossPercent, jitterMs: 0, roundTripMs: 0 }));
    // `sort` works in place, so without the copy the array would be compared with itself and pass
    // in any order.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('reads MOS on the G.107 curve, kept within 1 … 4.5', () => {
    expect(mos(-10)).toBe(1);
    expect(mos(120)).toBe(4.5);
    expect(mos(50)).toBeCloseTo(2.58, 2);
    expect(mos(70)).toBeCloseTo(3.6, 1);
    expect(mos(80)).toBeCloseTo(4.02, 2);
  });

  it('counts bad figures from outside as the worst, never as better than clean', () => {
    expect(rFactor({ lossPercent: 250, jitterMs: 0, roundTripMs: 0 })).toBe(
      rFactor({ lossPercent: 100, jitterMs: 0, roundTripMs: 0 }),
    );
    // Negatives count as 0, leaving the fixed 40 ms of delay.
    expect(rFactor({ lossPercent: -5, jitterMs: -5, roundTripMs: -5 })).toBe(
      rFactor({ lossPercent: 0, jitterMs: 0, roundTripMs: 0 }),
    );
  });
});
