import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../test/fakes/fakePlatform';
import { parseToastXml } from '../host/chromium/hostPages';
import { createNotifications } from './notifications';

function setup() {
  const platform = new FakePlatform();
  const handled: string[] = [];
  const logs: string[] = [];
  const notifications = createNotifications({
    platform,
    links: { own: (action) => `velm-call-dev://${action}`, handle: (link) => void handled.push(link) },
    trace: false,
    log: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
  });
  return { platform, handled, logs, notifications };
}

const RING = { title: 'Nimal is calling', body: '077 123 4567', actions: ['Answer', 'Decline'] };
const buttons = [
  { content: 'Answer', opens: 'answer' },
  { content: 'Decline', opens: 'decline' },
] as const;

describe('the notifications on screen', () => {
  it('lists a shown toast until a press on it, and carries out the press', () => {
    const { platform, handled, notifications } = setup();
    notifications.show(RING.title, RING.body, 'open', [...buttons]);
    expect(notifications.onScreen()).toEqual([RING]);
    platform.toasts[0].handlers.activated('velm-call-dev://answer', {});
    expect(handled).toEqual(['velm-call-dev://answer']);
    expect(notifications.onScreen()).toEqual([]);
  });

  it('forgets a toast the host closed, or the program closed', () => {
    const { platform, notifications } = setup();
    notifications.toast('Missed call', 'Nimal', 'recent');
    const shown = notifications.show(RING.title, RING.body, 'open', [...buttons]);
    expect(notifications.onScreen()).toHaveLength(2);
    platform.toasts[0].handlers.closed?.();
    expect(notifications.onScreen()).toEqual([RING]);
    shown?.close();
    expect(notifications.onScreen()).toEqual([]);
  });

  it('lists nothing a host failed to show, and logs a plain one that failed', () => {
    const { platform, logs, notifications } = setup();
    platform.createToast = (xml, handlers) => ({
      show: () => {
        throw new Error('no desktop');
      },
      close: () => handlers.closed?.(),
    });
    notifications.toast('Missed call', 'Nimal', 'recent');
    expect(() => notifications.show(RING.title, RING.body, 'open')).toThrow('no desktop');
    expect(notifications.onScreen()).toEqual([]);
    expect(logs).toEqual(['[velm] notification failed Error: no desktop']);
  });

  it('marks a toast that stays for a ring as an incoming call, which Windows keeps on screen', () => {
    const { platform, notifications } = setup();
    notifications.show(RING.title, RING.body, 'open', [...buttons], { stays: true });
    notifications.toast('Missed call', 'Nimal', 'recent');
    expect(platform.toasts.map((t) => parseToastXml(t.xml).stays)).toEqual([true, false]);
  });

  it('shows nothing without notification support', () => {
    const { platform, notifications } = setup();
    platform.notifications = false;
    expect(notifications.show(RING.title, RING.body, 'open')).toBeNull();
    expect(platform.toasts).toEqual([]);
  });
});
