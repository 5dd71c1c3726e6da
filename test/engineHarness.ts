// A started, registered phone engine on the fake SIP stack and the fake live-call server, for the
// engine's unit tests (which run on vitest's fake timers). `done()` stops every engine made and
// checks that nothing was left behind: no timer, no listener on a session or its media.
import { expect, vi } from 'vitest';
import { SILENT_TONES } from '../src/screens/phone/engine/callContext';
import { createEngine, type Engine } from '../src/screens/phone/engine/engine';
import { systemClock } from '../src/screens/phone/page/pageWorld';
import type { PhoneSettings } from '../src/screens/phone/state/phoneSettings';
import { fakeLiveServer } from './fakes/fakeLiveServer';
import { fakeStack, type FakeInviteOptions } from './fakes/fakeSip';

export const ME: PhoneSettings = {
  sip: { domain: 'pbx.velm.lk', password: 'pw', web: { username: 'amara', wssUrl: 'wss://pbx/ws' } },
  extension: '201',
};

/**
 * The CallRef header is the reference in the hold route registered below, /pbx/live/CR-A/hold. A
 * call with another reference needs its own route in the test.
 */
export const PARENT_A: FakeInviteOptions = {
  user: '0771234567',
  displayName: 'Nimal Perera',
  headers: { 'X-VELM-CallRef': 'CR-A' },
};
export const PARENT_B: FakeInviteOptions = {
  user: '+94719998877',
  displayName: 'Kumari Silva',
  headers: { 'X-VELM-CallRef': 'CR-B' },
};

/**
 * A flag left out counts as off.
 */
export interface EngineFlagsSet {
  callStages?: boolean;
  callWaiting?: boolean;
  peerAudio?: boolean;
  holdAll?: boolean;
}

/**
 * Shared by all tests of a file: startedEngine adds to it, and done() works through it and empties
 * it.
 */
const made: Array<{ engine: Engine; sip: ReturnType<typeof fakeStack> }> = [];

/**
 * Builds the fakes, wires them to a new engine, starts it and accepts its registration. The
 * returned object holds the engine together with the spies and fakes behind it, so a test can
 * drive one side and look at the other.
 */
export async function startedEngine(flags: EngineFlagsSet = {}) {
  const sip = fakeStack();
  const server = fakeLiveServer();
  server.route('POST', '/pbx/live/CR-A/hold', {});
  server.route('POST', '/pbx/live/CR-B/hold', {});
  server.live();
  // Only the parts of an audio element needed here; play and setSinkId are spies that succeed at
  // once.
  const element = {
    srcObject: null as unknown,
    play: vi.fn(async () => {}),
    setSinkId: vi.fn(async () => {}),
  };
  // Four of the silent tones become spies, so tests can see when waiting and ringback sounds start
  // and stop.
  const tones = {
    ...SILENT_TONES,
    startWaiting: vi.fn(),
    stopWaiting: vi.fn(),
    startRingback: vi.fn(),
    stopRingback: vi.fn(),
  };
  // Handed to the test as it is: a reference added later is known to groupKnown from then on.
  const groups = new Set<string>();
  let speaker = false;
  const logged: string[] = [];
  const engine = createEngine({
    log: (line) => logged.push(line),
    stack: sip.stack,
    clock: systemClock,
    hasWebRtc: () => true,
    // Rejects if called, so a test cannot quietly depend on a microphone.
    getUserMedia: () => Promise.reject(new Error('unused')),
    tones,
    get: server.get,
    post: server.post,
    createAudioElement: () => element as never,
  });
  const events = {
    onRing: vi.fn(),
    onRingStop: vi.fn(),
    onAnswered: vi.fn(),
    onMissed: vi.fn(),
    onWaiting: vi.fn(),
    onEnded: vi.fn(),
  };
  Object.assign(engine.events, events);
  Object.assign(engine.helpers, {
    nameFor: (p: { number: string; name: string | null }) => p.name ?? p.number,
    // Reads the variable at each call, so setSpeaker takes effect on a running engine.
    speakerProbe: () => speaker,
    groupKnown: (ref: string) => groups.has(ref),
  });
  engine.setFeatures({
    callStages: !!flags.callStages,
    callWaiting: !!flags.callWaiting,
    peerAudio: !!flags.peerAudio,
  });
  engine.setHoldTransferAllCalls(!!flags.holdAll);
  // Noted before the start, so done() also stops an engine whose start failed.
  made.push({ engine, sip });
  await engine.start(ME, 'Velm-Call-Desktop/0.1.0', { micId: '', speakerId: '' });
  sip.ua.reg.accept();
  const state = () => engine.getState();
  return {
    engine,
    sip,
    server,
    element,
    tones,
    events,
    groups,
    logged,
    state,
    // Changes what the engine's speaker probe answers from now on.
    setSpeaker: (on: boolean) => (speaker = on),
    ring: (o: FakeInviteOptions = PARENT_A) => sip.ua.invite(o),
    /** Parent A rings and is answered: the established call. */
    async talking(o: FakeInviteOptions = PARENT_A) {
      // The invite has to come first, as answer() takes the call that is ringing. The invite is
      // returned so the test can act as the far side.
      const inv = sip.ua.invite(o);
      await engine.answer();
      return inv;
    },
  };
}

export type Started = Awaited<ReturnType<typeof startedEngine>>;

/** Lets the engine's awaited steps run, without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Call it after each test while the fake timers are still on, since the timer count is read from
 * them. All engines are stopped before anything is counted, because the timers are counted
 * together and one still running would spoil the result. The list is emptied even when a check
 * fails, so one test's leftovers do not fail the next.
 */
export async function done() {
  try {
    for (const { engine } of made) await engine.stop();
    expect(vi.getTimerCount()).toBe(0);
    for (const { sip } of made) expect(sip.liveListeners()).toBe(0);
  } finally {
    made.length = 0;
  }
}
