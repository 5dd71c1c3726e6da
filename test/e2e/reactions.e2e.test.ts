// With the main window hidden, the Windows side's answer to the snapshots on the real host: the
// popup and the ring toast of a queue call, the mini window during and after calls, the tray
// menu's status, and the tray icon's variant and tooltip read through the control server.
// The popup, mini and tray-menu pages are still placeholders, so nothing here reads their text;
// what they are sent (the snapshot) and their windows' visibility and bounds are checked instead.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ViewName } from '../../src/shared/bridge';
import type { Bounds } from '../../src/shared/types';
import { startApp, waitFor, type App } from './harness';
import { pageBytesReceived, WATCH_PEERS } from './peerAudio';

let app: App;
const snapshot = () => app.snapshot();
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const windowOf = async (view: ViewName) => {
  const w = (await app.windows())[view];
  if (!w) throw new Error(`no ${view} window`);
  return { ...w, bounds: w.bounds as Bounds };
};
interface TrayShown {
  variant: string;
  tooltip: string;
}
const tray = async () => (await app.control('/tray')).body as TrayShown;
interface Shown {
  title: string;
  body: string;
  actions: string[];
}
const notifications = async () => (await app.control('/notifications')).body as Shown[];
const workArea = () => app.host.primaryDisplay().workArea;

/** When the Windows side began reacting to the first snapshot after `since` whose trace line fits. */
const reactedAt = (since: number, test: (line: string) => boolean) =>
  waitFor(
    'the snapshot trace line',
    () => app.logged.find((l) => l.at >= since && l.line.startsWith('[velm] snapshot: ') && test(l.line))?.at,
  );
const clockNow = () => performance.timeOrigin + performance.now();

interface SimCall {
  state: string;
  answeredBy: string | null;
  audio: { bytesReceived: number; bytesSent: number } | null;
}

beforeAll(async () => {
  app = await startApp({ argv: ['--hidden'] });
  await waitFor('the signed-out tray', async () => (await tray()).tooltip === 'Velm Call — Not signed in');
  expect(await tray()).toEqual({ variant: 'off-false-false', tooltip: 'Velm Call — Not signed in' });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  // These journeys are about calls: without chats the seeded unread chats add no badge or tooltip
  // line (those are shown in chats.e2e.test.ts).
  await sim('/users/amara/features', { chats: false });
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', WATCH_PEERS);
}, 60000);
afterAll(async () => app?.stop());
afterEach(async () => {
  if ((await snapshot()).call) app.program.runCommand({ type: 'hangup' });
  app.program.runCommand({ type: 'ended', action: 'close' });
});
beforeEach(async () => {
  await waitFor('no call', async () => !(await snapshot()).call && !(await snapshot()).ended, 15000);
  expect((await windowOf('main')).visible).toBe(false);
});

