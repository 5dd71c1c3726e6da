/*
 * Runs every pair of situation and event through the calls' state machine and compares the outcome
 * with a text grid. The grid's rows pick a start slice, its columns pick an event, and the parsed
 * cells become the cases of one parameterised test. That test checks only which situation a move
 * leads to, so the tests after it check the fields of the records. The fixtures are shared between
 * cases, which works because a transition builds new objects and leaves its input as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallRecord, WaitingRecord } from '../state/phoneState';
import {
  callSituation,
  callTransition,
  type CallEvent,
  type CallSituation,
  type CallSlice,
} from './callState';

/**
 * The other call records here spread this one, so a change to a field reaches nearly all fixtures.
 * The machine reads the stage from `state`, `held` and `stage` alone; the remaining fields matter
 * to the tests that compare whole records.
 */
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
const ACTIVE: CallRecord = { ...RINGING_IN, state: 'active', startedAt: 2000 };
/**
 * The hold time is earlier than the 7000 used by the events, so a test can tell a kept time from a
 * newly stamped one.
 */
const HELD: CallRecord = { ...ACTIVE, held: true, heldAt: 3000 };
/**
 * It inherits the `incoming` state, which is why hold-answer and end-answer lead to an incoming
 * situation in the grid: the waiting call becomes current first and is established by a later
 * event.
 */
const SECOND: CallRecord = { ...RINGING_IN, number: '0719998877', name: 'Kumari Silva', callRef: 'CR-2' };
const WAITING: WaitingRecord = {
  number: SECOND.number,
  name: SECOND.name,
  callRef: 'CR-2',
  lang: null,
  since: 4000,
};
/**
 * 3500 differs from the hold time of `HELD` and from the event times, so the result shows whose
 * time survived.
 */
const BEHIND: CallRecord = { ...ACTIVE, number: '0112223344', callRef: 'CR-3', held: true, heldAt: 3500 };

const alone = (call: CallRecord | null): CallSlice => ({ call, waiting: null, other: null });
/**
 * The type demands a slice for each situation, so a new situation does not compile until it gets
 * one here. Each slice must also classify as its own key, which the grid test asserts before it
 * applies the event.
 */
const SLICES: Record<CallSituation, CallSlice> = {
  idle: alone(null),
  incoming: alone(RINGING_IN),
  calling: alone(CALLING),
  ringing: alone({ ...CALLING, stage: 'ringing' }),
  active: alone(ACTIVE),
  held: alone(HELD),
  'active+waiting': { call: ACTIVE, waiting: WAITING, other: null },
  'held+waiting': { call: HELD, waiting: WAITING, other: null },
  'incoming+held': { call: SECOND, waiting: null, other: BEHIND },
  'active+held': { call: { ...SECOND, state: 'active', startedAt: 5000 }, waiting: null, other: BEHIND },
  'held+held': {
    call: { ...SECOND, state: 'active', startedAt: 5000, held: true, heldAt: 6000 },
    waiting: null,
    other: BEHIND,
  },
};

/**
 * One sample per event type, again enforced by the type. The `end` sample always brings a
 * `waitingCall`, but the machine uses it only if a call waits and none is held: from `active` the
 * result is still `idle`.
 */
const EVENTS: Record<CallEvent['type'], CallEvent> = {
  ring: { type: 'ring', call: RINGING_IN },
  dial: { type: 'dial', call: CALLING },
  progress: { type: 'progress' },
  established: { type: 'established', at: 5000 },
  mute: { type: 'mute', muted: true },
  learn: { type: 'learn', view: { note: 'Dialled from the queue' } },
  hold: { type: 'hold', at: 7000 },
  release: { type: 'release' },
  wait: { type: 'wait', waiting: WAITING },
  'waiting-gone': { type: 'waiting-gone' },
  'hold-answer': { type: 'hold-answer', call: SECOND, at: 7000 },
  'end-answer': { type: 'end-answer', call: SECOND },
  swap: { type: 'swap', at: 7000 },
  'other-gone': { type: 'other-gone' },
  end: { type: 'end', at: 7000, waitingCall: SECOND },
  reset: { type: 'reset' },
  consult: {
    type: 'consult',
    consult: { destination: '202', name: 'Dilan Fernando', startedAt: 7000, answered: false },
    at: 7000,
  },
  'consult-answered': { type: 'consult-answered', at: 8000 },
  'consult-back': { type: 'consult-back' },
  'consult-drop': { type: 'consult-drop', heldAt: 3000 },
};

