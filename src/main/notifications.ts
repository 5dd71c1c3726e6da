// Plain notifications: a toast whose press launches one of the program's own links.
import type { Platform } from '../host/platform';
import type { OwnLinkAction } from './links';
import { toastXml } from './toast';

export interface NotifierDeps {
  platform: Pick<Platform, 'notificationsSupported' | 'createToast'>;
  /** The link a press launches, and how it is carried out. */
  links: { own(action: OwnLinkAction): string; handle(link: string): void };
  trace: boolean;
  log(...args: unknown[]): void;
}

export function createNotifier({ platform, links, trace, log }: NotifierDeps) {
  return function notify(title: string, body: string, opens: OwnLinkAction): void {
    if (!platform.notificationsSupported()) return;
    const link = links.own(opens);
    if (trace) log(`[velm] notification: ${title} | ${body}`);
    try {
      platform
        .createToast(toastXml(link, [title, body]), { activated: (arg) => links.handle(arg || link) })
        .show();
    } catch (err) {
      log('[velm] notification failed', err);
    }
  };
}

export type Notify = ReturnType<typeof createNotifier>;
