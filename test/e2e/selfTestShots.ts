// Screenshots of the setup test after a run: on the setup checklist, in the main window's settings
// (phone layout) and the settings window's button, light and dark; then a run with the
// microphone taken away. Run headed under a display with a window manager:
//   VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/selfTestShots.ts [folder]   (default .out/shots)
// Each shot is the page's own picture and, with a display, the whole screen (`import -window root`).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, waitFor, type App } from './harness';

const out = process.argv[2] ?? join('.out', 'shots');
mkdirSync(out, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, `selftest-${name}.png`) });
  if (process.env.VELM_E2E_HEADED && process.env.DISPLAY)
    execFileSync('import', ['-window', 'root', join(out, `selftest-${name}-screen.png`)]);
}

async function runTest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Test my setup' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /ready for calls|need(s)? attention/ })
    .waitFor({ timeout: 40_000 });
}

const theme = (app: App, t: 'light' | 'dark') => app.evalIn('main', `velm.settings.set({ theme: '${t}' })`);

const app = await startApp();
try {
  const main = app.page('main');
  await main.setViewportSize({ width: 980, height: 900 });
  await app.signIn('amara');
  await waitFor('the phone to be ready', async () => (await app.snapshot()).conn === 'ready', 20_000);
  await main.getByRole('heading', { name: 'Finish setting up so calls always reach you' }).waitFor();
  await runTest(main);
  for (const t of ['dark', 'light'] as const) {
    await theme(app, t);
    await shot(main, `checklist-${t}`);
  }

  // Put off, the checklist gives way to the settings, where the last run's lines stay.
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await main.setViewportSize({ width: 420, height: 900 });
  app.program.runCommand({ type: 'show', screen: 'settings-phone' });
  await main.getByRole('heading', { name: 'Setup test' }).waitFor();
  await main.getByRole('heading', { name: 'Setup test' }).scrollIntoViewIfNeeded();
  for (const t of ['dark', 'light'] as const) {
    await theme(app, t);
    await shot(main, `settings-phone-${t}`);
  }

  await app.evalIn('main', 'velm.win.openSettings(); true');
  await waitFor('the settings window', async () => (await app.windows()).settings?.visible === true);
  await app.ready('settings');
  const settings = app.page('settings');
  await settings.getByRole('button', { name: 'Test my setup' }).scrollIntoViewIfNeeded();
  for (const t of ['dark', 'light'] as const) {
    await theme(app, t);
    await shot(settings, `settings-window-${t}`);
  }

  // The settings window's button runs the test in the main window's checklist.
  await settings.getByRole('button', { name: 'Test my setup' }).click();
  await main.setViewportSize({ width: 980, height: 900 });
  await main.getByRole('heading', { name: 'Finish setting up so calls always reach you' }).waitFor();
  await main
    .getByRole('status')
    .filter({ hasText: /ready for calls|need(s)? attention/ })
    .waitFor({ timeout: 40_000 });

  await app.evalIn(
    'main',
    `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')); true`,
  );
  await runTest(main);
  for (const t of ['dark', 'light'] as const) {
    await theme(app, t);
    await shot(main, `checklist-no-mic-${t}`);
  }
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
}
