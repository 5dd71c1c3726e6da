// How quickly a ring reaches the agent with the main window hidden: from the simulator sending the
// INVITE to the popup being shown and to the ring toast being drawn, beside the INVITE reaching the
// Windows side as a snapshot in the same run (medians of 20 calls, compared by ratio).
//   npx tsx bench/ringReactions.ts [calls]    (the screens must be built: npm start or npm test)
import type { Page } from 'playwright-core';
import { startApp, waitFor } from '../test/e2e/harness';
import { arrival, median, now } from './arrivals';

const CALLS = Number(process.argv[2] ?? 20);
const CALLER = 'Bench Caller';

const app = await startApp({ argv: ['--hidden'] });
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  // The popup is shown by the Windows side; a toast is drawn by the host in a page of its own.
  const popup = app.program.windows.get('popup');
  if (!popup) throw new Error('no popup window');
  const popupShown: number[] = [];
  const showInactive = popup.showInactive.bind(popup);
  popup.showInactive = () => {
    popupShown.push(now());
    showInactive();
  };
  const drawn: Array<{ at: number; page: Page }> = [];
  app
    .page('main')
    .context()
    .on('page', (page) => page.on('domcontentloaded', () => void drawn.push({ at: now(), page })));
  const ringToastDrawn = (since: number) =>
    waitFor('the ring toast', async () => {
      for (const d of drawn.filter((x) => x.at >= since))
        if ((await d.page.innerText('body').catch(() => '')).includes(`${CALLER} is calling`)) return d.at;
      return null;
    });

  const toSnapshot: number[] = [];
  const toPopup: number[] = [];
  const toToast: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: `+9477${String(2000000 + i)}`,
      name: CALLER,
      to: ['201'],
      lang: 'en',
    });
    const leg = await waitFor('the INVITE', async () => {
      const c = await app.simControl<{ legs: Array<{ invitedAt: string | number | null }> }>(`/calls/${id}`);
      return c.legs.find((l) => l.invitedAt) ?? null;
    });
    const invitedAt = new Date(leg.invitedAt as string | number).getTime();
    toSnapshot.push((await arrival(app, invitedAt, (l) => l.includes('call=incoming'))) - invitedAt);
    toPopup.push((await waitFor('the popup', () => popupShown.find((t) => t >= invitedAt))) - invitedAt);
    toToast.push((await ringToastDrawn(invitedAt)) - invitedAt);

    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active');
    await app.simControl(`/calls/${id}/hangup`, {});
    await waitFor('the end', async () => (await app.snapshot()).call === null);
    app.program.runCommand({ type: 'ended', action: 'close' });
  }

  const ref = median(toSnapshot);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(34)} median ${median(xs).toFixed(1).padStart(7)} ms   ${(median(xs) / ref).toFixed(2).padStart(6)} × snapshot`;
  console.log(`[velm] ${CALLS} calls, main window hidden`);
  console.log(row('INVITE sent → snapshot (reference)', toSnapshot));
  console.log(row('INVITE sent → popup shown', toPopup));
  console.log(row('INVITE sent → ring toast drawn', toToast));
} finally {
  await app.stop();
}
