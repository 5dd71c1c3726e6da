// The program pages' messages through the bridge binding: asks and tells for the Windows side,
// and what the transport reports of the page itself (focus, refused windows, media permission).
import type { BridgeHandlers, NavigationGuard, PermissionHandler } from '../platform';
import { decodeWire, encodeWire, type AskReply } from '../../shared/bridge';
import { parseBridgeMessage, type BridgeReplies } from './page/messages';
import { toApp } from './origins';
import type { ChromiumWindow } from './window';

/** What the Windows side installed for the pages. */
export interface BridgeEnds {
  bridge: BridgeHandlers | null;
  guard: NavigationGuard | null;
  permissions: PermissionHandler | null;
  /** The shortcuts this host holds in place of system-wide ones. */
  keys: { pressed(combo: string): boolean } | null;
}

type Log = (...args: unknown[]) => void;

async function ask(
  bridge: BridgeHandlers,
  win: ChromiumWindow,
  channel: string,
  args: unknown[],
  log: Log,
): Promise<AskReply> {
  try {
    return { ok: true, value: encodeWire(await bridge.ask(win, channel, args)) };
  } catch (err) {
    log('[velm] bridge ask failed:', channel, err);
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** Answers one message from `win`'s page; pages of no window, or before the bridge is in, get null. */
export async function onBridge(
  win: ChromiumWindow | null,
  value: unknown,
  ends: BridgeEnds,
  opts: { headless: boolean; log: Log },
): Promise<BridgeReplies[keyof BridgeReplies]> {
  const { bridge, guard, permissions, keys } = ends;
  const message = parseBridgeMessage(value);
  if (!win || !bridge || !message) return null;
  switch (message.kind) {
    case 'focus':
      // Only a desktop has a focus of its own to follow; headless, the program's focus stands.
      if (!opts.headless) win.focusChanged(message.focused);
      return null;
    case 'open':
      guard?.onWindowOpen(toApp(message.url));
      return null;
    case 'key':
      keys?.pressed(message.combo);
      return null;
    case 'permission': {
      const { permission, mediaTypes } = message;
      return permissions ? permissions(win, { permission, mediaTypes }) : false;
    }
    case 'ask':
      return ask(bridge, win, message.channel, message.args.map(decodeWire), opts.log);
    case 'tell':
      try {
        bridge.tell(win, message.channel, message.args.map(decodeWire));
      } catch (err) {
        opts.log('[velm] bridge tell failed:', message.channel, err);
      }
      return null;
  }
}
