/*
 * Checks when the engine gives up a call: on a lost connection, when the phone system stops
 * answering, and on a hang-up that gets no reply. Each test starts an engine on a fake SIP stack,
 * brings a call to some stage through the fake sessions, then disconnects, advances the clock or
 * hangs up. The results are read from the phone state, the event spies and the log of operations
 * kept on each session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  done,
  PARENT_A,
  PARENT_B,
  settle,
  startedEngine,
  type Started,
} from '../../../../test/engineHarness';
import { TIMER_B_MS, TIMER_C_MS } from './callBounds';
import { endDescription } from './endings';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  // The harness is cleaned up while the fake clock is still installed, and real timers come back
  // even if that cleanup throws, so one failure does not leave later tests on a frozen clock.
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

/**
 * Gives the ended call's text as the screen rules word it, using the number when there is no name;
 * with no ended call the result is falsy.
 */
const described = (t: Started) => {
  const ended = t.state().ended;
  return ended && endDescription(ended, ended.name ?? ended.number);
};

async function dialling(t: Started) {
  expect(await t.engine.call('0112345678')).toBe(true);
  return t.sip.ua.inviter;
}

describe('a lost connection to the phone system', () => {
  // Each row holds a name, the steps that bring the call to its stage, the expected ending text
  // (null when no ended call may be shown) and whether the call counts as missed.
  const cases: Array<[string, (t: Started) => Promise<unknown>, object | null, boolean]> = [
    [
      'while dialling',
      async (t) => (await dialling(t)).progress(180),
      { chip: 'Not connected', title: "Can't connect right now" },
      false,
    ],
    [
      'while talking',
      async (t) => {
        await t.talking();
        // 65,000 ms of talking is what the title must show as 01:05.
        vi.advanceTimersByTime(65_000);
      },
      {
        chip: 'Call dropped',
        title: 'The call dropped · 01:05',
        detail: 'The connection to the phone system was lost.',
      },
      false,
    ],
    ['while ringing here', async (t) => t.ring(), null, true],
  ];
  it.each(cases)('%s ends the call at once, told truthfully', async (_n, begin, told, missed) => {
    const t = await startedEngine({ callStages: true });
    await begin(t);
    // Outgoing and incoming sessions sit in separate lists; joining them lets one line find the
    // row's session whichever side began the call.
    const session = [...t.sip.ua.inviters, ...t.sip.ua.invitations].at(-1);
    t.sip.ua.disconnect();
    await settle();
    expect(t.state()).toMatchObject({ call: null, phase: 'connecting' });
    if (told) expect(described(t)).toMatchObject(told);
    else expect(t.state().ended).toBeNull();
    expect(t.events.onMissed).toHaveBeenCalledTimes(missed ? 1 : 0);
    expect(session?.did).toContain('dispose');
    // The stack's late word on the same session tells nothing twice.
    session?.setState('terminated');
    await settle();
    expect(t.events.onEnded).toHaveBeenCalledTimes(1);
  });

  // The number is how often onEnded must fire: two for the talking call and the held one, but one
  // beside a waiting call, which was never answered and adds no ending of its own.
  const beside: Array<[string, (t: Started) => Promise<unknown>, number]> = [
    [
      'a call held behind',
      async (t) => {
        t.ring(PARENT_B);
        await t.engine.holdAndAnswer();
        await settle();
        expect(t.state().other).toMatchObject({ number: PARENT_A.user });
      },
      2,
    ],
    [
      'a call waiting',
      async (t) => {
        t.ring(PARENT_B);
        expect(t.state().waiting).toMatchObject({ number: PARENT_B.user });
      },
      1,
    ],
  ];
  it.each(beside)('ends %s too, with no notice of a hang-up on hold', async (_n, begin, ends) => {
    const t = await startedEngine({ callStages: true, callWaiting: true, holdAll: true });
    await t.talking(PARENT_A);
    await begin(t);
    t.sip.ua.disconnect();
    await settle();
    expect(t.state()).toMatchObject({ call: null, other: null, waiting: null, notice: null });
    expect(t.events.onEnded).toHaveBeenCalledTimes(ends);
  });
});

