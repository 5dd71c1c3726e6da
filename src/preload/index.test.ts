/*
 * Checks the object createVelm builds by giving it a recording transport in place of a real host.
 * Each test makes a fresh recorder, uses the built object, and checks what reached the transport
 * or came back to the caller. The cases cover asks, tells, pushed values, byte arrays in both
 * directions and the ways an ask can fail.
 */
import { describe, expect, it } from 'vitest';
import { createVelm } from './index';
import { CHANNELS, isBridgeFailure } from '../shared/bridge';
import type { BridgeTransport } from '../shared/bridge';

/**
 * Every ask succeeds with the same fixed reply, in which 'AQID' stands for the bytes 1, 2, 3. The
 * map holds one listener per channel, so a second subscribe on a channel would replace the first.
 */
function recorder() {
  const calls: { how: string; channel: string; args?: unknown[] }[] = [];
  const listeners = new Map<string, (v: unknown) => void>();
  const transport: BridgeTransport = {
    ask: async (channel, args) => {
      calls.push({ how: 'ask', channel, args });
      return { ok: true, value: { echoed: args, bytes: { __velmBytes: 'AQID' } } };
    },
    tell: (channel, args) => void calls.push({ how: 'tell', channel, args }),
    subscribe: (channel, listener) => {
      calls.push({ how: 'subscribe', channel });
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  return { calls, listeners, transport };
}

describe('createVelm', () => {
  it('has one function for every channel of the contract, on the right group', () => {
    const velm = createVelm(recorder().transport) as unknown as Record<string, Record<string, unknown>>;
    for (const [, spec] of CHANNELS) {
      const fn = spec.group === 'root' ? velm[spec.op] : velm[spec.group][spec.op];
      expect(typeof fn, `${spec.group}.${spec.op}`).toBe('function');
    }
  });

  it('sends asks and tells on their channel, carrying byte arrays both ways', async () => {
    const r = recorder();
    const velm = createVelm(r.transport);
    const answer = (await velm.settings.get()) as unknown as { bytes: Uint8Array };
    expect(answer.bytes).toEqual(new Uint8Array([1, 2, 3]));
    velm.chats.badge(3, new Uint8Array([1, 2, 3]));
    velm.state.publish({ signedIn: false } as never);
    // Arguments are recorded after encoding, so the Uint8Array appears in its wire form while the
    // number 3 is unchanged. The order of the calls is compared too.
    expect(r.calls).toEqual([
      { how: 'ask', channel: 'settings.get', args: [] },
      { how: 'tell', channel: 'chats.badge', args: [3, { __velmBytes: 'AQID' }] },
      { how: 'tell', channel: 'state.publish', args: [{ signedIn: false }] },
    ]);
  });

  it.each([
    [
      'a refusal from the Windows side',
      async () => ({ ok: false, error: 'main window only' }),
      'main window only',
    ],
    ['a transport that rejects', () => Promise.reject(new Error('page closed')), 'page closed'],
    ['a reply of no known shape', async () => null, 'no reply'],
  ])('answers a failure value for %s, told apart from any result', async (_name, ask, error) => {
    const r = recorder();
    // Replaces ask alone, so each bad reply still runs through createVelm's own handling: ok:
    // false yields its error text, a rejection its message, and null, not being a record, 'no
    // reply'.
    const velm = createVelm({ ...r.transport, ask: ask as BridgeTransport['ask'] });
    const answer = await velm.auth.login('amara', 'x');
    expect(isBridgeFailure(answer)).toBe(true);
    expect(answer).toEqual({ bridgeFailure: true, error });
  });

  it('gives each listener the pushed value and an unsubscribe', () => {
    const r = recorder();
    const velm = createVelm(r.transport);
    const seen: unknown[] = [];
    const off = velm.command.on((c) => seen.push(c));
    r.listeners.get('command.on')?.({ type: 'answer' });
    off();
    expect(seen).toEqual([{ type: 'answer' }]);
    expect(r.listeners.has('command.on')).toBe(false);
  });
});
