import { describe, expect, it, vi } from 'vitest';
import type { CallRecord } from '../state/phoneState';
import { callStage, callTransition, type CallEvent, type CallStage } from './callState';

const RINGING_IN: CallRecord = {
  state: 'incoming',
  direction: 'in',
  number: '0771234567',
  name: 'Nimal Perera',
  callRef: 'CR-1',
  lang: null,
  waitedSec: null,
  moved: false,
  ringStartedAt: 1000,
  startedAt: null,
  muted: false,
  held: false,
  heldAt: null,
  consult: null,
  stage: null,
  note: null,
  sipCallId: null,
  heldBy: null,
  peer: null,
};
const CALLING: CallRecord = { ...RINGING_IN, state: 'outgoing', direction: 'out', stage: 'calling' };

const CALLS: Record<CallStage, CallRecord | null> = {
  idle: null,
  incoming: RINGING_IN,
  calling: CALLING,
  ringing: { ...CALLING, stage: 'ringing' },
  active: { ...RINGING_IN, state: 'active', startedAt: 2000 },
};

const EVENTS: Record<CallEvent['type'], CallEvent> = {
  ring: { type: 'ring', call: RINGING_IN },
  dial: { type: 'dial', call: CALLING },
  progress: { type: 'progress' },
  established: { type: 'established', at: 5000 },
  mute: { type: 'mute', muted: true },
  end: { type: 'end' },
  reset: { type: 'reset' },
};

// From the stage of each row, the event of each column leads to the stage in the cell; "-" refuses.
const GRID = `
  from      ring      dial     progress  established  mute    end   reset
  idle      incoming  calling  -         -            -       -     idle
  incoming  -         -        -         active       -       idle  idle
  calling   -         -        ringing   active       -       idle  idle
  ringing   -         -        -         active       -       idle  idle
  active    -         -        -         -            active  idle  idle
`;

const [header, ...rows] = GRID.trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/));
const cases = rows.flatMap(([from, ...cells]) =>
  cells.map((to, i) => {
    const event = EVENTS[header[i + 1] as CallEvent['type']];
    return [from as CallStage, event.type, to === '-' ? null : (to as CallStage), event] as const;
  }),
);

describe('the call state machine', () => {
  it.each(cases)('%s + %s → %s', (from, _type, to, event) => {
    const warn = vi.fn();
    const call = CALLS[from];
    const next = callTransition(call, event, warn);
    if (to === null) {
      expect(next).toBe(call);
      expect(warn).toHaveBeenCalledOnce();
    } else {
      expect(callStage(next)).toBe(to);
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it('answering stamps the start and clears the outgoing stage and note', () => {
    const ringingOut = { ...CALLING, stage: 'ringing' as const, note: 'Dialled from the queue' };
    expect(callTransition(ringingOut, { type: 'established', at: 5000 }, () => {})).toEqual({
      ...ringingOut,
      state: 'active',
      startedAt: 5000,
      stage: null,
      note: null,
    });
  });

  it('merges a call change into the current call, and ignores it without one', () => {
    const active = CALLS.active;
    expect(callTransition(active, { type: 'mute', muted: true }, () => {})).toEqual({
      ...active,
      muted: true,
    });
    expect(callTransition(null, { type: 'mute', muted: true }, () => {})).toBeNull();
  });
});
