// The five checks of the setup test, on the phone's parts as given (all injected, so the rules and
// texts run on fakes). Each resolves to a line's result and lets go of what it opened when its
// run's signal aborts.

import type { Clock } from '../../shared/clock';
import type { ConnStatus } from '../../shared/types';
import type { ProbeCall, ProbeOutcome } from '../phone/engine/probeCall';
import { nextLevel, WINDOW_SAMPLES, type LevelSource } from '../sound/levelMeter';
import { pause, type Check, type CheckResult, type CheckRun, type Checks } from './selfTestRunner';

/** A device as the setup test names it: its short label, and whether the chosen one is missing. */
export interface ChosenDevice {
  label: string;
  /** The person chose a device that is not connected now. */
  missing: boolean;
}

/** The synthetic sound the echo call sends, so that its way back can be timed. */
export interface EchoSignal {
  track: MediaStreamTrack;
  /** A short tone, starting now. */
  beep(): void;
  close(): void;
}

export type Ping = { ok: true } | { ok: false; offline: boolean; status: number };

export interface SetupCheckDeps {
  clock: Clock;
  speaker(): ChosenDevice;
  /** The short test tone on the chosen output; false when the platform has no audio. */
  playTone(): Promise<boolean>;
  mic(): ChosenDevice;
  /** Opens the chosen microphone (its constraints are the phone's). */
  openMic(): Promise<MediaStream>;
  /** Reads a track's samples; null where the page cannot. */
  levels(track: MediaStreamTrack): LevelSource | null;
  connection(): { phase: ConnStatus; error: string | null; extension: string | null };
  /** One request to the server. */
  ping(): Promise<Ping>;
  echoNumber(): string;
  probeCall(number: string): ProbeCall | null;
  echoSignal(): EchoSignal | null;
  /** Keeps a remote stream flowing into the page's audio (muted) while it is read; returns its end. */
  hear(stream: MediaStream): () => void;
}

const SAMPLE_MS = 50;
const ECHO_SAMPLE_MS = 10;
/** A level (as the meter reads it) that counts as sound: speech near the microphone, the echo's tone. */
export const HEARD_LEVEL = 0.1;
/** Long enough for the test melody to end before the microphone listens. */
export const TONE_MS = 1300;
export const ECHO_ANSWER_MS = 10_000;
export const ECHO_BACK_MS = 4_000;
/** The echo line is quiet this long before the tone goes, so that nothing else is timed. */
const ECHO_QUIET_MS = 300;
const ECHO_QUIET_LIMIT_MS = 2_000;
/** A round trip beyond this is heard as a delay on calls. */
export const SLOW_ROUND_TRIP_MS = 800;

const fail = (text: string, fix: string): CheckResult => ({ ok: false, text, fix });

export const FIX_NO_SOUND =
  'Check that a speaker or headset is connected and not muted in Windows, then test again.';

export function speakerCheck(deps: SetupCheckDeps): Check {
  return {
    running: 'Playing a short tone…',
    limitMs: 5_000,
    late: { text: 'The tone could not be played.', fix: FIX_NO_SOUND },
    async run({ signal }) {
      const speaker = deps.speaker();
      if (speaker.missing)
        return fail(
          'Your chosen speaker is not connected.',
          'Plug it in, or choose another under Speaker & microphone in Settings.',
        );
      if (!(await deps.playTone())) return fail('This PC could not play a sound.', FIX_NO_SOUND);
      await pause(deps.clock, TONE_MS, signal);
      return { ok: true, text: `A tone played on ${speaker.label} — heard nothing? Check the volume.` };
    },
  };
}

function micFailure(e: unknown, chosen: ChosenDevice): CheckResult {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return fail(
      'Velm Call may not use the microphone.',
      'Allow the microphone for Velm Call in the Windows privacy settings, then test again.',
    );
  if (name === 'NotReadableError' || name === 'AbortError')
    return fail(
      'The microphone is busy or not working.',
      'Close other programs that use it, or plug it in again, then test again.',
    );
  if (chosen.missing)
    return fail(
      'Your chosen microphone is not connected.',
      'Plug it in, or choose another under Microphone in Settings.',
    );
  return fail('No microphone was found.', 'Plug in your headset, then test again.');
}

