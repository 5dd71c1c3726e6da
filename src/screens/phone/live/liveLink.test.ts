/*
 * Drives a started engine against a fake live server and fake SIP, on fake time, to pin down when
 * the engine reads the live list and what it takes from it. The polls during a call, the late
 * search for a reference and the look-ups after a refusal are checked by moving the clock and, in
 * most cases, counting list requests. The audio report is checked by the bodies the engine posts.
 * Each test starts its own engine, and the shared teardown runs before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, PARENT_A, settle, startedEngine } from '../../../../test/engineHarness';
import { failure } from '../../../../test/fakes/fakeLiveServer';
import { endDescription } from '../engine/endings';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets the hold test name the exact time, 1_000_000, at which a hold was first
  // seen.
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  // Real timers come back even when the teardown throws; otherwise the fake clock would leak into
  // the next test.
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

/**
 * Counts list requests since this engine's server started, look-ups after a call's end included,
 * so expected totals add up over a whole test.
 */
const looks = (t: Awaited<ReturnType<typeof startedEngine>>) =>
  t.server.paths().filter((p) => p === 'GET /pbx/live/mine').length;

describe('the poll of an outgoing call', () => {
  it('reads the list every 1000 ms with call stages, takes the dial note and the reference, and ends with the call', async () => {
    const t = await startedEngine({ callStages: true });
    // The row carries the outgoing call's SIP id; the spaces around the note check that it is
    // trimmed before it reaches the state.
    t.server.live([{ callRef: 'OUT-1', sipCallId: 'call-1@velm-test', note: '  Calling Ravi’s mother  ' }]);
    await t.engine.call('0771234567');
    await settle();
    expect(t.state().call).toMatchObject({ callRef: 'OUT-1', note: 'Calling Ravi’s mother' });
    await vi.advanceTimersByTimeAsync(3000);
    // One look at once, then one each at 1000, 2000 and 3000 ms.
    expect(looks(t)).toBe(4);
    t.sip.ua.inviter.refuse(486);
    // A poll still running would add about ten looks here; the total rises only from 4 to 6.
    await vi.advanceTimersByTimeAsync(10_000);
    // the reason look-ups after the refusal, then nothing more
    expect(looks(t)).toBe(6);
  });

  it('never stacks: a hanging answer is not joined by another', async () => {
    const t = await startedEngine({ callStages: true });
    // The request stays open until `release` is called with the answer, so five polling intervals
    // pass with the first look unanswered.
    const release = t.server.hang('GET', '/pbx/live/mine');
    await t.engine.call('0771234567');
    await vi.advanceTimersByTimeAsync(5000);
    expect(looks(t)).toBe(1);
    release({ calls: [{ callRef: 'OUT-1', sipCallId: 'call-1@velm-test' }] });
    await settle();
    expect(t.state().call?.callRef).toBe('OUT-1');
    t.server.live();
    // Once the hanging answer is in, polling resumes: the second look comes within the next
    // interval.
    await vi.advanceTimersByTimeAsync(1000);
    expect(looks(t)).toBe(2);
    t.engine.hangup();
  });

  it('reads nothing without call stages', async () => {
    const t = await startedEngine();
    await t.engine.call('0771234567');
    await vi.advanceTimersByTimeAsync(5000);
    expect(looks(t)).toBe(0);
    t.engine.hangup();
  });

  it('drops an answer that comes after the call ended', async () => {
    const t = await startedEngine({ callStages: true });
    const release = t.server.hang('GET', '/pbx/live/mine');
    await t.engine.call('0771234567');
    t.engine.hangup();
    await settle();
    // The row has the SIP id of the call that was hung up, so it would fit that call; the state
    // must still have no call afterwards.
    release({ calls: [{ callRef: 'OUT-1', sipCallId: 'call-1@velm-test', note: 'late' }] });
    await settle();
    expect(t.state().call).toBeNull();
  });
});

describe('the poll of an established internal call', () => {
  // The caller's user is an extension, which makes the call internal, and the header gives it its
  // reference from the start.
  const COLLEAGUE = { user: '204', displayName: 'Dilan Fernando', headers: { 'X-VELM-CallRef': 'INT-1' } };

  it('every 2000 ms with holdAll: the colleague holding me, then releasing', async () => {
    const t = await startedEngine({ holdAll: true });
    const row = { callRef: 'INT-1', callerExtension: '204', currentExtension: '201' };
    // 204 is the caller and 201 is me; with side B marked on such a row, the state shows me as
    // held.
    t.server.live([{ ...row, heldSide: 'B' }]);
    await t.talking(COLLEAGUE);
    await settle();
    expect(t.state().call?.heldBy).toEqual({ since: 1_000_000 });
    await vi.advanceTimersByTimeAsync(2000);
    // The second look finds the same hold at 1_002_000, yet `since` keeps the time of the first
    // sighting.
    expect(t.state().call?.heldBy).toEqual({ since: 1_000_000 });
    t.server.live([row]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.state().call?.heldBy).toBeNull();
    // Looks at 0, 2000 and 4000 ms.
    expect(looks(t)).toBe(3);
  });

  it('with peerAudio: the colleague’s microphone and speaker', async () => {
    const t = await startedEngine({ peerAudio: true });
    // With `peerAudio` the engine also posts its own audio state for the call, so that request
    // needs an answer too.
    t.server.route('POST', '/pbx/live/INT-1/me/audio', {});
    t.server.live([
      {
        callRef: 'INT-1',
        callerExtension: '204',
        currentExtension: '201',
        audio: [{ extension: '204', micOff: true }],
      },
    ]);
    await t.talking(COLLEAGUE);
    await settle();
    // The row says nothing about the speaker, which reads as off.
    expect(t.state().call?.peer).toEqual({ micOff: true, onSpeaker: false });
  });

  it('an outside caller’s call is not polled', async () => {
    const t = await startedEngine({ holdAll: true, peerAudio: true });
    t.server.route('POST', '/pbx/live/CR-A/me/audio', {});
    await t.talking(PARENT_A);
    // Long enough for three intervals of the internal poll, with both features that start it
    // switched on.
    await vi.advanceTimersByTimeAsync(6000);
    expect(looks(t)).toBe(0);
  });
});