describe('a call the phone system stops answering for', () => {
  it('an INVITE without any answer ends after Timer B, not before', async () => {
    const t = await startedEngine({ callStages: true });
    const out = await dialling(t);
    // One millisecond before the bound the call must still be dialling; the next single step ends
    // it, which pins the limit exactly.
    vi.advanceTimersByTime(TIMER_B_MS - 1);
    expect(t.state().call).toMatchObject({ state: 'outgoing' });
    vi.advanceTimersByTime(1);
    await settle();
    expect(t.state().call).toBeNull();
    expect(described(t)).toMatchObject({ chip: 'Not connected', title: 'The call could not be connected' });
    // The exact list also proves that no cancel was logged: the session is disposed of straight
    // after its unanswered invite.
    expect(out.did).toEqual(['invite', 'dispose']);
  });

  it('a ringing INVITE without a final answer ends 180 s after its last provisional answer', async () => {
    const t = await startedEngine({ callStages: true });
    const out = await dialling(t);
    vi.advanceTimersByTime(20_000);
    out.progress(100);
    // The 100 has lifted the first bound, so a full Timer B may pass here without ending the call.
    vi.advanceTimersByTime(TIMER_B_MS);
    out.progress(180);
    // The wait counts from the 180, not from the earlier 100: by now more than Timer C has passed
    // since the 100, yet the call must still be ringing.
    vi.advanceTimersByTime(TIMER_C_MS - 1);
    expect(t.state().call).toMatchObject({ stage: 'ringing' });
    vi.advanceTimersByTime(1);
    await settle();
    expect(t.state().call).toBeNull();
  });

  it('an answered call keeps no dial bound', async () => {
    const t = await startedEngine();
    const out = await dialling(t);
    out.establish();
    // Twice the longest dial bound goes by, so a timer left running after the answer would have
    // ended the call.
    vi.advanceTimersByTime(TIMER_C_MS * 2);
    expect(t.state().call).toMatchObject({ state: 'active' });
  });
});

describe('hanging up', () => {
  const unanswered: Array<[string, (t: Started) => Promise<{ did: string[] }>, object | null]> = [
    [
      'a BYE the far end never answers',
      async (t) => {
        const inv = await t.talking();
        // This bye is logged but reports no state change, so the engine gets no word that the
        // session ended.
        inv.bye = async () => void inv.did.push('bye');
        return inv;
      },
      { chip: 'Call ended' },
    ],
    [
      'a CANCEL that never ends the dial',
      async (t) => {
        const out = await dialling(t);
        out.progress(180);
        // The session stops at terminating and never reaches terminated, as when the final answer
        // to the INVITE is lost.
        out.cancel = async () => void out.setState('terminating');
        return out;
      },
      null,
    ],
  ];
  it.each(unanswered)('ends the call here at once: %s', async (_n, begin, told) => {
    const t = await startedEngine({ callStages: true });
    const session = await begin(t);
    t.engine.hangup();
    await settle();
    expect(t.state().call).toBeNull();
    if (told) expect(described(t)).toMatchObject(told);
    else expect(t.state().ended).toBeNull();
    expect(session.did.at(-1)).toBe('dispose');
    // A new call shows that the line is really free: the empty log means the invitation was not
    // rejected, and it rings as the current call.
    const next = t.ring(PARENT_B);
    expect(next.did).toEqual([]);
    expect(t.state().call).toMatchObject({ state: 'incoming', number: PARENT_B.user });
  });
});

it('a call the stack ended unheard does not make the next INVITE busy', async () => {
  const t = await startedEngine();
  const dead = await t.talking();
  // Ended without a state report reaching the engine.
  dead.stateListeners = [];
  dead.st = 'terminated';
  // With its listeners removed, the old session could not announce its end, so the new invitation
  // arrives while the engine has had no report of it. It must ring all the same instead of being
  // turned away.
  const next = t.ring(PARENT_B);
  expect(next.did).toEqual([]);
  expect(t.state().call).toMatchObject({ state: 'incoming', number: PARENT_B.user });
});
