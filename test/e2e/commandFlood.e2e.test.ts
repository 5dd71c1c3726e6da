// Commands from the small windows under a chat flood: with the main window hidden and the chat
// stream carrying 5 000 events a second, Answer sent from the popup answers the ringing call. The
// call's state is read from the simulator and the popup, never from the main page, whose own
// control requests are what a flood would slow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const popupState = () =>
  app.evalIn<{ conn: string; call: { state: string } | null }>('popup', 'velm.state.get()');
const ANSWER_BOUND_MS = 3000;
const clockNow = () => performance.timeOrigin + performance.now();

beforeAll(async () => {
  app = await startApp({ argv: ['--hidden'] });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await popupState()).conn === 'ready', 20000);
  await waitFor(
    'the chat stream',
    async () => (await sim<{ openStreams: number }>('/chats')).openStreams > 0,
    20000,
  );
}, 60000);
afterAll(async () => {
  await sim('/chats/flood', { perSecond: 1, seconds: 0 }).catch(() => {});
  await app?.stop();
});

describe('a chat flood of 5 000 events a second', () => {
  it('does not hold back Answer sent from the popup', async () => {
    await app.evalIn(
      'main',
      `window.__chatEvents = 0; velm.chats.onStream(() => window.__chatEvents++); true`,
    );
    await sim('/chats/flood', { perSecond: 5000, seconds: 120 });
    // Long enough for a backlog to build where commands queue behind chat events.
    await new Promise((r) => setTimeout(r, 3000));
    const { id } = await sim<{ id: string }>('/calls', {
      from: '+94771234567',
      name: 'Nimal Silva',
      to: ['201'],
    });
    await waitFor('ringing', async () => (await popupState()).call?.state === 'incoming', 20000);

    const sentAt = clockNow();
    await app.evalIn('popup', `velm.command.send({ type: 'answer' }); true`);
    // A bound far above a prompt answer (tens of ms here) and far below a backlog's (seconds).
    await waitFor(
      'answered at the simulator',
      async () => (await sim<{ state: string }>(`/calls/${id}`)).state === 'answered',
      ANSWER_BOUND_MS,
    );
    const answeredMs = Math.round(clockNow() - sentAt);
    expect((await sim<{ sent: number; until: number | null }>('/chats/flood')).until).not.toBeNull();
    await waitFor('active in the popup', async () => (await popupState()).call?.state === 'active');
    console.log(`[flood] answered ${answeredMs} ms after the popup's command`);
    // The flood did reach the main page all along.
    expect(await app.evalIn<number>('main', 'window.__chatEvents')).toBeGreaterThan(10000);
    await sim('/chats/flood', { perSecond: 1, seconds: 0 });
    app.program.runCommand({ type: 'hangup' });
    await waitFor(
      'hung up',
      async () => (await sim<{ state: string }>(`/calls/${id}`)).state === 'ended',
      20000,
    );
  }, 90000);
});
