/*
 * Drives a whole engine from createEngine through a scripted SIP stack and a controlled clock, and
 * checks what a call leaves in the phone state, the events, the posts and the audio element. A
 * test calls setup, brings in an INVITE with ring or dials with the engine, then plays the far end
 * on the session object and reads the results. The session's did list gives the SIP actions in
 * order, so many checks concern sequence as well as outcome. Time starts at 1,000,000 ms and moves
 * only when a test advances it, which makes start times, durations and limits exact. Engines are
 * collected in a shared list, and after each test they are stopped and checked for leftover timers
 * and listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvitation, fakeStack, type FakeInviteOptions } from '../../../../test/fakes/fakeSip';
import { audioConstraints } from '../devices/deviceRules';
import { systemClock } from '../page/pageWorld';
import type { EndedRecord } from '../state/phoneState';
import type { PhoneSettings } from '../state/phoneSettings';
import { SILENT_TONES, type CallEvents } from './callContext';
import { TEXT_MIC_WAIT } from './callMedia';
import { createEngine, type Engine } from './engine';
import { endDescription } from './endings';
import { incomingCall, TEXT_MIC_ANSWER } from './incoming';
import { TEXT_MIC_CALL } from './outgoing';

const ME: PhoneSettings = {
  sip: { domain: 'pbx.velm.lk', password: 'pw', web: { username: 'amara', wssUrl: 'wss://pbx/ws' } },
  extension: '1042',
};
/**
 * The values need handling on purpose: the space and slash in the reference must be escaped in a
 * request path, the upper-case language is expected back as "si", and the waited time is text that
 * must become the number 42.
 */
const NIMAL: FakeInviteOptions = {
  user: '0771234567',
  displayName: 'Nimal Perera',
  headers: { 'X-VELM-CallRef': 'CR 7/1', 'X-VELM-Lang': 'SI', 'X-VELM-Waited': '42' },
};

/**
 * isMicFailure goes by the error's name and ignores its message, so one message serves for each
 * failure and the name alone picks the text shown.
 */
const micError = (name: string) => Object.assign(new Error('Permission denied'), { name });

/** Every engine a test made, with its stack, for the check that a stop leaves nothing behind. */
const made: Array<{ engine: Engine; sip: ReturnType<typeof fakeStack> }> = [];

/**
 * Builds a registered engine with its recorders. The order matters: events and features are set
 * before start, and the registration is accepted after it, because a phone that is not registered
 * refuses to dial.
 */
async function setup(opts: { callStages?: boolean; micId?: string; speakerId?: string } = {}) {
  const sip = fakeStack();
  const posts: Array<{ path: string; body: unknown }> = [];
  // Read afresh on each post, so a test can change the server's answer after the engine was built;
  // answerPostWith replaces it.
  let answerPost: (path: string) => Promise<unknown> = async () => ({});
  // Has just the members that playback uses: srcObject is a plain property, so a test can compare
  // the stream attached to it, and the two functions resolve at once and record their calls.
  const element = {
    srcObject: null as unknown,
    play: vi.fn(async () => {}),
    setSinkId: vi.fn(async (_id: string) => {}),
  };
  // The spread makes a new object, so the shared SILENT_TONES stays unchanged, and only the two
  // ringback functions are watched.
  const tones = { ...SILENT_TONES, startRingback: vi.fn(), stopRingback: vi.fn() };
  const engine = createEngine({
    stack: sip.stack,
    clock: systemClock,
    hasWebRtc: () => true,
    getUserMedia: () => Promise.reject(new Error('unused')),
    tones,
    // The request is recorded before it is answered, so posts also lists one whose answer never
    // comes.
    post: (path, body) => {
      posts.push({ path, body });
      return answerPost(path);
    },
    createAudioElement: () => element as never,
  });
  // The satisfies check keeps the spy types while still testing the names against CallEvents.
  // onWaiting is left out, which works because fire calls a handler only when there is one.
  const events = {
    onRing: vi.fn(),
    onRingStop: vi.fn(),
    onDial: vi.fn(),
    onAnswered: vi.fn(),
    onMissed: vi.fn(),
    onEnded: vi.fn(),
  } satisfies CallEvents;
  // The handlers are put into the engine's existing events object, not swapped for a new one; fire
  // looks each of them up by name at the moment of the event.
  Object.assign(engine.events, events);
  made.push({ engine, sip });
  // With call waiting off, a second INVITE during a call is refused with 486 instead of being kept
  // behind the current one.
  engine.setFeatures({ callStages: !!opts.callStages, callWaiting: false, peerAudio: false });
  await engine.start(ME, 'Velm-Call-Desktop/0.1.0', {
    micId: opts.micId ?? '',
    speakerId: opts.speakerId ?? '',
  });
  sip.ua.reg.accept();
  return {
    sip,
    engine,
    events,
    element,
    tones,
    posts,
    // Assigns the shared variable, so it affects posts made from now on and not those already
    // pending.
    answerPostWith: (fn: (path: string) => Promise<unknown>) => (answerPost = fn),
    state: () => engine.getState(),
    ring: (o: FakeInviteOptions = NIMAL) => sip.ua.invite(o),
  };
}

