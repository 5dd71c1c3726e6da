import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, PARENT_A, PARENT_B, settle, startedEngine } from '../../../../test/engineHarness';
import { WEBRTC_OFFER } from '../../../../test/fakes/fakeSip';

const DESK_PHONE_OFFER = [
  'v=0',
  'o=desk 1 1 IN IP4 192.0.2.10',
  's=call',
  'c=IN IP4 192.0.2.10',
  't=0 0',
  'm=audio 4000 RTP/AVP 0 8',
  '',
].join('\r\n');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

describe('an offer the engine cannot take', () => {
  it.each([
    ['plain RTP without DTLS', DESK_PHONE_OFFER],
    ['SDP that does not parse', 'not a session description'],
    ['no audio line', WEBRTC_OFFER.replace('m=audio', 'm=video')],
  ])('(%s) is refused with 488 and a log line, never rung nor missed', async (_n, sdp) => {
    const t = await startedEngine();
    const inv = t.ring({ ...PARENT_A, sdp });
    await settle();
    expect(inv.responses).toEqual([488]);
    expect(t.state().call).toBeNull();
    expect(t.events.onRing).not.toHaveBeenCalled();
    expect(t.events.onMissed).not.toHaveBeenCalled();
    expect(t.logged).toEqual([expect.stringMatching(/^Refused a call from 0771234567 with 488: /)]);
    // The phone is free for the next call.
    const next = t.ring(PARENT_B);
    expect(t.state().call).toMatchObject({ state: 'incoming', number: PARENT_B.user });
    expect(next.responses).toEqual([180]);
    next.theyCancel();
  });

  it('arriving during a call is refused with 488, not as busy, and leaves the call alone', async () => {
    const t = await startedEngine({ callWaiting: true });
    await t.talking();
    const second = t.ring({ ...PARENT_B, sdp: DESK_PHONE_OFFER });
    expect(second.responses).toEqual([488]);
    expect(t.state().waiting).toBeNull();
    expect(t.state().call?.state).toBe('active');
  });
});

describe('provisional answers', () => {
  it('a call that rings sends 180 before anything else', async () => {
    const t = await startedEngine();
    const inv = t.ring();
    expect(inv.responses).toEqual([180]);
    await t.engine.answer();
    expect(inv.responses).toEqual([180, 200]);
  });

  it('a moved call is answered at once, without 180', async () => {
    const t = await startedEngine();
    const inv = t.ring({ headers: { 'X-VELM-Move': '1' } });
    await settle();
    expect(inv.responses).toEqual([200]);
  });

  it.each([
    ['without call waiting', false],
    ['with a call already waiting', true],
  ])('a busy refusal %s goes out as 486 without 180 first', async (_n, callWaiting) => {
    const t = await startedEngine({ callWaiting });
    await t.talking();
    if (callWaiting) {
      const waiting = t.ring(PARENT_B);
      expect(waiting.responses).toEqual([180]);
    }
    const refused = t.ring({ user: '0112223344' });
    expect(refused.responses).toEqual([486]);
  });
});
