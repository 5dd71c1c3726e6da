// Whole-screen shots of the Away banner (the phone system gone for 40 s) and of a missed call's
// WhatsApp follow-up (its Recent row, the template it offers), compact and wide, light and dark, in
// a headed run under a window manager.
// Run: VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/awayShots.ts [folder]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '../../src/shared/clock';
import { startSim } from '../../sim/server';
import { startWithChats, waitFor } from './harness';

const out = process.argv[2] ?? join('.out', 'away-shots');
mkdirSync(out, { recursive: true });

// The simulator's outage ends on the time driven here, as in the end-to-end test.
let driven = 0;
const simClock: Clock = {
  now: () => Date.now() + driven,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
const sim = await startSim({ port: 0, clock: simClock });
const app = await startWithChats({ sim });
const main = app.page('main');
const shoot = (name: string) => execFileSync('import', ['-window', 'root', join(out, `${name}.png`)]);
const themes = ['dark', 'light'] as const;
try {
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  // A missed call from a number that never wrote; its row offers WhatsApp.
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: '+94771230099',
    name: 'Priya Fernando',
    to: ['201'],
    lang: 'en',
  });
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('no call', async () => (await app.snapshot()).call === null);
  for (const width of [400, 980]) {
    await main.setViewportSize({ width, height: 620 });
    await main.waitForTimeout(400);
    if (width === 400) {
      shoot('follow-up-toast');
      await main
        .getByRole('navigation', { name: 'Phone sections' })
        .getByRole('button', { name: /^Recent/ })
        .click();
    }
    const action = main.getByRole('button', { name: 'Send a WhatsApp message to Priya Fernando' });
    await action.waitFor();
    for (const theme of themes) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      await main.waitForTimeout(800);
      shoot(`follow-up-row-${width}-${theme}`);
    }
    if (width === 980) {
      await action.click();
      await main.getByRole('button', { name: /click to send/ }).waitFor();
      await main.waitForTimeout(600);
      shoot(`follow-up-offer-${width}-light`);
      await main.getByRole('button', { name: 'Close' }).last().click();
      await main.getByRole('button', { name: 'Keypad and recent calls' }).click();
    }
  }

  // The phone system goes away for 40 s: Away with its reason.
  const clock = main.context().clock;
  await clock.install();
  await app.simControl('/sip/outage', { seconds: 40 });
  for (let step = 0; step < 35000; step += 1000) {
    if (await main.getByText('You’re set to Away: this PC can’t take calls.').count()) break;
    driven += 1000;
    await clock.fastForward(1000);
    await new Promise((r) => setTimeout(r, 50));
  }
  for (const width of [400, 980]) {
    await main.setViewportSize({ width, height: 620 });
    for (const theme of themes) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      await main.waitForTimeout(800);
      shoot(`away-banner-${width}-${theme}`);
    }
  }
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
  await sim.close();
}
