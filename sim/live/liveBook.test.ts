// The live-call book's rules on a fake clock, read through the rows GET /pbx/live/mine gives:
// what each router event makes of a call, who may hold it, how long ended calls stay listed.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { CallBook, type CallRecord, type NewCall } from '../sip/callBook';
import { ENDED_KEPT_MS, LiveBook, type Directory } from './liveBook';
import { liveRowsFor } from './liveRows';

const START = Date.UTC(2026, 0, 5, 9, 0, 0);
const PC = 'Velm-Call-Desktop/3.1.11 call-waiting';
const STAFF: Record<string, { extension: string; fullName: string }> = {
  '201': { extension: '201', fullName: 'Amara Perera' },
  '202': { extension: '202', fullName: 'Dilan Fernando' },
};
const directory: Directory = {
  bySipUsername: (username) => STAFF[username] ?? null,
  byExtension: (extension) => STAFF[extension] ?? null,
};

let clock: FakeClock;
let calls: CallBook;
let book: LiveBook;

beforeEach(() => {
  clock = new FakeClock(START);
  calls = new CallBook(clock);
  book = new LiveBook(clock, directory);
});

/** A call as the router records it, started in the book, with a leg ringing each of `legs`. */
function start(
  call: Partial<NewCall> & Pick<NewCall, 'from' | 'to'>,
  { withheld = false, legs = call.to }: { withheld?: boolean; legs?: string[] } = {},
): CallRecord {
  const record = calls.add({
    kind: 'direct',
    fromName: null,
    lang: null,
    waited: null,
    sipCallId: `invite-${call.from}`,
    caller: { username: call.from, sipCallId: `invite-${call.from}` },
    ...call,
  });
  book.started(record, { withheld });
  for (const to of legs) calls.addLeg(record, to, `leg-${to}`);
  return record;
}

function answer(record: CallRecord, username: string, userAgent: string | null = PC): void {
  record.legs.forEach((l) => (l.status = l.to === username ? 200 : 487));
  calls.answer(record, { username, sipCallId: `leg-${username}` }, username);
  book.answered(record, { username, userAgent });
}

function end(record: CallRecord, status?: number): void {
  calls.end(record, 'caller', status);
  book.ended(record);
}

const rows = (extension: string | null) => liveRowsFor(book, extension);
const call = (record: CallRecord) => {
  const found = book.byId(record.id);
  if (!found) throw new Error(`${record.id} is not in the book`);
  return found;
};

describe('a call an agent places to a colleague', () => {
  it('rings with the dial note, connects with where it was answered, and leaves an ended row', async () => {
    const record = start({ from: '201', to: ['202'] });
    expect(rows('201').calls).toEqual([
      {
        callRef: record.callRef,
        phase: 'RINGING',
        callerExtension: '201',
        currentExtension: null,
        caller: '201',
        dnis: '202',
        answeredEndpoint: null,
        answeredDevice: null,
        answeredAt: null,
        startedAt: '2026-01-05T09:00:00.000Z',
        endedAt: null,
        sipCallId: 'invite-201',
        note: 'Calling…',
        heldSide: null,
        audio: [],
      },
    ]);
    book.ringing(record);
    expect(rows('201').calls[0].note).toBe('Ringing…');
    // The colleague it rings sees it too, as a call ringing them.
    expect(rows('202').calls.map((r) => r.phase)).toEqual(['RINGING']);

    await clock.advance(4000);
    answer(record, '202');
    expect(rows('202').calls[0]).toMatchObject({
      phase: 'BRIDGED',
      currentExtension: '202',
      answeredEndpoint: 'WEB',
      answeredDevice: 'PC_APP',
      answeredAt: '2026-01-05T09:00:04.000Z',
      note: null,
    });

    await clock.advance(30_000);
    end(record);
    expect(rows('201')).toEqual({
      calls: [],
      ended: [
        {
          sipCallId: 'invite-201',
          answered: true,
          to: '202',
          toName: 'Dilan Fernando',
          endedAt: '2026-01-05T09:00:34.000Z',
          outcome: null,
          title: null,
          detail: null,
          callRef: record.callRef,
        },
      ],
    });
    // Only the agent who placed a call gets its ended row.
    expect(rows('202')).toEqual({ calls: [], ended: [] });
  });

  it('explains a failure it knows more of than the SIP code', () => {
    end(start({ from: '201', to: ['299'] }, { legs: [] }), 404);
    expect(rows('201').ended[0]).toMatchObject({
      answered: false,
      outcome: 'NOT_FOUND',
      title: 'No one has extension 299',
    });
  });

  it('keeps ended rows for ten minutes', async () => {
    end(start({ from: '201', to: ['202'] }), 486);
    await clock.advance(ENDED_KEPT_MS - 1);
    expect(rows('201').ended).toHaveLength(1);
    await clock.advance(1);
    expect(rows('201').ended).toHaveLength(0);
  });
});

