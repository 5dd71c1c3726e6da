// Whole-screen shots of the transfer screen during a call, and of the consult screen while the
// colleague rings and once they answered, compact and wide, light and dark, in a headed run under a
// window manager.
// Run: VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/transferShots.ts [folder]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from './harness';

/**
 * The first argument names the output folder; without one the shots go to .out/transfer-shots.
 */
const out = process.argv[2] ?? join('.out', 'transfer-shots');
mkdirSync(out, { recursive: true });

const app = await startApp();
try {
  const main = app.page('main');
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  // Extension 202 is the colleague to consult later; the call itself goes to 201, the phone under
  // test.
  await app.simControl('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true });
  await app.simControl('/calls', { from: '+94772223344', name: 'Chaminda Silva', to: ['201'], lang: 'en' });
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  await app.control('/cmd', JSON.stringify({ type: 'answer' }));
  await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active');
  for (const width of [400, 980]) {
    await main.setViewportSize({ width, height: 560 });
    await main.waitForTimeout(400);
    await main.getByRole('button', { name: 'Transfer', exact: true }).click();
    await main.getByRole('heading', { name: 'Transfer Chaminda to…' }).waitFor();
    // The number is typed before either theme is shot, so both pictures of a width show a filled
    // field.
    await main.getByRole('textbox', { name: 'Transfer to a number' }).fill('0771112233');
    for (const theme of ['dark', 'light'] as const) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      // The capture below reads the screen, not the page, so Playwright cannot wait for the new
      // theme to be painted; a fixed pause does that instead.
      await main.waitForTimeout(1200);
      // ImageMagick's import grabs the root window, meaning the whole display with its window
      // frames. A failing command throws, which ends the run through the finally block.
      execFileSync('import', ['-window', 'root', join(out, `transfer-${width}-${theme}.png`)]);
    }
    // Returns to the call screen, where the next width looks for its Transfer button.
    await main.getByRole('button', { name: 'Back to the call' }).click();
  }
  // Posts 202 again, now answering after 5 s: the ringing shot is due about 1.2 s after the
  // ringing text appears, so an instant answer would leave nothing to photograph.
  await app.simControl('/parties', {
    as: '202',
    name: 'Dilan Fernando',
    autoAnswer: true,
    answerAfterMs: 5000,
  });
  for (const width of [400, 980]) {
    await main.setViewportSize({ width, height: 560 });
    await main.getByRole('button', { name: 'Transfer', exact: true }).click();
    await main.getByRole('button', { name: 'Talk first with Dilan Fernando' }).click();
    await main.getByText('Ext 202 · Ringing…').waitFor();
    await main.waitForTimeout(1200);
    // The theme is light here in both rounds, because the theme loops above and below end on
    // light.
    execFileSync('import', ['-window', 'root', join(out, `consult-ringing-${width}-light.png`)]);
    // Matches a running talk time such as "Ext 202 · 0:03", which replaces the ringing text once
    // the colleague answers.
    await main.getByText(/^Ext 202 · \d+:\d\d$/).waitFor({ timeout: 20000 });
    for (const theme of ['dark', 'light'] as const) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      await main.waitForTimeout(1200);
      execFileSync('import', ['-window', 'root', join(out, `consult-${width}-${theme}.png`)]);
    }
    await main.getByRole('button', { name: 'Go back to Chaminda' }).click();
    // The consult must be gone from the page before the next width starts a new one with the same
    // colleague.
    await main.getByRole('region', { name: 'Talking first' }).waitFor({ state: 'detached' });
    await main.waitForTimeout(1500);
  }
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
}
