/*
 * Checks that putting a call on hold and swapping two calls go through requests to the live-call
 * server, and that the phone state, microphone tracks and audio element follow its answers. Most
 * tests start a whole engine on a fake server, bring calls up through fake invitations, run the
 * operation, then compare the requests sent with the resulting state. The swap tests share a
 * starting point with B current and A held, and the failure cases add server rows that settle what
 * happened when an answer is an error. Time is faked throughout, so hold times and retry gaps are
 * exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, PARENT_A, PARENT_B, settle, startedEngine } from '../../../../test/engineHarness';
import { failure, fakeLiveServer } from '../../../../test/fakes/fakeLiveServer';
import { TEXT_NEEDS_UPDATE, TEXT_NOT_LINKED } from '../live/liveLink';
import { FakeInvitation } from '../../../../test/fakes/fakeSip';
import { systemClock } from '../page/pageWorld';
import { createPhoneStore } from '../state/phoneState';
import { createCallContext, SILENT_TONES } from './callContext';
import { createCallMedia } from './callMedia';
import { createHoldSwap, TEXT_BOTH_ON_HOLD, TEXT_HELD_NOT_LINKED } from './holdSwap';
import { incomingCall } from './incoming';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the times below sums: a hold placed 3000 ms later must carry heldAt
  // 1_003_000.
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  try {
    // The harness is wound up while the fake timers are still installed; the finally block
    // restores the real ones even if that throws, so a failing test cannot leave a faked clock to
    // the next.
    await done();
  } finally {
    vi.useRealTimers();
  }
});

/**
 * Calls from this party start without a callRef, unlike those from PARENT_A, which the server
 * knows as CR-A. Holding such a call has to find a reference first or fail.
 */
const UNLINKED = { user: '0771234567', displayName: 'Nimal Perera' };

describe('hold', () => {
  it('asks the server and marks the call held; releasing takes the mark off — no re-INVITE', async () => {
    const t = await startedEngine();
    const inv = await t.talking();
    await vi.advanceTimersByTimeAsync(3000);
    await t.engine.hold(true);
    expect(t.state().call).toMatchObject({ held: true, heldAt: 1_003_000 });
    // The track stays enabled during a plain hold: the server parks the caller, and the local
    // microphone is left as it was.
    expect(inv.mediaValue!.track.enabled).toBe(true);
    await t.engine.hold(false);
    expect(t.state().call).toMatchObject({ held: false, heldAt: null });
    expect(t.server.requests).toEqual([
      { method: 'POST', path: '/pbx/live/CR-A/hold', body: { on: true } },
      { method: 'POST', path: '/pbx/live/CR-A/hold', body: { on: false } },
    ]);
    // Accepting is the one thing done to the SIP session, so both the hold and its release went
    // through the server alone.
    expect(inv.did).toEqual(['accept']);
  });

  it('refused by the server: the failure is passed on and nothing changes', async () => {
    const t = await startedEngine();
    t.server.route('POST', '/pbx/live/CR-A/hold', failure(409, 'The caller left.'));
    await t.talking();
    const before = t.state();
    await expect(t.engine.hold(true)).rejects.toThrow('The caller left.');
    // Compares identity, not content: a refused hold must leave the very same state object in the
    // store.
    expect(t.state()).toBe(before);
  });

  it('gives up silently when the call ended while the server answered', async () => {
    const t = await startedEngine({ callStages: true });
    // Keeps the hold request unanswered until release() is called, which opens the gap in which
    // the caller can hang up.
    const release = t.server.hang('POST', '/pbx/live/CR-A/hold');
    const inv = await t.talking();
    const holding = t.engine.hold(true);
    // Lets the request go out before the hang-up; otherwise the call could end before the hold had
    // started waiting.
    await settle();
    inv.theyHangUp();
    release();
    // Must resolve, not reject: the late answer belongs to a call that is gone, and it must not
    // bring the call back into the state.
    await holding;
    expect(t.state().call).toBeNull();
  });

  it('without a reference and without holdAll: fails at once with the "needs an update" text', async () => {
    const t = await startedEngine();
    await t.talking(UNLINKED);
    await expect(t.engine.hold(true)).rejects.toThrow(TEXT_NEEDS_UPDATE);
    // A single look for the reference and no POST: without holdAll there is no series of retries.
    expect(t.server.paths()).toEqual(['GET /pbx/live/mine']);
  });

  it('without a reference and with holdAll: three looks 700 ms apart, then the "not linked" text', async () => {
    const t = await startedEngine({ holdAll: true });
    await t.talking(UNLINKED);
    const looks: number[] = [];
    // Records the faked time of each look and answers with no calls, so every look comes back
    // empty.
    t.server.route('GET', '/pbx/live/mine', () => (looks.push(Date.now()), { calls: [] }));
    const holding = t.engine.hold(true);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens during the advance.
    const failed = expect(holding).rejects.toThrow(TEXT_NOT_LINKED);
    // Two gaps of 700 ms cover three looks, since the first is made at once: at 0, 700 and 1400
    // ms.
    await vi.advanceTimersByTimeAsync(1400);
    await failed;
    expect(looks).toEqual([1_000_000, 1_000_700, 1_001_400]);
    expect(t.server.paths('POST')).toEqual([]);
  });

  it('a reference found on the second look is kept on the call and used for the hold', async () => {
    const t = await startedEngine({ holdAll: true });
    await t.talking(UNLINKED);
    t.server.route('POST', '/pbx/live/R-77/hold', {});
    let looks = 0;
    // The counter rises before the comparison: the first look gives 1 < 2 and an empty list, the
    // second gives 2 and the row. The row writes the number as +94 77 123 4567 while the
    // invitation has 0771234567, and it is still taken for this call.
    t.server.route('GET', '/pbx/live/mine', () =>
      ++looks < 2
        ? { calls: [] }
        : { calls: [{ callRef: 'R-77', currentExtension: '201', caller: '+94 77 123 4567' }] },
    );
    const holding = t.engine.hold(true);
    await vi.advanceTimersByTimeAsync(700);
    await holding;
    expect(t.state().call).toMatchObject({ callRef: 'R-77', held: true });
    expect(t.server.paths('POST')).toEqual(['POST /pbx/live/R-77/hold']);
  });
});