describe('a queue call with the main window hidden', () => {
  it('raises the popup and a ring toast whose Answer answers it; the mini window follows the call', async () => {
    expect(await tray()).toEqual({
      variant: 'available-false-false',
      tooltip: 'Velm Call — Available · Ext 201',
    });
    const startedAt = clockNow();
    const { id } = await sim<{ id: string }>('/calls', {
      from: '+94771234567',
      name: 'Nimal Silva',
      to: ['201'],
      lang: 'si',
    });
    const rang = await reactedAt(startedAt, (l) => l.includes('call=incoming'));

    // The popup: shown without the focus, 190 px above its place while the toast may show.
    const popup = await waitFor('the popup', async () => {
      const w = await windowOf('popup');
      return w.visible && w;
    });
    const area = workArea();
    expect(popup.focused).toBe(false);
    expect((await windowOf('main')).visible).toBe(false);
    expect(popup.bounds.x + popup.bounds.width).toBe(area.x + area.width - 24);
    expect(popup.bounds.y + popup.bounds.height).toBe(area.y + area.height - 16 - 190);
    expect((await app.evalIn<{ call: { name: string } }>('popup', 'velm.state.get()')).call.name).toBe(
      'Nimal Silva',
    );

    const [ringToast] = await waitFor('the ring toast', async () => {
      const shown = (await notifications()).filter((n) => n.title === 'Nimal Silva is calling');
      return shown.length > 0 && shown;
    });
    expect(ringToast).toEqual({
      title: 'Nimal Silva is calling',
      body: expect.stringContaining('Sinhala queue'),
      actions: ['Decline', 'Answer'],
    });

    // The tray blinks between the two busy icons; the popup stays above the toast all the while.
    const variants = new Set<string>();
    await waitFor(
      'the tray to blink for longer than a toast would wait',
      async () => {
        const shown = await tray();
        variants.add(shown.variant);
        expect(shown.tooltip).toBe('Velm Call — Nimal Silva is calling · Ext 201');
        const w = await windowOf('popup');
        expect(w.bounds.y + w.bounds.height).toBe(area.y + area.height - 16 - 190);
        return clockNow() - rang > 7000;
      },
      12000,
    );
    expect((await windowOf('popup')).visible).toBe(true);
    expect([...variants].sort()).toEqual(['busy-false-false', 'busy-true-false']);

    // Answer from the toast: the call is answered and audio flows both ways.
    const toastPage = await waitFor('the ring toast’s page', async () => {
      for (const page of app.host.toastPages())
        if ((await page.innerText('body').catch(() => '')).includes('Nimal Silva is calling')) return page;
      return null;
    });
    await toastPage.getByRole('button', { name: 'Answer' }).click();
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active');
    const simCall = () => sim<SimCall>(`/calls/${id}`);
    await waitFor('answered at the simulator', async () => (await simCall()).state === 'answered');
    const before = { page: await pageBytesReceived(app), party: (await simCall()).audio?.bytesReceived ?? 0 };
    await waitFor('audio both ways', async () => {
      const party = (await simCall()).audio?.bytesReceived ?? 0;
      return (await pageBytesReceived(app)) > before.page && party > before.party;
    });

    // The ring is over: popup and toast gone, the tray still and busy.
    await waitFor('the popup to hide', async () => !(await windowOf('popup')).visible);
    await waitFor('the toast to close', async () => (await notifications()).length === 0);
    const onCall = {
      variant: 'busy-false-false',
      tooltip: 'Velm Call — On a call with Nimal Silva · Ext 201',
    };
    const traySeen: TrayShown[] = [];
    const sampleTray = async () => void traySeen.push(await tray());
    await waitFor('the tray on the call', async () => {
      await sampleTray();
      return (await tray()).tooltip === onCall.tooltip;
    });

    // The mini window: top right, without the focus; Mute from it works.
    const mini = await waitFor('the mini window', async () => {
      await sampleTray();
      const w = await windowOf('mini');
      return w.visible && w;
    });
    expect(mini.focused).toBe(false);
    expect(mini.bounds.x + mini.bounds.width).toBe(area.x + area.width - 24);
    expect(mini.bounds.y).toBe(area.y + 24);
    await app.ready('mini');
    await app.evalIn('mini', `velm.command.send({ type: 'mute' }); true`);
    await waitFor('muted', async () => {
      await sampleTray();
      return (await snapshot()).call?.muted === true;
    });

    // Closed by the user, it stays closed for this call, through later snapshots.
    await app.evalIn('mini', `velm.win.hideSelf(); true`);
    await waitFor('the mini window to hide', async () => !(await windowOf('mini')).visible);
    await app.evalIn('mini', `velm.command.send({ type: 'mute' }); true`);
    await waitFor('unmuted, as the Windows side saw it', async () => {
      await sampleTray();
      const seen = await app.evalIn<{ call: { muted: boolean } | null }>('mini', 'velm.state.get()');
      return seen.call?.muted === false;
    });
    expect((await windowOf('mini')).visible).toBe(false);
    const sinceAnswer = traySeen.slice(traySeen.findIndex((t) => t.tooltip === onCall.tooltip));
    expect(sinceAnswer.length).toBeGreaterThan(2);
    expect(sinceAnswer).toEqual(sinceAnswer.map(() => onCall));

    // The ended card is not the call the user closed it for: it brings the mini window back.
    await sim(`/calls/${id}/hangup`, {});
    await waitFor('the ended card', async () => (await snapshot()).ended?.answered === true);
    await waitFor('the mini window for the ended card', async () => (await windowOf('mini')).visible);
  });
});

