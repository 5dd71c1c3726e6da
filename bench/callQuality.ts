// What reading a call's statistics for its sound costs the main page: during one answered call
// with the parent's audio flowing, the main page's CPU (the renderer's task time over 10 s) with
// the readings as they run (every 2 s) against the same call with the page's `getStats` answering
// an empty report at once (so the watch reads nothing), alternating, three windows each; and the
// time of one reading in the page (getStats and the parse's input, median of 20).
//   npx tsx bench/callQuality.ts [rounds]   (default 3; the screens must be built)
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { median } from './arrivals';

const ROUNDS = Number(process.argv[2] ?? 3);
const WINDOW_MS = 10_000;

// Kept in the page before the call: every peer connection's getStats can be made to answer nothing.
const SWITCH = `(() => {
  if (!window.__statsSwitch) {
    const real = RTCPeerConnection.prototype.getStats;
    RTCPeerConnection.prototype.getStats = function (...args) {
      if (window.__statsOff) return Promise.resolve(new Map());
      window.__pc = this;
      return real.apply(this, args);
    };
    window.__statsSwitch = true;
  }
  return true;
})()`;

const ONE_READING = `(async () => {
  const times = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const report = await window.__pc.getStats();
    let n = 0;
    report.forEach(() => n++);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[10];
})()`;

async function cpuOver(app: App): Promise<number> {
  const page = app.page('main');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await task();
  const started = performance.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  const spent = (await task()) - before;
  await cdp.detach();
  return (spent * 1000 * 100) / (performance.now() - started);
}

const app = await startApp();
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', SWITCH);
  const { id } = await app.simControl<{ id: string }>('/calls', { from: '+94775550999', to: ['201'] });
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  app.program.runCommand({ type: 'answer' });
  await waitFor('the answered call', async () => (await app.snapshot()).call?.state === 'active');
  await waitFor('a first reading', () => app.evalIn<boolean>('main', `!!window.__pc`), 10000);

  const on: number[] = [];
  const off: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await app.evalIn('main', `window.__statsOff = false`);
    on.push(await cpuOver(app));
    await app.evalIn('main', `window.__statsOff = true`);
    off.push(await cpuOver(app));
  }
  await app.evalIn('main', `window.__statsOff = false`);
  const reading = await app.evalIn<number>('main', ONE_READING);
  await app.simControl(`/calls/${id}/hangup`, {});

  const withIt = median(on);
  const without = median(off);
  console.log(`[velm] one answered call, ${ROUNDS} windows of ${WINDOW_MS / 1000} s each way, alternating`);
  console.log(`  main page CPU, statistics read every 2 s   ${withIt.toFixed(2).padStart(7)} %`);
  console.log(`  main page CPU, statistics answering nothing ${without.toFixed(2).padStart(6)} %`);
  console.log(`  ratio with / without                        ${(withIt / without).toFixed(3)}`);
  console.log(`  one reading (getStats), median of 20        ${reading.toFixed(2).padStart(6)} ms`);
} finally {
  await app.stop();
}