/** Lets the engine's awaited steps run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before setup runs, so that every timer the engine starts is
// counted and under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
// Stops the engines first, then requires that no timer and no session listener is left. The
// finally block restores real timers and empties the list even when a check fails, so one failing
// test does not spill into the next.
afterEach(async () => {
  try {
    for (const { engine } of made) await engine.stop();
    expect(vi.getTimerCount()).toBe(0);
    for (const { sip } of made) expect(sip.liveListeners()).toBe(0);
  } finally {
    // Setting the length empties the constant array in place.
    made.length = 0;
    vi.useRealTimers();
  }
});

describe('the call record of an INVITE', () => {
  // Each row gives a name, the INVITE's options and the fields expected. The match is partial, so
  // a row checks only the fields it names plus the common ones of a ringing call.
  const cases: Array<[string, FakeInviteOptions, object]> = [
    [
      'a queue call with every header',
      NIMAL,
      {
        number: '0771234567',
        name: 'Nimal Perera',
        callRef: 'CR 7/1',
        lang: 'si',
        waitedSec: 42,
        moved: false,
      },
    ],
    ['a waited time that is no number', { headers: { 'X-VELM-Waited': 'abc' } }, { waitedSec: null }],
    ['a waited time of 0', { headers: { 'X-VELM-Waited': '0' } }, { waitedSec: 0 }],
    ['a negative waited time', { headers: { 'X-VELM-Waited': '-5' } }, { waitedSec: null }],
    ['an empty waited time', { headers: { 'X-VELM-Waited': '' } }, { waitedSec: null }],
    ['no headers at all', {}, { callRef: null, lang: null, waitedSec: null, moved: false }],
    ['a display name of only digits', { displayName: '0771234567' }, { name: null }],
    ['a display name of symbols', { displayName: '+94 (77) -' }, { name: null }],
    ['a Sinhala display name, trimmed', { displayName: '  අමර පෙරේරා ' }, { name: 'අමර පෙරේරා' }],
    ['no user part', { user: '' }, { number: '' }],
    ['a moved call', { headers: { 'X-VELM-Move': '1' } }, { moved: true }],
    ['a move header that is not exactly 1', { headers: { 'X-VELM-Move': 'true' } }, { moved: false }],
    ['an empty language', { headers: { 'X-VELM-Lang': '' } }, { lang: null }],
  ];
  it.each(cases)('%s', (_name, options, expected) => {
    // incomingCall is called directly, without an engine; the 5000 passed as the present time must
    // come back as ringStartedAt.
    const call = incomingCall(new FakeInvitation(options), 5000);
    expect(call).toMatchObject({
      state: 'incoming',
      direction: 'in',
      ringStartedAt: 5000,
      startedAt: null,
      ...expected,
    });
  });
});

describe('an incoming call', () => {
  it('rings, clears the last call’s ended and elsewhere records, and refuses a second INVITE with 486', async () => {
    const t = await setup({ callStages: true });
    // Each entry leaves a different record behind: the first a call taken elsewhere, the second an
    // answered call hung up here, which gives an ended record because call stages are on.
    const lastCalls = [
      () => t.ring({ user: '0112223344' }).theyCancel('SIP;cause=200;text="Call completed elsewhere"'),
      async () => {
        t.ring({ user: '0112223344' });
        await t.engine.answer();
        t.engine.hangup();
      },
    ];
    for (const lastCall of lastCalls) {
      await lastCall();
      expect(t.state().elsewhere ?? t.state().ended).not.toBeNull();
      // The previous call rang too, so without this reset the count of one ring at the end of the
      // pass would be wrong.
      t.events.onRing.mockClear();
      const ringing = t.ring();
      expect(t.state()).toMatchObject({
        call: { state: 'incoming', number: '0771234567' },
        ended: null,
        elsewhere: null,
      });
      expect(t.events.onRing).toHaveBeenCalledWith(t.state().call);
      // This INVITE arrives while the first still rings. It must be refused without replacing the
      // call shown or ringing again.
      const second = t.ring({ user: '0112223344' });
      expect(second.did).toEqual(['reject 486']);
      expect(t.state().call?.number).toBe('0771234567');
      expect(t.events.onRing).toHaveBeenCalledTimes(1);
      // Frees the engine for the next pass; if this call were still ringing, the next INVITE would
      // be the one refused with 486.
      ringing.theyCancel();
    }
  });

  it('a moved call is answered at once without ringing, and is no missed call when it fails to set up', async () => {
    const t = await setup();
    // The invitation is made by hand and delivered afterwards, because the engine accepts a moved
    // call the moment it arrives and holdAccept has to be set by then.
    const inv = new FakeInvitation({ headers: { 'X-VELM-Move': '1' } });
    inv.holdAccept = true;
    t.sip.ua.deliver(inv);
    expect(inv.did).toEqual(['accept']);
    expect(t.events.onRing).not.toHaveBeenCalled();
    // The cancel comes while the accept is still pending, so the call was never established. An
    // ordinary ringing call ended like this would count as missed.
    inv.theyCancel();
    await settle();
    expect(t.events.onMissed).not.toHaveBeenCalled();
    expect(t.state().call).toBeNull();
  });

  it('is answered with the chosen microphone, plays the caller on the chosen speaker and turns active', async () => {
    const t = await setup({ micId: 'jabra-mic', speakerId: 'jabra' });
    const inv = t.ring();
    await t.engine.answer();
    expect(inv.acceptedWith).toEqual(audioConstraints('jabra-mic'));
    // The check above compares with the same helper the tests import, so the actual values are
    // also stated here: echo cancellation and noise suppression on, no video.
    expect(inv.acceptedWith).toMatchObject({
      audio: { echoCancellation: true, noiseSuppression: true },
      video: false,
    });
    expect(t.state().call).toMatchObject({ state: 'active', startedAt: 1_000_000, stage: null });
    expect(t.events.onRingStop).toHaveBeenCalled();
    expect(t.events.onAnswered).toHaveBeenCalledWith(t.state().call);
    expect(t.element.srcObject).toBe(inv.mediaValue!.remote);
    expect(t.element.setSinkId).toHaveBeenCalledWith('jabra');
    expect(t.element.play).toHaveBeenCalled();
    // A second answer on an active call must do nothing: the list still holds a single accept.
    await t.engine.answer();
    expect(inv.did).toEqual(['accept']);
  });

  // Both microphone names are in MIC_FAILURES and give the same text. The others put the message
  // into the sentence, and the empty object has none, so failureMessage supplies "error".
  const answerFailures: Array<[string, unknown, string]> = [
    ['the microphone refused', micError('NotAllowedError'), TEXT_MIC_ANSWER],
    ['no microphone found', micError('NotFoundError'), TEXT_MIC_ANSWER],
    [
      'another failure',
      new Error('SDP offer rejected'),
      'The call could not be answered (SDP offer rejected).',
    ],
    ['a failure without a message', {}, 'The call could not be answered (error).'],
  ];
  it.each(answerFailures)(
    'an answer that fails (%s) clears the call and says why',
    async (_n, error, text) => {
      const t = await setup();
      const inv = t.ring();
      inv.acceptError = error;
      await t.engine.answer();
      expect(t.state()).toMatchObject({ call: null, notice: { text } });
      // The stack reports the end of the session after the engine already cleared the call. That
      // late report must not turn a failed answer into a missed call.
      inv.setState('terminated');
      await settle();
      expect(t.events.onMissed).not.toHaveBeenCalled();
    },
  );

  // Call stages are on here so that the missing ended card means something; with them off,
  // endCurrent publishes no ended record for any call.
  it('a microphone that fails on answer: the caller is refused, no ended card, no missed call', async () => {
    const t = await setup({ callStages: true });
    const inv = t.ring();
    inv.acceptError = micError('NotAllowedError');
    await t.engine.answer();
    expect(inv.did).toEqual(['accept', 'reject 480']);
    expect(t.state()).toMatchObject({
      call: null,
      ended: null,
      notice: { kind: 'mic-failed', text: TEXT_MIC_ANSWER },
    });
    expect(t.events.onMissed).not.toHaveBeenCalled();
  });

  it('the caller giving up while the microphone opens is still a missed call', async () => {
    const t = await setup();
    const inv = t.ring();
    inv.holdAccept = true;
    const answering = t.engine.answer();
    // The cancel lands before the accept finishes, so the call ends as missed exactly once, and
    // the accept completing afterwards must neither revive it nor leave a notice.
    inv.theyCancel();
    inv.finishAccept();
    await answering;
    expect(t.events.onMissed).toHaveBeenCalledTimes(1);
    expect(t.state().notice).toBeNull();
  });

  it('an answer the stack ends before it fails (a broken offer) still says why', async () => {
    const t = await setup();
    const inv = t.ring();
    // Reverses the usual order: the session is terminated before accept rejects, so the ending
    // steps have already cleared the call when the failure arrives, and the reason must still be
    // shown.
    inv.accept = async () => {
      inv.setState('terminated');
      throw new Error('SDP offer rejected');
    };
    await t.engine.answer();
    expect(t.state()).toMatchObject({
      call: null,
      notice: { text: 'The call could not be answered (SDP offer rejected).' },
    });
  });

  it('waits 4000 ms for the microphone before saying so, and clears the text once connected', async () => {
    const t = await setup();
    const inv = t.ring();
    inv.holdAccept = true;
    const answering = t.engine.answer();
    // The two advances pin the limit exactly: nothing is shown at 3999 ms, and the text appears at
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.state().notice).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().notice?.text).toBe(TEXT_MIC_WAIT);
    inv.finishAccept();
    await answering;
    expect(t.state()).toMatchObject({ notice: null, call: { state: 'active' } });
  });

  // Each row gives a name, the CANCEL's Reason header and whether the call counts as missed. The
  // cause 2000 begins with the digits 200, so a match on the prefix alone would wrongly take it
  // for a call answered elsewhere.
  const cancels: Array<[string, string | null, boolean]> = [
    ['the caller gave up', null, true],
    ['another agent took the queue call', 'SIP;cause=200;text="Call completed elsewhere"', false],
    ['a reason of cause=2000', 'SIP;cause=2000', true],
  ];
  it.each(cancels)('a CANCEL before answer: %s', async (_n, reason, missed) => {
    const t = await setup({ callStages: true });
    const inv = t.ring();
    inv.theyCancel(reason);
    expect(t.state()).toMatchObject({ call: null, ended: null });
    expect(t.state().elsewhere).toEqual(
      missed ? null : { name: 'Nimal Perera', number: '0771234567', at: 1_000_000 },
    );
    expect(t.events.onMissed).toHaveBeenCalledTimes(missed ? 1 : 0);
    // The arguments after the record say that there is no finished call, that the call did not
    // move away, and that no other call is left.
    expect(t.events.onEnded).toHaveBeenCalledWith(
      expect.objectContaining({ number: '0771234567' }),
      null,
      false,
      false,
    );
  });
});

describe('declining', () => {
  // Both ways of refusing run with call stages off, and the caller's cancel comes after the
  // refusal, when it could be mistaken for a missed call.
  it.each([
    ['declined', (t: Awaited<ReturnType<typeof setup>>) => t.engine.decline()],
    ['hung up while ringing', (t: Awaited<ReturnType<typeof setup>>) => t.engine.hangup()],
  ])('a call %s here is no missed call, whatever the caller does next', async (_n, refuse) => {
    const t = await setup({});
    const inv = t.ring();
    await refuse(t);
    inv.theyCancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().call).toBeNull();
    expect(t.events.onMissed).not.toHaveBeenCalled();
  });

  it('tells the server first when call stages are on, and refuses once it answered', async () => {
    const t = await setup({ callStages: true });
    const inv = t.ring();
    await t.engine.decline();
    // The reference is escaped, the space as %20 and the slash as %2F, so it stays a single
    // segment of the path.
    expect(t.posts).toEqual([{ path: '/pbx/live/CR%207%2F1/decline', body: {} }]);
    expect(inv.did).toEqual(['reject 486']);
    expect(t.events.onRingStop).toHaveBeenCalled();
  });

  it('refuses after 1500 ms when the server does not answer', async () => {
    const t = await setup({ callStages: true });
    // This promise never settles, so only the time limit can lead to the refusal.
    t.answerPostWith(() => new Promise(() => {}));
    const inv = t.ring();
    // Not awaited: decline finishes only once the clock moves, and the test itself moves it below.
    void t.engine.decline();
    await vi.advanceTimersByTimeAsync(1499);
    expect(inv.did).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(inv.did).toEqual(['reject 486']);
  });

  it('refuses even when the server refuses the tell', async () => {
    const t = await setup({ callStages: true });
    t.answerPostWith(() => Promise.reject(new Error('Request failed (500)')));
    const inv = t.ring();
    await t.engine.decline();
    expect(inv.did).toEqual(['reject 486']);
  });

  it('does not refuse a call the caller gave up during the tell', async () => {
    const t = await setup({ callStages: true });
    t.answerPostWith(() => new Promise(() => {}));
    const inv = t.ring();
    void t.engine.decline();
    // The session is gone while the tell is still pending, so when the 1500 ms run out there is
    // nothing left to reject and the list stays empty.
    inv.theyCancel();
    await vi.advanceTimersByTimeAsync(1500);
    expect(inv.did).toEqual([]);
  });

  // Each row removes one condition for telling the server: the first keeps the reference but turns
  // call stages off, the second has call stages on but no reference to name the call by.
  const noTell: Array<[string, boolean, FakeInviteOptions]> = [
    ['call stages off', false, NIMAL],
    ['no call reference', true, { user: '0771234567' }],
  ];
  it.each(noTell)('refuses at once without telling the server: %s', async (_n, callStages, invite) => {
    const t = await setup({ callStages });
    const inv = t.ring(invite);
    await t.engine.decline();
    expect(t.posts).toEqual([]);
    expect(inv.did).toEqual(['reject 486']);
  });
});

describe('an outgoing call', () => {
  it('dials the digits of what was typed and follows the call through ringing to answer', async () => {
    const t = await setup();
    // The surrounding spaces, the dash and the inner space are dropped, which leaves 0771234567 as
    // the user part of the target.
    expect(await t.engine.call(' 077-123 4567 ')).toBe(true);
    const out = t.sip.ua.inviter;
    expect(out.target).toBe('sip:0771234567@pbx.velm.lk');
    expect(out.constraints).toEqual(audioConstraints(''));
    expect(t.state().call).toMatchObject({
      state: 'outgoing',
      direction: 'out',
      number: '0771234567',
      stage: 'calling',
      sipCallId: 'call-1@velm-test',
      ringStartedAt: 1_000_000,
    });
    expect(t.events.onDial).toHaveBeenCalledWith(t.state().call);
    // A 100 only says that the request arrived, so the stage stays at calling; the 180 moves it to
    // ringing, and the 183 after it must not start the ringback a second time.
    out.progress(100);
    expect(t.state().call?.stage).toBe('calling');
    out.progress(180);
    out.progress(183);
    expect(t.state().call?.stage).toBe('ringing');
    expect(t.tones.startRingback).toHaveBeenCalledTimes(1);
    out.establish();
    expect(t.state().call).toMatchObject({ state: 'active', stage: null, startedAt: 1_000_000 });
    expect(t.tones.stopRingback).toHaveBeenCalled();
  });

  it('goes nowhere while a call exists, while not ready, or with nothing to dial', async () => {
    const t = await setup();
    // The text holds no digits, so there is nothing to dial even though the phone is ready.
    expect(await t.engine.call('- -')).toBe(false);
    t.ring();
    expect(await t.engine.call('0771234567')).toBe(false);
    // A second engine, because the first one now has a ringing call. Rejecting its registration
    // takes the phase back to connecting.
    const idle = await setup();
    idle.sip.ua.reg.reject(503);
    expect(idle.state().phase).toBe('connecting');
    expect(await idle.engine.call('0771234567')).toBe(false);
    expect(t.sip.ua.inviters).toHaveLength(0);
    expect(idle.sip.ua.inviters).toHaveLength(0);
  });

  const sendFailures: Array<[string, unknown, string]> = [
    ['no microphone', micError('NotFoundError'), TEXT_MIC_CALL],
    ['another failure', new Error('ICE failed'), 'The call could not be placed (ICE failed).'],
  ];
  it.each(sendFailures)('an INVITE that cannot go out (%s) clears the call', async (_n, error, text) => {
    const t = await setup();
    // An inviter is made up front and then handed out for the engine's own request, so its invite
    // fails with the chosen error; the target "x" plays no part.
    const out = t.sip.ua.createInviter('x', {});
    t.sip.ua.createInviter = () => Object.assign(out, { inviteError: error });
    expect(await t.engine.call('0771234567')).toBe(false);
    expect(t.state()).toMatchObject({ call: null, ended: null, notice: { text } });
  });

  it('a microphone that fails on a call out: its text, and no ended card even with call stages', async () => {
    const t = await setup({ callStages: true });
    const out = t.sip.ua.createInviter('x', {});
    t.sip.ua.createInviter = () => Object.assign(out, { inviteError: micError('NotAllowedError') });
    expect(await t.engine.call('0771234567')).toBe(false);
    await settle();
    expect(t.state()).toMatchObject({
      call: null,
      ended: null,
      notice: { kind: 'mic-failed', text: TEXT_MIC_CALL },
    });
  });

  // Each row gives the refusal code, whether call stages are on, and the title expected. The same
  // 486 gives no card with call stages off, 487 gives none even with them on, and 0 falls to the
  // general text.
  const refusals: Array<[number, boolean, string | null]> = [
    [486, true, 'Nimal Perera is in another call'],
    [486, false, null],
    [404, true, 'Number not found'],
    [487, true, null],
    [0, true, 'The call could not be connected'],
  ];
  it.each(refusals)('refused with %i, call stages %s: ended title %s', async (code, callStages, title) => {
    const t = await setup({ callStages });
    await t.engine.call('0771234567');
    t.sip.ua.inviter.refuse(code);
    await settle();
    const ended = t.state().ended;
    expect(t.state().call).toBeNull();
    expect(ended ? endDescription(ended, 'Nimal Perera').title : null).toBe(title);
    if (ended) expect(ended).toMatchObject({ answered: false, code, endedBy: null, durationSec: null });
    expect(t.events.onMissed).not.toHaveBeenCalled();
  });

  it('hung up while the microphone opens: no failure text, no ended record', async () => {
    const t = await setup({ callStages: true });
    const out = t.sip.ua.createInviter('x', {});
    let fail: (e: unknown) => void = () => {};
    // Keeps the promise's reject function, so the test decides when the invite fails, here after
    // the hang-up.
    out.invite = () => new Promise((_resolve, reject) => (fail = reject));
    t.sip.ua.createInviter = () => out;
    const placing = t.engine.call('0771234567');
    t.engine.hangup();
    // The failure is the result of the hang-up itself, so call returns false but shows no text
    // about it.
    fail(new Error('Canceled before the INVITE went'));
    expect(await placing).toBe(false);
    await settle();
    expect(t.state()).toMatchObject({ call: null, ended: null, notice: null });
  });

  it('hung up before answer is cancelled and leaves no ended record', async () => {
    const t = await setup({ callStages: true });
    await t.engine.call('0771234567');
    t.sip.ua.inviter.progress(180);
    t.engine.hangup();
    await settle();
    // Before an answer the hang-up must send a cancel; a bye is for established calls.
    expect(t.sip.ua.inviter.did).toEqual(['invite', 'cancel']);
    expect(t.state()).toMatchObject({ call: null, ended: null });
    expect(t.tones.stopRingback).toHaveBeenCalled();
  });
});

describe('an established call', () => {
  // Gives an answered call with call stages on. Options passed in replace the default object as a
  // whole, so a caller that wants call stages must name them. No time passes here, so the call
  // starts at 1,000,000.
  async function talking(opts: Parameters<typeof setup>[0] = { callStages: true }) {
    const t = await setup(opts);
    const inv = t.ring();
    await t.engine.answer();
    return { ...t, inv };
  }

  it('ended by the caller after 65 s: "{name} ended the call · 01:05", the finished call, cleared after 6 s', async () => {
    const t = await talking();
    // The 65 seconds show up three times below: as durationSec 65, as 01:05 in the title, and in
    // endedAt, 1,000,000 + 65,000 = 1,065,000.
    await vi.advanceTimersByTimeAsync(65_000);
    t.inv.theyHangUp();
    expect(t.inv.byeAccepted).toBe(1);
    const ended = t.state().ended!;
    expect(ended).toMatchObject({ answered: true, endedBy: 'them', durationSec: 65, code: 0 });
    expect(endDescription(ended, 'Nimal Perera').title).toBe('Nimal Perera ended the call · 01:05');
    expect(t.events.onEnded).toHaveBeenCalledWith(
      expect.objectContaining({ callRef: 'CR 7/1' }),
      {
        callRef: 'CR 7/1',
        number: '0771234567',
        name: 'Nimal Perera',
        direction: 'in',
        endedAt: 1_065_000,
        durationSec: 65,
      },
      false,
      false,
    );
    expect(t.element.srcObject).toBeNull();
    // The card is still the same object at 5999 ms and goes at 6000, the value of ENDED_KEEP_MS.
    // The timer clears it only if the store still holds that very record, so a newer one would
    // stay.
    await vi.advanceTimersByTimeAsync(5999);
    expect(t.state().ended).toBe(ended);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().ended).toBeNull();
  });

  it('hung up here: BYE, "Call ended"', async () => {
    const t = await talking();
    await vi.advanceTimersByTimeAsync(3_000);
    t.engine.hangup();
    expect(t.inv.did).toEqual(['accept', 'bye']);
    expect(t.state().ended).toMatchObject({ endedBy: 'me', durationSec: 3 });
  });

  it('ended by the stack itself (its BYE when no ACK comes): "Call dropped", answered, told once', async () => {
    const t = await talking();
    await vi.advanceTimersByTimeAsync(32_000);
    // The session ends without a hang-up from either side. For an answered call that leaves only a
    // drop, with the 32 seconds as its length.
    t.inv.setState('terminated');
    await settle();
    const ended = t.state().ended!;
    expect(t.state().call).toBeNull();
    expect(ended).toMatchObject({ answered: true, endedBy: 'dropped', durationSec: 32 });
    expect(endDescription(ended, 'Nimal Perera').chip).toBe('Call dropped');
    expect(t.events.onEnded).toHaveBeenCalledTimes(1);
  });

  it('moved to another device: no ended record, the elsewhere record says moved', async () => {
    const t = await talking();
    // The same reason that marks a ringing call as taken elsewhere means, on an answered call,
    // that it moved to another device; the true passed to onEnded says so.
    t.inv.theyHangUp('SIP;cause=200;text="Call completed elsewhere"');
    expect(t.state()).toMatchObject({
      ended: null,
      elsewhere: { name: 'Nimal Perera', number: '0771234567', at: 1_000_000, moved: true },
    });
    expect(t.events.onEnded).toHaveBeenCalledWith(expect.anything(), null, true, false);
  });

  it('keeps an ended record out of the phone state with call stages off', async () => {
    const t = await talking({ callStages: false });
    t.inv.theyHangUp();
    expect(t.state().ended).toBeNull();
  });

  it('mutes and unmutes the microphone', async () => {
    const t = await talking();
    const track = t.inv.mediaValue!.track;
    t.engine.toggleMute();
    expect(t.state().call?.muted).toBe(true);
    expect(track.enabled).toBe(false);
    t.engine.toggleMute();
    expect(t.state().call?.muted).toBe(false);
    expect(track.enabled).toBe(true);
  });

  it('sends keypad keys through the audio’s DTMF sender, and nothing else', async () => {
    const t = await talking();
    // Only single keypad keys may pass: "x" is no key, "55" is two at once, and the last one is
    // empty.
    for (const key of ['5', '#', 'x', '55', '']) t.engine.dtmf(key);
    expect(t.inv.mediaValue!.pc.tones).toEqual(['5', '#']);
  });

  it('mutes and keypad keys do nothing while ringing', async () => {
    const t = await setup();
    const inv = t.ring();
    t.engine.toggleMute();
    t.engine.dtmf('5');
    expect(t.state().call?.muted).toBe(false);
    // Before the answer the session has no media, so there is neither a track to mute nor a sender
    // for tones.
    expect(inv.mediaValue).toBeNull();
  });

  // Each row gives the connection states with their times in ms from the start, then the time at
  // which the call must drop, or null when it must survive. In the fourth row the second
  // disconnect at 5000 restarts the 8000 ms wait, which gives 13000.
  const ice: Array<[string, Array<[number, string]>, number | null]> = [
    ['failed drops at once', [[0, 'failed']], 0],
    ['disconnected for 8000 ms drops', [[0, 'disconnected']], 8000],
    [
      'disconnected then connected within 8000 ms keeps the call',
      [
        [0, 'disconnected'],
        [7000, 'connected'],
      ],
      null,
    ],
    [
      'a second disconnect starts the wait again',
      [
        [0, 'disconnected'],
        [5000, 'disconnected'],
      ],
      13000,
    ],
    [
      'disconnected then failed drops when it fails',
      [
        [0, 'disconnected'],
        [3000, 'failed'],
      ],
      3000,
    ],
  ];
  it.each(ice)('the media watch: %s', async (_n, steps, dropAt) => {
    const t = await talking();
    const start = Date.now();
    let droppedAfter: number | null = null;
    let ended: EndedRecord | null = null;
    // Keeps the first ended record seen, because the store clears it after 6 s and the test runs
    // well past that before looking at it.
    t.engine.subscribe((s) => (ended ??= s.ended));
    const bye = t.inv.bye.bind(t.inv);
    // Wraps the original bye to note when it was first sent, measured from the start; the bound
    // original still does the sending.
    t.inv.bye = () => {
      droppedAfter ??= Date.now() - start;
      return bye();
    };
    for (const [when, state] of steps) {
      // Advances only by what is left until the step's time: a step at 5000 after one at 0 moves
      // the clock by 5000.
      await vi.advanceTimersByTimeAsync(when - (Date.now() - start));
      t.inv.ice.ice(state);
    }
    // Longer than the 8000 ms wait counted from any step, so a drop that should not happen would
    // show up as well.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(droppedAfter).toBe(dropAt);
    if (dropAt !== null)
      expect(endDescription(ended!, 'x')).toMatchObject({
        chip: 'Call dropped',
        detail: 'The internet connection was lost.',
      });
    else expect(t.state().call?.state).toBe('active');
  });

  it('a drop whose BYE fails disposes of the session', async () => {
    const t = await talking();
    // The BYE cannot be sent, so disposing of the session is what remains to release it, and the
    // call is still told as dropped.
    t.inv.failBye = true;
    t.inv.ice.ice('failed');
    await settle();
    expect(t.inv.did).toEqual(['accept', 'bye', 'dispose']);
    expect(t.state()).toMatchObject({ call: null, ended: { endedBy: 'dropped' } });
  });

  it('clears a notice about the call still showing at the end, and leaves another text', async () => {
    const t = await talking();
    t.engine.notice({ kind: 'unplugged', text: 'Jabra was unplugged · now on Speakers' });
    t.inv.theyHangUp();
    expect(t.state().notice).toBeNull();
    // The second half uses its own engine. The microphone text takes the place of the old notice
    // after 4000 ms, and since it is not tied to a running call it stays after the cancel.
    const u = await setup();
    const inv = u.ring();
    u.engine.notice({ kind: 'unplugged', text: 'old' });
    inv.holdAccept = true;
    void u.engine.answer();
    await vi.advanceTimersByTimeAsync(4000);
    inv.theyCancel();
    expect(u.state().notice?.text).toBe(TEXT_MIC_WAIT);
  });
});

describe('after the call', () => {
  // The const assertion keeps the direction as the literal "in"; without it the type would widen
  // to string and no longer fit a finished call.
  const FINISHED = {
    callRef: 'CR 7/1',
    number: '0771234567',
    name: 'Nimal Perera',
    direction: 'in' as const,
    endedAt: 1,
    durationSec: 65,
  };

  it('opening the note clears an answered call’s ended card but keeps an unanswered one', async () => {
    const t = await setup({ callStages: true });
    t.ring();
    await t.engine.answer();
    t.engine.hangup();
    expect(t.state().ended).toMatchObject({ answered: true });
    t.engine.openWrapup(FINISHED);
    expect(t.state()).toMatchObject({ wrapup: FINISHED, ended: null });
    // The open note is not saved yet, so it survives the end of this call; endCurrent removes only
    // a saved one.
    await t.engine.call('0771234567');
    t.sip.ua.inviter.refuse(486);
    await settle();
    const unanswered = t.state().ended;
    expect(unanswered).toMatchObject({ answered: false });
    t.engine.openWrapup(FINISHED);
    // Compared by identity: opening the note must leave the unanswered record itself in place, not
    // an equal copy.
    expect(t.state().ended).toBe(unanswered);
  });

  it('saves the note and marks it saved with the case number', async () => {
    const t = await setup();
    // With no note open there is nothing to save, so the result has no case number and no request
    // goes out.
    expect(await t.engine.saveWrapup({ outcome: 'RESOLVED', categoryCode: null })).toEqual({ caseNo: null });
    expect(t.posts).toEqual([]);
    t.engine.openWrapup(FINISHED);
    t.answerPostWith(async () => ({ caseNo: 'C-1001' }));
    expect(await t.engine.saveWrapup({ outcome: 'RESOLVED', categoryCode: null })).toEqual({
      caseNo: 'C-1001',
    });
    expect(t.posts).toEqual([
      { path: '/pbx/calls/CR%207%2F1/wrapup', body: { outcome: 'RESOLVED', categoryCode: null } },
    ]);
    expect(t.state().wrapup?.saved).toEqual({ caseNo: 'C-1001' });
    // A saved note goes when the next call ends.
    t.ring().theyCancel();
    expect(t.state().wrapup).toBeNull();
  });

  it('passes a failed save on and keeps the note open', async () => {
    const t = await setup();
    t.engine.openWrapup(FINISHED);
    t.answerPostWith(() => Promise.reject(new Error('The note could not be saved.')));
    await expect(t.engine.saveWrapup({ outcome: 'NO_ACTION', categoryCode: null })).rejects.toThrow(
      'The note could not be saved.',
    );
    // The note is unchanged and carries no saved mark, so it can be sent again or dismissed.
    expect(t.state().wrapup).toEqual(FINISHED);
    t.engine.dismissWrapup();
    expect(t.state().wrapup).toBeNull();
  });
});

describe('a test call', () => {
  it('goes out on the registered phone but never enters the phone state', async () => {
    const t = await setup({ micId: 'mic-7' });
    const probe = t.engine.probeCall('*43');
    const out = t.sip.ua.inviter;
    // The star stays in the target, and the chosen microphone is used as it would be for a real
    // call.
    expect([out.target, out.constraints]).toEqual(['sip:*43@pbx.velm.lk', audioConstraints('mic-7')]);
    out.establish();
    await expect(probe?.outcome).resolves.toEqual({ kind: 'answered' });
    expect(t.state().call).toBeNull();
    expect(t.events.onDial).not.toHaveBeenCalled();
    await probe?.end();
    // Ending an answered test call sends the bye and then disposes of the session, without an
    // ended record or an onEnded event.
    expect(out.did).toEqual(['invite', 'bye', 'dispose']);
    expect([t.state().call, t.state().ended]).toEqual([null, null]);
    expect(t.events.onEnded).not.toHaveBeenCalled();
  });

  // The row without an invite error is the one where the far end refuses with 404; the other two
  // fail before the request leaves. All three must come back as an outcome that resolves.
  it.each([
    ['a refusal', null, { kind: 'refused', status: 404 }],
    [
      'a missing microphone',
      micError('NotFoundError'),
      { kind: 'failed', reason: 'mic', message: 'Permission denied' },
    ],
    [
      'a stack that cannot send it',
      new Error('transport closed'),
      { kind: 'failed', reason: 'other', message: 'transport closed' },
    ],
  ])('settles with %s, never a throw', async (_name, inviteError, outcome) => {
    const t = await setup();
    // The original is bound and kept, so the replacement still makes a real inviter with the
    // engine's own target and constraints and only adds the error.
    const make = t.sip.ua.createInviter.bind(t.sip.ua);
    t.sip.ua.createInviter = (target, constraints) =>
      Object.assign(make(target, constraints), { inviteError });
    const probe = t.engine.probeCall('*43');
    if (!inviteError) t.sip.ua.inviter.refuse(404);
    await settle();
    await expect(probe?.outcome).resolves.toEqual(outcome);
    // The outcome has already settled here, so ending the test call must be harmless and leave no
    // notice.
    await probe?.end();
    expect(t.state().notice).toBeNull();
  });

  it('never answered, it is cancelled when the test gives up, and tells nothing more', async () => {
    const t = await setup();
    const probe = t.engine.probeCall('*43');
    t.sip.ua.inviter.progress(180);
    await probe?.end();
    // The second end must add nothing: the list below holds one cancel and one dispose.
    await probe?.end();
    await settle();
    expect(t.sip.ua.inviter.did).toEqual(['invite', 'cancel', 'dispose']);
    // Giving up settles the outcome as failed, so a caller waiting on it does not wait for ever.
    await expect(probe?.outcome).resolves.toMatchObject({ kind: 'failed' });
    expect([t.state().call, t.state().notice]).toEqual([null, null]);
  });

  it('is not placed during a call or while not registered', async () => {
    const t = await setup();
    t.ring();
    // A null result means that no test call was placed, here because a call is ringing and below
    // because the registration was rejected.
    expect(t.engine.probeCall('*43')).toBeNull();
    const idle = await setup();
    idle.sip.ua.reg.reject(503);
    expect(idle.engine.probeCall('*43')).toBeNull();
  });
});