describe('the mini window after a call', () => {
  it('shows while a call is placed and keeps the ended card up for 8 s', async () => {
    await sim('/settings', { outsideAnswer: 486, outsideAnswerAfterMs: 1500 });
    try {
      const main = app.page('main');
      await main.keyboard.type('0771112233');
      await main.keyboard.press('Enter');
      await waitFor('dialling', async () => (await snapshot()).call?.state === 'outgoing');
      await waitFor('the mini window', async () => (await windowOf('mini')).visible);
      expect((await tray()).tooltip).toMatch(/^Velm Call — (Calling|Ringing) .+… · Ext 201$/);
      const ended = await waitFor('the ended card', async () => (await snapshot()).ended, 15000);
      expect(ended.answered).toBe(false);
      expect((await windowOf('mini')).visible).toBe(true);
      const hidden = await waitFor(
        'the mini window to hide',
        async () => !(await windowOf('mini')).visible && Date.now(),
        15000,
      );
      expect(hidden - ended.at).toBeGreaterThanOrEqual(8000);
      expect((await snapshot()).ended?.at).toBe(ended.at);
    } finally {
      await sim('/settings', { outsideAnswer: 'answer' });
    }
  });
});

describe('a queue call answered on another device', () => {
  it('hides the popup 2200 ms after a call answered on another device', async () => {
    await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 1500 });
    try {
      const startedAt = clockNow();
      const { id } = await sim<{ id: string }>('/calls', {
        from: '+94712223344',
        name: 'Kumari Rajapaksa',
        to: ['201', '202'],
        lang: 'en',
      });
      const rang = await reactedAt(startedAt, (l) => l.includes('call=incoming'));
      await waitFor('the popup', async () => (await windowOf('popup')).visible);
      const ended = await reactedAt(rang, (l) => l.includes('call=-'));
      expect((await snapshot()).elsewhere?.name).toBe('Kumari Rajapaksa');
      const hidden = await waitFor(
        'the popup to hide',
        async () => !(await windowOf('popup')).visible && clockNow(),
      );
      expect(hidden - ended).toBeGreaterThanOrEqual(2200);
      expect((await notifications()).filter((n) => n.title === 'Kumari Rajapaksa is calling')).toEqual([]);
      await sim(`/calls/${id}/hangup`, {});
    } finally {
      await sim('/parties/202/stop', {});
    }
  });
});

// The answered-elsewhere screen stays in the main window from here on.
describe('the tray menu', () => {
  it('sets "Away" with the status command, and the simulator follows', async () => {
    await app.ready('traymenu');
    await app.evalIn('traymenu', `velm.command.send({ type: 'status', status: 'AWAY' }); true`);
    const amara = async () =>
      (await sim<Array<{ username: string; status: string }>>('/users')).find((u) => u.username === 'amara');
    await waitFor('the simulator', async () => (await amara())?.status === 'AWAY');
    const me = await app.evalIn<{ body: { status: string } }>('main', `velm.api('GET', '/pbx/me')`);
    expect(me.body.status).toBe('AWAY');
    await waitFor('the snapshot', async () => (await snapshot()).status === 'AWAY');
    await waitFor('the tray', async () => (await tray()).variant === 'away-false-false');
    expect(await tray()).toEqual({ variant: 'away-false-false', tooltip: 'Velm Call — Away · Ext 201' });

    await app.evalIn('traymenu', `velm.command.send({ type: 'status', status: 'AVAILABLE' }); true`);
    await waitFor('available again', async () => (await tray()).variant === 'available-false-false');
  });
});