it('a call established without a reference looks for it 1500 ms later', async () => {
  const t = await startedEngine();
  t.server.live([{ callRef: 'R-5', currentExtension: '201', caller: '0771234567' }]);
  await t.talking({ user: '0771234567' });
  // One millisecond short of the wait, then the last one, so a look that comes too early fails the
  // test as well.
  await vi.advanceTimersByTimeAsync(1499);
  expect(t.state().call?.callRef).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(t.state().call?.callRef).toBe('R-5');
});

describe('the server’s reason for an unanswered outgoing call', () => {
  // Places an outgoing call while the list is empty, and swaps in the ended rows just before the
  // refusal, so only the look-ups after it can see them. A function for `ended` is called on every
  // request, which lets a test change the rows between two look-ups.
  async function refused(ended: object[] | (() => object[]), code = 480) {
    const t = await startedEngine({ callStages: true });
    t.server.live();
    await t.engine.call('0771234567');
    await settle();
    t.server.route('GET', '/pbx/live/mine', () => ({
      calls: [],
      ended: typeof ended === 'function' ? ended() : ended,
    }));
    t.sip.ua.inviter.refuse(code);
    await settle();
    return t;
  }

  it('CANCELLED: no ended card', async () => {
    const t = await refused([{ sipCallId: 'call-1@velm-test', outcome: 'CANCELLED' }]);
    expect(t.state().ended).toBeNull();
  });

  it('a title replaces the local reason; its outcome picks the chip', async () => {
    const t = await refused([
      {
        sipCallId: 'call-1@velm-test',
        outcome: 'SIGNED_OFF',
        title: 'Ravi has signed off',
        toName: 'Ravi Kumar',
      },
    ]);
    const ended = t.state().ended!;
    expect(ended).toMatchObject({ outcome: 'SIGNED_OFF', title: 'Ravi has signed off', name: 'Ravi Kumar' });
    // The title comes from the server's row, while the chip's text is chosen by the outcome.
    expect(endDescription(ended, 'Ravi Kumar')).toMatchObject({
      chip: 'Signed off',
      title: 'Ravi has signed off',
    });
  });

  it('looks a second time 600 ms later, then keeps the reason by SIP code', async () => {
    let rows: object[] = [];
    const t = await refused(() => rows);
    expect(t.state().ended?.title).toBeNull();
    // The first look-up has already found nothing; the closure hands these rows to the second one.
    rows = [{ sipCallId: 'call-1@velm-test', outcome: 'OFFLINE', title: 'Ravi is offline' }];
    await vi.advanceTimersByTimeAsync(600);
    expect(t.state().ended?.title).toBe('Ravi is offline');

    const u = await refused([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(u.state().ended).toMatchObject({ title: null, code: 480 });
    // One look from the poll while the call was being placed and two for the reason; the 5000 ms
    // bring no third attempt, and code 480 is what remains to explain the end.
    expect(looks(u)).toBe(3);
  });
});

describe('the audio report', () => {
  async function reporting() {
    const t = await startedEngine({ peerAudio: true });
    const sent: unknown[] = [];
    let fail = false;
    t.server.route('POST', '/pbx/live/CR-A/me/audio', (body) => {
      // Recorded before the answer is chosen, so reports that fail are in `sent` too. `fail` is
      // read on each request, so `failNext` applies until it is switched back.
      sent.push(body);
      return fail ? failure(500) : {};
    });
    await t.talking();
    return { ...t, sent, failNext: (on: boolean) => (fail = on) };
  }

  it('is sent on establishment and after each change, once per change', async () => {
    const t = await reporting();
    expect(t.sent).toEqual([{ micOff: false, onSpeaker: false }]);
    t.engine.reportAudio();
    t.engine.reportAudio();
    // Nothing changed since the report on establishment, so neither call posts.
    expect(t.sent).toHaveLength(1);
    t.engine.toggleMute();
    t.engine.toggleMute();
    expect(t.sent).toEqual([
      { micOff: false, onSpeaker: false },
      { micOff: true, onSpeaker: false },
      { micOff: false, onSpeaker: false },
    ]);
    t.setSpeaker(true);
    // The speaker changes outside the engine here, so the test asks for the report itself, whereas
    // `toggleMute` reports on its own.
    t.engine.reportAudio();
    expect(t.sent.at(-1)).toEqual({ micOff: false, onSpeaker: true });
  });

  it('is sent again after a report that failed', async () => {
    const t = await reporting();
    t.failNext(true);
    t.engine.toggleMute();
    // Lets the failure arrive before the next report is asked for.
    await settle();
    t.failNext(false);
    t.engine.reportAudio();
    // The last two bodies are equal: a failed report does not count as sent, so the unchanged
    // state goes out again.
    expect(t.sent).toEqual([
      { micOff: false, onSpeaker: false },
      { micOff: true, onSpeaker: false },
      { micOff: true, onSpeaker: false },
    ]);
  });

  it('is not sent without peerAudio', async () => {
    const t = await startedEngine();
    await t.talking();
    t.engine.toggleMute();
    expect(t.server.paths('POST')).toEqual([]);
  });
});
