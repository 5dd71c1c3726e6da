// From two readings of a call's audio counters to what is wrong with the stretch between them, and
// the rule that turns those stretches into one warning: poor for 5 s shows it, a clear reading
// takes it away.
//
// Hysteresis, so a warning does not flap: a stretch counts as poor under R 70 (or a far-end level
// under 0.001, about −60 dBov, or no packets at all) and as clear only from R 75 (or a level of
// 0.003, about −50 dBov, with packets); a stretch in between neither starts nor ends a warning,
// but does break a run of poor ones. A warning gone needs another 5 s of poor to come back.
// Readings are 2 s apart, so when sound goes is known only to a stretch: a poor run counts from
// half way through the stretch before its first poor one (the change came somewhere in there), and
// a warning comes 4 … 6 s after the sound went, 5 s on average.

import type { AudioCounters, InboundCounters } from './audioStats';
import { POOR_BELOW_R, rFactor, type PathFigures } from './eModel';

/** What the person is warned about, in the order one is chosen when several are due. */
export type QualityIssue = 'silent' | 'send' | 'receive';
export const QUALITY_ISSUES: readonly QualityIssue[] = ['silent', 'send', 'receive'];

export type Verdict = 'poor' | 'between' | 'clear' | 'unknown';
export type StretchVerdicts = Record<QualityIssue, Verdict>;

export const POOR_FOR_MS = 5000;
export const READ_EVERY_MS = 2000;
const CLEAR_FROM_R = 75;
const SILENT_BELOW_LEVEL = 0.001;
const SOUND_FROM_LEVEL = 0.003;

const delta = (a: number | null | undefined, b: number | null | undefined): number | null =>
  a === null || a === undefined || b === null || b === undefined ? null : b - a;

const verdictOfR = (r: number): Verdict =>
  r < POOR_BELOW_R ? 'poor' : r >= CLEAR_FROM_R ? 'clear' : 'between';

/** Loss in percent of what arrived: lost packets, or samples the receiver had to make up. */
function receiveLoss(a: InboundCounters, b: InboundCounters): number | null {
  const lost = delta(a.packetsLost, b.packetsLost);
  const got = delta(a.packetsReceived, b.packetsReceived);
  const packets =
    lost !== null && got !== null && lost + got > 0 ? (100 * Math.max(0, lost)) / (lost + got) : null;
  const samples = delta(a.totalSamplesReceived, b.totalSamplesReceived);
  const concealed = delta(a.concealedSamples, b.concealedSamples);
  const silent = delta(a.silentConcealedSamples, b.silentConcealedSamples) ?? 0;
  const made =
    samples !== null && concealed !== null && samples > 0
      ? (100 * Math.max(0, concealed - silent)) / samples
      : null;
  if (packets === null) return made;
  return made === null ? packets : Math.max(packets, made);
}

/** The far end's level over the stretch: the root of the mean energy (0 … 1), or none. */
export function farLevel(a: InboundCounters, b: InboundCounters): number | null {
  const energy = delta(a.totalAudioEnergy, b.totalAudioEnergy);
  const seconds = delta(a.totalSamplesDuration, b.totalSamplesDuration);
  if (energy === null || seconds === null || seconds <= 0) return null;
  return Math.sqrt(Math.max(0, energy) / seconds);
}

function silence(a: InboundCounters, b: InboundCounters): Verdict {
  const got = delta(a.packetsReceived, b.packetsReceived);
  if (got !== null && got <= 0) return 'poor';
  const level = farLevel(a, b);
  if (level === null) return 'unknown';
  if (level < SILENT_BELOW_LEVEL) return 'poor';
  return level >= SOUND_FROM_LEVEL && got !== null ? 'clear' : 'between';
}

const ms = (sec: number | null) => (sec === null ? null : sec * 1000);

/** The verdicts on the stretch between two readings of the same call. */
export function stretchVerdicts(a: AudioCounters, b: AudioCounters): StretchVerdicts {
  const roundTripMs = ms(b.remote?.roundTripSec ?? b.pairRoundTripSec) ?? 0;
  const rated = (figures: Omit<PathFigures, 'roundTripMs'> | null): Verdict =>
    figures ? verdictOfR(rFactor({ ...figures, roundTripMs })) : 'unknown';

  let receive: Verdict = 'unknown';
  let silent: Verdict = 'unknown';
  if (a.inbound && b.inbound) {
    silent = silence(a.inbound, b.inbound);
    const loss = receiveLoss(a.inbound, b.inbound);
    const jitterMs = ms(b.inbound.jitterSec) ?? 0;
    // No audio arriving is the silence warning's, not a loss figure.
    receive = silent === 'poor' || loss === null ? 'unknown' : rated({ lossPercent: loss, jitterMs });
  }
  const r = b.remote;
  const send =
    r && r.fractionLost !== null
      ? rated({ lossPercent: 100 * r.fractionLost, jitterMs: ms(r.jitterSec) ?? 0 })
      : 'unknown';
  return { silent, send, receive };
}

/**
 * Each issue's run: `ok`, `counting` (poor since `since`, half way through the stretch before its
 * first poor one)
 * or `shown`. Legal moves, by the stretch's verdict:
 *   ok       + poor → counting          otherwise → ok
 *   counting + poor → shown once 5 s have passed since `since`, else counting
 *   counting + between or clear → ok    + unknown → counting
 *   shown    + clear → ok               otherwise → shown
 */
export type IssueRun = { phase: 'ok' } | { phase: 'counting'; since: number } | { phase: 'shown' };

export type QualityRuns = Record<QualityIssue, IssueRun>;

export const FRESH_RUNS: QualityRuns = Object.freeze({
  silent: { phase: 'ok' },
  send: { phase: 'ok' },
  receive: { phase: 'ok' },
});

/** A stretch from `from` to `to`; the one before it began at `before` (or `from` for the first). */
interface Stretch {
  before: number;
  from: number;
  to: number;
}

function nextRun(run: IssueRun, verdict: Verdict, { before, from, to }: Stretch): IssueRun {
  switch (run.phase) {
    case 'ok':
      return verdict === 'poor'
        ? nextRun({ phase: 'counting', since: (before + from) / 2 }, verdict, { before, from, to })
        : run;
    case 'counting':
      if (verdict === 'unknown') return run;
      if (verdict !== 'poor') return { phase: 'ok' };
      return to - run.since >= POOR_FOR_MS ? { phase: 'shown' } : run;
    case 'shown':
      return verdict === 'clear' ? { phase: 'ok' } : run;
  }
}

/** The runs after the stretch (clock ms) with these verdicts. */
export function nextRuns(runs: QualityRuns, verdicts: StretchVerdicts, stretch: Stretch): QualityRuns {
  return {
    silent: nextRun(runs.silent, verdicts.silent, stretch),
    send: nextRun(runs.send, verdicts.send, stretch),
    receive: nextRun(runs.receive, verdicts.receive, stretch),
  };
}

/** The warning to show: the first issue shown, in the order of `QUALITY_ISSUES`. */
export const shownIssue = (runs: QualityRuns): QualityIssue | null =>
  QUALITY_ISSUES.find((issue) => runs[issue].phase === 'shown') ?? null;

/** When to read next: every 2 s, or sooner when that is when a poor run reaches its 5 s. */
export function nextReadInMs(runs: QualityRuns, now: number): number {
  let wait = READ_EVERY_MS;
  for (const issue of QUALITY_ISSUES) {
    const run = runs[issue];
    if (run.phase === 'counting') wait = Math.min(wait, Math.max(250, run.since + POOR_FOR_MS - now));
  }
  return wait;
}
