// The ring toast: the caller's name, number and queue, with Answer and Decline, for as long as
// the call rings.
import type { Platform } from '../../host/platform';
import type { CallSummary, Snapshot } from '../../shared/types';
import type { NotificationHandle, Notifications } from '../notifications';

export function ringToastText(call: CallSummary): { title: string; lines: string[] } {
  const lines = [call.named ? call.number : '', call.sub ?? ''].filter((l) => l !== '');
  return { title: `${call.name} is calling`, lines: lines.length ? lines : ['Incoming call'] };
}

export interface RingToastDeps {
  platform: Pick<Platform, 'notificationsSupported'>;
  notifications: Pick<Notifications, 'show'>;
  trace: boolean;
  log(...args: unknown[]): void;
}

export function createRingToast({ platform, notifications, trace, log }: RingToastDeps) {
  let shown: NotificationHandle | null = null;

  function close(): void {
    const toast = shown;
    shown = null;
    try {
      toast?.close();
    } catch {
      // Already gone.
    }
  }

  function show(s: Snapshot): void {
    if (!platform.notificationsSupported() || !s.call) return;
    close();
    const { title, lines } = ringToastText(s.call);
    if (trace) log(`[velm] ring notification: ${title} | ${lines.join(' | ')}`);
    try {
      // It stays for the whole ring: the ring's end closes it.
      shown = notifications.show(
        title,
        lines.join('\n'),
        'open',
        [
          // In the popup's order, so the two surfaces read alike.
          { content: 'Decline', opens: 'decline', look: 'critical' },
          { content: 'Answer', opens: 'answer', look: 'success' },
        ],
        { stays: true },
      );
    } catch (err) {
      log('[velm] ring notification failed', err);
    }
  }

  return { show, close };
}

export type RingToast = ReturnType<typeof createRingToast>;