export const TEXT_MIC_GONE = 'The microphone stopped during the test — it may have been unplugged.';
export const MIC_LIMIT_MS = 6_000;

export function microphoneCheck(deps: SetupCheckDeps): Check {
  return {
    running: 'Say something — listening…',
    limitMs: MIC_LIMIT_MS,
    late: {
      text: `Nothing was heard for ${MIC_LIMIT_MS / 1000} seconds.`,
      fix: 'Check the microphone is not muted (on the headset too) and is near your mouth, then test again.',
    },
    async run({ signal, progress }) {
      const chosen = deps.mic();
      // Calls would fall back to another microphone: the agent is told, as for the speaker.
      if (chosen.missing) return micFailure({ name: 'NotFoundError' }, chosen);
      let stream: MediaStream;
      try {
        stream = await deps.openMic();
      } catch (e) {
        return micFailure(e, chosen);
      }
      const track = stream.getAudioTracks()[0];
      const stopAll = () => stream.getTracks().forEach((t) => t.stop());
      if (!track || signal.aborted) {
        stopAll();
        return micFailure({ name: 'NotFoundError' }, chosen);
      }
      const source = deps.levels(track);
      try {
        if (!source) return { ok: true, text: `${chosen.label} is on (its level cannot be read here)` };
        const started = deps.clock.now();
        let shownLeft = 0;
        const heard = await watchLevel(deps.clock, source, track, signal, SAMPLE_MS, (level) => {
          const left = Math.ceil((MIC_LIMIT_MS - (deps.clock.now() - started)) / 1000);
          if (left !== shownLeft && left > 0) progress(`Say something — listening… ${left} s`);
          shownLeft = left;
          return level >= HEARD_LEVEL;
        });
        if (heard === 'gone') return fail(TEXT_MIC_GONE, 'Plug it back in, then test again.');
        return heard === 'met'
          ? { ok: true, text: `Heard you on ${chosen.label}` }
          : fail('The test stopped.', 'Test again.');
      } finally {
        source?.close();
        stopAll();
      }
    },
  };
}

/** Reads the level every `everyMs` until `met` says so, the track ends, or the signal aborts. */
function watchLevel(
  clock: Clock,
  source: LevelSource,
  track: MediaStreamTrack | null,
  signal: AbortSignal,
  everyMs: number,
  met: (level: number) => boolean,
): Promise<'met' | 'gone' | 'stopped'> {
  const window = new Float32Array(WINDOW_SAMPLES);
  return new Promise((resolve) => {
    let timer: unknown = null;
    const end = (how: 'met' | 'gone' | 'stopped') => {
      clock.clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      track?.removeEventListener('ended', onEnded);
      resolve(how);
    };
    const onAbort = () => end('stopped');
    const onEnded = () => end('gone');
    signal.addEventListener('abort', onAbort, { once: true });
    track?.addEventListener('ended', onEnded, { once: true });
    const tick = () => {
      if (track?.readyState === 'ended') return end('gone');
      try {
        source.read(window);
      } catch {
        return end('gone');
      }
      // The level of this window alone: the meter's slow fall would blur when sound starts.
      if (met(nextLevel(0, window))) return end('met');
      timer = clock.setTimeout(tick, everyMs);
    };
    if (signal.aborted) end('stopped');
    else tick();
  });
}

const CONNECTION_FAILURES: Partial<Record<ConnStatus, { text: string; fix: string }>> = {
  'no-network': {
    text: 'No internet connection.',
    fix: 'Connect this PC to the internet; the phone reconnects by itself.',
  },
  'no-access': {
    text: 'You have no extension on this PC.',
    fix: 'Ask your supervisor to give you an extension.',
  },
  off: { text: 'The phone is not started.', fix: 'Sign in, then test again.' },
};
export const REGISTER_WAIT_MS = 8_000;

