// Toasts drawn by the host as small windows of its own, kept by the stack's rules (toastStack.ts).
// Their windows are made once, up front, and reused: a window shown for a toast comes out of
// hiding without taking the focus, where a fresh Chromium window would be handed it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { Toast, ToastHandlers, ToastOptions } from '../platform';
import type { Clock } from '../../shared/clock';
import type { Bounds } from '../../shared/types';
import type { Concealed, Concealment } from './concealment';
import { parseToastXml, TOAST_PAGE, toastView, type ToastContent } from './hostPages';
import type { HostMessage } from './page/messages';
import { showToast } from './page/toast';
import type { PageBook } from './pages';
import { TOAST_LIMIT, TOAST_WIDTH, ToastStack } from './toastStack';
import { WindowFrame } from './windowFrame';
import { NO_FRAME, type FrameExtents } from './x11Desktop';

/** A toast's height: its title, up to three lines, then its buttons and its reply box if it has them. */
export function toastHeight(c: ToastContent): number {
  const lines = Math.min(3, Math.max(1, c.lines.length - 1));
  return 64 + 19 * lines + (c.actions.length ? 36 : 0) + (c.input ? 36 : 0);
}

/** A toast's picture as a data address: a small PNG file of this machine, else none. */
export function picture(address: string | null): string | null {
  if (!address?.startsWith('file:')) return null;
  try {
    const bytes = readFileSync(fileURLToPath(address));
    const png = bytes.length < 200000 && bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    return png ? `data:image/png;base64,${bytes.toString('base64')}` : null;
  } catch {
    return null;
  }
}

export interface ToastsDeps {
  book: PageBook;
  concealment: Concealment;
  session(): CDPSession;
  workArea(): Bounds;
  /** Whether the program's windows are dark now. */
  dark(): boolean;
  clock: Clock;
  log(...args: unknown[]): void;
}

interface ToastWindow {
  page: Page;
  frame: WindowFrame;
  concealed: Concealed;
  /** The toast it shows, once that toast's page is in it. */
  drawn: number | null;
  /** Its steps, one at a time. */
  queue: Promise<unknown>;
}

interface Shown {
  content: ToastContent;
  handlers: ToastHandlers;
  window: ToastWindow | null;
}

type ToastAnswer = Extract<HostMessage, { kind: 'toast' | 'toast-dismiss' | 'toast-hold' }>;

