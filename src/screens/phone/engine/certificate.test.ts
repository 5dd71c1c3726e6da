/*
 * Drives a started engine through a refused certificate and checks the phase, the error text and
 * the countdown that result, then checks the wording for each reason without an engine. The order
 * of events carries the meaning: the refusal may be told after the connect has failed, before it
 * fails, or while the phone is registered, and only the first two may change the state. Fake
 * timers drive the retries, so a countdown can be compared to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, settle, startedEngine, type Started } from '../../../../test/engineHarness';
import type { CertificateFailure, CertificateReason } from '../../../shared/certificate';
import { certificateText } from './certificateText';

// The harness's phone system is at wss://pbx/ws.
const REFUSED: CertificateFailure = { host: 'pbx', reason: 'untrusted' };
const UNTRUSTED_TEXT =
  'This PC does not trust the phone system’s certificate (pbx). Ask IT to install the school’s certificate authority.';

// The clock stands still unless a test advances it, so `Date.now() + 8000` in an expectation is
// the same instant the engine computed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  // Real timers come back even when the harness's clean-up throws, or the fake clock would leak
  // into later tests.
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

/** The connection to the phone system fails, as a refused certificate makes it. */
async function connectFails(t: Started) {
  t.sip.ua.failNextReconnect = true;
  await t.engine.reconnectNow();
}

describe('the phone system’s certificate refused by this PC', () => {
  it('after the failed connect’s countdown: named with its host, no countdown, until Retry', async () => {
    const t = await startedEngine();
    t.sip.ua.disconnect();
    await connectFails(t);
    // The drop started a 5 s wait. Reconnecting by hand cancels that wait but does not reset the
    // back-off, so this failure takes the next step, 8 s.
    expect(t.state()).toMatchObject({ phase: 'connecting', retryAt: Date.now() + 8000 });
    t.engine.certificateFailed(REFUSED);
    expect(t.state()).toMatchObject({ phase: 'error', error: UNTRUSTED_TEXT, retryAt: null });
    expect(t.logged).toContain(
      "The phone system's certificate was refused (pbx: untrusted); waiting for Retry",
    );
    const reconnects = t.sip.ua.reconnects;
    // Two minutes is well past the longest back-off of 30 s, so a countdown left running would
    // have raised the reconnect count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.sip.ua.reconnects).toBe(reconnects);
    // IT installed the authority: Retry gets through.
    await t.engine.reconnectNow();
    t.sip.ua.reg.accept();
    expect(t.state()).toMatchObject({ phase: 'ready', error: null });
    // A later drop counts down again, as a certificate refused before no longer holds.
    t.sip.ua.disconnect();
    // Back to 5 s and not a longer step, because registering reset the back-off; that a countdown
    // starts at all shows the stored refusal was cleared.
    expect(t.state()).toMatchObject({ phase: 'connecting', retryAt: Date.now() + 5000 });
  });

  it('told before the failed connect: the countdown does not hide it', async () => {
    const t = await startedEngine();
    t.sip.ua.disconnect();
    // Lets the 5 s countdown run out, so the refusal arrives during the automatic attempt, while
    // the phase is `connecting`.
    await vi.advanceTimersByTimeAsync(5000);
    t.engine.certificateFailed(REFUSED);
    // This disconnect would normally schedule a retry, and `retry-at` would move `error` back to
    // `connecting` and wipe the text. The stored refusal makes the scheduling return early.
    t.sip.ua.disconnect();
    await settle();
    expect(t.state()).toMatchObject({ phase: 'error', error: UNTRUSTED_TEXT, retryAt: null });
  });

  // Hosts are compared whole: `pb` is a prefix of `pbx` and still must not match.
  it.each<[string, CertificateFailure]>([
    ['another host', { host: 'chat.velm.lk', reason: 'untrusted' }],
    ['the same name as a part of another', { host: 'pb', reason: 'expired' }],
  ])('a certificate of %s changes nothing', async (_n, failure) => {
    const t = await startedEngine();
    t.sip.ua.disconnect();
    const before = t.state();
    t.engine.certificateFailed(failure);
    // `toBe` asks for the same state object, so even an update with equal values would fail here.
    expect(t.state()).toBe(before);
  });

  it('while registered, a late word of an earlier attempt changes nothing', async () => {
    const t = await startedEngine();
    const before = t.state();
    t.engine.certificateFailed(REFUSED);
    expect(t.state()).toBe(before);
  });
});

describe('a certificate refused while a call is on', () => {
  it('never throws, leaves the call as it is, and the call can be ended', async () => {
    const t = await startedEngine();
    const inv = await t.talking();
    expect(() => t.engine.certificateFailed(REFUSED)).not.toThrow();
    // The phase is `ready` during the call, so the report is dropped before it reaches the state
    // machine.
    expect(t.state()).toMatchObject({ phase: 'ready', call: { state: 'active' } });
    t.engine.hangup();
    await settle();
    expect(inv.did).toContain('bye');
    expect(t.state().call).toBeNull();
  });

  it('the connection lost with the call: the call drops, and then the banner names the certificate', async () => {
    const t = await startedEngine();
    await t.talking();
    t.sip.ua.disconnect();
    expect(t.state().call).toBeNull();
    expect(t.events.onEnded).toHaveBeenCalledTimes(1);
    await connectFails(t);
    t.engine.certificateFailed(REFUSED);
    expect(t.state()).toMatchObject({ phase: 'error', error: UNTRUSTED_TEXT });
    expect(() => t.engine.hangup()).not.toThrow();
  });
});

describe('the words for each reason', () => {
  // The table is a plain list, so a new reason has to be added here by hand; the compiler does not
  // ask for it.
  it.each<[CertificateReason, string]>([
    ['untrusted', UNTRUSTED_TEXT.replace('(pbx)', '(pbx.school.lk)')],
    [
      'expired',
      'The phone system’s certificate (pbx.school.lk) has expired or is not valid yet. Ask IT to renew it, and check this PC’s date and time.',
    ],
    [
      'wrong-host',
      'The phone system’s certificate is not made out to pbx.school.lk. Ask IT to check the phone system’s address and certificate.',
    ],
    ['revoked', 'The phone system’s certificate (pbx.school.lk) has been withdrawn. Ask IT to replace it.'],
    ['invalid', 'This PC refused the phone system’s certificate (pbx.school.lk). Ask IT to check it.'],
  ])('%s', (reason, text) => {
    expect(certificateText({ host: 'pbx.school.lk', reason })).toBe(text);
  });
});
