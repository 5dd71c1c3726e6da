// Screenshots of the wallboard with a queue waiting, in the desk and phone forms, dark and light.
// Run: npx tsx test/e2e/wallboardShots.ts [folder]   (default .out/wallboard; the screens must be built)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from './harness';

const out = process.argv[2] ?? join('.out', 'wallboard');
mkdirSync(out, { recursive: true });

const app = await startApp();
try {
  const main = app.page('main');
  const sim = (path: string, body: unknown) => app.simControl(path, body);
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await main.setViewportSize({ width: 1100, height: 760 });
  await app.signIn('nadia');
  await waitFor('the phone to be ready', () =>
    app.evalIn<boolean>('main', `velm.state.get().then((s) => s.conn === 'ready')`),
  );
  // Forty colleagues give the board a long list to lay out.
  await sim('/people/colleagues', { count: 40 });
  await sim('/parties', { as: '202', name: 'Dilan Fernando' });
  // Held first, so that all four calls stay in the queue and are still waiting when the pictures
  // are taken.
  await sim('/queue/hold', { on: true });
  for (const [from, lang] of [
    ['+94771110001', 'si'],
    ['+94771110002', 'ta'],
    ['+94771110003', 'si'],
    ['+94771110004', 'en'],
  ])
    await sim('/calls', { from, to: ['202'], lang });
  await main.getByRole('button', { name: 'Wallboard' }).click();
  // The waiting tile must show all four calls before the pause and the shots begin.
  await main.locator('[data-tile="waiting"]').getByText('4').waitFor();
  // A few reloads, so the shift chart has a line.
  await main.waitForTimeout(11_000);
  for (const theme of ['dark', 'light'] as const) {
    await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
    // Three widths in two themes give six files, such as wall-medium-dark.png.
    for (const [form, width] of [
      ['desk', 1100],
      ['medium', 640],
      ['phone', 400],
    ] as const) {
      await main.setViewportSize({ width, height: 760 });
      if (form === 'phone') {
        // At phone width the board may have to be opened again through its button. The count is
        // taken at once, so a layout without that button is simply passed over.
        const tab = main.getByRole('button', { name: 'Wallboard' });
        if (await tab.count()) await tab.first().click();
      }
      await main.waitForTimeout(400);
      await main.screenshot({ path: join(out, `wall-${form}-${theme}.png`) });
    }
    // Goes back to the desk width, so the next theme starts from the same layout as the first.
    await main.setViewportSize({ width: 1100, height: 760 });
  }
  console.log(`[velm] screenshots in ${out}`);
} finally {
  // Reached after a failed step too, so no app is left running.
  await app.stop();
}
