// Toasts from toast XML. On Windows the document goes to the toast platform as it is, and its
// protocol activation launches the link, which reaches the running program as a second start. Where
// there is no toast platform, the document's texts and buttons become a plain notification whose
// presses are handed back here.
import type { Notification, NotificationConstructorOptions } from 'electron';
import type { Toast, ToastHandlers } from '../platform';
import { parseToastXml } from '../chromium/hostPages';

export type ToastPlan =
  | {
      kind: 'xml';
      options: NotificationConstructorOptions;
      protocol: boolean;
      launch: string;
      /** The argument of each button, by index (the system's own activation reports them). */
      actionArguments: string[];
    }
  | {
      kind: 'plain';
      options: NotificationConstructorOptions;
      launch: string;
      /** The link or argument of each button, by index. */
      actionArguments: string[];
      /** The reply box's id, when the toast has one. */
      inputId: string | null;
    };

export function toastPlan(xml: string, os: string): ToastPlan {
  const content = parseToastXml(xml);
  if (os === 'win32') {
    const protocol = /<toast\b[^>]*\sactivationType="protocol"/.test(xml);
    return {
      kind: 'xml',
      options: { toastXml: xml },
      protocol,
      launch: content.launch,
      actionArguments: content.actions.map((a) => a.argument),
    };
  }
  const [title = '', ...lines] = content.lines;
  return {
    kind: 'plain',
    options: {
      title,
      body: lines.join('\n'),
      silent: true,
      actions: content.actions.map((a) => ({ type: 'button' as const, text: a.content })),
      hasReply: content.input !== null,
      replyPlaceholder: content.input?.placeholder,
    },
    launch: content.launch,
    actionArguments: content.actions.map((a) => a.argument),
    inputId: content.input?.id ?? null,
  };
}

type MakeNotification = (options: NotificationConstructorOptions) => Notification;

export function createToast(
  xml: string,
  handlers: ToastHandlers,
  deps: { os: string; make: MakeNotification; log: (...args: unknown[]) => void },
): Toast {
  const plan = toastPlan(xml, deps.os);
  const note = deps.make(plan.options);
  let done = false;
  const activated = (argument: string, input: Record<string, string>) => {
    done = true;
    handlers.activated(argument, input);
  };
  if (plan.kind === 'plain') {
    note.on('click', () => activated(plan.launch, {}));
    note.on('action', (e) => {
      const argument = plan.actionArguments[e.actionIndex];
      if (argument !== undefined) activated(argument, {});
    });
    note.on('reply', (e) => activated(plan.launch, plan.inputId ? { [plan.inputId]: e.reply } : {}));
  } else if (!plan.protocol) {
    // Handled by the program itself: a press, a button or a typed reply comes back here.
    note.on('click', () => activated(plan.launch, {}));
    note.on('action', (e) => {
      const argument = plan.actionArguments[e.actionIndex];
      if (argument !== undefined) activated(argument, {});
    });
    note.on('reply', (_e, reply) => activated(plan.launch, { reply }));
  }
  note.on('close', () => {
    if (!done) handlers.closed?.();
    done = true;
  });
  note.on('failed', (_e, error) => {
    deps.log('[velm] notification could not be shown:', error);
    handlers.failed?.(String(error));
  });
  return {
    show: () => note.show(),
    close() {
      if (!done) handlers.closed?.();
      done = true;
      note.close();
    },
  };
}
