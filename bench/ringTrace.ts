// Where the main page's time goes during a ring: a trace of its renderer's main thread from the
// simulator's INVITE to the frame after the caller's name is drawn, for the first ring after
// sign-in and for a later one, in one program. Prints the events' time by name, first against
// later, largest differences first (events nest, so the rows overlap; compare rows, not totals).
// With `profile`, the page's JavaScript profiled instead (100 µs samples): self time by function.
//   npx tsx bench/ringTrace.ts [rounds] [trace|profile] [checkout]   (default 3 rounds, trace)
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { invitedAt } from './arrivals';
/**
 * The types come from this checkout, while the harness that runs is imported from `ROOT` further
 * down, so a measured checkout must offer the same calls.
 */
type Harness = typeof import('../test/e2e/harness');
type App = Awaited<ReturnType<Harness['startApp']>>;

const ROUNDS = Number(process.argv[2] ?? 3);
const MODE = process.argv[3] === 'profile' ? 'profile' : 'trace';
const ROOT = resolve(process.argv[4] ?? join(import.meta.dirname, '..'));
/**
 * Wait between being ready and the first ring, so that work still trailing from sign-in stays out
 * of that ring's figures.
 */
const REST_MS = 3000;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink',
  'loading',
  'blink.user_timing',
].join(',');

/**
 * Source text evaluated in the page, hence the name quoted by `JSON.stringify`. An animation frame
 * callback runs before its frame is painted, so the timeout set inside it takes the time once that
 * frame's work is done. A name already on the page resolves at once, so each ring needs a name of
 * its own.
 */
const DRAWN_WITH = (name: string) => `new Promise((done) => {
  const seen = () => document.body.textContent.includes(${JSON.stringify(name)});
  const drawn = () => requestAnimationFrame(() => setTimeout(() => done(performance.timeOrigin + performance.now())));
  if (seen()) return drawn();
  const o = new MutationObserver(() => { if (seen()) { o.disconnect(); drawn(); } });
  o.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

/**
 * `ts` and `dur` are in microseconds; `ph` 'X' marks a complete event, which carries its own
 * duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/** Time by event name on the thread of `at` (the page's main thread), between `from` and `to`
 * (epoch ms), the trace's clock `offsetUs` behind. */
function byName(events: TraceEvent[], at: TraceEvent, from: number, to: number, offsetUs: number) {
  const out = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== at.pid || e.tid !== at.tid || e.ph !== 'X' || !e.dur) continue;
    const t = (e.ts + offsetUs) / 1000;
    // An event counts by its start: one that began before `from` is left out whole, one still
    // running at `to` is counted in full.
    if (t < from || t > to) continue;
    out.set(e.name, (out.get(e.name) ?? 0) + e.dur / 1000);
  }
  return out;
}

async function tracedRing(app: App, waitFor: Harness['waitFor'], label: string) {
  const page = app.page('main');
  const cdp = await page.context().newCDPSession(page);
  if (MODE === 'profile') return profiledRing(app, waitFor, label, cdp);
  const events: TraceEvent[] = [];
  // Must listen before tracing ends: the events are delivered in batches after `Tracing.end`, and
  // the list is full only at `Tracing.tracingComplete`.
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  // The trace's clock against the page's epoch clock, from a mark the page makes.
  const mark = await page.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    performance.mark('velm-trace-sync');
    return t;
  });
  // Left unawaited so the page is watching before the call is placed.
  const drawn = page.evaluate<number>(DRAWN_WITH(label));
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(3000000 + Math.floor(Math.random() * 1e6))}`,
    name: label,
    to: ['201'],
    lang: 'si',
  });
  const end = await drawn;
  const start = await invitedAt(app, id);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const sync = events.find((e) => e.name === 'velm-trace-sync');
  if (!sync) throw new Error('the trace has no mark from the page');
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the end', async () => (await app.snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
  await new Promise((r) => setTimeout(r, 500));
  // The mark's event gives both the main thread (its pid and tid) and the clock offset. With the
  // mark at 2000 ms in the page and 500000 µs in the trace, the offset is 1500000 µs, and an event
  // at 600000 µs falls at 2100 ms.
  return { ms: end - start, names: byName(events, sync, start, end, mark * 1000 - sync.ts) };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * `samples[i]` is the id of the node on top of the stack, `timeDeltas[i]` the microseconds since
 * the sample before.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function profiledRing(app: App, waitFor: Harness['waitFor'], label: string, cdp: CDPSession) {
  const page = app.page('main');
  await cdp.send('Profiler.enable');
  // The interval has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const drawn = page.evaluate<number>(DRAWN_WITH(label));
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(3000000 + Math.floor(Math.random() * 1e6))}`,
    name: label,
    to: ['201'],
    lang: 'si',
  });
  const end = await drawn;
  const start = await invitedAt(app, id);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.detach();
  const names = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // Each sample's time goes to its top function alone, which makes it self time: ten samples 100
  // µs apart add 1 ms. The whole recording counts here, not just the span from `start` to `end`.
  profile.samples.forEach((s, i) => {
    const f = nodes.get(s)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    names.set(key, (names.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  names.delete('(idle) :-1');
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the end', async () => (await app.snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
  await new Promise((r) => setTimeout(r, 500));
  return { ms: end - start, names };
}

/**
 * Adds a round's share of the mean: 6 ms in one of 3 rounds adds 2, and a name missing from a
 * round counts as zero there.
 */
const sum = (into: Map<string, number>, from: Map<string, number>) => {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v / ROUNDS);
};
const first = new Map<string, number>();
const later = new Map<string, number>();
const { startApp, waitFor } = (await import(join(ROOT, 'test/e2e/harness.ts'))) as Harness;
// A new program each round, since only one ring per program can be the first after sign-in.
for (let round = 0; round < ROUNDS; round++) {
  const app = await startApp();
  try {
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await app.page('main').setViewportSize({ width: 980, height: 680 });
    await app.signIn('amara');
    await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
    await new Promise((r) => setTimeout(r, REST_MS));
    const a = await tracedRing(app, waitFor, `Trace Caller ${round}-a`);
    // Rung only to warm the page further; its figures are dropped and the third ring stands for
    // the later ones.
    await tracedRing(app, waitFor, `Trace Caller ${round}-b`);
    const c = await tracedRing(app, waitFor, `Trace Caller ${round}-c`);
    console.log(`round ${round + 1}: first ${a.ms.toFixed(1)} ms, third ${c.ms.toFixed(1)} ms`);
    sum(first, a.names);
    sum(later, c.names);
  } finally {
    await app.stop();
  }
}
/**
 * The difference is signed: 10 ms first against 2 later (8) comes before 5 against 1 (4), and
 * names that cost more later sink to the end, where the cut at 40 may drop them.
 */
const rows = [...new Set([...first.keys(), ...later.keys()])]
  .map((n) => ({ n, f: first.get(n) ?? 0, l: later.get(n) ?? 0 }))
  .sort((a, b) => b.f - b.l - (a.f - a.l))
  .slice(0, 40);
console.log('event'.padEnd(44), 'first ms'.padStart(9), 'later ms'.padStart(9));
for (const r of rows) console.log(r.n.padEnd(44), r.f.toFixed(2).padStart(9), r.l.toFixed(2).padStart(9));
