// The first ring after sign-in against the later ones: from the simulator sending the INVITE to
// the caller's name drawn in the main window (the frame after it is in the page), in a fresh
// program each round, signed in and left at rest first. Figures: the median of the first rings,
// the median of the later ones, and their ratio. Given several checkouts (built), each round runs
// each of them in turn, so a busy machine weighs on all of them alike.
//   npx tsx bench/firstRing.ts [rounds] [calls per round] [checkout…]   (default 6 rounds of 6 calls)
import { join, resolve } from 'node:path';
import { invitedAt, median } from './arrivals';
type Harness = typeof import('../test/e2e/harness');
type App = Awaited<ReturnType<Harness['startApp']>>;

const ROUNDS = Number(process.argv[2] ?? 6);
const CALLS = Number(process.argv[3] ?? 6);
const ROOTS = (process.argv.length > 4 ? process.argv.slice(4) : [join(import.meta.dirname, '..')]).map((r) =>
  resolve(r),
);
const REST_MS = 3000;

const DRAWN_WITH = (name: string) => `new Promise((done) => {
  const seen = () => document.body.textContent.includes(${JSON.stringify(name)});
  const drawn = () => requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
  if (seen()) return drawn();
  const o = new MutationObserver(() => { if (seen()) { o.disconnect(); drawn(); } });
  o.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

async function ring(app: App, waitFor: Harness['waitFor'], round: number, i: number): Promise<number> {
  const caller = `Bench Caller ${round}-${i}`;
  const drawn = app.page('main').evaluate<number>(DRAWN_WITH(caller));
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(3000000 + round * 100 + i)}`,
    name: caller,
    to: ['201'],
    lang: 'si',
  });
  const ms = (await drawn) - (await invitedAt(app, id));
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the end', async () => (await app.snapshot()).call === null);
  app.program.runCommand({ type: 'ended', action: 'close' });
  await new Promise((r) => setTimeout(r, 500));
  return ms;
}

const figures = ROOTS.map(() => ({ firsts: [] as number[], later: [] as number[] }));
for (let round = 0; round < ROUNDS; round++) {
  for (const [k, root] of ROOTS.entries()) {
    const { startApp, waitFor } = (await import(join(root, 'test/e2e/harness.ts'))) as Harness;
    const app = await startApp();
    try {
      await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
      await app.page('main').setViewportSize({ width: 980, height: 680 });
      await app.signIn('amara');
      await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
      await new Promise((r) => setTimeout(r, REST_MS));
      for (let i = 0; i < CALLS; i++)
        (i === 0 ? figures[k].firsts : figures[k].later).push(await ring(app, waitFor, round, i));
    } finally {
      await app.stop();
    }
  }
  console.log(`round ${round + 1}: first ${figures.map((f) => f.firsts[round].toFixed(1)).join(' / ')} ms`);
}
for (const [k, root] of ROOTS.entries()) {
  const f = median(figures[k].firsts);
  const l = median(figures[k].later);
  console.log(
    `${root}: first ring ${f.toFixed(1)} ms, later rings ${l.toFixed(1)} ms, first / later ×${(f / l).toFixed(2)}`,
  );
  console.log(
    JSON.stringify({ checkout: root, firstRingMs: Number(f.toFixed(1)), laterRingMs: Number(l.toFixed(1)) }),
  );
}