// From the situation of each row, the event of each column leads to the situation in the cell;
// "-" refuses. Columns: ring dial progress established mute learn hold release wait waiting-gone
// hold-answer end-answer swap other-gone end reset consult consult-answered consult-back
// consult-drop.
const GRID = `
  from            ring      dial     progress established  mute            learn           hold          release         wait            waiting-gone hold-answer    end-answer swap         other-gone end       reset  consult  consult-answered  consult-back  consult-drop
  idle            incoming  calling  -        -            -               -               -             -               -               -            -              -          -            -          -         idle  -        -                 -             -
  incoming        -         -        -        active       -               incoming        -             -               -               -            -              -          -            -          idle      idle  -        -                 -             -
  calling         -         -        ringing  active       -               calling         -             -               -               -            -              -          -            -          idle      idle  -        -                 -             -
  ringing         -         -        -        active       -               ringing         -             -               -               -            -              -          -            -          idle      idle  -        -                 -             -
  active          -         -        -        -            active          active          held          -               active+waiting  -            -              -          -            -          idle      idle  held     -                 -             -
  held            -         -        -        -            held            held            -             active          held+waiting    -            -              -          -            -          idle      idle  held     held              active        held
  active+waiting  -         -        -        -            active+waiting  active+waiting  held+waiting  -               -               active       incoming+held  incoming   -            -          incoming  idle  -        -                 -             -
  held+waiting    -         -        -        -            held+waiting    held+waiting    -             active+waiting  -               held         incoming+held  incoming   -            -          incoming  idle  -        -                 -             -
  incoming+held   -         -        -        active+held  -               incoming+held   -             -               -               -            -              -          -            incoming   held      idle  -        -                 -             -
  active+held     -         -        -        -            active+held     active+held     held+held     -               -               -            -              -          active+held  active     held      idle  -        -                 -             -
  held+held       -         -        -        -            held+held       held+held       -             active+held     -               -            -              -          active+held  held       held      idle  -        -                 -             -
`;

/**
 * Cells are split on runs of whitespace, so the column alignment is free, but a cell can't be left
 * blank: the later ones would shift to the wrong event. That is why a refusal needs its "-".
 */
const [header, ...rows] = GRID.trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/));
/**
 * One case per cell, which makes 11 rows by 20 events, or 220 cases.
 */
const cases = rows.flatMap(([from, ...cells]) =>
  cells.map((to, i) => {
    // `cells` no longer holds the `from` column while `header` still does, hence the offset. In
    // the `idle` row, cell 0 is `incoming` and belongs to `header[1]`, which is `ring`.
    const event = EVENTS[header[i + 1] as CallEvent['type']];
    // The first three items fill the placeholders of the test title in this order; a refusal
    // becomes null there.
    return [from as CallSituation, event.type, to === '-' ? null : (to as CallSituation), event] as const;
  }),
);

