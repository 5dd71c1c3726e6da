/*
 * Feeds INVITEs and re-INVITEs into a started engine through a fake SIP stack, then reads back the
 * responses sent, the phone state, the events and the log. The first group covers offers that
 * cannot be used, the second the order of provisional and final answers, the third a hold made by
 * the far end. The clock is frozen at a known instant, so hold times are compared as exact
 * numbers. A call's list of responses is cumulative, which makes the order of answers checkable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, PARENT_A, PARENT_B, settle, startedEngine } from '../../../../test/engineHarness';
import { WEBRTC_OFFER } from '../../../../test/fakes/fakeSip';

/**
 * A plain RTP/AVP audio offer with no DTLS fingerprint, which a WebRTC peer cannot accept. The
 * empty last element makes the join end in a line break, as SDP lines must.
 */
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
// The engine is shut down while the timers are still fake. The finally restores real ones even
// when that fails, so a fake clock cannot leak into later tests.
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
    // Exactly one line is expected; the pattern fixes its start and leaves the wording of the
    // reason open.
    expect(t.logged).toEqual([expect.stringMatching(/^Refused an incoming call with 488: the /)]);
    // The caller's number must stay out of the log.
    expect(t.logged.join()).not.toContain(PARENT_A.user);
    // The phone is free for the next call.
    const next = t.ring(PARENT_B);
    expect(t.state().call).toMatchObject({ state: 'incoming', number: PARENT_B.user });
    expect(next.responses).toEqual([180]);
    next.theyCancel();
  });

  // Call waiting is on, so a usable second offer would have rung with 180 as the waiting call. The
  // 488 therefore comes from the offer itself and not from the phone being busy.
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
    // Ringing a moved call starts the answer without awaiting it, so the 200 shows up only after
    // pending work has run.
    await settle();
    expect(inv.responses).toEqual([200]);
  });

  it.each([
    ['without call waiting', false],
    ['with a call already waiting', true],
  ])('a busy refusal %s goes out as 486 without 180 first', async (_n, callWaiting) => {
    // With call waiting on, the second caller takes the waiting place and it is the third who gets
    // 486. Without it the second caller is already refused.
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

describe('the far end holds the call', () => {
  // The direction line goes in front of the codec's rtpmap line, so it belongs to the audio
  // section. An offer of sendonly means the far end no longer takes our audio, which is a hold;
  // sendrecv lifts it.
  const HOLD = WEBRTC_OFFER.replace('a=rtpmap:111', 'a=sendonly\r\na=rtpmap:111');
  const RESUME = WEBRTC_OFFER.replace('a=rtpmap:111', 'a=sendrecv\r\na=rtpmap:111');

  it('is shown as their hold from the re-INVITE, and ends when they resume', async () => {
    const t = await startedEngine();
    const inv = await t.talking();
    vi.advanceTimersByTime(5000);
    inv.theyReoffer(HOLD);
    expect(t.state().call).toMatchObject({
      state: 'active',
      held: false,
      heldBy: { since: 1_005_000, far: true },
    });
    vi.advanceTimersByTime(3000);
    // A repeated hold offer must not restart the hold: the time stays 1,000,000 + 5,000 =
    // 1,005,000 and does not become 1,008,000.
    inv.theyReoffer(HOLD);
    expect(t.state().call?.heldBy).toEqual({ since: 1_005_000, far: true });
    inv.theyReoffer(RESUME);
    expect(t.state().call?.heldBy).toBeNull();
  });

  it.each([
    ['SDP that does not parse', 'not sdp'],
    ['an offer with no audio line', WEBRTC_OFFER.replace('m=audio', 'm=video')],
  ])('%s changes nothing and the call still ends', async (_n, sdp) => {
    const t = await startedEngine();
    const inv = await t.talking();
    inv.theyReoffer(HOLD);
    expect(() => inv.theyReoffer(sdp)).not.toThrow();
    expect(t.state().call?.heldBy).toEqual({ since: 1_000_000, far: true });
    t.engine.hangup();
    expect(t.state().call).toBeNull();
  });

  it('during the agent’s own hold: both shown, and the agent’s hold stays when they resume', async () => {
    const t = await startedEngine({ holdAll: true });
    const inv = await t.talking();
    await t.engine.hold(true);
    expect(t.state().call?.held).toBe(true);
    // The agent's hold and the far end's live in separate fields, so the resume below may clear
    // heldBy but must leave held alone.
    inv.theyReoffer(HOLD);
    expect(t.state().call).toMatchObject({ held: true, heldBy: { far: true } });
    inv.theyReoffer(RESUME);
    expect(t.state().call).toMatchObject({ held: true, heldBy: null });
  });

  it('the agent resumes while the far end still holds: theirs stays shown until they resume, and the call ends', async () => {
    const t = await startedEngine({ holdAll: true });
    const inv = await t.talking();
    await t.engine.hold(true);
    inv.theyReoffer(HOLD);
    await t.engine.hold(false);
    expect(t.state().call).toMatchObject({ state: 'active', held: false, heldBy: { far: true } });
    inv.theyReoffer(RESUME);
    expect(t.state().call).toMatchObject({ held: false, heldBy: null });
    // They hold once more so that the hang-up is tried while their hold is still in force; it must
    // still send a BYE.
    inv.theyReoffer(HOLD);
    t.engine.hangup();
    await settle();
    expect(inv.did).toContain('bye');
    expect(t.state().call).toBeNull();
  });

  it('a call held behind another shows nothing of it', async () => {
    const t = await startedEngine({ callWaiting: true });
    const first = await t.talking();
    t.ring(PARENT_B);
    await t.engine.holdAndAnswer();
    // The first call now sits behind the second one, and its re-INVITE must mark neither of the
    // two.
    first.theyReoffer(HOLD);
    expect(t.state().other?.heldBy).toBeNull();
    expect(t.state().call?.heldBy).toBeNull();
  });
});
