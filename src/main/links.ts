// Links of the program's own scheme. Anything on the computer can open them, so the two that act
// on a call carry a per-run secret that only the program's own toasts know.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ReleaseChannel } from '../shared/bridge';
import type { ShowScreen } from '../shared/types';
import { dialable } from '../shared/commands';

export const SCHEMES: Record<ReleaseChannel, string> = {
  live: 'velm-call',
  test: 'velm-call-test',
  dev: 'velm-call-dev',
};

/** The screens the tray menu and links may open the main window on. */
const SHOWABLE_SCREENS: readonly ShowScreen[] = ['recent', 'settings-phone', 'update', 'home', 'setup'];
export const isShowable = (screen: string): screen is ShowScreen =>
  SHOWABLE_SCREENS.some((s) => s === screen);

export type LinkAction =
  | { type: 'open' }
  | { type: 'command'; command: 'answer' | 'decline' }
  | { type: 'call-back'; number: string }
  | { type: 'follow-up'; number: string }
  | { type: 'recent' }
  | { type: 'chat'; conversationId: string };

/** The per-run secret's query parameter. */
const LINK_KEY = 'k';
/** The number a call-back link dials. */
const NUMBER_KEY = 'n';

export function newLinkSecret(): string {
  return randomBytes(18).toString('base64url');
}

function sameSecret(given: string | null, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What a link asks for; null for a link that does not parse. */
export function parseLink(link: string, secret: string): LinkAction | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const action = (url.hostname || url.pathname.replace(/^\/+/, '')).toLowerCase().replace(/\/+$/, '');
  switch (action) {
    case 'answer':
    case 'decline':
      // Without the secret the link came from outside: only bring the window forward.
      return sameSecret(url.searchParams.get(LINK_KEY), secret)
        ? { type: 'command', command: action }
        : { type: 'open' };
    case 'callback': {
      // It places a call: only the program's own toast may ask for that.
      const number = dialable(url.searchParams.get(NUMBER_KEY));
      return number && sameSecret(url.searchParams.get(LINK_KEY), secret)
        ? { type: 'call-back', number }
        : { type: 'open' };
    }
    case 'whatsapp': {
      // It may start a conversation on the server: only the program's own toast may ask for that.
      const number = dialable(url.searchParams.get(NUMBER_KEY));
      return number && sameSecret(url.searchParams.get(LINK_KEY), secret)
        ? { type: 'follow-up', number }
        : { type: 'open' };
    }
    case 'recent':
      return { type: 'recent' };
    case 'chat': {
      const c = url.searchParams.get('c');
      return c ? { type: 'chat', conversationId: c } : { type: 'open' };
    }
    default:
      return { type: 'open' };
  }
}

/** What the program's own toasts may launch; a call back and a WhatsApp follow-up name their number. */
export type OwnLinkAction =
  'open' | 'answer' | 'decline' | 'recent' | { callBack: string } | { followUp: string };

/** The links the program's own toasts launch. */
export function ownLink(scheme: string, action: OwnLinkAction, secret: string) {
  const key = `${LINK_KEY}=${encodeURIComponent(secret)}`;
  if (typeof action === 'object')
    return 'callBack' in action
      ? `${scheme}://callback?${NUMBER_KEY}=${encodeURIComponent(action.callBack)}&${key}`
      : `${scheme}://whatsapp?${NUMBER_KEY}=${encodeURIComponent(action.followUp)}&${key}`;
  return action === 'answer' || action === 'decline'
    ? `${scheme}://${action}?${key}`
    : `${scheme}://${action}`;
}

/** The first start argument that is a link of the scheme, if any. */
export function linkArgument(argv: string[], scheme: string): string | null {
  return argv.find((a) => a.toLowerCase().startsWith(`${scheme}://`)) ?? null;
}