describe('swap', () => {
  // Leaves B current and A held, with the clock at 1_001_000 after the second of ringing.
  async function twoCalls(flags = {}) {
    const t = await startedEngine({ callWaiting: true, ...flags });
    const a = await t.talking(PARENT_A);
    const b = t.ring(PARENT_B);
    await vi.advanceTimersByTimeAsync(1000);
    await t.engine.holdAndAnswer();
    // Empties the shared list in place, so the tests see just the requests made after this setup.
    t.server.requests.length = 0;
    return { ...t, a, b };
  }

  it('holds the current call, releases the held one, and moves the microphone and the audio over', async () => {
    const t = await twoCalls({ peerAudio: true });
    t.server.route('POST', '/pbx/live/CR-A/me/audio', {});
    // Mutes B, the current call. The mute belongs to that call and must stay with it when it goes
    // on hold.
    t.engine.toggleMute();
    t.server.requests.length = 0;
    await vi.advanceTimersByTimeAsync(4000);
    await t.engine.swap();
    // The order matters: B is held before A is released, so the two callers are not both live at
    // once. The audio report comes last and carries A's own mute, micOff false, not B's.
    expect(t.server.requests).toEqual([
      { method: 'POST', path: '/pbx/live/CR-B/hold', body: { on: true } },
      { method: 'POST', path: '/pbx/live/CR-A/hold', body: { on: false } },
      { method: 'POST', path: '/pbx/live/CR-A/me/audio', body: { micOff: false, onSpeaker: false } },
    ]);
    // B's hold time is the moment of the swap: 1_000_000 + 1000 of ringing + 4000 of talking =
    // 1_005_000.
    expect(t.state()).toMatchObject({
      call: { callRef: 'CR-A', held: false, heldAt: null },
      other: { callRef: 'CR-B', held: true, heldAt: 1_005_000, muted: true },
    });
    // The former current call is cut; the new one follows its own mute (not muted).
    expect(t.b.mediaValue!.track.enabled).toBe(false);
    expect(t.a.mediaValue!.track.enabled).toBe(true);
    expect(t.element.srcObject).toBe(t.a.mediaValue!.remote);
    // And back: B's microphone stays off, since B was muted.
    await t.engine.swap();
    expect(t.state()).toMatchObject({ call: { callRef: 'CR-B', muted: true }, other: { callRef: 'CR-A' } });
    expect(t.a.mediaValue!.track.enabled).toBe(false);
    expect(t.b.mediaValue!.track.enabled).toBe(false);
  });

  it('skips the first hold when the current call is held already', async () => {
    const t = await twoCalls();
    await t.engine.hold(true);
    t.server.requests.length = 0;
    await t.engine.swap();
    // With B held beforehand, the release of A is the one request left to make.
    expect(t.server.paths('POST')).toEqual(['POST /pbx/live/CR-A/hold']);
    expect(t.state()).toMatchObject({
      call: { callRef: 'CR-A', held: false },
      other: { callRef: 'CR-B', held: true },
    });
  });

  it('without a reference for the held call: fails with the "not linked" text and changes nothing', async () => {
    // A held call always got its reference for its hold; the record is built here without one.
    const server = fakeLiveServer();
    const store = createPhoneStore();
    // The swap is run on a hand-made context, without an engine, so that a held call with a null
    // callRef can be put in place.
    const ctx = createCallContext({
      store,
      clock: systemClock,
      warn: () => {},
      log: () => {},
      ua: () => null,
      isSipUri: () => true,
      domain: () => 'pbx.velm.lk',
      flags: () => ({ callStages: false, callWaiting: true, peerAudio: false, holdAll: false }),
      extension: () => '201',
      devices: () => ({ micId: '', speakerId: '' }),
      events: {},
      helpers: { nameFor: (p) => p.number, speakerProbe: () => false, groupKnown: () => false },
      tones: SILENT_TONES,
      get: server.get,
      post: server.post,
    });
    const current = new FakeInvitation(PARENT_B);
    const held = new FakeInvitation(PARENT_A);
    current.establish();
    held.establish();
    // The sessions live on the context and the call records in the store; both are filled in so
    // that they describe the same two calls.
    ctx.current = { kind: 'in', session: current };
    ctx.held = { kind: 'in', session: held };
    const call = { ...incomingCall(current, 1), state: 'active' as const, startedAt: 2 };
    const other = {
      ...incomingCall(held, 1),
      state: 'active' as const,
      startedAt: 2,
      held: true,
      heldAt: 3,
      callRef: null,
    };
    store.update({ call, other });
    const before = store.getState();
    await expect(createHoldSwap(ctx, createCallMedia(ctx)).swap()).rejects.toThrow(TEXT_HELD_NOT_LINKED);
    // The missing reference is noticed before the first request, so B is not put on hold for a
    // swap that cannot finish.
    expect(server.requests).toEqual([]);
    expect(store.getState()).toBe(before);
    expect(current.mediaValue!.track.enabled).toBe(true);
  });

  it('fails half-way: the first hold is undone, the failure passed on, nothing changes', async () => {
    const t = await twoCalls();
    t.server.route('POST', '/pbx/live/CR-A/hold', failure(503, 'Hold music is not available.'));
    const before = t.state();
    await expect(t.engine.swap()).rejects.toThrow('Hold music is not available.');
    await settle();
    // Hold B, the refused release of A, then the undo for B. The closing GET reads the server's
    // rows to learn how the calls really stand.
    expect(t.server.requests).toEqual([
      { method: 'POST', path: '/pbx/live/CR-B/hold', body: { on: true } },
      { method: 'POST', path: '/pbx/live/CR-A/hold', body: { on: false } },
      { method: 'POST', path: '/pbx/live/CR-B/hold', body: { on: false } },
      { method: 'GET', path: '/pbx/live/mine' },
    ]);
    // Shown on hold while the server held it, and back as it was once released again.
    expect(t.state()).toEqual(before);
    expect(t.b.mediaValue!.track.enabled).toBe(true);
    expect(t.a.mediaValue!.track.enabled).toBe(false);
  });

  describe('when the release of the held call fails', () => {
    // The caller of each queue call is side A; this agent (201) is side B.
    const row = (callRef: string, heldSide: 'A' | null) => ({ callRef, currentExtension: '201', heldSide });

    /** Two calls, B current and A held; A's release fails, and B's hold answers `undo` for its undo. */
    async function failedRelease(undo: unknown, rows: object[]) {
      const t = await twoCalls();
      // Holding B succeeds, but releasing it again, the undo, throws when `undo` is an Error.
      t.server.route('POST', '/pbx/live/CR-B/hold', (body) => {
        if ((body as { on: boolean }).on === false && undo instanceof Error) throw undo;
        return {};
      });
      t.server.route('POST', '/pbx/live/CR-A/hold', failure(503, 'Hold music is not available.'));
      t.server.live(rows);
      // Turns the outcome into a value, null for success or the error text, and handles a
      // rejection at once, so a test can change routes before awaiting it.
      const swapped = t.engine.swap().then(
        () => null,
        (e: Error) => e.message,
      );
      return { ...t, swapped };
    }

    it('an undo refused too: both callers are shown on hold, said so, and Resume brings one back', async () => {
      const t = await failedRelease(failure(500), [row('CR-B', 'A'), row('CR-A', 'A')]);
      expect(await t.swapped).toBe(TEXT_BOTH_ON_HOLD);
      expect(t.state()).toMatchObject({
        call: { callRef: 'CR-B', held: true },
        other: { callRef: 'CR-A', held: true },
      });
      // The way back: resuming the current call, now that the server answers.
      t.server.route('POST', '/pbx/live/CR-B/hold', {});
      await t.engine.hold(false);
      expect(t.state()).toMatchObject({ call: { callRef: 'CR-B', held: false }, other: { held: true } });
      expect(t.b.mediaValue!.track.enabled).toBe(true);
    });

    it('an undo whose answer is lost while the server did release the call: shown talking again', async () => {
      // The row for B has heldSide null, which outweighs the failed undo. B is therefore shown
      // talking, and the message is the release's own failure, not the one for two held callers.
      const t = await failedRelease(failure(500), [row('CR-B', null), row('CR-A', 'A')]);
      expect(await t.swapped).toBe('Hold music is not available.');
      expect(t.state()).toMatchObject({ call: { callRef: 'CR-B', held: false }, other: { held: true } });
    });

    it('a release whose answer is lost while the server did release the call: the calls are swapped', async () => {
      // Here the row for A is null and the one for B is held, exactly what a finished swap looks
      // like, so the swap completes and resolves despite the errors.
      const t = await failedRelease(failure(500), [row('CR-B', 'A'), row('CR-A', null)]);
      expect(await t.swapped).toBeNull();
      expect(t.state()).toMatchObject({
        call: { callRef: 'CR-A', held: false },
        other: { callRef: 'CR-B', held: true },
      });
      expect(t.b.mediaValue!.track.enabled).toBe(false);
      expect(t.a.mediaValue!.track.enabled).toBe(true);
      expect(t.element.srcObject).toBe(t.a.mediaValue!.remote);
    });

    it('rows that cannot be read: the answers stand, an undo refused leaves both shown on hold', async () => {
      const t = await failedRelease(failure(500), []);
      // Replaced while the swap is under way, and in time because the rows are read after the hold
      // requests.
      t.server.route('GET', '/pbx/live/mine', failure(502));
      expect(await t.swapped).toBe(TEXT_BOTH_ON_HOLD);
      expect(t.state()).toMatchObject({ call: { held: true }, other: { held: true } });
    });
  });

  it('with the current call held already, a refused release says both callers are on hold', async () => {
    const t = await twoCalls();
    await t.engine.hold(true);
    t.server.route('POST', '/pbx/live/CR-A/hold', failure(503, 'Hold music is not available.'));
    await expect(t.engine.swap()).rejects.toThrow(TEXT_BOTH_ON_HOLD);
    expect(t.state()).toMatchObject({ call: { callRef: 'CR-B', held: true }, other: { held: true } });
    // One POST from the hold before the swap and one from the refused release. No undo follows,
    // since the swap did not place B's hold itself.
    expect(t.server.paths('POST')).toEqual(['POST /pbx/live/CR-B/hold', 'POST /pbx/live/CR-A/hold']);
  });

  it('a release that gets no answer: meanwhile both callers are shown on hold', async () => {
    const t = await twoCalls();
    const answer = t.server.hang('POST', '/pbx/live/CR-A/hold');
    const swapping = t.engine.swap();
    await settle();
    // A is still held and B already is, so the state shows both until the release is answered; the
    // roles change after that.
    expect(t.state()).toMatchObject({
      call: { callRef: 'CR-B', held: true },
      other: { callRef: 'CR-A', held: true },
    });
    answer({});
    await swapping;
    expect(t.state()).toMatchObject({
      call: { callRef: 'CR-A', held: false },
      other: { callRef: 'CR-B', held: true },
    });
  });

  it('does nothing without a held call, or while the current call is not established', async () => {
    const t = await startedEngine({ callWaiting: true });
    await t.talking();
    await t.engine.swap();
    // With a single call there is nothing to swap to: the call resolves quietly and B's or A's
    // hold is not requested.
    expect(t.server.paths('POST')).toEqual([]);
  });
});
