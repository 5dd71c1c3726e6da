// Notifications the program shows: silent toasts whose press (or one of whose buttons) launches
// one of the program's own links. Those on screen now are kept for the development control.
import type { Platform, ToastOptions } from '../host/platform';
import type { OwnLinkAction } from './links';
import { toastXml, type ButtonLook } from './toast';

export interface NotificationButton {
  content: string;
  opens: OwnLinkAction;
  look?: ButtonLook;
}

/** A notification on screen, as the development control lists it. */
export interface ShownNotification {
  title: string;
  body: string;
  actions: string[];
}

export interface NotificationHandle {
  close(): void;
}

export interface NotificationsDeps {
  platform: Pick<Platform, 'notificationsSupported' | 'createToast'>;
  /** The link a press launches, and how it is carried out. */
  links: { own(action: OwnLinkAction): string; handle(link: string): void };
  trace: boolean;
  log(...args: unknown[]): void;
}

export function createNotifications({ platform, links, trace, log }: NotificationsDeps) {
  const onScreen = new Map<number, ShownNotification>();
  let nextId = 1;

  /** Shows one toast; null without notification support. A failure of the host is thrown. */
  function show(
    title: string,
    body: string,
    opens: OwnLinkAction,
    buttons: NotificationButton[] = [],
    options: ToastOptions = {},
  ): NotificationHandle | null {
    if (!platform.notificationsSupported()) return null;
    const link = links.own(opens);
    const id = nextId++;
    const forget = () => void onScreen.delete(id);
    const actions = buttons.map((b) => ({ content: b.content, argument: links.own(b.opens), look: b.look }));
    const toast = platform.createToast(
      toastXml(link, [title, body], actions, { ring: options.stays === true }),
      {
        activated: (argument) => {
          forget();
          links.handle(argument || link);
        },
        closed: forget,
      },
      options,
    );
    onScreen.set(id, { title, body, actions: buttons.map((b) => b.content) });
    try {
      toast.show();
    } catch (err) {
      forget();
      throw err;
    }
    return {
      close() {
        forget();
        toast.close();
      },
    };
  }

  /** A plain notification: a title and a body, launching `opens` when pressed, and its buttons. */
  function toast(
    title: string,
    body: string,
    opens: OwnLinkAction,
    buttons: NotificationButton[] = [],
  ): void {
    if (!platform.notificationsSupported()) return;
    if (trace) log(`[velm] notification: ${title} | ${body}`);
    try {
      show(title, body, opens, buttons);
    } catch (err) {
      log('[velm] notification failed', err);
    }
  }

  return { show, toast, onScreen: (): ShownNotification[] => [...onScreen.values()] };
}

export type Notifications = ReturnType<typeof createNotifications>;
