// How quickly a ring reaches the agent with the main window hidden: from the simulator sending the
// INVITE to the popup being shown, to the popup's page drawing the caller (the first frame after
// the caller's name is in it) and to the ring toast being drawn, beside the INVITE reaching the
// Windows side as a snapshot in the same run (medians, compared by ratio). Given several
// checkouts, each round runs the calls in each in turn, so a busy machine weighs on all of them.
//   npx tsx bench/ringReactions.ts [calls] [rounds] [checkout…]
//   (default 20 calls in 1 round, this checkout; the screens must be built: npm start or npm test)
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
// The harness of the checkout being measured, which drives that checkout's program.
type Harness = typeof import('../test/e2e/harness');
import { arrival, invitedAt, median, now } from './arrivals';

const CALLS = Number(process.argv[2] ?? 20);
const ROUNDS = Number(process.argv[3] ?? 1);
const ROOTS = (process.argv.length > 4 ? process.argv.slice(4) : [join(import.meta.dirname, '..')]).map((r) =>
  resolve(r),
);

/** Runs in the popup's page: when the frame after `name` first appears in it begins. */
const DRAWN_WITH = (name: string) => `new Promise((done) => {
  const seen = () => document.body.textContent.includes(${JSON.stringify(name)});
  const drawn = () => requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
  if (seen()) return drawn();
  const o = new MutationObserver(() => { if (seen()) { o.disconnect(); drawn(); } });
  o.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

interface Times {
  toSnapshot: number[];
  toPopup: number[];
  toPopupDrawn: number[];
  toToast: number[];
}

async function round(root: string, times: Times, first: number): Promise<void> {
  const { startApp, waitFor } = (await import(join(root, 'test/e2e/harness.ts'))) as Harness;
  const app = await startApp({ argv: ['--hidden'] });
  try {
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await app.signIn('amara');
    await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
    await app.ready('popup');

    // The popup is shown by the Windows side; a toast is drawn by the host in a page of its own.
    const popup = app.program.windows.get('popup');
    if (!popup) throw new Error('no popup window');
    const popupShown: number[] = [];
    const showInactive = popup.showInactive.bind(popup);
    popup.showInactive = () => {
      popupShown.push(now());
      showInactive();
    };
    // The toast windows are made at start and load each toast's page anew: every page is watched.
    const drawn: Array<{ at: number; page: Page }> = [];
    const watch = (page: Page) => page.on('domcontentloaded', () => void drawn.push({ at: now(), page }));
    const context = app.page('main').context();
    context.pages().forEach(watch);
    context.on('page', watch);
    const ringToastDrawn = (since: number, caller: string) =>
      waitFor('the ring toast', async () => {
        for (const d of drawn.filter((x) => x.at >= since))
          if ((await d.page.innerText('body').catch(() => '')).includes(`${caller} is calling`)) return d.at;
        return null;
      });

    for (let i = first; i < first + CALLS; i++) {
      // A name of its own per call, so the popup's page cannot show it before this ring.
      const caller = `Bench Caller ${i}`;
      const popupDrawn = app.page('popup').evaluate<number>(DRAWN_WITH(caller));
      const { id } = await app.simControl<{ id: string }>('/calls', {
        from: `+9477${String(2000000 + i)}`,
        name: caller,
        to: ['201'],
        lang: 'en',
      });
      const invited = await invitedAt(app, id);
      times.toSnapshot.push((await arrival(app, invited, (l) => l.includes('call=incoming'))) - invited);
      times.toPopup.push((await waitFor('the popup', () => popupShown.find((t) => t >= invited))) - invited);
      times.toPopupDrawn.push((await popupDrawn) - invited);
      times.toToast.push((await ringToastDrawn(invited, caller)) - invited);

      app.program.runCommand({ type: 'answer' });
      await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active');
      await app.simControl(`/calls/${id}/hangup`, {});
      await waitFor('the end', async () => (await app.snapshot()).call === null);
      app.program.runCommand({ type: 'ended', action: 'close' });
    }
  } finally {
    await app.stop();
  }
}

const runs = ROOTS.map((root) => {
  const times: Times = { toSnapshot: [], toPopup: [], toPopupDrawn: [], toToast: [] };
  return { root, times };
});
for (let r = 0; r < ROUNDS; r++) for (const { root, times } of runs) await round(root, times, r * CALLS);

console.log(`[velm] ${CALLS} calls × ${ROUNDS} rounds each, main window hidden`);
for (const { root, times } of runs) {
  const ref = median(times.toSnapshot);
  const row = (name: string, xs: number[]) =>
    `  ${name.padEnd(34)} median ${median(xs).toFixed(1).padStart(7)} ms   ${(median(xs) / ref).toFixed(2).padStart(6)} × snapshot`;
  console.log(root);
  console.log(row('INVITE sent → snapshot (reference)', times.toSnapshot));
  console.log(row('INVITE sent → popup shown', times.toPopup));
  console.log(row('INVITE sent → popup drawn', times.toPopupDrawn));
  console.log(row('INVITE sent → ring toast drawn', times.toToast));
}
