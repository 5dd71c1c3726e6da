// Whole-screen shots of the people and add-person screens during a group call, compact and wide,
// light and dark, in a headed run under a window manager.
// Run: VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/groupShots.ts [folder]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from './harness';

/**
 * Builds one group call step by step and stops at four points to take each screen in both themes,
 * eight PNG files in all. The add-person screen is shot before anyone is added and again at the
 * end, when the group is already there. The steps depend on one another, so a shot cannot be moved
 * without the clicks that lead to it.
 */
const out = process.argv[2] ?? join('.out', 'group-shots');
mkdirSync(out, { recursive: true });

const app = await startApp();
try {
  const main = app.page('main');
  // Takes the present screen twice: 'add-400' gives add-400-dark.png and add-400-light.png. It
  // leaves the light theme on, which the next call changes back to dark.
  const shoot = async (name: string) => {
    for (const theme of ['dark', 'light'] as const) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      await main.waitForTimeout(1200);
      execFileSync('import', ['-window', 'root', join(out, `${name}-${theme}.png`)]);
    }
  };
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await app.simControl('/parties', {
    as: '202',
    name: 'Dilan Fernando',
    autoAnswer: true,
    answerAfterMs: 300,
  });
  // A minute's delay keeps the outside number ringing long enough to be seen that way in the
  // people shots, while dilan answers after 300 ms.
  await app.simControl('/settings', { outsideAnswerAfterMs: 60000 });
  await app.simControl('/calls', { from: '+94772223344', name: 'Chaminda Silva', to: ['201'], lang: 'en' });
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  await app.control('/cmd', JSON.stringify({ type: 'answer' }));
  await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active');
  await main.setViewportSize({ width: 400, height: 640 });
  await main.waitForTimeout(400);
  await main.getByRole('button', { name: 'Add person to this call' }).click();
  await main.getByRole('heading', { name: 'Add someone to the call' }).waitFor();
  await shoot('add-400');
  await main.getByRole('button', { name: 'Add Dilan Fernando' }).click();
  await main.getByRole('textbox', { name: 'Add a number' }).fill('0719998877');
  await main.getByRole('textbox', { name: 'Add a number' }).press('Enter');
  await main.getByRole('status').filter({ hasText: 'Ringing' }).waitFor();
  await main.getByRole('button', { name: 'Back to the call' }).click();
  await main.getByRole('heading', { name: /^Group call · / }).waitFor();
  // Well past dilan's answer delay, so his row has time to change from ringing to joined.
  await main.waitForTimeout(2500);
  await shoot('people-400');
  await main.getByRole('button', { name: 'Back to the call' }).click();
  await main.setViewportSize({ width: 840, height: 640 });
  await main.waitForTimeout(400);
  // An exact match is needed because a name otherwise matches any button whose label contains the
  // word.
  await main.getByRole('button', { name: 'People', exact: true }).click();
  await main.getByRole('heading', { name: /^Group call · / }).waitFor();
  await shoot('people-840');
  // The label depends on whether the group has room, hence the two patterns. Playwright refuses to
  // click when several elements match, so the last one on the page is picked.
  await main
    .getByRole('button', { name: /^Add person|^Full/ })
    .last()
    .click();
  await main.getByRole('heading', { name: 'Add someone to the call' }).waitFor();
  await shoot('add-840');
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
}
