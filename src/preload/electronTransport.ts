// The bridge transport over Electron's isolated IPC: asks are invoked and answered, tells are sent,
// and one listener fans the Windows side's events out to the page's subscribers.
import { isRecord } from '../shared/guards';
import type { AskReply, BridgeTransport } from '../shared/bridge';

// The same names as the host's end (src/host/electron); a test holds them together.
export const ASK_CHANNEL = 'velm:ask';
export const TELL_CHANNEL = 'velm:tell';
export const EVENT_CHANNEL = 'velm:event';

/** The part of Electron's ipcRenderer the transport uses. */
export interface IpcRendererLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

function readReply(reply: unknown): AskReply {
  if (isRecord(reply) && reply.ok === true) return { ok: true, value: reply.value };
  return { ok: false, error: isRecord(reply) && typeof reply.error === 'string' ? reply.error : 'no reply' };
}

export function createIpcTransport(ipc: IpcRendererLike): BridgeTransport {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  ipc.on(EVENT_CHANNEL, (_event, channel, value) => {
    if (typeof channel !== 'string') return;
    for (const listener of listeners.get(channel) ?? []) listener(value);
  });
  return {
    ask: async (channel, args) => readReply(await ipc.invoke(ASK_CHANNEL, channel, args)),
    tell: (channel, args) => ipc.send(TELL_CHANNEL, channel, args),
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // One entry per subscription, so the same listener twice is two subscriptions.
      const entry = (value: unknown) => listener(value);
      set.add(entry);
      return () => void set.delete(entry);
    },
  };
}
