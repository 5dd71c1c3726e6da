/*
 * Runs the five setup checks through the real runner on a fake clock, with a fake microphone, echo
 * call and server in place of the phone's parts. Each test builds a world, overrides the
 * dependencies that should misbehave, then moves the clock forward and changes track amplitudes or
 * settles the echo call at chosen moments. The checks run one after another on that shared clock,
 * so the advances have to follow their order: tone, microphone, registration, server, echo. The
 * resulting lines, the echo call's log and the count of pending timers show both what the agent
 * reads and what was let go.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { ProbeCall, ProbeOutcome } from '../phone/engine/probeCall';
import type { LevelSource } from '../sound/levelMeter';
import { runSelfTest, type Line } from './selfTestRunner';
import { setupChecks, TEXT_MIC_GONE, type SetupCheckDeps } from './setupChecks';

/** A track whose samples are a constant amplitude the test sets; it can be unplugged. */
class FakeTrack extends EventTarget {
  kind = 'audio';
  readyState: 'live' | 'ended' = 'live';
  amplitude = 0;
  /**
   * Set by the check's cleanup. As on a real track, stop() fires no 'ended' event, so letting go
   * of the microphone is not mistaken for an unplugging.
   */
  stopped = false;
  stop() {
    this.stopped = true;
  }
  /**
   * The state changes before the event goes out, so both ways watchLevel notices a lost track
   * agree: its 'ended' listener and its readyState test before each read.
   */
  unplug() {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

const streamOf = (track: FakeTrack) =>
  ({ getAudioTracks: () => [track], getTracks: () => [track] }) as unknown as MediaStream;

/**
 * The amplitude is looked up at each read, so a change made between two clock advances appears in
 * the next sample.
 */
const levelsOf = (track: FakeTrack): LevelSource => ({
  read: (w) => w.fill(track.amplitude),
  close: () => {},
});

interface World {
  clock: FakeClock;
  mic: FakeTrack;
  echoBack: FakeTrack;
  deps: SetupCheckDeps;
  /** What the echo call did, in order. */
  echoLog: string[];
  answerEcho(outcome: ProbeOutcome): void;
}

/**
 * Overrides are spread last and replace whole dependencies; an overridden echoSignal, for example,
 * no longer writes to echoLog.
 */
function world(over: Partial<SetupCheckDeps> = {}): World {
  const clock = new FakeClock(1_000);
  const mic = new FakeTrack();
  const echoBack = new FakeTrack();
  const echoLog: string[] = [];
  let answer: (o: ProbeOutcome) => void = () => {};
  const sender = {
    track: { kind: 'audio' },
    replaceTrack: async () => void echoLog.push('tone out'),
  };
  const probe: ProbeCall = {
    outcome: new Promise((resolve) => (answer = resolve)),
    media: () =>
      ({
        peerConnection: () => ({ getSenders: () => [sender] }),
        remoteStream: () => streamOf(echoBack),
      }) as never,
    end: async () => void echoLog.push('hung up'),
  };
  const deps: SetupCheckDeps = {
    clock,
    speaker: () => ({ label: 'Jabra Evolve2', missing: false }),
    playTone: async () => true,
    mic: () => ({ label: 'Jabra Evolve2', missing: false }),
    openMic: async () => streamOf(mic),
    levels: (track) => levelsOf(track as unknown as FakeTrack),
    connection: () => ({ phase: 'ready', error: null, extension: '1042' }),
    // The clock does not move while this answers, which is why the Server line reads 0 ms.
    ping: async () => {
      clock.setTimeout(() => {}, 0);
      return { ok: true };
    },
    echoNumber: () => '*43',
    probeCall: (number) => (echoLog.push(`dial ${number}`), probe),
    echoSignal: () => ({
      track: {} as MediaStreamTrack,
      // The echo line plays the tone back 120 ms later.
      beep: () => void clock.setTimeout(() => (echoBack.amplitude = 0.3), 120),
      close: () => void echoLog.push('tone closed'),
    }),
    // The outer call starts the listening and the returned function ends it; only the end is
    // logged.
    hear: () => () => void echoLog.push('unheard'),
    ...over,
  };
  return { clock, mic, echoBack, deps, echoLog, answerEcho: (o) => answer(o) };
}

/** Runs the whole test; the agent speaks after `speakAfterMs` of listening, unless null. */
async function runAll(w: World, opts: { speakAfterMs?: number | null; echo?: ProbeOutcome | null } = {}) {
  // The run starts here but its timers wait for the clock, so it must be advanced before done is
  // awaited.
  const run = runSelfTest(setupChecks(w.deps), w.clock, () => {});
  // The tone's 1.3 s, then the microphone listens.
  await w.clock.advance(1_300);
  if (opts.speakAfterMs !== null) {
    await w.clock.advance(opts.speakAfterMs ?? 400);
    w.mic.amplitude = 0.2;
  }
  // Covers the microphone's whole 6 s limit. In silence that check ends at 7.3 s and this advance
  // at 8.3 s, so the echo call has been waiting 1 s; after speech it has waited about 7 s, still
  // under its 10 s answer limit.
  await w.clock.advance(7_000);
  // Leaving echo out means answered, while an explicit null means the call is never answered.
  const echo = opts.echo === undefined ? { kind: 'answered' as const } : opts.echo;
  if (echo) w.answerEcho(echo);
  // Enough for the longest remaining wait: the 10 s answer limit, or 300 ms of quiet plus 4 s
  // listening for the tone.
  await w.clock.advance(20_000);
  return run.done;
}

const line = (lines: Line[], name: Line['name']) => lines.find((l) => l.name === name);

describe('the setup checks on a good setup', () => {
  it('pass with what they found, and the echo call is timed and hung up', async () => {
    const w = world();
    const lines = await runAll(w);
    expect(lines.map((l) => [l.name, l.status, l.text])).toEqual([
      ['Speaker', 'passed', 'A tone played on Jabra Evolve2 — heard nothing? Check the volume.'],
      ['Microphone', 'passed', 'Heard you on Jabra Evolve2'],
      ['Phone registered', 'passed', 'Extension 1042 is ready for calls'],
      ['Server', 'passed', 'Answered in 0 ms'],
      ['Echo call', 'passed', 'Sound came back in 120 ms'],
    ]);
    // Cleanups run in reverse order of opening, so the call, opened first, is hung up last.
    expect(w.echoLog).toEqual(['dial *43', 'tone out', 'unheard', 'tone closed', 'hung up']);
    expect(w.mic.stopped).toBe(true);
    // No time limit, pause or sampling timer may outlive the run.
    expect(w.clock.pending).toBe(0);
  });
});

describe('each failure names what happened and what to do', () => {
  // micFailure looks only at the error's name, so the message is irrelevant.
  const micError = (name: string) => async () => Promise.reject(Object.assign(new Error('x'), { name }));
  // Columns: title, overridden dependencies, how runAll drives the world, the line that must fail,
  // its exact text, and a pattern for its fix.
  const cases: Array<
    [
      string,
      Partial<SetupCheckDeps>,
      { speakAfterMs?: number | null; echo?: ProbeOutcome | null },
      Line['name'],
      string,
      RegExp,
    ]
  > = [
    [
      'a chosen speaker unplugged',
      { speaker: () => ({ label: 'Jabra', missing: true }) },
      {},
      'Speaker',
      'Your chosen speaker is not connected.',
      /Plug it in/,
    ],
    [
      'no audio at all',
      { playTone: async () => false },
      {},
      'Speaker',
      'This PC could not play a sound.',
      /not muted in Windows/,
    ],
    [
      'the microphone refused',
      { openMic: micError('NotAllowedError') },
      {},
      'Microphone',
      'Velm Call may not use the microphone.',
      /privacy settings/,
    ],
    [
      'no microphone',
      { openMic: micError('NotFoundError') },
      {},
      'Microphone',
      'No microphone was found.',
      /Plug in your headset/,
    ],
    [
      'a chosen microphone unplugged',
      { mic: () => ({ label: 'Jabra', missing: true }) },
      {},
      'Microphone',
      'Your chosen microphone is not connected.',
      /choose another/,
    ],
    [
      'a microphone in use elsewhere',
      { openMic: micError('NotReadableError') },
      {},
      'Microphone',
      'The microphone is busy or not working.',
      /Close other programs/,
    ],
    ['silence', {}, { speakAfterMs: null }, 'Microphone', 'Nothing was heard for 6 seconds.', /not muted/],
    [
      'no internet',
      { connection: () => ({ phase: 'no-network', error: null, extension: null }) },
      {},
      'Phone registered',
      'No internet connection.',
      /reconnects by itself/,
    ],
    [
      'a registration error',
      { connection: () => ({ phase: 'error', error: 'The SIP password was refused.', extension: null }) },
      {},
      'Phone registered',
      'The SIP password was refused.',
      /Retry/,
    ],
    [
      'a phone still connecting',
      { connection: () => ({ phase: 'connecting', error: null, extension: null }) },
      {},
      'Phone registered',
      'The phone did not connect within 8 seconds.',
      /keeps trying/,
    ],
    [
      'the server offline',
      { ping: async () => ({ ok: false, offline: true, status: 0 }) },
      {},
      'Server',
      'No internet connection.',
      /Connect this PC/,
    ],
    [
      'a server error',
      { ping: async () => ({ ok: false, offline: false, status: 502 }) },
      {},
      'Server',
      'The server answered with an error (502).',
      /in a minute/,
    ],
    [
      'an echo call never answered',
      {},
      { echo: null },
      'Echo call',
      'The echo line did not answer within 10 seconds.',
      /may be busy/,
    ],
    [
      'no echo line',
      {},
      { echo: { kind: 'refused', status: 404 } },
      'Echo call',
      'The phone system has no echo line at *43.',
      /supervisor/,
    ],
    [
      'a refused echo call',
      {},
      { echo: { kind: 'refused', status: 503 } },
      'Echo call',
      'The echo call was refused (503).',
      /in a minute/,
    ],
    [
      'an echo call without a microphone',
      {},
      { echo: { kind: 'failed', reason: 'mic', message: 'x' } },
      'Echo call',
      'The echo call could not use the microphone.',
      /microphone first/,
    ],
    [
      'an echo line that sends nothing back',
      { echoSignal: () => ({ track: {} as MediaStreamTrack, beep: () => {}, close: () => {} }) },
      {},
      'Echo call',
      'No sound came back on the echo call.',
      /blocking call audio/,
    ],
  ];
  it.each(cases)('%s', async (_name, over, opts, name, text, fix) => {
    const w = world(over);
    const lines = await runAll(w, opts);
    const failed = line(lines, name);
    expect(failed).toMatchObject({ status: 'failed', text });
    expect(failed?.fix).toMatch(fix);
    // One fault must not spread to other lines. The exception is registration: the echo check
    // refuses to dial unless the phase is 'ready', so its line fails as well.
    expect(lines.filter((l) => l.status === 'failed').map((l) => l.name)).toEqual(
      name === 'Phone registered' ? ['Phone registered', 'Echo call'] : [name],
    );
    expect(w.clock.pending).toBe(0);
  });

  it('silence counts down on the Microphone line until its time is up', async () => {
    const w = world();
    const texts: string[] = [];
    const run = runSelfTest(setupChecks(w.deps), w.clock, (lines) => {
      const mic = line(lines, 'Microphone');
      // The runner shows all the lines on every change, so this keeps just the Microphone's
      // running texts and drops repeats.
      if (mic?.status === 'running' && texts.at(-1) !== mic.text) texts.push(mic.text);
    });
    await w.clock.advance(1_300 + 7_000);
    w.answerEcho({ kind: 'answered' });
    await w.clock.advance(20_000);
    await run.done;
    // The first text is the check's own running text. After it the seconds left are rounded up: 50
    // ms in, 5.95 s still shows 6, and 1,000 ms in shows 5. The limit ends the check before a 0
    // could appear.
    expect(texts).toEqual([
      'Say something — listening…',
      ...[6, 5, 4, 3, 2, 1].map((s) => `Say something — listening… ${s} s`),
    ]);
  });

  it('a microphone unplugged while it listens: that line, at once, and the microphone let go', async () => {
    const w = world();
    const run = runSelfTest(setupChecks(w.deps), w.clock, () => {});
    await w.clock.advance(1_300 + 500);
    // Only 500 ms into listening, so the expected text can come from the 'ended' event but not
    // from the 6 s limit.
    w.mic.unplug();
    await w.clock.advance(0);
    w.answerEcho({ kind: 'answered' });
    await w.clock.advance(30_000);
    expect(line(await run.done, 'Microphone')).toMatchObject({ status: 'failed', text: TEXT_MIC_GONE });
    expect(w.mic.stopped).toBe(true);
  });

  it('an echo call is hung up when its time runs out or the test stops', async () => {
    const w = world();
    const run = runSelfTest(setupChecks(w.deps), w.clock, () => {});
    await w.clock.advance(1_300 + 400);
    w.mic.amplitude = 0.2;
    await w.clock.advance(1_000);
    // Dialled but unanswered, so no tone has been opened and hanging up is the only cleanup due.
    expect(w.echoLog).toEqual(['dial *43']);
    run.stop('A call came in — the test stopped.', 'Test again after the call.');
    // No time has to pass: stopping settles the line, and the runner then aborts the signal, which
    // ends the wait for an answer and lets the cleanup hang up.
    await w.clock.advance(0);
    // The line carries the text given to stop, not the check's own 'The test stopped.', because
    // the runner keeps the first result it gets.
    expect(line(await run.done, 'Echo call')).toMatchObject({
      status: 'failed',
      text: 'A call came in — the test stopped.',
    });
    expect(w.echoLog).toEqual(['dial *43', 'hung up']);
  });
});
