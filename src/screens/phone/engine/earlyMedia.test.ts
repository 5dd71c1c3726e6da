/*
 * Places outgoing calls and plays the far end's provisional responses to them, checking which
 * sound the user gets before the answer: the remote stream or the local ringback, not both. The
 * later cases end the call during that early audio, by a refusal and by hanging up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, startedEngine } from '../../../../test/engineHarness';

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

/**
 * Returns the harness with `out`, the outgoing session, through which a test plays the far end's
 * part.
 */
async function dialling(callStages = false) {
  const t = await startedEngine({ callStages });
  expect(await t.engine.call('0771234567')).toBe(true);
  return { ...t, out: t.sip.ua.inviter };
}

describe('the far end’s audio before the answer', () => {
  it('a 183 with a session description plays it, and no ringback of ours', async () => {
    const t = await dialling();
    t.out.progress(183, true);
    expect(t.state().call).toMatchObject({ state: 'outgoing', stage: 'ringing' });
    expect(t.element.srcObject).toBe(t.out.media()?.remoteStream());
    expect(t.element.play).toHaveBeenCalled();
    expect(t.tones.startRingback).not.toHaveBeenCalled();
    // A plain 180 after it does not bring our ringback back over the announcement.
    t.out.progress(180);
    // The 180 arrives while the remote stream is already playing, so starting a tone now would
    // sound over it.
    expect(t.tones.startRingback).not.toHaveBeenCalled();
    t.out.establish();
    expect(t.state().call?.state).toBe('active');
    expect(t.element.srcObject).toBe(t.out.media()?.remoteStream());
  });

  it('our ringback, started by a plain 180, stops when the far end’s audio comes', async () => {
    const t = await dialling();
    t.out.progress(180);
    expect(t.tones.startRingback).toHaveBeenCalledOnce();
    expect(t.element.srcObject).toBeNull();
    t.out.progress(183, true);
    expect(t.tones.stopRingback).toHaveBeenCalled();
    expect(t.element.srcObject).toBe(t.out.media()?.remoteStream());
    // Still one start in total, so the ringback was not begun again after it was stopped.
    expect(t.tones.startRingback).toHaveBeenCalledOnce();
  });

  it('an announcement that ends in a refusal is told as the refusal, and the call can be dialled again', async () => {
    const t = await dialling(true);
    t.out.progress(183, true);
    t.out.refuse(480);
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().call).toBeNull();
    expect(t.state().ended).toMatchObject({ answered: false, code: 480 });
    // Dialling again succeeds only if the refused call no longer occupies the engine.
    expect(await t.engine.call('0771234567')).toBe(true);
  });

  it('hanging up during the announcement cancels the call', async () => {
    const t = await dialling();
    t.out.progress(183, true);
    t.engine.hangup();
    await vi.advanceTimersByTimeAsync(0);
    // The exact list matters: an INVITE not yet answered is ended with a CANCEL, and no BYE may
    // follow.
    expect(t.out.did).toEqual(['invite', 'cancel']);
    expect(t.state().call).toBeNull();
  });
});