describe('the calls’ state machine', () => {
  // Compares names in both directions, so a row or column that is missing, repeated or misspelt
  // can't silently shrink the coverage.
  it('has a row for every situation and a column for every event', () => {
    expect(rows.map(([from]) => from).sort()).toEqual(Object.keys(SLICES).sort());
    // `slice` drops the `from` heading and also makes a copy, so sorting does not reorder `header`
    // itself.
    expect(header.slice(1).sort()).toEqual(Object.keys(EVENTS).sort());
  });

  it.each(cases)('%s + %s → %s', (from, _type, to, event) => {
    const warn = vi.fn();
    const slice = SLICES[from];
    // Guards the fixture: with a wrong start slice, the result below would say nothing about this
    // row.
    expect(callSituation(slice)).toBe(from);
    const next = callTransition(slice, event, warn);
    if (to === null) {
      // Identity, not equality: a refused event must hand back the very same slice, with one
      // warning.
      expect(next).toBe(slice);
      expect(warn).toHaveBeenCalledOnce();
    } else {
      expect(callSituation(next)).toBe(to);
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it('answering stamps the start and clears the outgoing stage and note', () => {
    // The note is filled in and the stage is `ringing`, so that clearing both is visible in the
    // result.
    const ringingOut = { ...CALLING, stage: 'ringing' as const, note: 'Dialled from the queue' };
    expect(callTransition(alone(ringingOut), { type: 'established', at: 5000 }, () => {}).call).toEqual({
      ...ringingOut,
      state: 'active',
      startedAt: 5000,
      stage: null,
      note: null,
    });
  });

  it('hold and answer parks the current call behind the waiting one, without the colleague’s view', () => {
    // Both fields describe the colleague's side and are null in `ACTIVE`; they are set here to
    // prove that parking the call wipes them.
    const current = { ...ACTIVE, heldBy: { since: 1 }, peer: { micOff: true, onSpeaker: false } };
    const next = callTransition(
      { call: current, waiting: WAITING, other: null },
      EVENTS['hold-answer'],
      () => {},
    );
    expect(next).toEqual({
      call: SECOND,
      waiting: null,
      other: { ...current, held: true, heldAt: 7000, heldBy: null, peer: null },
    });
    // A call already on hold keeps its time.
    const kept = callTransition(SLICES['held+waiting'], EVENTS['hold-answer'], () => {});
    // 3000 comes from `HELD`; the event's own time, 7000, is used only when the call had no hold
    // time yet.
    expect(kept.other?.heldAt).toBe(3000);
  });

  // Unlike hold and answer, a swap restarts the hold time even for a call already on hold: the
  // current one was held at 6000 and ends up with 7000.
  it('a swap exchanges the calls: the held one comes back, the current one is held from now', () => {
    const slice = SLICES['held+held'];
    expect(callTransition(slice, EVENTS.swap, () => {})).toEqual({
      call: { ...BEHIND, held: false, heldAt: null },
      waiting: null,
      other: { ...slice.call, held: true, heldAt: 7000 },
    });
  });

  it('when the current call ends, the held call takes over still held, else the waiting one rings from now', () => {
    // `BEHIND` comes back unchanged with its 3500, although the event carries both a later time
    // and a waiting call: a held call wins over `waitingCall`.
    expect(callTransition(SLICES['active+held'], EVENTS.end, () => {})).toEqual(alone(BEHIND));
    // `SECOND` has a ring start of 1000, replaced by the time of the end, so its ringing counts
    // from when it became current.
    expect(callTransition(SLICES['active+waiting'], EVENTS.end, () => {})).toEqual(
      alone({ ...SECOND, ringStartedAt: 7000 }),
    );
  });

  it('merges what the server said into the current call, and ignores a change without one', () => {
    // The view overrides the fields it names, such as CR-1 becoming CR-9, and leaves the rest of
    // the record alone.
    const view = { callRef: 'CR-9', heldBy: { since: 8000 }, peer: { micOff: false, onSpeaker: true } };
    expect(callTransition(SLICES.active, { type: 'learn', view }, () => {}).call).toEqual({
      ...ACTIVE,
      ...view,
    });
    // `idle` has no move for `mute`, so this is a plain refusal that returns the same object.
    expect(callTransition(SLICES.idle, { type: 'mute', muted: true }, () => {})).toBe(SLICES.idle);
  });
});
