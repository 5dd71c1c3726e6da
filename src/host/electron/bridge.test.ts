/*
 * Exercises the Windows end of the bridge without Electron: a raw channel and arguments go through
 * `parseIpcCall`, and its result, or null, goes to `answerAsk` or `passTell` with the sending
 * window. Handlers that record their calls show what got through, and the replies show what the
 * page would receive.
 */
import { describe, expect, it, vi } from 'vitest';
import * as pageEnd from '../../preload/electronTransport';
import type { BridgeHandlers, HostWindow } from '../platform';
import { answerAsk, ASK_CHANNEL, parseIpcCall, passTell, TELL_CHANNEL } from './bridge';
import { EVENT_CHANNEL } from './window';

/**
 * The cast is enough here because the handlers below read only the sender's name.
 */
const main = { name: 'main' } as HostWindow;
const handlers = (): BridgeHandlers & { asks: unknown[][]; tells: unknown[][] } => {
  const asks: unknown[][] = [];
  const tells: unknown[][] = [];
  return {
    asks,
    tells,
    ask: async (sender, channel, args) => {
      // Recorded before the throw, so a failing ask still shows up in `asks`.
      asks.push([sender.name, channel, args]);
      if (channel === 'boom') throw new Error('handler failed');
      return { bytes: new Uint8Array([1, 2]) };
    },
    tell: (sender, channel, args) => void tells.push([sender.name, channel, args]),
  };
};

describe('the Electron bridge’s Windows end', () => {
  // The two ends declare their channel names separately; if one changed alone, messages would go
  // out on a channel the other does not use.
  it('names the same channels as the bridge script', () => {
    expect([ASK_CHANNEL, TELL_CHANNEL, EVENT_CHANNEL]).toEqual([
      pageEnd.ASK_CHANNEL,
      pageEnd.TELL_CHANNEL,
      pageEnd.EVENT_CHANNEL,
    ]);
  });

  it.each([
    ['a channel and its arguments', 'settings.get', [], { channel: 'settings.get', args: [] }],
    [
      'bytes on the wire',
      'chats.badge',
      [3, { __velmBytes: 'AQI=' }],
      { channel: 'chats.badge', args: [3, new Uint8Array([1, 2])] },
    ],
    ['no channel', 42, [], null],
    ['an empty channel', '', [], null],
    ['a channel too long to be ours', 'x'.repeat(65), [], null],
    ['arguments that are no list', 'settings.get', 'nope', null],
  ])('reads %s', (_case, channel, args, expected) => {
    // Byte values travel as a `__velmBytes` object holding base64, so AQI= comes back as the bytes
    // 1 and 2.
    expect(parseIpcCall(channel, args)).toEqual(expected);
  });

  it('answers an ask for its sender, bytes encoded for the wire', async () => {
    const h = handlers();
    const reply = await answerAsk(h, main, parseIpcCall('settings.get', []), vi.fn());
    expect(reply).toEqual({ ok: true, value: { bytes: { __velmBytes: 'AQI=' } } });
    expect(h.asks).toEqual([['main', 'settings.get', []]]);
  });

  it('refuses an ask of no window or of the wrong shape, and turns a throw into a failure', async () => {
    const h = handlers();
    const log = vi.fn();
    expect(await answerAsk(h, null, parseIpcCall('settings.get', []), log)).toEqual({
      ok: false,
      error: 'refused',
    });
    expect(await answerAsk(h, main, parseIpcCall(7, []), log)).toEqual({ ok: false, error: 'refused' });
    expect(await answerAsk(h, main, parseIpcCall('boom', []), log)).toEqual({
      ok: false,
      error: 'handler failed',
    });
    // Neither refused ask reached a handler; only the one that threw did.
    expect(h.asks).toEqual([['main', 'boom', []]]);
    expect(log).toHaveBeenCalledWith('[velm] bridge ask failed:', 'boom', expect.any(Error));
  });

  it('passes a tell on only with its sender', () => {
    const h = handlers();
    passTell(h, null, parseIpcCall('state.publish', [{}]), vi.fn());
    passTell(h, main, parseIpcCall('state.publish', [{}]), vi.fn());
    // The same call was sent twice, and only the one with a window as its sender arrived.
    expect(h.tells).toEqual([['main', 'state.publish', [{}]]]);
  });
});