export function registeredCheck(deps: SetupCheckDeps): Check {
  return {
    running: 'Checking the phone…',
    limitMs: REGISTER_WAIT_MS,
    late: {
      text: `The phone did not connect within ${REGISTER_WAIT_MS / 1000} seconds.`,
      fix: 'Check the internet connection; Velm Call keeps trying by itself. Test again in a minute.',
    },
    async run({ signal, progress }) {
      for (;;) {
        const c = deps.connection();
        if (c.phase === 'ready')
          return {
            ok: true,
            text: c.extension ? `Extension ${c.extension} is ready for calls` : 'Ready for calls',
          };
        const known = CONNECTION_FAILURES[c.phase];
        if (known) return fail(known.text, known.fix);
        if (c.phase === 'error')
          return fail(
            c.error ?? 'The phone is not connected.',
            'Press Retry in the banner; if it keeps failing, tell your supervisor.',
          );
        progress('Connecting to the phone system…');
        await pause(deps.clock, 250, signal);
        if (signal.aborted) return fail('The test stopped.', 'Test again.');
      }
    },
  };
}

export const SERVER_LIMIT_MS = 8_000;
const FIX_SERVER =
  'Check the internet connection, then test again; if it keeps happening, tell your supervisor.';

export function serverCheck(deps: SetupCheckDeps): Check {
  return {
    running: 'Asking the server…',
    limitMs: SERVER_LIMIT_MS,
    late: { text: `The server did not answer within ${SERVER_LIMIT_MS / 1000} seconds.`, fix: FIX_SERVER },
    async run() {
      const started = deps.clock.now();
      const answer = await deps.ping();
      const ms = Math.max(0, Math.round(deps.clock.now() - started));
      if (answer.ok) return { ok: true, text: `Answered in ${ms} ms` };
      if (answer.offline)
        return fail('No internet connection.', 'Connect this PC to the internet, then test again.');
      if (answer.status === 0) return fail('The server did not answer.', FIX_SERVER);
      return fail(
        `The server answered with an error (${answer.status}).`,
        'Test again in a minute; if it keeps happening, tell your supervisor.',
      );
    },
  };
}

const FIX_TRY_LATER = 'Test again in a minute; if it keeps happening, tell your supervisor.';

function probeFailure(outcome: Exclude<ProbeOutcome, { kind: 'answered' }>, number: string): CheckResult {
  if (outcome.kind === 'refused') {
    if ([404, 484, 604].includes(outcome.status))
      return fail(
        `The phone system has no echo line at ${number}.`,
        'Tell your supervisor; the other lines still count.',
      );
    return fail(`The echo call was refused (${outcome.status}).`, FIX_TRY_LATER);
  }
  if (outcome.reason === 'mic')
    return fail('The echo call could not use the microphone.', 'Fix the microphone first, then test again.');
  return fail(`The echo call could not be placed (${outcome.message}).`, FIX_TRY_LATER);
}

/** Waits for the outcome, at most `ms`; null when the time ran out or the signal aborted. */
function outcomeWithin(
  clock: Clock,
  probe: ProbeCall,
  ms: number,
  signal: AbortSignal,
): Promise<ProbeOutcome | null> {
  return Promise.race([probe.outcome, pause(clock, ms, signal).then(() => null)]);
}

export function echoCheck(deps: SetupCheckDeps): Check {
  return {
    running: 'Calling the echo line…',
    limitMs: ECHO_ANSWER_MS + ECHO_QUIET_LIMIT_MS + ECHO_BACK_MS + 2_000,
    late: { text: 'The echo call took too long.', fix: FIX_TRY_LATER },
    run: (run) => echoRun(deps, run),
  };
}

