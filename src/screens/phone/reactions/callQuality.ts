// The sound of the current call, watched while it is connected and not held: the statistics are
// read every 2 s (qualityWatch.ts says when sooner), judged stretch by stretch, and the warning due
// goes into app state `callQuality`. A call warned about is kept in `poorCalls` when it ends.

import type { Clock, TimerHandle } from '../../../shared/clock';
import { readAudioStats, type AudioCounters } from '../quality/audioStats';
import {
  FRESH_RUNS,
  nextReadInMs,
  nextRuns,
  shownIssue,
  stretchVerdicts,
  type QualityIssue,
  type QualityRuns,
} from '../quality/qualityWatch';
import type { AppState, AppStore, PoorCall } from '../state/appState';
import type { CallRecord } from '../state/phoneState';

const POOR_CALLS_KEPT = 20;
const FIRST_READING_RETRY_MS = 500;

export interface CallQualityDeps {
  app: AppStore;
  clock: Clock;
  /** The current call's statistics report, or null while it has no peer connection. */
  readStats(): Promise<unknown> | null;
}

interface Run {
  key: number;
  runs: QualityRuns;
  last: AudioCounters | null;
  /** When the stretch before the last reading began. */
  before: number | null;
  timer: TimerHandle | null;
}

/** A call whose sound can be judged: connected, and neither side holding it. */
const watchable = (call: CallRecord | null): call is CallRecord =>
  !!call && call.state === 'active' && !call.held && !call.heldBy && !call.consult;

export function watchCallQuality(deps: CallQualityDeps): () => void {
  const { app, clock } = deps;
  let run: Run | null = null;
  /** The calls warned about so far, by key, until they end. */
  const warned = new Map<number, { number: string; issue: QualityIssue }>();

  function show(key: number, issue: QualityIssue | null) {
    const now = app.get().callQuality;
    if (now?.key === key && now.issue === issue) return;
    if (issue) {
      const call = app.get().phone.call;
      if (call) warned.set(key, { number: call.number, issue: warned.get(key)?.issue ?? issue });
    }
    app.update({ callQuality: { key, issue } });
  }

  function stopRun() {
    if (run?.timer != null) clock.clearTimeout(run.timer);
    run = null;
  }

  function schedule(r: Run, ms: number) {
    r.timer = clock.setTimeout(() => {
      r.timer = null;
      void read(r);
    }, ms);
  }

  async function read(r: Run) {
    let report: unknown = null;
    try {
      report = (await deps.readStats()) ?? null;
    } catch {
      // a connection closed mid-read has no report: this stretch is unknown
    }
    // The call may have ended, gone on hold or been swapped while the report was read: a reading
    // for a run that is no longer the current one would judge the wrong stretch.
    if (run !== r) return;
    const counters = readAudioStats(report, clock.now());
    const hasData = counters.inbound !== null || counters.remote !== null;
    if (r.last && hasData) {
      const stretch = { before: r.before ?? r.last.at, from: r.last.at, to: counters.at };
      r.runs = nextRuns(r.runs, stretchVerdicts(r.last, counters), stretch);
      r.before = r.last.at;
      show(r.key, shownIssue(r.runs));
    }
    if (hasData) r.last = counters;
    // Until a first reading has audio in it, nothing can be judged: look again soon.
    schedule(r, r.last ? nextReadInMs(r.runs, clock.now()) : FIRST_READING_RETRY_MS);
  }

  function keepEnded(state: AppState) {
    const { call, other, ended } = state.phone;
    const live = new Set([call?.ringStartedAt, other?.ringStartedAt]);
    const gone: PoorCall[] = [];
    for (const [key, w] of warned) {
      if (live.has(key)) continue;
      warned.delete(key);
      gone.push({
        number: w.number,
        startedAt: key,
        endedAt: ended && ended.number === w.number ? ended.at : null,
        issue: w.issue,
      });
    }
    if (gone.length) app.update({ poorCalls: [...gone, ...state.poorCalls].slice(0, POOR_CALLS_KEPT) });
  }

  function follow(state: AppState) {
    const call = state.phone.call;
    const key = watchable(call) ? call.ringStartedAt : null;
    if (run?.key !== key) {
      stopRun();
      if (key !== null) {
        run = { key, runs: FRESH_RUNS, last: null, before: null, timer: null };
        void read(run);
      }
    }
    // Held, ended or swapped away: nothing is judged now, so nothing is warned about.
    if (key === null && state.callQuality) app.update({ callQuality: null });
    else if (key !== null && state.callQuality && state.callQuality.key !== key) show(key, null);
    if (warned.size) keepEnded(app.get());
  }

  const unsubscribe = app.subscribe(follow);
  return () => {
    unsubscribe();
    stopRun();
  };
}