describe('a queue call', () => {
  it.each([
    ['shows the caller’s number', false, '+94772223344'],
    ['hides a withheld number', true, null],
  ])('%s', (_case, withheld, caller) => {
    start({ kind: 'queue', from: '+94772223344', to: ['201'] }, { withheld });
    expect(rows('201').calls[0]).toMatchObject({
      phase: 'RINGING',
      callerExtension: null,
      caller,
      dnis: null,
      sipCallId: null,
      note: null,
    });
  });

  it.each([
    ['the desktop program', PC, 'PC_APP'],
    ['another softphone', 'SIP.js/0.21.2', 'BROWSER'],
    ['a softphone that names nothing', null, 'BROWSER'],
  ])('answered on %s shows that device', (_case, userAgent, device) => {
    const record = start({ kind: 'queue', from: '+94772223344', to: ['201', '202'] });
    answer(record, '201', userAgent);
    expect(rows('201').calls[0]).toMatchObject({ currentExtension: '201', answeredDevice: device });
    // The agent it no longer rings does not see it.
    expect(rows('202').calls).toEqual([]);
  });

  it.each([
    ['PHONE_APP', 'APP'],
    ['BROWSER', 'WEB'],
    ['PC_APP', 'WEB'],
  ] as const)('parked on %s is live there', (device, endpoint) => {
    const record = start({ kind: 'queue', from: '+94772223344', to: ['201'] }, { legs: [] });
    book.parked(record, { username: '201', device });
    expect(rows('201').calls[0]).toMatchObject({
      phase: 'BRIDGED',
      currentExtension: '201',
      answeredDevice: device,
      answeredEndpoint: endpoint,
    });
    expect(call(record).parked).toBe(true);
    expect(book.busy('201')).toBe(true);
  });

  it('moved to a PC is live there, and not held', () => {
    const record = start({ kind: 'queue', from: '+94772223344', to: ['201'] }, { legs: [] });
    book.parked(record, { username: '201', device: 'PHONE_APP' });
    book.hold(call(record), '201', true);
    book.answered(record, { username: '201', userAgent: PC });
    expect(rows('201').calls[0]).toMatchObject({
      answeredDevice: 'PC_APP',
      answeredEndpoint: 'WEB',
      heldSide: null,
    });
    expect(call(record).parked).toBe(false);
  });
});

describe('holding', () => {
  function connected() {
    const record = start({ from: '201', to: ['202'] });
    answer(record, '202');
    return call(record);
  }

  it.each([
    ['the caller holds the callee', '201', true, null, { ok: true, side: 'B', changed: true }, 'B'],
    ['the callee holds the caller', '202', true, null, { ok: true, side: 'A', changed: true }, 'A'],
    ['holding twice changes nothing', '201', true, 'B', { ok: true, side: 'B', changed: false }, 'B'],
    ['the holder releases', '201', false, 'B', { ok: true, side: 'B', changed: true }, null],
    ['releasing a call not held', '202', false, null, { ok: true, side: 'A', changed: false }, null],
    ['the held side cannot release', '202', false, 'B', { ok: false, status: 409 }, 'B'],
    ['the held side cannot hold back', '202', true, 'B', { ok: false, status: 409 }, 'B'],
    ['someone not on the call', '203', true, null, { ok: false, status: 403 }, null],
  ] as const)('%s', (_case, by, on, before, result, after) => {
    const live = connected();
    live.heldSide = before;
    expect(book.hold(live, by, on)).toMatchObject(result);
    expect(rows('201').calls[0].heldSide).toBe(after);
  });

  it.each([
    ['still ringing', (record: CallRecord) => void record, 'The call is not connected yet.'],
    ['ended', (record: CallRecord) => end(record), 'This call has already ended.'],
  ])('refuses a call %s', (_case, then, message) => {
    const record = start({ from: '201', to: ['202'] });
    then(record);
    expect(book.hold(call(record), '201', true)).toEqual({ ok: false, status: 409, message });
  });

  it('forgets who held a call once it ends', () => {
    const live = connected();
    book.hold(live, '201', true);
    end(live.record);
    expect(live.heldSide).toBeNull();
  });
});

describe('audio and lookups', () => {
  it('lists each agent’s reported audio on the call', () => {
    const record = start({ from: '201', to: ['202'] });
    answer(record, '202');
    book.setAudio(call(record), '202', { micOff: true, onSpeaker: false });
    book.setAudio(call(record), '201', { micOff: false, onSpeaker: true });
    book.setAudio(call(record), '202', { micOff: false, onSpeaker: false });
    expect(rows('201').calls[0].audio).toEqual([
      { extension: '202', micOff: false, onSpeaker: false },
      { extension: '201', micOff: false, onSpeaker: true },
    ]);
  });

  it('counts only connected calls as busy', () => {
    const record = start({ from: '201', to: ['202'] });
    expect([book.busy('201'), book.busy('202')]).toEqual([false, false]);
    answer(record, '202');
    expect([book.busy('201'), book.busy('202'), book.busy('203')]).toEqual([true, true, false]);
    end(record);
    expect(book.busy('202')).toBe(false);
  });

  it('finds a reference’s live call before an ended one', () => {
    const first = start({ from: '201', to: ['202'], callRef: 'R-1' });
    const second = start({ from: '202', to: ['201'], callRef: 'R-1' });
    const third = start({ from: '201', to: ['202'], callRef: 'R-1' });
    end(third);
    expect(book.byRef('R-1')?.record).toBe(second);
    end(second);
    end(first);
    expect(book.byRef('R-1')?.record).toBe(third);
    expect(book.byRef('R-2')).toBeUndefined();
  });

  it('gives no rows to someone without an extension', () => {
    start({ from: '201', to: ['202'] });
    expect(rows(null)).toEqual({ calls: [], ended: [] });
  });
});
