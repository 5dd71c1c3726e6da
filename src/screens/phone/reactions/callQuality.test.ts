/*
 * Drives `watchCallQuality` with a fake clock and a scripted audio line, and checks which warning
 * reaches app state and when. A test puts a call into the store, which starts the readings, then
 * changes the line and advances the clock, so that the timers falling due read counters grown to
 * that moment. The results are read from `callQuality` while the call is up and from `poorCalls`
 * once it has gone. Each `setUp` makes its own clock, store and counters, so no state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../test/fakes/fakeClock';
import { createAppStore, initialAppState, type AppStore } from '../state/appState';
import { NEW_CALL, type CallRecord, type EndedRecord } from '../state/phoneState';
import { watchCallQuality } from './callQuality';

/** What the line does from a time on: the far end's level (0 … 1), loss in what arrives and in
 * what the far end gets from us, and whether packets arrive at all. */
interface Line {
  level: number;
  lossIn: number;
  /**
   * Unlike `lossIn`, which builds up in counters, this goes into the report as it stands at the
   * moment of reading, so a spell that falls between two readings leaves no trace.
   */
  lossOut: number;
  packets: boolean;
}
const CLEAN: Line = { level: 0.05, lossIn: 0, lossOut: 0, packets: true };

/** A peer connection's counters, grown as the scripted line says between reads. */
function scriptedStats(clock: FakeClock) {
  let line = CLEAN;
  let at = clock.now();
  const c = { received: 0, lost: 0, energy: 0, seconds: 0, samples: 0 };
  // Charges the time since the last call to the line as it is now. Two seconds at `lossIn` 0.2
  // make 100 packets, 80 received and 20 lost. Without packets, seconds and samples still grow
  // while energy and packet counts stand still.
  const grow = () => {
    const s = (clock.now() - at) / 1000;
    at = clock.now();
    const packets = line.packets ? 50 * s : 0;
    c.received += packets * (1 - line.lossIn);
    c.lost += packets * line.lossIn;
    c.seconds += s;
    c.samples += 48000 * s;
    c.energy += line.packets ? line.level * line.level * s : 0;
  };
  return {
    set(next: Partial<Line>) {
      // The elapsed time is counted before the line changes, or the new values would apply to the
      // past as well. Each change starts from `CLEAN`, so `set({})` restores a good line and a
      // field not named does not carry over.
      grow();
      line = { ...CLEAN, ...next };
    },
    reads: 0,
    read(): Promise<unknown> {
      this.reads++;
      grow();
      return Promise.resolve(
        new Map<string, unknown>([
          [
            'in',
            {
              type: 'inbound-rtp',
              kind: 'audio',
              packetsReceived: c.received,
              packetsLost: c.lost,
              jitter: 0.005,
              totalAudioEnergy: c.energy,
              totalSamplesDuration: c.seconds,
              totalSamplesReceived: c.samples,
              concealedSamples: 0,
              silentConcealedSamples: 0,
            },
          ],
          [
            'out',
            {
              type: 'remote-inbound-rtp',
              kind: 'audio',
              fractionLost: line.lossOut,
              jitter: 0.005,
              roundTripTime: 0.04,
            },
          ],
        ]),
      );
    },
  };
}

/**
 * Both the fake clock's start and the call's `ringStartedAt`, by which the watcher tells calls
 * apart and which becomes `startedAt` in `poorCalls`.
 */
const KEY = 1000;
const activeCall = (over: Partial<CallRecord> = {}): CallRecord => ({
  ...NEW_CALL,
  state: 'active',
  direction: 'in',
  number: '+94771234567',
  ringStartedAt: KEY,
  startedAt: KEY,
  ...over,
});

function setUp(read?: () => Promise<unknown> | null) {
  const clock = new FakeClock(KEY);
  const app: AppStore = createAppStore({
    initial: initialAppState(true),
    publish: () => {},
    defer: (fn) => fn(),
  });
  const stats = scriptedStats(clock);
  const stop = watchCallQuality({ app, clock, readStats: read ?? (() => stats.read()) });
  const setCall = (call: CallRecord | null, ended: EndedRecord | null = null) =>
    app.update({ phone: { ...app.get().phone, call, ended } });
  // Null both without an entry and with an entry whose issue is null, as after a clear stretch.
  const issue = () => app.get().callQuality?.issue ?? null;
  return { clock, app, stats, stop, setCall, issue };
}

