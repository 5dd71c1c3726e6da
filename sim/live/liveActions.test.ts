// The operations on an agent's live calls, with the phone system recorded: who may act on a call,
// what the phone system is asked to do, and the refusals set up in advance.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { DEFAULT_SIM_SETTINGS } from '../config';
import { makeSecrets, SimDatabase, type Secrets, type Staff } from '../database';
import { CallBook, type CallRecord } from '../sip/callBook';
import { directoryOf } from './directory';
import { LiveActions, type LivePhone } from './liveActions';
import { LiveBook } from './liveBook';

let secrets: Secrets;
let store: SimDatabase;
let calls: CallBook;
let book: LiveBook;
let actions: LiveActions;
let asked: unknown[][];
let pcsThere: number;

beforeAll(async () => {
  secrets = await makeSecrets('x');
});

beforeEach(() => {
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
  store = new SimDatabase(secrets, { ...DEFAULT_SIM_SETTINGS }, clock);
  calls = new CallBook(clock);
  book = new LiveBook(clock, directoryOf(store));
  asked = [];
  pcsThere = 1;
  const phone: LivePhone = {
    holdNotice: (...args) => asked.push(['holdNotice', ...args]) > 0,
    decline: (...args) => void asked.push(['decline', ...args]),
    moveHere: (...args) => (asked.push(['moveHere', ...args]), pcsThere),
    transfer: (...args) => (asked.push(['transfer', ...args]), null),
    consult: (...args) => (asked.push(['consult', ...args]), { status: 409, message: 'unused' }),
    completeConsult: () => 'unused',
    cancelConsult: () => false,
  };
  actions = new LiveActions(book, phone);
});

const person = (name: string): Staff => {
  const found = store.byUsername(name);
  if (!found) throw new Error(name);
  return found;
};

/** A queue call from a parent to amara (201), ringing, answered or parked on her phone. */
function queueCall(state: 'ringing' | 'answered' | 'parked', callRef = 'R-1'): CallRecord {
  const record = calls.add({
    kind: 'queue',
    from: '+94772223344',
    fromName: null,
    to: ['201'],
    lang: null,
    waited: null,
    sipCallId: 'invite-1',
    caller: { username: '+94772223344', sipCallId: 'invite-1' },
    callRef,
  });
  book.started(record, { withheld: false });
  if (state === 'parked') {
    calls.park(record, '201');
    book.parked(record, { username: '201', device: 'PHONE_APP' });
    return record;
  }
  const leg = calls.addLeg(record, '201', 'leg-1');
  if (state === 'answered') {
    leg.status = 200;
    calls.answer(record, { username: '201', sipCallId: 'leg-1' }, '201');
    book.answered(record, { username: '201', userAgent: 'Velm-Call-Desktop/3.1.11' });
  }
  return record;
}

describe('whose call it is', () => {
  it.each([
    ['an unknown reference', 'amara', 'R-404', 404, 'No live call has the reference R-404.'],
    ['another agent’s call', 'dilan', 'R-1', 403, 'This call is not one of yours.'],
    ['someone with no extension', 'ravi', 'R-1', 403, 'This call is not one of yours.'],
  ])('refuses %s', (_case, who, ref, status, message) => {
    queueCall('answered');
    expect(actions.hold(person(who), ref, true)).toEqual({ ok: false, status, message });
    expect(actions.audio(person(who), ref, { micOff: true, onSpeaker: false })).toMatchObject({ status });
    expect(asked).toEqual([]);
  });

  it('refuses a call that has ended', () => {
    const record = queueCall('answered');
    calls.end(record, 'caller');
    book.ended(record);
    expect(actions.hold(person('amara'), 'R-1', true)).toEqual({
      ok: false,
      status: 409,
      message: 'This call has already ended.',
    });
  });
});

describe('hold', () => {
  it('holds the caller, who hears music unless it is off for them, and releases them', () => {
    const record = queueCall('answered');
    expect(actions.hold(person('amara'), 'R-1', true)).toEqual({ ok: true, value: { heldSide: 'A' } });
    expect(actions.hold(person('amara'), 'R-1', true)).toEqual({ ok: true, value: { heldSide: 'A' } });
    actions.setHoldMusic('+94772223344', false);
    expect(actions.hold(person('amara'), 'R-1', false)).toEqual({ ok: true, value: { heldSide: null } });
    expect(actions.hold(person('amara'), 'R-1', true).ok).toBe(true);
    // Holding again while held tells the party nothing new.
    expect(asked).toEqual([
      ['holdNotice', record.id, 'A', { held: true, music: true }],
      ['holdNotice', record.id, 'A', { held: false, music: false }],
      ['holdNotice', record.id, 'A', { held: true, music: false }],
    ]);
  });

  it('refuses the next holds as set up, after checking whose call it is', () => {
    queueCall('answered');
    actions.refuseNext('hold', 503, 'The phone system is busy', 2);
    actions.refuseNext('move', 400, 'Not now', 1);
    expect(actions.hold(person('dilan'), 'R-1', true)).toMatchObject({ status: 403 });
    const refused = { ok: false, status: 503, message: 'The phone system is busy' };
    expect(actions.hold(person('amara'), 'R-1', true)).toEqual(refused);
    expect(actions.hold(person('amara'), 'R-1', true)).toEqual(refused);
    expect(actions.hold(person('amara'), 'R-1', true).ok).toBe(true);
    expect(asked).toHaveLength(1);
  });
});

describe('decline', () => {
  it('asks the phone system to stop ringing the agent', () => {
    const record = queueCall('ringing');
    expect(actions.decline(person('amara'), 'R-1')).toEqual({ ok: true, value: { ok: true } });
    expect(asked).toEqual([['decline', record.id, '201']]);
  });

  it('refuses a call that no longer rings them', () => {
    queueCall('answered');
    expect(actions.decline(person('amara'), 'R-1')).toEqual({
      ok: false,
      status: 409,
      message: 'This call is not ringing for you.',
    });
  });
});

describe('move', () => {
  it('rings the agent’s PCs with a call parked on their phone', () => {
    const record = queueCall('parked');
    expect(actions.move(person('amara'), 'R-1')).toEqual({ ok: true, value: { ok: true } });
    expect(asked).toEqual([['moveHere', record.id, '201', 'PC_APP']]);
  });

  it.each([
    ['no PC of theirs is connected', 'parked', 0, 409, 'No PC of yours is connected to the phone system.'],
    ['the call is not on another device', 'answered', 1, 400, 'This call cannot be moved from where it is.'],
  ] as const)('refuses when %s', (_case, state, pcs, status, message) => {
    queueCall(state);
    pcsThere = pcs;
    expect(actions.move(person('amara'), 'R-1')).toEqual({ ok: false, status, message });
  });

  it('refuses the next move as set up', () => {
    queueCall('parked');
    actions.refuseNext('move', 409, 'Your PC is busy', 1);
    expect(actions.move(person('amara'), 'R-1')).toEqual({
      ok: false,
      status: 409,
      message: 'Your PC is busy',
    });
    expect(asked).toEqual([]);
    expect(actions.move(person('amara'), 'R-1').ok).toBe(true);
  });
});

describe('audio', () => {
  it('records the agent’s microphone and speaker on the call', () => {
    const record = queueCall('answered');
    expect(actions.audio(person('amara'), 'R-1', { micOff: true, onSpeaker: true }).ok).toBe(true);
    expect([...(book.byId(record.id)?.audio ?? [])]).toEqual([['201', { micOff: true, onSpeaker: true }]]);
  });
});
