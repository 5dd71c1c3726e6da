// The call's sound on the real program: the simulator silences the parent, the warning comes
// within 7 s and goes within 5 s of the sound coming back; the poor call keeps its line on the
// ended screen and in the recent calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { pageAudioEnergy, pageBytesReceived, WATCH_PEERS } from './peerAudio';

let app: App;
const snapshot = () => app.snapshot();
const main = () => app.page('main');

const SILENT = 'No sound from the caller for 5 seconds';
const LINE = 'Poor call quality — no sound from the other side for a while';

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
afterAll(async () => app?.stop());

describe('the call-quality warning', () => {
  it('warns of a silent parent within 7 s, clears within 5 s of sound, and keeps the poor call’s line', async () => {
    await main().setViewportSize({ width: 1280, height: 760 });
    await app.evalIn('main', WATCH_PEERS);
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '+94775550123',
      name: 'Ruwan Dias',
      to: ['201'],
    });
    await main().getByRole('button', { name: 'Answer' }).click();
    const call = main().getByRole('region', { name: 'Call' });
    await waitFor('the answered call', async () => (await snapshot()).call?.state === 'active', 15000);
    // The parent's sound reaches the program, and goes on arriving, before anything is degraded.
    const first = await waitFor(
      'the parent’s audio arriving',
      async () => (await pageBytesReceived(app)) || null,
    );
    await waitFor('more of it', async () => (await pageBytesReceived(app)) > first + 4000);
    // Sound, not only packets: the parent's tone is heard (a party cancelling it as an echo sends
    // the program near silence).
    const energy = await pageAudioEnergy(app);
    await waitFor('the parent’s tone heard', async () => (await pageAudioEnergy(app)) > energy + 0.01, 5000);
    expect((await snapshot()).call?.quality).toBeNull();

    await app.simControl(`/calls/${id}/degrade`, { silence: true });
    const warning = call.getByRole('status').filter({ hasText: SILENT });
    await warning.waitFor({ timeout: 7000 });
    expect((await snapshot()).call?.quality).toBe(SILENT);

    await app.simControl(`/calls/${id}/degrade`, { silence: false });
    await warning.waitFor({ state: 'detached', timeout: 5000 });
    expect((await snapshot()).call?.quality).toBeNull();

    await main().getByRole('button', { name: 'End the call with Ruwan' }).click();
    await waitFor('the call over', async () => (await snapshot()).call === null);
    const ended = main().getByRole('region', { name: 'Call ended' });
    await ended.getByText(LINE).waitFor({ timeout: 5000 });
    expect((await snapshot()).ended?.quality).toBe(LINE);
    app.program.runCommand({ type: 'ended', action: 'close' });

    const recent = main().locator('[data-screen="recent"]');
    if (!(await recent.isVisible()))
      await main()
        .getByRole('button', { name: /^Keypad and recent calls/ })
        .click();
    const row = recent.getByRole('listitem').filter({ hasText: 'Ruwan Dias' }).first();
    await row.getByText(LINE).waitFor({ timeout: 15000 });
  }, 90_000);
});
