// Screenshots of the main window at three widths, light and dark, signed out and signed in.
// Run: npx tsx test/e2e/screenshots.ts [folder]   (default .out/shots; the screens must be built)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from './harness';

const out = process.argv[2] ?? join('.out', 'shots');
mkdirSync(out, { recursive: true });

const app = await startApp();
try {
  const main = app.page('main');
  // A long Sinhala name shows how names are cut.
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  const shoot = async (label: string) => {
    for (const theme of ['dark', 'light'] as const) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      for (const width of [400, 600, 980]) {
        await main.setViewportSize({ width, height: 680 });
        await main.waitForTimeout(250);
        await main.screenshot({ path: join(out, `${label}-${theme}-${width}.png`) });
      }
    }
  };
  await shoot('signed-out');
  await main.setViewportSize({ width: 980, height: 680 });
  await main.getByLabel('Username').fill('amara');
  await main.getByLabel('Password').fill('velm-demo');
  await main.getByRole('button', { name: 'Sign in' }).click();
  await waitFor('the phone to be ready', () =>
    app.evalIn<boolean>('main', `velm.state.get().then((s) => s.conn === 'ready')`),
  );
  await shoot('signed-in');
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
}
