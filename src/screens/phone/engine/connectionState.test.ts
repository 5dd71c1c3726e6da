/*
 * Checks the connection's transition function in two passes: a grid of each phase against each
 * event for the resulting phase, and a shorter table for the error text and countdown an event
 * leaves behind. The grid is text, parsed at load into one test case per cell, so it reads like
 * the transition table it mirrors.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Phase } from '../state/phoneState';
import { connectionTransition, type ConnectionEvent, type ConnectionState } from './connectionState';

/**
 * One sample per event type. The `Record` type makes a new event fail to compile until it has a
 * sample, but its grid column must be added by hand.
 */
const EVENTS: Record<ConnectionEvent['type'], ConnectionEvent> = {
  connect: { type: 'connect' },
  'no-account': { type: 'no-account' },
  fail: { type: 'fail', error: 'The phone settings are not valid.' },
  'retry-now': { type: 'retry-now' },
  'retry-at': { type: 'retry-at', at: 9000 },
  lost: { type: 'lost' },
  registered: { type: 'registered' },
  stop: { type: 'stop' },
};

// From the phase of each row, the event of each column leads to the phase in the cell; "-" refuses.
const GRID = `
  from        connect     no-account  fail   retry-now   retry-at    lost        registered  stop
  off         connecting  no-access   error  -           -           -           -           off
  connecting  -           -           error  connecting  connecting  connecting  ready       off
  ready       -           -           error  connecting  connecting  connecting  -           off
  error       connecting  no-access   error  connecting  connecting  -           ready       off
  no-access   connecting  no-access   error  -           -           -           -           off
`;

const [header, ...rows] = GRID.trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/));
/**
 * The header's first word is `from`, so cell `i` belongs to `header[i + 1]`. In the `ready` row,
 * cell 6 is `-` and `header[7]` is `registered`: that event is refused there, and `to` becomes
 * null.
 */
const cases = rows.flatMap(([from, ...cells]) =>
  cells.map((to, i) => {
    const event = EVENTS[header[i + 1] as ConnectionEvent['type']];
    return [from as Phase, event.type, to === '-' ? null : (to as Phase), event] as const;
  }),
);

describe('the connection state machine', () => {
  it.each(cases)('%s + %s → %s', (from, _type, to, event) => {
    const warn = vi.fn();
    const state: ConnectionState = { phase: from, error: 'Old text', retryAt: 4000 };
    const next = connectionTransition(state, event, warn);
    if (to === null) {
      // A refusal hands back the very same object, so a caller can tell it by identity.
      expect(next).toBe(state);
      expect(warn).toHaveBeenCalledOnce();
    } else {
      expect(next.phase).toBe(to);
      expect(warn).not.toHaveBeenCalled();
    }
  });

  // The starting values are non-null on purpose: `retry-now` must keep the old text and `lost` the
  // old countdown of 4000, while the others clear or replace them.
  it.each<[ConnectionEvent, Pick<ConnectionState, 'error' | 'retryAt'>]>([
    [{ type: 'connect' }, { error: null, retryAt: null }],
    [
      { type: 'fail', error: 'Refused.' },
      { error: 'Refused.', retryAt: null },
    ],
    [{ type: 'retry-now' }, { error: 'Old text', retryAt: null }],
    [
      { type: 'retry-at', at: 9000 },
      { error: null, retryAt: 9000 },
    ],
    [{ type: 'lost' }, { error: null, retryAt: 4000 }],
    [{ type: 'registered' }, { error: null, retryAt: null }],
    [{ type: 'stop' }, { error: null, retryAt: null }],
  ])('%j sets the error text and the countdown', (event, fields) => {
    const state: ConnectionState = { phase: 'error', error: 'Old text', retryAt: 4000 };
    // `lost` is refused in `error` and would return the old fields untouched, so its row starts
    // from `ready`.
    const from = event.type === 'lost' ? { ...state, phase: 'ready' as const } : state;
    expect(connectionTransition(from, event, () => {})).toMatchObject(fields);
  });
});
