// The wallboard with a large team against a small one, in one run: the board open, the first ten
// made-up colleagues on calls (so their times tick) and a queue waiting, the main page's CPU (the
// renderer's task time over 10 s) and its frame time (requestAnimationFrame deltas over 10 s,
// median and 95th percentile) while the board redraws every second, and the DOM nodes. Sizes
// alternate, twice each; each figure as the ratio large / small.
//   npx tsx bench/wallboard.ts [large] [small]   (default 2000, 20; the screens must be built)
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { median } from './arrivals';

const LARGE = Number(process.argv[2] ?? 2000);
const SMALL = Number(process.argv[3] ?? 20);
const WINDOW_MS = 10_000;
const BUSY = 10;

interface Figures {
  cpuPct: number[];
  frameMedian: number[];
  frameP95: number[];
  nodes: number[];
}

const FRAMES = `new Promise((done) => {
  const deltas = [];
  let last = performance.now();
  const end = last + ${WINDOW_MS};
  const step = (t) => {
    deltas.push(t - last);
    last = t;
    if (t < end) requestAnimationFrame(step);
    else {
      deltas.sort((a, b) => a - b);
      done([deltas[Math.floor(deltas.length / 2)], deltas[Math.floor(deltas.length * 0.95)]]);
    }
  };
  requestAnimationFrame(step);
})`;

async function openBoard(app: App) {
  const main = app.page('main');
  const board = main.locator('[data-screen="wallboard"]');
  if (!(await board.isVisible())) await main.getByRole('button', { name: 'Wallboard' }).click();
  // The store reloads every 5 s: wait until the board lists the team the server has now.
  const listed = await app.evalIn<number>(
    'main',
    `velm.api('GET', '/pbx/wallboard').then((r) => r.body.people.length)`,
  );
  await waitFor(
    'the team listed',
    () =>
      app.evalIn<boolean>(
        'main',
        `(() => { const ul = document.querySelector('[data-screen="wallboard"] ul[aria-label="Team"]');
          return !!ul && Math.round(parseFloat(ul.style.height) / 48) === ${listed}; })()`,
      ),
    20000,
  );
}

async function measure(app: App, size: number, into: Figures): Promise<void> {
  await app.simControl('/people/colleagues', { count: size });
  for (let i = 0; i < BUSY; i++) await app.simControl(`/people/colleagues/${3000 + i}`, { busy: true });
  await openBoard(app);
  const page = app.page('main');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await task();
  const started = performance.now();
  const [mid, p95] = await app.evalIn<[number, number]>('main', FRAMES);
  const spent = (await task()) - before;
  into.cpuPct.push((spent * 1000 * 100) / (performance.now() - started));
  into.frameMedian.push(mid);
  into.frameP95.push(p95);
  into.nodes.push(await app.evalIn<number>('main', `document.getElementsByTagName('*').length`));
  await cdp.detach();
}

const empty = (): Figures => ({ cpuPct: [], frameMedian: [], frameP95: [], nodes: [] });
const large = empty();
const small = empty();
const app = await startApp();
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('nadia');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await app.simControl('/queue/hold', { on: true });
  for (let i = 0; i < 3; i++)
    await app.simControl('/calls', { from: `+9477${3000000 + i}`, to: ['201'], lang: ['si', 'en', 'ta'][i] });
  for (let round = 0; round < 2; round++) {
    for (const [size, into] of [
      [SMALL, small],
      [LARGE, large],
    ] as const) {
      await measure(app, size, into);
    }
  }
  const rows: Array<[string, keyof Figures, number]> = [
    ['main page CPU (%)', 'cpuPct', 2],
    ['frame time, median (ms)', 'frameMedian', 2],
    ['frame time, p95 (ms)', 'frameP95', 2],
    ['DOM nodes', 'nodes', 0],
  ];
  console.log(`[velm] wallboard with a team of ${LARGE} against ${SMALL}, medians of two rounds each`);
  for (const [name, key, digits] of rows) {
    const l = median(large[key]);
    const s = median(small[key]);
    console.log(
      `  ${name.padEnd(26)} ${String(SMALL).padStart(5)}: ${s.toFixed(digits).padStart(8)}   ${String(LARGE).padStart(5)}: ${l.toFixed(digits).padStart(8)}   ratio ${(l / s).toFixed(2)}`,
    );
  }
} finally {
  await app.stop();
}