describe('the call-quality warning', () => {
  // The phases spread the start of the silence over one 2 s reading interval. At 500 ms, the
  // stretch's middle is 1000 ms after the reading, 5 s more makes 6000 ms, and the warning comes
  // 5.5 s into the silence.
  it.each([0, 500, 1000, 1500, 1999])(
    'shows after 5 s of silence from the caller, and goes with the first stretch of sound (silence %d ms after a reading)',
    async (phase) => {
      const { clock, stats, setCall, issue, stop } = setUp();
      setCall(activeCall());
      await clock.advance(10_000 + phase);
      expect(issue()).toBeNull();

      stats.set({ level: 0 });
      const silentFrom = clock.now();
      let shownAt: number | null = null;
      // Steps of 250 ms set the precision. If no warning comes within 10 s, `shownAt` stays null,
      // which counts as 0 in the subtraction and fails the lower bound.
      while (shownAt === null && clock.now() - silentFrom < 10_000) {
        await clock.advance(250);
        if (issue() === 'silent') shownAt = clock.now();
      }
      // Counted from half way through the stretch the silence began in, with a reading taken when
      // that reaches 5 s: 4 … 6 s after it began, whatever the readings' phase.
      expect(shownAt! - silentFrom).toBeGreaterThanOrEqual(4000);
      expect(shownAt! - silentFrom).toBeLessThanOrEqual(6000);

      stats.set({ level: 0.05 });
      const backAt = clock.now();
      while (issue() !== null && clock.now() - backAt < 10_000) await clock.advance(250);
      expect(clock.now() - backAt).toBeLessThanOrEqual(2000);
      stop();
    },
  );

  // A spell counts from half way through the stretch before it: at most 2 s early.
  it('does not warn for a poor spell well short of 5 s', async () => {
    const { clock, stats, setCall, issue, app, stop } = setUp();
    setCall(activeCall());
    await clock.advance(4000);
    stats.set({ lossOut: 0.2 });
    await clock.advance(2500);
    stats.set({});
    const seen: unknown[] = [];
    // Records the issue at each later update, so a warning that came and went during the 10 s is
    // caught too; `issue()` alone sees only the end.
    app.subscribe((s) => seen.push(s.callQuality?.issue));
    await clock.advance(10_000);
    expect(issue()).toBeNull();
    expect(seen).not.toContain('send');
    stop();
  });

  it('keeps the warning through a middling stretch and lets it go only on a clear one', async () => {
    const { clock, stats, setCall, issue, stop } = setUp();
    setCall(activeCall());
    await clock.advance(2000);
    stats.set({ lossOut: 0.15 });
    await clock.advance(8000);
    expect(issue()).toBe('send');
    // About 6 % loss: R between 70 and 75, neither poor nor clear.
    stats.set({ lossOut: 0.06 });
    await clock.advance(10_000);
    expect(issue()).toBe('send');
    stats.set({ lossOut: 0 });
    await clock.advance(2000);
    expect(issue()).toBeNull();
    // Once gone, it needs a new run of poor: a short spell does not bring it straight back.
    stats.set({ lossOut: 0.15 });
    await clock.advance(2500);
    stats.set({});
    await clock.advance(10_000);
    expect(issue()).toBeNull();
    stop();
  });

  it('names the loss in what arrives apart from loss in what we send', async () => {
    const { clock, stats, setCall, issue, stop } = setUp();
    setCall(activeCall());
    await clock.advance(2000);
    stats.set({ lossIn: 0.2 });
    await clock.advance(8000);
    expect(issue()).toBe('receive');
    stop();
  });

  it('puts silence first when both are due', async () => {
    const { clock, stats, setCall, issue, stop } = setUp();
    setCall(activeCall());
    await clock.advance(2000);
    // Missing packets stop the energy, while the far end's loss is still reported, so both kinds
    // of trouble begin at the same moment.
    stats.set({ packets: false, lossOut: 0.3 });
    await clock.advance(8000);
    expect(issue()).toBe('silent');
    stop();
  });

  it('stops judging while the call is held and clears the warning', async () => {
    const { clock, stats, setCall, issue, app, stop } = setUp();
    setCall(activeCall());
    await clock.advance(2000);
    stats.set({ level: 0 });
    await clock.advance(8000);
    expect(issue()).toBe('silent');
    setCall(activeCall({ held: true, heldAt: clock.now() }));
    expect(app.get().callQuality).toBeNull();
    // Holding drops the run and its timer, so the count of reads must stand still from here, not
    // just the warning stay away.
    const reads = stats.reads;
    await clock.advance(10_000);
    expect(stats.reads).toBe(reads);
    stop();
  });

  it('keeps a warned call for the ended screen and the recent calls when it ends', async () => {
    const { clock, stats, setCall, app, stop } = setUp();
    setCall(activeCall());
    await clock.advance(2000);
    stats.set({ lossOut: 0.2 });
    await clock.advance(8000);
    // The number has to equal the warned call's, or `endedAt` would be null. The cast is enough
    // because the watcher reads only `number` and `at`.
    const ended = { number: '+94771234567', at: clock.now() } as EndedRecord;
    setCall(null, ended);
    expect(app.get().callQuality).toBeNull();
    expect(app.get().poorCalls).toEqual([
      { number: '+94771234567', startedAt: KEY, endedAt: clock.now(), issue: 'send' },
    ]);
    // No timer is left although `stop` has not run yet: the end of the call itself cancelled the
    // next reading.
    expect(clock.pending).toBe(0);
    stop();
  });

  it('keeps no record of a call that was never warned about', async () => {
    const { clock, setCall, app, stop } = setUp();
    setCall(activeCall());
    await clock.advance(20_000);
    setCall(null);
    expect(app.get().poorCalls).toEqual([]);
    stop();
  });

  it('survives reports that fail, come back empty or arrive after the call ended', async () => {
    // `setUp` gets a wrapper that looks up `answer` at each read, so a new assignment takes effect
    // from the next reading on.
    let answer: () => Promise<unknown> | null = () => Promise.reject(new Error('closed'));
    const { clock, setCall, app, stop } = setUp(() => answer());
    setCall(activeCall());
    await clock.advance(6000);
    answer = () => null;
    await clock.advance(6000);
    answer = () => Promise.resolve('junk');
    await clock.advance(6000);
    expect(app.get().callQuality).toBeNull();
    // Holds the `resolve` of a read that is still open when the call ends. The answer then belongs
    // to a run that is no longer current, so it must neither warn nor schedule another reading.
    let late: (v: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (late = resolve));
    await clock.advance(2000);
    setCall(null);
    late(new Map([['in', { type: 'inbound-rtp', kind: 'audio', packetsReceived: 0 }]]));
    await clock.advance(10_000);
    expect(app.get().callQuality).toBeNull();
    expect(clock.pending).toBe(0);
    stop();
  });
});
