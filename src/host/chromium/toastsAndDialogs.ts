// Toasts and message boxes, drawn by the host in windows of their own: toasts stack up from the
// corner of the work area, a message box sits in its middle. Presses come back as host messages.
import type { Page } from 'playwright-core';
import type { MessageBoxOptions, Toast, ToastHandlers } from '../platform';
import type { Bounds } from '../../shared/types';
import { dialogHtml, parseToastXml, toastHtml, type ToastContent } from './hostPages';
import type { HostMessage } from './page/messages';
import type { PageBook } from './pages';

const TOAST_WIDTH = 364;

/** Where the toast in `slot` (0 nearest the corner) goes; a reply box makes it taller. */
export function toastBounds(workArea: Bounds, slot: number, withInput: boolean): Bounds {
  const height = 110 + (withInput ? 34 : 0);
  // The 12 below the toast and the further 4 make the same margin of 16 as at the right: on a work
  // area 1040 high, slot 0 ends at 914 + 110 = 1024.
  return {
    x: workArea.x + workArea.width - TOAST_WIDTH - 16,
    y: workArea.y + workArea.height - (height + 12) * (slot + 1) - 4,
    width: TOAST_WIDTH,
    height,
  };
}

export function dialogBounds(workArea: Bounds): Bounds {
  // 210 and 90 are half the box's width and height, so its middle falls on the work area's middle.
  return {
    x: workArea.x + Math.round(workArea.width / 2) - 210,
    y: workArea.y + Math.round(workArea.height / 2) - 90,
    width: 420,
    height: 180,
  };
}

interface ShownToast {
  page: Page | null;
  handlers: ToastHandlers;
  content: ToastContent;
}

export function createToastsAndDialogs(
  book: PageBook,
  workArea: () => Bounds,
  log: (...args: unknown[]) => void,
) {
  const toasts = new Map<number, ShownToast>();
  const dialogs = new Map<number, { page: Page; resolve: (n: number) => void }>();
  // Toasts and message boxes draw from one sequence, so an id never means both.
  let seq = 1;
  // The slot the next toast takes. It is raised in `show()` before the window opens, so two toasts
  // shown in a row do not get the same one, and lowered when a toast's page closes.
  let toastSlots = 0;

  function createToast(xml: string, handlers: ToastHandlers): Toast {
    const id = seq++;
    const content = parseToastXml(xml);
    const entry: ShownToast = { page: null, handlers, content };
    toasts.set(id, entry);
    // Shared by `close()` and the page's close listener, so `closed` is called once, whichever
    // comes first.
    let closed = false;
    return {
      show() {
        const b = toastBounds(workArea(), toastSlots++, !!content.input);
        void book
          .openHostPage('toast', id, toastHtml(id, content), b)
          .then((page) => {
            entry.page = page;
            page.on('close', () => {
              toastSlots = Math.max(0, toastSlots - 1);
              toasts.delete(id);
              if (!closed) handlers.closed?.();
              closed = true;
            });
            // `close()` may have come while the window was still opening, when there was no page
            // to close. It is closed here, after the listener is in place, so that the slot and
            // the entry are given up too.
            if (closed) void page.close();
          })
          .catch((err) => log('[velm] notification could not be drawn:', String(err)));
      },
      close() {
        if (closed) return;
        closed = true;
        void entry.page?.close().catch(() => {});
        handlers.closed?.();
      },
    };
  }

  async function showMessageBox(o: MessageBoxOptions): Promise<{ response: number }> {
    const id = seq++;
    const page = await book.openHostPage('dialog', id, dialogHtml(id, o), dialogBounds(workArea()));
    // Waits for a press, or for the window to be closed, which counts as the cancel choice. The
    // first to come settles it; the close that follows a press has no more effect.
    const response = await new Promise<number>((resolve) => {
      dialogs.set(id, { page, resolve });
      page.on('close', () => resolve(o.cancelId));
    });
    dialogs.delete(id);
    void page.close().catch(() => {});
    return { response };
  }

  /** A press in a toast or a message box; only the page showing that one may answer it. */
  function answer(page: Page, m: Exclude<HostMessage, { kind: 'scheme' }>): void {
    // Ids come from the page's message, so they are compared with the id the book holds for that
    // page.
    if (book.hostPageId(page) !== m.id) return;
    if (m.kind === 'dialog') {
      dialogs.get(m.id)?.resolve(m.response);
      return;
    }
    const toast = toasts.get(m.id);
    if (!toast) return;
    // A negative action stands for the toast's body and answers with the launch link; an index
    // with no button behind it answers with an empty argument.
    const argument = m.action >= 0 ? (toast.content.actions[m.action]?.argument ?? '') : toast.content.launch;
    const input: Record<string, string> = {};
    if (toast.content.input && m.input !== null) input[toast.content.input.id] = m.input;
    // Closing the page also runs its close listener, so a pressed toast that was not closed before
    // hears `closed` as well, after `activated`.
    void page.close().catch(() => {});
    toast.handlers.activated(argument, input);
  }

  return {
    createToast,
    showMessageBox,
    answer,
    dialogPages: () => [...dialogs.values()].map((d) => d.page),
    // A toast is in the map from its creation, but has a page only once its window is open; until
    // then it is left out.
    toastPages: () => [...toasts.values()].flatMap((t) => (t.page ? [t.page] : [])),
  };
}
