/*
 * Runs `createVelm` over the IPC transport with a fake ipcRenderer, checking the path both ways:
 * calls on `velm` become channel messages, and pushed events reach subscribers.
 */
import { describe, expect, it } from 'vitest';
import { isBridgeFailure } from '../shared/bridge';
import { createIpcTransport, EVENT_CHANNEL, type IpcRendererLike } from './electronTransport';
import { createVelm } from './index';

/**
 * Every `invoke` resolves to the same `answer`. The listener is caught when the transport is
 * created, so `push` does nothing before that.
 */
function fakeIpc(answer: unknown) {
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  let onEvent: ((event: unknown, ...args: unknown[]) => void) | null = null;
  const ipc: IpcRendererLike = {
    invoke: async (...args) => {
      invoked.push(args);
      return answer;
    },
    send: (...args) => void sent.push(args),
    on: (channel, listener) => {
      if (channel === EVENT_CHANNEL) onEvent = listener;
    },
  };
  const push = (channel: unknown, value: unknown) => onEvent?.({}, channel, value);
  return { ipc, sent, invoked, push };
}

describe('velm on the Electron transport', () => {
  it('invokes asks and sends tells on the host’s channels', async () => {
    // The reply's wrapper is removed on the way: the caller gets only `value`.
    const f = fakeIpc({ ok: true, value: { theme: 'dark' } });
    const velm = createVelm(createIpcTransport(f.ipc));
    expect(await velm.settings.get()).toEqual({ theme: 'dark' });
    velm.win.fit(120);
    expect(f.invoked).toEqual([['velm:ask', 'settings.get', []]]);
    expect(f.sent).toEqual([['velm:tell', 'win.fit', [120]]]);
  });

  // `ok` must be exactly true, so 'yes' counts as a failure, and without an error text it becomes
  // 'no reply'.
  it.each([
    ['a refusal', { ok: false, error: 'refused' }, 'refused'],
    ['no reply', undefined, 'no reply'],
    ['a strange reply', { ok: 'yes' }, 'no reply'],
  ])('turns %s into a failure value', async (_case, answer, error) => {
    const velm = createVelm(createIpcTransport(fakeIpc(answer).ipc));
    const got = await velm.settings.get();
    expect(isBridgeFailure(got) && got.error).toBe(error);
  });

  it('gives each subscriber its channel’s events until it unsubscribes', () => {
    const f = fakeIpc(null);
    const velm = createVelm(createIpcTransport(f.ipc));
    const seen: unknown[] = [];
    const stop = velm.power.on((e) => seen.push(e));
    f.push('power.on', 'lock');
    // Neither this nor the next push arrives: one is for another channel, and 42 is not a string.
    f.push('shortcuts.on', 'answer');
    f.push(42, 'junk');
    stop();
    f.push('power.on', 'unlock');
    expect(seen).toEqual(['lock']);
  });
});
