// What the browser driver's stack captures cost the Windows side: playwright-core captures and
// parses a stack for every call it makes to the browser (an evaluation pushing events into a
// page, a DevTools command, the answer to a page's bridge call). Calls rung, answered, talked and
// ended through a simulator in a process of its own, with this process (the Windows side) profiled
// every 100 µs: its main-thread time per call, the share inside the driver's stack capture, and
// that share by who asked (the first frame outside the driver; none: the driver answering a
// bridge call). With `--no-maps`, stacks are formatted without source maps, as the built program
// runs; tsx formats them through its source maps otherwise. Given several checkouts (built), the
// rounds alternate between them, each a fresh program and simulator.
//   npx tsx bench/driverStacks.ts [calls] [rounds] [--no-maps] [checkout…]
//   (default 15 calls a round, after one unmeasured; 1 round of each checkout)
import { Session } from 'node:inspector/promises';
import type { Profiler } from 'node:inspector';
import { join, resolve } from 'node:path';
import { invitedAt, median } from './arrivals';
import { outOfProcessSim, sleep } from './processes';
type Harness = typeof import('../test/e2e/harness');
type App = Awaited<ReturnType<Harness['startApp']>>;

const numbers = process.argv.slice(2).filter((a) => /^\d+$/.test(a));
const CALLS = Number(numbers[0] ?? 15);
const ROUNDS = Number(numbers[1] ?? 1);
if (process.argv.includes('--no-maps')) process.setSourceMapsEnabled(false);
const given = process.argv.slice(2).filter((a) => !/^\d+$/.test(a) && !a.startsWith('--'));
const ROOTS = (given.length > 0 ? given : [join(import.meta.dirname, '..')]).map((r) => resolve(r));
const TALK_MS = 800;
let waitFor: Harness['waitFor'];

const logged = (app: App, text: string) => () => app.logged.some((l) => l.line.includes(text));

async function oneCall(app: App, i: number): Promise<void> {
  app.logged.length = 0;
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(3000000 + i)}`,
    name: `Driver Caller ${i}`,
    to: ['201'],
    lang: 'si',
  });
  await invitedAt(app, id);
  await waitFor('the ring', logged(app, 'call=incoming'), 15000);
  app.program.runCommand({ type: 'answer' });
  await waitFor('the answer', logged(app, 'call=active'), 15000);
  await sleep(TALK_MS);
  app.logged.length = 0;
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the end', logged(app, 'call=-'), 15000);
  await sleep(TALK_MS);
}

/** Busy time, time inside the stack capture, and that by the first frame outside the driver. */
function split(profile: Profiler.Profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const isDriver = (url: string) => url.includes('playwright-core') || url.startsWith('node:');
  let busy = 0;
  let capture = 0;
  const by = new Map<string, number>();
  profile.samples!.forEach((sample, i) => {
    const ms = profile.timeDeltas![i] / 1000;
    if (nodes.get(sample)!.callFrame.functionName === '(idle)') return;
    busy += ms;
    let id: number | undefined = sample;
    while (id !== undefined && nodes.get(id)!.callFrame.functionName !== 'captureLibraryStackTrace')
      id = parent.get(id);
    if (id === undefined) return;
    capture += ms;
    let asker = 'the driver itself (answers to bridge calls)';
    for (; id !== undefined; id = parent.get(id)) {
      const f = nodes.get(id)!.callFrame;
      if (f.url && !isDriver(f.url)) {
        asker = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/(src|test|bench|sim)\//, '$1/')}`;
        break;
      }
    }
    by.set(asker, (by.get(asker) ?? 0) + ms);
  });
  return { busy, capture, by };
}

async function round(root: string) {
  const harness = (await import(join(root, 'test/e2e/harness.ts'))) as Harness;
  waitFor = harness.waitFor;
  const sim = await outOfProcessSim(0);
  const app = await harness.startApp({ sim });
  const session = new Session();
  session.connect();
  try {
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await app.signIn('amara');
    await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
    // The first call starts what every later one finds running.
    await oneCall(app, 0);
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 100 });
    await session.post('Profiler.start');
    for (let i = 1; i <= CALLS; i++) await oneCall(app, i);
    const { profile } = await session.post('Profiler.stop');
    return split(profile);
  } finally {
    session.disconnect();
    await app.stop();
    await sim.close();
  }
}

const results = ROOTS.map(() => [] as Array<ReturnType<typeof split>>);
for (let r = 0; r < ROUNDS; r++) for (const [k, root] of ROOTS.entries()) results[k].push(await round(root));
const per = (ms: number) => Number((ms / CALLS).toFixed(2));
console.log(
  `[velm] ${CALLS} calls a round, stacks ${process.sourceMapsEnabled ? 'with' : 'without'} source maps`,
);
for (const [k, root] of ROOTS.entries()) {
  const busy = per(median(results[k].map((x) => x.busy)));
  const capture = per(median(results[k].map((x) => x.capture)));
  console.log(
    `${root}: the Windows side's main thread ${busy} ms a call, ${capture} ms of it in stack capture`,
  );
  const by = results[k].at(-1)!.by;
  for (const [asker, ms] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 6))
    console.log(`    ${per(ms).toFixed(2).padStart(6)} ms  ${asker}`);
  console.log(
    JSON.stringify({
      checkout: root,
      calls: CALLS,
      mainThreadMsPerCall: busy,
      stackCaptureMsPerCall: capture,
    }),
  );
}
