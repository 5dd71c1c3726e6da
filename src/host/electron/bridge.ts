// The bridge's Windows end over Electron's IPC. Every call names its sender: the window whose top
// frame sent it. Calls from frames of no program window, or of the wrong shape, are refused.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent, WebContents } from 'electron';
import type { BridgeHandlers, HostWindow } from '../platform';
import { decodeWire, encodeWire, type AskReply } from '../../shared/bridge';

export const ASK_CHANNEL = 'velm:ask';
export const TELL_CHANNEL = 'velm:tell';

type Log = (...args: unknown[]) => void;

export interface IpcCall {
  channel: string;
  args: unknown[];
}

/** The two values a page passes: a channel name and its (wire-encoded) arguments. */
export function parseIpcCall(channel: unknown, args: unknown): IpcCall | null {
  if (typeof channel !== 'string' || channel.length === 0 || channel.length > 64) return null;
  if (!Array.isArray(args)) return null;
  return { channel, args: args.map(decodeWire) };
}

export async function answerAsk(
  bridge: BridgeHandlers | null,
  sender: HostWindow | null,
  call: IpcCall | null,
  log: Log,
): Promise<AskReply> {
  if (!bridge || !sender || !call) return { ok: false, error: 'refused' };
  try {
    return { ok: true, value: encodeWire(await bridge.ask(sender, call.channel, call.args)) };
  } catch (err) {
    log('[velm] bridge ask failed:', call.channel, err);
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function passTell(
  bridge: BridgeHandlers | null,
  sender: HostWindow | null,
  call: IpcCall | null,
  log: Log,
) {
  if (!bridge || !sender || !call) return;
  try {
    bridge.tell(sender, call.channel, call.args);
  } catch (err) {
    log('[velm] bridge tell failed:', call.channel, err);
  }
}

export interface BridgeEnds {
  bridge(): BridgeHandlers | null;
  windowOf(contents: WebContents | null): HostWindow | null;
  log: Log;
}

/** Only a window's own top frame speaks for it; a subframe is not the window. */
function senderOf(event: IpcMainEvent | IpcMainInvokeEvent, ends: BridgeEnds): HostWindow | null {
  const frame = event.senderFrame;
  if (!frame || frame !== event.sender.mainFrame) return null;
  return ends.windowOf(event.sender);
}

export function installIpc(ipc: IpcMain, ends: BridgeEnds): void {
  ipc.handle(ASK_CHANNEL, (event, channel: unknown, args: unknown) =>
    answerAsk(ends.bridge(), senderOf(event, ends), parseIpcCall(channel, args), ends.log),
  );
  ipc.on(TELL_CHANNEL, (event, channel: unknown, args: unknown) =>
    passTell(ends.bridge(), senderOf(event, ends), parseIpcCall(channel, args), ends.log),
  );
}
