// Toast documents: what the plain and ring notifications say and which link each press launches.

const ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
};
const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (c) => ENTITIES[c]);

/** How a button looks where the toast's host can show it: the call's Answer and Decline colours. */
export type ButtonLook = 'success' | 'critical';

export interface ToastAction {
  content: string;
  argument: string;
  look?: ButtonLook;
}

const BUTTON_STYLE: Record<ButtonLook, string> = { success: 'Success', critical: 'Critical' };

/** A silent toast launching `launch`, one text element per line (title first), optional buttons.
 * A ring's toast is an incoming call's: Windows keeps it on screen until it is closed, instead of
 * hiding it after a few seconds while the call still rings (that scenario needs a button). */
export function toastXml(
  launch: string,
  lines: string[],
  actions: ToastAction[] = [],
  opts: { ring?: boolean } = {},
): string {
  const scenario = opts.ring && actions.length ? ' scenario="incomingCall"' : '';
  const texts = lines.map((l) => `<text>${escapeXml(l)}</text>`).join('');
  const buttons = actions.length
    ? `<actions>${actions
        .map(
          (a) =>
            `<action content="${escapeXml(a.content)}" arguments="${escapeXml(a.argument)}" activationType="protocol"${a.look ? ` hint-buttonStyle="${BUTTON_STYLE[a.look]}"` : ''}/>`,
        )
        .join('')}</actions>`
    : '';
  return (
    `<toast activationType="protocol" launch="${escapeXml(launch)}"${scenario}>` +
    `<visual><binding template="ToastGeneric">${texts}</binding></visual>` +
    `${buttons}<audio silent="true"/></toast>`
  );
}

/** What a chat toast says and where its presses go; `arguments` are the press's own words. */
export interface ChatToastContent {
  /** The launch argument: a press on the toast itself, or a reply typed and sent with Enter. */
  launch: string;
  /** The argument of "Open chat". */
  open: string;
  /** The argument of sending the reply box, when the toast has one. */
  reply: string | null;
  lines: string[];
  /** A local file address of the avatar picture. */
  image: string | null;
  placeholder: string;
  /** Quiet while a call is going on; otherwise the system's own notification sound. */
  silent: boolean;
}

/** A chat toast, handled by the program itself (foreground activation), its texts escaped. */
export function chatToastXml(c: ChatToastContent): string {
  const texts = c.lines.map((l) => `<text>${escapeXml(l)}</text>`).join('');
  const image = c.image
    ? `<image placement="appLogoOverride" hint-crop="circle" src="${escapeXml(c.image)}"/>`
    : '';
  const box =
    c.reply === null
      ? ''
      : `<input id="reply" type="text" placeHolderContent="${escapeXml(c.placeholder)}"/>` +
        `<action content="Send" arguments="${escapeXml(c.reply)}" hint-inputId="reply" activationType="foreground"/>`;
  return (
    `<toast activationType="foreground" launch="${escapeXml(c.launch)}">` +
    `<visual><binding template="ToastGeneric">${texts}${image}</binding></visual>` +
    `<actions>${box}<action content="Open chat" arguments="${escapeXml(c.open)}" activationType="foreground"/></actions>` +
    `${c.silent ? '<audio silent="true"/>' : ''}</toast>`
  );
}
