// A shift through the simulator: queue calls (ring, answer, talk, hang up, the after-call note
// saved) with parents' WhatsApp messages arriving between them. Figures: the growth per 100 calls
// of the Windows side's heap and of the main page's heap, both after a forced collection and read
// at every tenth call (least-squares slope, so one noisy reading does not decide it), and of the
// main page's without the code the engine compiles as the shift runs (from heap snapshots); the
// memory (proportional set size) by kind of process at the start and the end; and the median ring
// time (the simulator sending the INVITE to the ringing snapshot reaching the Windows side) of the
// first and the last 20 calls; and this process's main-thread time per call (the Windows side, with
// the bench's own steps). The last line is one JSON object.
//   npm run bench:shift [-- --calls N] [--hidden]
//   (default 150 calls; --hidden: the main window in the tray; the screens must be built first)
import { readFileSync } from 'node:fs';
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { arrival, invitedAt, median } from './arrivals';
import { byKind, medianKinds } from './processKinds';
import { outOfProcessSim, tree } from './processes';
import { pageHeapMb } from './pageProbes';

const flag = process.argv.indexOf('--calls');
const CALLS = flag > 0 ? Number(process.argv[flag + 1]) : 150;
/** The main window in the tray, so every call rings in the popup and the ring toast too. */
const HIDDEN = process.argv.includes('--hidden');
const MESSAGES_PER_CALL = 3;
const EVERY = 10;

// A collection on demand for the Windows side, which runs in this process.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The Windows side's heap after collections (MB), all of it and without the machine code the
 * engine compiles as the shift runs. */
async function windowsHeapMb(): Promise<{ all: number; data: number }> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setImmediate(r));
  }
  const code = getHeapSpaceStatistics()
    .filter((s) => s.space_name.startsWith('code_'))
    .reduce((sum, s) => sum + s.space_used_size, 0);
  const all = process.memoryUsage().heapUsed;
  return { all: all / 1e6, data: (all - code) / 1e6 };
}

/** The main page's heap after a collection without its compiled code (MB), from a heap snapshot:
 * the engine keeps compiling the code a shift runs, which is no data left behind. */
async function pageDataMb(app: App): Promise<number> {
  const page = app.page('main');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => (text += e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (types[snap.nodes[i + type]] !== 'code') bytes += snap.nodes[i + size];
  return bytes / 1e6;
}

/** This process (the Windows side) and the program's browser with its children; the simulator's
 * process and its browser, which plays the callers, are left out. */
function programPids(): number[] {
  const root = process.pid;
  const browser = tree(root).find((pid) => {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      return cmd.includes('velm-chromium-') && !cmd.includes('--type=');
    } catch {
      return false;
    }
  });
  return browser === undefined ? [root] : [root, ...tree(browser)];
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i] - my);
    den += (x - mx) ** 2;
  });
  return den === 0 ? 0 : num / den;
}

async function oneCall(app: App, i: number): Promise<number> {
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(4000000 + i)}`,
    name: `Shift Caller ${i}`,
    to: ['201'],
    lang: ['si', 'ta', 'en'][i % 3],
  });
  const invited = await invitedAt(app, id);
  const ring = (await arrival(app, invited, (l) => l.includes('call=incoming'))) - invited;
  app.program.runCommand({ type: 'answer' });
  await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active', 15000);
  for (let m = 0; m < MESSAGES_PER_CALL; m++)
    await app.simControl('/chats/inbound', {
      from: `+9471${String(5000000 + ((i * MESSAGES_PER_CALL + m) % 40))}`,
      name: `Parent ${(i * MESSAGES_PER_CALL + m) % 40}`,
      text: `Message ${i}.${m} about the term fees`,
    });
  await app.simControl(`/calls/${id}/hangup`, {});
  const main = app.page('main');
  await main.getByRole('radio', { name: /^Sorted/ }).check({ timeout: 15000 });
  await main.getByRole('textbox', { name: 'Note' }).fill(`Spoke with caller ${i}`);
  await main.getByRole('button', { name: 'Save note' }).click();
  await waitFor('the note saved', async () => !(await app.snapshot()).inWrapup, 15000);
  return ring;
}

const sim = await outOfProcessSim(60);
const app = await startApp({ sim, argv: HIDDEN ? ['--hidden'] : [] });
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await app.page('main').setViewportSize({ width: 1100, height: 760 });

  const root = process.pid;
  const kindsAtStart = byKind(root, programPids());
  const at: number[] = [];
  const windows: number[] = [];
  const windowsData: number[] = [];
  const page: number[] = [];
  const rings: number[] = [];
  let dataAtStart = 0;
  // This process's main thread while the calls run (the heap readings left out): the Windows side's,
  // with the driver's share of the bench's own steps.
  let busyMs = 0;
  for (let i = 0; i < CALLS; i++) {
    if (i === EVERY) dataAtStart = await pageDataMb(app);
    // The first readings come after a few calls, once everything a first call starts is running.
    if (i >= EVERY && i % EVERY === 0) {
      at.push(i);
      const heap = await windowsHeapMb();
      windows.push(heap.all);
      windowsData.push(heap.data);
      page.push(await pageHeapMb(app));
    }
    // What the harness keeps of the program's log is this process's memory too, not the program's.
    app.logs.length = 0;
    app.logged.length = 0;
    const before = performance.eventLoopUtilization();
    rings.push(await oneCall(app, i));
    busyMs += performance.eventLoopUtilization(before).active;
  }
  at.push(CALLS);
  const heap = await windowsHeapMb();
  windows.push(heap.all);
  windowsData.push(heap.data);
  page.push(await pageHeapMb(app));
  const dataPer100 = ((await pageDataMb(app)) - dataAtStart) * (100 / (CALLS - EVERY));
  const kindsAtEnd = byKind(root, programPids());

  const per100 = (ys: number[]) => Number((slope(at, ys) * 100).toFixed(2));
  const first = rings.slice(0, 20);
  const last = rings.slice(-20);
  const result = {
    calls: CALLS,
    heapMbPer100Calls: { windows: per100(windows), page: per100(page) },
    withoutCompiledCode: { windows: per100(windowsData), page: Number(dataPer100.toFixed(2)) },
    ringMsFirst20: Number(median(first).toFixed(1)),
    ringMsLast20: Number(median(last).toFixed(1)),
    windowsMainThreadMsPerCall: Number((busyMs / CALLS).toFixed(1)),
  };
  console.log(
    `[velm] a shift of ${CALLS} calls, ${CALLS * MESSAGES_PER_CALL} parents' messages, main window ${HIDDEN ? 'in the tray' : 'in front'}`,
  );
  console.log(
    `  Windows side heap (MB) at calls ${at.join(' ')}: ${windows.map((x) => x.toFixed(1)).join(' ')}`,
  );
  console.log(`  main page heap (MB) at the same calls:   ${page.map((x) => x.toFixed(1)).join(' ')}`);
  console.log(
    `  without compiled code, per 100 calls: Windows side ${result.withoutCompiledCode.windows} MB, main page ${result.withoutCompiledCode.page} MB`,
  );
  console.log(`  memory by kind (PSS, MB), start: ${medianKinds([kindsAtStart])}`);
  console.log(`  memory by kind (PSS, MB), end:   ${medianKinds([kindsAtEnd])}`);
  console.log(`  Windows side's main thread per call: ${result.windowsMainThreadMsPerCall} ms`);
  console.log(`  ring, first 20 calls median ${result.ringMsFirst20} ms; last 20 ${result.ringMsLast20} ms`);
  console.log(JSON.stringify(result));
} finally {
  await app.stop();
  await sim.close();
}