async function echoRun(deps: SetupCheckDeps, { signal, progress }: CheckRun): Promise<CheckResult> {
  const number = deps.echoNumber();
  if (deps.connection().phase !== 'ready')
    return fail(
      'Not tested — the phone is not registered.',
      'Fix “Phone registered” first, then test again.',
    );
  const probe = deps.probeCall(number);
  if (!probe) return fail('Not tested — the phone line is in use.', 'Test again after the call.');
  const cleanups: Array<() => void> = [() => void probe.end()];
  try {
    progress(`Calling the echo line (${number})…`);
    const outcome = await outcomeWithin(deps.clock, probe, ECHO_ANSWER_MS, signal);
    if (signal.aborted) return fail('The test stopped.', 'Test again.');
    if (!outcome)
      return fail(
        `The echo line did not answer within ${ECHO_ANSWER_MS / 1000} seconds.`,
        'The phone system may be busy — test again in a minute; if it keeps happening, tell your supervisor.',
      );
    if (outcome.kind !== 'answered') return probeFailure(outcome, number);
    progress('Measuring the sound’s round trip…');
    const rtt = await roundTrip(deps, probe, signal, cleanups);
    if (rtt === null) {
      if (signal.aborted) return fail('The test stopped.', 'Test again.');
      return fail(
        'No sound came back on the echo call.',
        'The network may be blocking call audio — tell your supervisor.',
      );
    }
    const slow = rtt > SLOW_ROUND_TRIP_MS ? ' — a long delay: callers may talk over you' : '';
    return { ok: true, text: `Sound came back in ${rtt} ms${slow}` };
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        cleanup();
      } catch {
        // each part lets go on its own
      }
    }
  }
}

/** Sends a tone into the answered echo call and times its return; null when none came back. */
async function roundTrip(
  deps: SetupCheckDeps,
  probe: ProbeCall,
  signal: AbortSignal,
  cleanups: Array<() => void>,
): Promise<number | null> {
  const media = probe.media();
  const pc = media?.peerConnection() ?? null;
  const remote = media?.remoteStream() ?? null;
  const back = remote?.getAudioTracks()[0] ?? null;
  const tone = deps.echoSignal();
  if (tone) cleanups.push(() => tone.close());
  if (!pc || !remote || !back || !tone) return null;
  // The test's own tone goes out instead of the microphone, so that only it is timed.
  for (const sender of pc.getSenders()) {
    if (sender.track?.kind === 'audio') await sender.replaceTrack(tone.track).catch(() => {});
  }
  cleanups.push(deps.hear(remote));
  const source = deps.levels(back);
  if (!source) return null;
  cleanups.push(() => source.close());
  const { clock } = deps;
  // Whatever went out before the tone was swapped in comes back first: wait for it to pass.
  const quietLimit = clock.now() + ECHO_QUIET_LIMIT_MS;
  let quietSince = clock.now();
  const settled = await watchLevel(clock, source, back, signal, ECHO_SAMPLE_MS, (level) => {
    if (level >= HEARD_LEVEL) quietSince = clock.now();
    return clock.now() - quietSince >= ECHO_QUIET_MS || clock.now() >= quietLimit;
  });
  if (settled !== 'met') return null;
  const sentAt = clock.now();
  tone.beep();
  let heardAt: number | null = null;
  const heard = await watchLevel(clock, source, back, signal, ECHO_SAMPLE_MS, (level) => {
    if (level >= HEARD_LEVEL) heardAt = clock.now();
    return heardAt !== null || clock.now() - sentAt >= ECHO_BACK_MS;
  });
  return heard === 'met' && heardAt !== null ? Math.round(heardAt - sentAt) : null;
}

export const setupChecks = (deps: SetupCheckDeps): Checks => ({
  Speaker: speakerCheck(deps),
  Microphone: microphoneCheck(deps),
  'Phone registered': registeredCheck(deps),
  Server: serverCheck(deps),
  'Echo call': echoCheck(deps),
});
