/*
 * Checks when a second call may wait behind the current one, and what becomes of both calls
 * afterwards. A table covers the pure rule `mayWait`; the other tests drive a started engine,
 * where `talking()` establishes the first call, `ring()` delivers another, and then an engine
 * operation or a caller's hang-up decides the outcome. The results are read from the engine's
 * state, from the `did` list of each fake invitation, from the requests the fake server recorded,
 * and from the tone and event spies. The clock is faked, so times and durations are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, PARENT_B, settle, startedEngine } from '../../../../test/engineHarness';
import { failure } from '../../../../test/fakes/fakeLiveServer';
import { FakeInvitation } from '../../../../test/fakes/fakeSip';
import type { CallRecord } from '../state/phoneState';
import { mayWait, type WaitingFacts } from './callWaiting';

/**
 * Serves only the `mayWait` table, whose rows spread it and change the one field they are about.
 */
const ACTIVE: CallRecord = {
  state: 'active',
  direction: 'in',
  number: '0771234567',
  name: null,
  callRef: 'CR-A',
  lang: null,
  waitedSec: null,
  moved: false,
  ringStartedAt: 1,
  startedAt: 2,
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

beforeEach(() => {
  vi.useFakeTimers();
  // A round start time from which the expected values are worked out: a ring start of 1_005_000
  // means five seconds into the test.
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  // The engine cleanup runs while the fake clock is still installed, and `finally` restores the
  // real one even if the cleanup fails, so a broken test does not pass its fake timers on to the
  // next.
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

describe('may a second INVITE wait', () => {
  // Every fact here allows waiting. Each refusing row changes a single fact, so its `false` can be
  // put down to that fact alone; the first row, with no change, proves that the baseline itself
  // gives `true`.
  const ELIGIBLE: WaitingFacts = {
    callWaiting: true,
    busyBeside: false,
    call: ACTIVE,
    groupCall: false,
    moved: false,
  };
  const cases: Array<[string, Partial<WaitingFacts>, boolean]> = [
    ['an established call, call waiting on', {}, true],
    ['a held current call', { call: { ...ACTIVE, held: true } }, true],
    ['without the call-waiting flag', { callWaiting: false }, false],
    ['while a call waits, is held behind, or is closing', { busyBeside: true }, false],
    [
      'during a consult',
      { call: { ...ACTIVE, consult: { destination: '204', name: null, startedAt: 0, answered: false } } },
      false,
    ],
    ['during a group call', { groupCall: true }, false],
    ['for a moved call', { moved: true }, false],
    ['while the current call still rings', { call: { ...ACTIVE, state: 'incoming' } }, false],
    ['while dialling out', { call: { ...ACTIVE, state: 'outgoing' } }, false],
    ['without a call', { call: null }, false],
  ];
  it.each(cases)('%s: %s', (_name, facts, allowed) => {
    // The merge is shallow, so a row that overrides `call` must supply a whole record or null.
    expect(mayWait({ ...ELIGIBLE, ...facts })).toBe(allowed);
  });
});

describe('a second call', () => {
  it('waits behind the established call, with its beeps and its record', async () => {
    const t = await startedEngine({ callWaiting: true });
    await t.talking();
    // Taken before the second call arrives, to show below that the current record is left as it
    // was.
    const first = t.state().call;
    const second = t.ring(PARENT_B);
    // An empty list means that the invitation was neither accepted nor rejected: it is left
    // pending while the call waits.
    expect(second.did).toEqual([]);
    expect(t.state()).toMatchObject({
      call: first,
      waiting: { number: '+94719998877', name: 'Kumari Silva', callRef: 'CR-B', since: 1_000_000 },
      other: null,
    });
    expect(t.tones.startWaiting).toHaveBeenCalledOnce();
    expect(t.events.onWaiting).toHaveBeenCalledWith(expect.objectContaining({ number: '+94719998877' }));
    // The one ring belongs to the first call; a waiting call is announced through `onWaiting`
    // instead.
    expect(t.events.onRing).toHaveBeenCalledTimes(1);
  });

  // Each row names the reason, the engine's flags and the steps that bring the engine into the
  // refusing situation before one more call arrives.
  const refusals: Array<
    [string, { callWaiting: boolean }, (t: Awaited<ReturnType<typeof startedEngine>>) => Promise<unknown>]
  > = [
    ['without the call-waiting flag', { callWaiting: false }, (t) => t.talking()],
    ['while the first call still rings', { callWaiting: true }, async (t) => t.ring()],
    [
      'during a group call',
      { callWaiting: true },
      async (t) => {
        // Group membership goes by call reference, so it can be set before the call exists; CR-A
        // is the reference of the call that `talking()` establishes.
        t.groups.add('CR-A');
        await t.talking();
      },
    ],
    [
      'with a call held behind the current one',
      { callWaiting: true },
      async (t) => {
        await t.talking();
        t.ring(PARENT_B);
        await t.engine.holdAndAnswer();
        // Makes sure the setup really has a call held behind. Without this check, the 486 below
        // could come from some other reason and the row would still pass.
        expect(t.state().other).not.toBeNull();
      },
    ],
    [
      'while a call waits already',
      { callWaiting: true },
      async (t) => {
        await t.talking();
        t.ring(PARENT_B);
      },
    ],
  ];
  it.each(refusals)('is refused with 486 %s', async (_name, flags, before) => {
    const t = await startedEngine(flags);
    await before(t);
    const state = t.state();
    // Its own number and reference keep this call distinct from those the setup may have
    // delivered.
    const third = t.ring({ user: '0112345678', headers: { 'X-VELM-CallRef': 'CR-C' } });
    expect(third.did).toEqual(['reject 486']);
    // The same state object, not merely an equal one: a refused call must not cause any state
    // update.
    expect(t.state()).toBe(state);
  });

  it('a moved call never waits', async () => {
    const t = await startedEngine({ callWaiting: true });
    await t.talking();
    // Delivered straight to the user agent with the move header. The flag is on and a call is
    // established, the setup in which an ordinary second call does wait.
    const moved = t.sip.ua.deliver(new FakeInvitation({ headers: { 'X-VELM-Move': '1' } }));
    expect(moved.did).toEqual(['reject 486']);
    expect(t.state().waiting).toBeNull();
  });

  it('declined: the server is told, then it gets 486; the first call goes on', async () => {
    const t = await startedEngine({ callWaiting: true, callStages: true });
    // The decline is a request to the server that names the waiting call, so the fake needs a
    // route for CR-B.
    t.server.route('POST', '/pbx/live/CR-B/decline', {});
    const first = await t.talking();
    const second = t.ring(PARENT_B);
    await t.engine.declineWaiting();
    expect(t.server.paths('POST')).toEqual(['POST /pbx/live/CR-B/decline']);
    expect(second.did).toEqual(['reject 486']);
    expect(t.state()).toMatchObject({ waiting: null, call: { state: 'active', callRef: 'CR-A' } });
    expect(t.tones.stopWaiting).toHaveBeenCalled();
    // Nothing but the original accept: declining the second call must not touch the first.
    expect(first.did).toEqual(['accept']);
    expect(t.events.onMissed).not.toHaveBeenCalled();
  });

  // The two rows differ only in the reason that comes with the cancel: none at all, or a cause 200
  // saying the call was completed elsewhere.
  it.each([
    ['its caller gives up', null],
    ['another agent takes it', 'SIP;cause=200;text="Call completed elsewhere"'],
  ])('goes when %s, never as a missed call', async (_name, reason) => {
    const t = await startedEngine({ callWaiting: true });
    await t.talking();
    t.ring(PARENT_B).theyCancel(reason);
    // `elsewhere` stays null even in the second row, since the agent is still in the first call.
    expect(t.state()).toMatchObject({ waiting: null, elsewhere: null, call: { callRef: 'CR-A' } });
    expect(t.tones.stopWaiting).toHaveBeenCalled();
    expect(t.events.onMissed).not.toHaveBeenCalled();
  });

  it('rings as the current call once the first call ends, from then on', async () => {
    const t = await startedEngine({ callWaiting: true, callStages: true });
    const first = await t.talking();
    const second = t.ring(PARENT_B);
    await vi.advanceTimersByTimeAsync(5000);
    first.theyHangUp();
    // The call began to wait at 1_000_000 and the first one ended 5000 ms later, so its ringing
    // counts from 1_005_000 and not from its arrival. `ended` stays null because a call takes over
    // at once; the end is still reported through `onEnded`.
    expect(t.state()).toMatchObject({
      waiting: null,
      ended: null,
      call: { state: 'incoming', callRef: 'CR-B', ringStartedAt: 1_005_000 },
    });
    expect(t.tones.stopWaiting).toHaveBeenCalled();
    // Only now does the second call ring like any other, so `onRing` fires for it with the
    // promoted record.
    expect(t.events.onRing).toHaveBeenLastCalledWith(t.state().call);
    expect(t.events.onEnded).toHaveBeenLastCalledWith(
      expect.objectContaining({ callRef: 'CR-A' }),
      expect.anything(),
      false,
      true,
    );
    // Once promoted it is an ordinary incoming call, and the plain `answer()` works on it.
    await t.engine.answer();
    expect(second.did).toEqual(['accept']);
    expect(t.state().call?.state).toBe('active');
  });
});

describe('hold and answer', () => {
  it('holds the current call at the server, cuts its microphone and answers the waiting call', async () => {
    const t = await startedEngine({ callWaiting: true });
    const first = await t.talking();
    const second = t.ring(PARENT_B);
    await vi.advanceTimersByTimeAsync(2000);
    await t.engine.holdAndAnswer();
    // The whole list is compared, so this also proves that the hold is the only POST sent.
    expect(t.server.requests.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: '/pbx/live/CR-A/hold', body: { on: true } },
    ]);
    // The track is disabled but the call stays up; `first.did` below shows no BYE.
    expect(first.mediaValue!.track.enabled).toBe(false);
    expect(second.did).toEqual(['accept']);
    // The hold time is the start plus the 2000 ms that passed before the agent answered.
    expect(t.state()).toMatchObject({
      waiting: null,
      call: { state: 'active', callRef: 'CR-B', held: false },
      other: { callRef: 'CR-A', held: true, heldAt: 1_002_000, heldBy: null, peer: null },
    });
    expect(t.tones.stopWaiting).toHaveBeenCalled();
    // The audio element must play the new caller; had it kept the old stream, the agent would go
    // on hearing the held call.
    expect(t.element.srcObject).toBe(second.mediaValue!.remote);
    expect(first.did).toEqual(['accept']);
  });

  // The notice is the server's message, or a default text if it gave none, followed by the state
  // of the waiting call. The closing full stop and spaces of the message are dropped first, so
  // that the dash joins a clean sentence.
  const refused: Array<[string, Error, string]> = [
    [
      'with the server’s message',
      failure(409, 'The caller is being transferred.  '),
      'The caller is being transferred — the waiting call is still waiting.',
    ],
    [
      'without a message',
      failure(500),
      'The call could not be put on hold — the waiting call is still waiting.',
    ],
  ];
  it.each(refused)(
    'refused by the server %s: the notice says so and the call keeps waiting',
    async (_n, error, text) => {
      const t = await startedEngine({ callWaiting: true });
      t.server.route('POST', '/pbx/live/CR-A/hold', error);
      const first = await t.talking();
      const second = t.ring(PARENT_B);
      const before = t.state();
      await t.engine.holdAndAnswer();
      expect(t.state().notice).toEqual({ kind: 'hold-failed', text });
      // Both records must be as they were before the attempt: a failed hold moves neither call.
      expect(t.state()).toMatchObject({ call: before.call, waiting: before.waiting, other: null });
      expect(second.did).toEqual([]);
      // The microphone has to be live, because the agent is still talking to the first caller.
      expect(first.mediaValue!.track.enabled).toBe(true);
      expect(t.tones.stopWaiting).not.toHaveBeenCalled();
    },
  );

  it('gives up when the waiting caller leaves while the server holds the first call', async () => {
    const t = await startedEngine({ callWaiting: true });
    // Keeps the hold request unanswered until `release()` is called, which opens the gap where the
    // waiting caller can leave.
    const release = t.server.hang('POST', '/pbx/live/CR-A/hold');
    const first = await t.talking();
    const second = t.ring(PARENT_B);
    // Not awaited here: the operation can't finish before the server answers, so waiting for it
    // now would block the test.
    const answering = t.engine.holdAndAnswer();
    // Lets the operation get as far as its pending request, so that the cancel arrives in the
    // middle of the hold.
    await settle();
    second.theyCancel();
    release();
    await answering;
    expect(second.did).toEqual([]);
    expect(first.mediaValue!.track.enabled).toBe(true);
    // The server did carry out the hold, so the first call stays current and held, with nothing
    // behind it.
    expect(t.state()).toMatchObject({ call: { callRef: 'CR-A', held: true }, other: null, waiting: null });
  });

  it('the waiting call cannot be answered: the held call takes over, still held, and the failure is told', async () => {
    const t = await startedEngine({ callWaiting: true });
    await t.talking();
    const second = t.ring(PARENT_B);
    // Makes accepting fail after the first call has already been parked, so the engine has to
    // bring that call back.
    second.acceptError = new Error('SDP offer rejected');
    await t.engine.holdAndAnswer();
    expect(t.state()).toMatchObject({
      call: { callRef: 'CR-A', held: true },
      other: null,
      waiting: null,
      notice: { text: 'The call could not be answered (SDP offer rejected).' },
    });
    // The held call is the current one again: it can be released.
    await t.engine.hold(false);
    // Shows that CR-A is back in the current slot in full and not just in the state, since `hold`
    // acts on the current call.
    expect(t.state().call).toMatchObject({ callRef: 'CR-A', held: false });
  });

  it('the held caller hangs up: "{name} hung up while on hold", the current call goes on', async () => {
    const t = await startedEngine({ callWaiting: true });
    const first = await t.talking();
    t.ring(PARENT_B);
    await t.engine.holdAndAnswer();
    first.theyHangUp();
    expect(t.state()).toMatchObject({
      other: null,
      call: { callRef: 'CR-B', state: 'active' },
      notice: { text: 'Nimal Perera hung up while on hold' },
    });
    // The ended call is CR-A although CR-B is the current one: the report must carry the call that
    // was on hold.
    expect(t.events.onEnded).toHaveBeenLastCalledWith(
      expect.objectContaining({ callRef: 'CR-A' }),
      expect.objectContaining({ callRef: 'CR-A' }),
      false,
      true,
    );
  });

  it('the current call ends: the held one takes over, still held, "{title} — {name} is still on hold."', async () => {
    const t = await startedEngine({ callWaiting: true, callStages: true });
    const first = await t.talking();
    const second = t.ring(PARENT_B);
    await t.engine.holdAndAnswer();
    // The second call was answered with the clock still at its start, so 65 seconds of talk appear
    // in the notice as 01:05.
    await vi.advanceTimersByTimeAsync(65_000);
    second.theyHangUp();
    // The end is told in the notice and `ended` stays null, because the held call is current again
    // and needs the agent. It comes back still held: the agent has to release it.
    expect(t.state()).toMatchObject({
      ended: null,
      other: null,
      call: { callRef: 'CR-A', held: true },
      notice: { text: 'Kumari Silva ended the call · 01:05 — Nimal Perera is still on hold.' },
    });
    // Released, its microphone and audio come back.
    await t.engine.hold(false);
    expect(t.server.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/pbx/live/CR-A/hold',
      body: { on: false },
    });
    // Hold and answer had disabled this track and given the audio element to the other call; the
    // release has to undo both, or the agent would be back in a silent call.
    expect(first.mediaValue!.track.enabled).toBe(true);
    expect(t.element.srcObject).toBe(first.mediaValue!.remote);
    expect(t.state().call).toMatchObject({ held: false, heldAt: null });
  });
});

