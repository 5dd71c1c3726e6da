// Whole-screen shots of the sound warning on the call screen, compact and wide, light and dark, in
// a headed run under a window manager: the simulator silences the parent until the warning shows.
// Run: VELM_E2E_HEADED=1 DISPLAY=:N npx tsx test/e2e/qualityShots.ts [folder]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor } from './harness';

const out = process.argv[2] ?? join('.out', 'quality-shots');
mkdirSync(out, { recursive: true });

const app = await startApp();
try {
  const main = app.page('main');
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: '+94772223344',
    name: 'Chaminda Silva',
    to: ['201'],
    lang: 'en',
  });
  await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming');
  await app.control('/cmd', JSON.stringify({ type: 'answer' }));
  await waitFor('answered', async () => (await app.snapshot()).call?.state === 'active');
  await app.simControl(`/calls/${id}/degrade`, { silence: true });
  await waitFor('the warning', async () => (await app.snapshot()).call?.quality != null, 15000);
  for (const width of [400, 1280]) {
    await app.control(`/resize?view=main&w=${width}&h=${width < 600 ? 720 : 760}`, '');
    for (const theme of ['dark', 'light'] as const) {
      await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
      await main.waitForTimeout(1200);
      execFileSync('import', ['-window', 'root', join(out, `quality-${width}-${theme}.png`)]);
    }
  }
  console.log(`[velm] screenshots in ${out}`);
} finally {
  await app.stop();
}