export function createToasts(deps: ToastsDeps) {
  const shown = new Map<number, Shown>();
  const free: ToastWindow[] = [];
  const stack = new ToastStack(deps.clock, (id) => dismiss(id));
  let windows: Promise<void> | null = null;
  /** What the window manager draws around a toast window, read when the first one shows. */
  let frame: FrameExtents | null = null;
  let seq = 1;

  function step(w: ToastWindow, fn: () => Promise<unknown>): void {
    w.queue = w.queue
      .then(fn)
      .catch((err) => deps.log('[velm] notification window step failed:', String(err)));
  }

  async function openWindow(): Promise<void> {
    const a = deps.workArea();
    const corner = {
      x: a.x + a.width - TOAST_WIDTH,
      y: a.y + a.height - 110,
      width: TOAST_WIDTH,
      height: 110,
    };
    const frame = new WindowFrame(deps.session, corner, {});
    const adopted: { concealed?: Concealed } = {};
    const page = await deps.book.openHostWindow('toast', corner, async (fresh) => {
      adopted.concealed = await deps.concealment.adopt(
        fresh,
        frame,
        await fresh.context().newCDPSession(fresh),
      );
    });
    const { concealed } = adopted;
    // The window keeps this page; each toast is drawn into it, so showing one loads nothing (a load
    // per toast would leave the browser driver holding its request objects for the whole run).
    await deps.book.showHostPage(page, 'toast', 0, TOAST_PAGE);
    if (concealed) free.push({ page, frame, concealed, drawn: null, queue: Promise.resolve() });
  }

  /** Makes the toast windows, one at a time; a toast asked for before then waits for them. */
  function prepare(): Promise<void> {
    windows ??= (async () => {
      for (let i = 0; i < TOAST_LIMIT; i++) await openWindow();
    })().catch((err) => deps.log('[velm] notification windows could not be made:', String(err)));
    return windows;
  }

  /** Moves every toast on screen to its place in the stack. */
  function arrange(): void {
    for (const [id, b] of stack.bounds(deps.workArea(), frame ?? NO_FRAME)) {
      const w = shown.get(id)?.window;
      if (!w) continue;
      step(w, async () => {
        w.frame.set(b);
        if (w.drawn === id) await w.frame.place();
      });
    }
  }

  async function draw(id: number): Promise<void> {
    await prepare();
    const toast = shown.get(id);
    if (!toast) return;
    const w = free.shift();
    if (!w) return deps.log('[velm] no window was free for a notification');
    toast.window = w;
    arrange();
    step(w, async () => {
      if (!shown.has(id)) return;
      deps.book.speakFor(w.page, id);
      await w.page.evaluate(
        showToast,
        toastView(id, toast.content, deps.dark(), picture(toast.content.image)),
      );
      if (!shown.has(id)) return;
      w.drawn = id;
      await w.frame.place();
      await w.concealed.reveal();
      if (frame) return;
      frame = await w.concealed.extents();
      arrange();
    });
  }

  /** Takes a toast off the screen; its window takes the next toast once it is hidden (its steps
   * run in order). */
  function release(id: number): Shown | null {
    const toast = shown.get(id);
    if (!toast) return null;
    shown.delete(id);
    stack.remove(id);
    const w = toast.window;
    if (w) {
      w.drawn = null;
      step(w, () => w.concealed.conceal());
      free.push(w);
    }
    arrange();
    return toast;
  }

  function dismiss(id: number): void {
    release(id)?.handlers.closed?.();
  }

  function createToast(xml: string, handlers: ToastHandlers, options?: ToastOptions): Toast {
    const id = seq++;
    const parsed = parseToastXml(xml);
    const content = options?.stays ? { ...parsed, stays: true } : parsed;
    let state: 'new' | 'shown' | 'closed' = 'new';
    return {
      show() {
        if (state !== 'new') return;
        state = 'shown';
        shown.set(id, { content, handlers, window: null });
        for (const out of stack.add({ id, height: toastHeight(content), stays: content.stays })) dismiss(out);
        void draw(id);
      },
      close() {
        if (state === 'closed') return;
        const wasShown = state === 'shown';
        state = 'closed';
        if (wasShown) dismiss(id);
        else handlers.closed?.();
      },
    };
  }

  /** What a toast's page said; only the page showing that toast may speak for it. */
  function answer(page: Page, m: ToastAnswer): void {
    if (deps.book.hostPageId(page) !== m.id) return;
    switch (m.kind) {
      case 'toast-hold':
        return stack.hold(m.id, m.held);
      case 'toast-dismiss':
        return dismiss(m.id);
      case 'toast': {
        const toast = release(m.id);
        if (!toast) return;
        const { content } = toast;
        const argument = m.action >= 0 ? (content.actions[m.action]?.argument ?? '') : content.launch;
        const input: Record<string, string> = {};
        if (content.input && m.input !== null) input[content.input.id] = m.input;
        toast.handlers.activated(argument, input);
      }
    }
  }

  /** Types into the reply box of the toast launching `launch` and sends it with Enter, as a
   * person would; false when no such toast is drawn. */
  async function typeReply(launch: string, text: string): Promise<boolean> {
    for (const [id, t] of shown) {
      const w = t.window;
      if (!w || w.drawn !== id || !t.content.input || t.content.launch !== launch) continue;
      await w.page.fill('#reply', text);
      await w.page.press('#reply', 'Enter');
      return true;
    }
    return false;
  }

  return {
    prepare,
    createToast,
    answer,
    typeReply,
    /** The pages of the toasts on screen, newest last. */
    pages: (): Page[] =>
      stack.ids().flatMap((id) => {
        const w = shown.get(id)?.window;
        return w && w.drawn === id ? [w.page] : [];
      }),
  };
}