describe('end and answer', () => {
  it('ends the current call and answers the waiting one; the old call is told only to the note', async () => {
    const t = await startedEngine({ callWaiting: true, callStages: true });
    const first = await t.talking();
    const second = t.ring(PARENT_B);
    await vi.advanceTimersByTimeAsync(30_000);
    await t.engine.endAndAnswer();
    // The first call gets a BYE and not a hold, which the empty POST list at the end of the test
    // confirms.
    expect(first.did).toEqual(['accept', 'bye']);
    expect(second.did).toEqual(['accept']);
    expect(t.state()).toMatchObject({
      ended: null,
      waiting: null,
      other: null,
      call: { callRef: 'CR-B', state: 'active' },
    });
    // `ended` is null in the state, so this event is where the old call's summary appears. The
    // clock moved 30_000 ms after the answer, hence 30 seconds.
    expect(t.events.onEnded).toHaveBeenCalledWith(
      expect.objectContaining({ callRef: 'CR-A' }),
      expect.objectContaining({ callRef: 'CR-A', durationSec: 30 }),
      false,
      true,
    );
    expect(t.server.paths('POST')).toEqual([]);
  });
});

it('stopping ends the waiting call with 486 and the held call with BYE', async () => {
  const t = await startedEngine({ callWaiting: true });
  const first = await t.talking();
  const second = t.ring(PARENT_B);
  await t.engine.holdAndAnswer();
  const third = t.ring({ user: '0112345678' });
  // With a call held behind the current one, nothing more may wait. The state can't have a held
  // and a waiting call together, so the waiting case needs the second engine below.
  expect(third.did).toEqual(['reject 486']);
  await t.engine.stop();
  // Both calls are established, so both are closed with a BYE, the held one included.
  expect(first.did).toEqual(['accept', 'bye']);
  expect(second.did).toEqual(['accept', 'bye']);
  expect(t.state()).toMatchObject({ call: null, waiting: null, other: null, notice: null });

  const u = await startedEngine({ callWaiting: true });
  await u.talking();
  const waiting = u.ring(PARENT_B);
  await u.engine.stop();
  // The waiting call was never accepted, so stopping rejects it and there is no BYE to send.
  expect(waiting.did).toEqual(['reject 486']);
});
