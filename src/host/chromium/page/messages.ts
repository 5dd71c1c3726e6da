// What pages send the host through its two bindings, and what the host and the transport leave on a
// page's window. Pages write these messages; the host reads them as outside values, parsed here once.
import type { AskReply, BridgeTransport } from '../../../shared/bridge';

export type MediaType = 'audio' | 'video';

/** From the program's pages, through `__velmBridge`. */
export type BridgeMessage =
  | { kind: 'ask'; channel: string; args: unknown[] }
  | { kind: 'tell'; channel: string; args: unknown[] }
  | { kind: 'permission'; permission: string; mediaTypes: MediaType[] }
  | { kind: 'open'; url: string }
  | { kind: 'focus'; focused: boolean }
  /** A key combination pressed in the page (this host's stand-in for system-wide shortcuts). */
  | { kind: 'key'; combo: string };

/** What the host answers each bridge message with. */
export interface BridgeReplies {
  ask: AskReply;
  tell: null;
  permission: boolean;
  open: null;
  focus: null;
  key: null;
}
export type BridgeReply<M extends BridgeMessage> = BridgeReplies[M['kind']];

/** From the host's own pages (toasts, dialogs, the boot page), through `__velmHost`. */
export type HostMessage =
  /** A press on a toast: `action` -1 for its body, else the button's index. */
  | { kind: 'toast'; id: number; action: number; input: string | null }
  /** Its close button. */
  | { kind: 'toast-dismiss'; id: number }
  /** The pointer or the focus came onto the toast, or left it. */
  | { kind: 'toast-hold'; id: number; held: boolean }
  | { kind: 'dialog'; id: number; response: number }
  | { kind: 'scheme'; dark: boolean };

/** The names a page's window holds for the bridge, beside its own. */
export interface PageGlobals {
  __velmBridge?: <M extends BridgeMessage>(message: M) => Promise<BridgeReply<M>>;
  /** The origins that get the transport, set by the host just before the transport runs. */
  __velmOrigins?: unknown;
  /** Left for the preload, which takes it away. */
  __velmTransport?: BridgeTransport;
  __velmDeliver?: (channel: string, value: unknown) => void;
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

const isMediaType = (value: unknown): value is MediaType => value === 'audio' || value === 'video';

export function parseBridgeMessage(value: unknown): BridgeMessage | null {
  const m = record(value);
  if (!m) return null;
  switch (m.kind) {
    case 'ask':
    case 'tell':
      return { kind: m.kind, channel: String(m.channel), args: Array.isArray(m.args) ? m.args : [] };
    case 'permission':
      return {
        kind: 'permission',
        permission: String(m.permission),
        mediaTypes: Array.isArray(m.mediaTypes) ? m.mediaTypes.filter(isMediaType) : [],
      };
    case 'open':
      return { kind: 'open', url: String(m.url ?? '') };
    case 'focus':
      return { kind: 'focus', focused: !!m.focused };
    case 'key':
      return typeof m.combo === 'string' ? { kind: 'key', combo: m.combo } : null;
    default:
      return null;
  }
}

export function parseHostMessage(value: unknown): HostMessage | null {
  const m = record(value);
  if (!m) return null;
  if (m.kind === 'scheme') return { kind: 'scheme', dark: !!m.dark };
  if (typeof m.id !== 'number') return null;
  if (m.kind === 'dialog') return { kind: 'dialog', id: m.id, response: Number(m.response) };
  if (m.kind === 'toast-dismiss') return { kind: 'toast-dismiss', id: m.id };
  if (m.kind === 'toast-hold') return { kind: 'toast-hold', id: m.id, held: !!m.held };
  if (m.kind === 'toast')
    return {
      kind: 'toast',
      id: m.id,
      action: Number(m.action),
      input: typeof m.input === 'string' ? m.input : null,
    };
  return null;
}
