// A large team against a small one, in one run: with the Team screen open and one colleague on a
// call (so running call times tick), the main page's DOM nodes, its heap after a forced collection,
// its event-loop lag at rest (p99 of a 10 ms timer's lateness over 5 s), a status change from the
// simulator answering the directory to the row drawn anew (beside a bare fetch of the directory,
// which it includes), and a ringing call from the INVITE sent
// to the caller's name drawn in the main window. Team sizes alternate, twice each.
//   npx tsx bench/team.ts [large] [small] [calls]   (default 2000, 20, 5; the screens must be built)
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { invitedAt, median } from './arrivals';
import { pageHeapMb, watchRow } from './pageProbes';

const LARGE = Number(process.argv[2] ?? 2000);
const SMALL = Number(process.argv[3] ?? 20);
const CALLS = Number(process.argv[4] ?? 5);
/** The made-up colleague whose status flips, and the one on a call; both near the top. */
const FLIPPED = { extension: '3001', name: 'Colleague 2' };
const TICKING = '3002';

interface Figures {
  nodes: number[];
  heapMb: number[];
  lagP99: number[];
  statusMs: number[];
  fetchMs: number[];
  ringMs: number[];
}

const LAG = `new Promise((done) => {
  const late = [];
  let due = performance.now() + 10;
  const timer = setInterval(() => { const t = performance.now(); late.push(t - due); due = t + 10; }, 10);
  setTimeout(() => { clearInterval(timer); late.sort((a, b) => a - b); done(late[Math.floor(late.length * 0.99)]); }, 5000);
})`;

const DRAWN_WITH = (name: string) => `new Promise((done) => {
  const seen = () => document.body.textContent.includes(${JSON.stringify(name)});
  const drawn = () => requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
  if (seen()) return drawn();
  const o = new MutationObserver(() => { if (seen()) { o.disconnect(); drawn(); } });
  o.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

async function openTeam(app: App) {
  const main = app.page('main');
  const team = main.locator('[data-screen="team"]');
  if (!(await team.isVisible())) {
    const keypad = main.getByRole('button', { name: 'Keypad and recent calls', exact: true });
    if (await keypad.isVisible()) await keypad.click();
    await main.getByRole('button', { name: 'Team', exact: true }).click();
  }
  await main.locator('[data-screen="team"]').getByText(FLIPPED.name, { exact: true }).waitFor();
}

async function statusRedraw(app: App, round: number): Promise<number> {
  const seen = app.sim.people.directoryAnsweredAt;
  await waitFor('a directory reload', () => app.sim.people.directoryAnsweredAt !== seen, 20000);
  const away = round % 2 === 0;
  await app.evalIn('main', watchRow(FLIPPED.name, 'Off duty', away));
  const answered = app.sim.people.directoryAnsweredAt;
  await app.simControl(`/people/colleagues/${FLIPPED.extension}`, { status: away ? 'OFFLINE' : 'AVAILABLE' });
  await waitFor('the next reload', () => app.sim.people.directoryAnsweredAt !== answered, 20000);
  const at = app.sim.people.directoryAnsweredAt ?? 0;
  const drawnAt = await waitFor(
    'the redraw',
    () => app.evalIn<number | null>('main', 'window.__redrawn'),
    5000,
  );
  return drawnAt - at;
}

async function ring(app: App, i: number): Promise<number> {
  const caller = `Bench Caller ${i}`;
  const drawn = app.page('main').evaluate<number>(DRAWN_WITH(caller));
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(3000000 + i)}`,
    name: caller,
    to: ['201'],
    lang: 'en',
  });
  const ms = (await drawn) - (await invitedAt(app, id));
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the end', async () => (await app.snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
  await openTeam(app);
  return ms;
}

async function measure(app: App, size: number, into: Figures, first: number): Promise<void> {
  await app.simControl('/people/colleagues', { count: size });
  await app.simControl(`/people/colleagues/${TICKING}`, { busy: true });
  await openTeam(app);
  await waitFor(
    'the running call drawn',
    () =>
      app.evalIn<boolean>(
        'main',
        `document.querySelector('[data-screen="team"]').textContent.includes('On a call ·')`,
      ),
    20000,
  );
  into.nodes.push(await app.evalIn<number>('main', `document.getElementsByTagName('*').length`));
  into.heapMb.push(await pageHeapMb(app));
  into.lagP99.push(await app.evalIn<number>('main', LAG));
  for (let r = 0; r < 2; r++) into.statusMs.push(await statusRedraw(app, r));
  for (let r = 0; r < 4; r++)
    into.fetchMs.push(
      await app.evalIn<number>(
        'main',
        `(async () => { const t = performance.now(); await velm.api('GET', '/pbx/directory'); return performance.now() - t; })()`,
      ),
    );
  for (let c = 0; c < CALLS; c++) into.ringMs.push(await ring(app, first + c));
}

const empty = (): Figures => ({ nodes: [], heapMb: [], lagP99: [], statusMs: [], fetchMs: [], ringMs: [] });
const large = empty();
const small = empty();
const app = await startApp();
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  // A throwaway ring first, so neither size pays for the first one.
  await app.simControl('/people/colleagues', { count: SMALL });
  await openTeam(app);
  await ring(app, 0);
  let calls = 1;
  for (let round = 0; round < 2; round++) {
    for (const [size, into] of [
      [SMALL, small],
      [LARGE, large],
    ] as const) {
      await measure(app, size, into, calls);
      calls += CALLS;
    }
  }
  const rows: Array<[string, keyof Figures, number]> = [
    ['DOM nodes', 'nodes', 0],
    ['heap after collection (MB)', 'heapMb', 1],
    ['lag at rest, p99 (ms)', 'lagP99', 1],
    ['status change redrawn (ms)', 'statusMs', 1],
    ['  reference: bare fetch (ms)', 'fetchMs', 1],
    ['ring drawn in main (ms)', 'ringMs', 1],
  ];
  console.log(`[velm] team of ${LARGE} against ${SMALL}, medians of two rounds each`);
  for (const [name, key, digits] of rows) {
    const l = median(large[key]);
    const s = median(small[key]);
    console.log(
      `  ${name.padEnd(28)} ${String(SMALL).padStart(5)}: ${s.toFixed(digits).padStart(8)}   ${String(LARGE).padStart(5)}: ${l.toFixed(digits).padStart(8)}   ratio ${(l / s).toFixed(2)}`,
    );
  }
} finally {
  await app.stop();
}
