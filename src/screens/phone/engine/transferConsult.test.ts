/*
 * Runs consults and transfers against a fake live server and checks the phone state, the notices
 * and the requests sent. The consult request stays open while the colleague rings, so its response
 * is what says they answered or failed, and a cancel can overtake it. Completing a consult or
 * transferring ends with a BYE from the server, which has to be recorded as the agent's doing.
 * When the response to such a request is lost, the server's list of live calls decides whose doing
 * it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, PARENT_B, settle, startedEngine, type Started } from '../../../../test/engineHarness';
import { failure } from '../../../../test/fakes/fakeLiveServer';
import { consultFailureText } from './consultRules';

beforeEach(() => {
  vi.useFakeTimers();
  // Times expected below are offsets from this instant: 20 seconds of ringing gives 1,020,000.
  vi.setSystemTime(1_000_000);
});
afterEach(async () => {
  try {
    await done();
  } finally {
    vi.useRealTimers();
  }
});

describe('the consult failure text', () => {
  // Columns are label, server message, destination, name and expected text. Without a message the
  // name is used, or the extension when there is no name. Stops and spaces at the end are cut
  // before the ending is joined on, so "Busy . . " gives "Busy". A message that already holds the
  // phrase, in whatever case, is left as it is.
  it.each([
    [
      'no message, a name',
      null,
      '202',
      'Dilan Fernando',
      'Dilan Fernando did not answer — you are back with the caller.',
    ],
    [
      'no message, no name: the extension',
      null,
      '204',
      null,
      '204 did not answer — you are back with the caller.',
    ],
    [
      'a message with a full stop',
      'The line is busy.',
      '204',
      null,
      'The line is busy — you are back with the caller.',
    ],
    ['trailing stops and spaces', 'Busy . . ', '204', null, 'Busy — you are back with the caller.'],
    [
      'already says so',
      'Nobody picked up. You are BACK with the caller.',
      '204',
      null,
      'Nobody picked up. You are BACK with the caller.',
    ],
  ])('%s', (_label, message, destination, name, text) => {
    expect(consultFailureText(message, destination, name)).toBe(text);
  });
});

const CONSULT = '/pbx/live/CR-A/consult';

/** A call with parent A, and the consult request held open until the test answers it. */
async function consulting(t: Started, destination = ' 202 ', name: string | null = 'Dilan Fernando') {
  // The default destination has spaces around it, so the trimming is exercised too.
  const inv = await t.talking();
  // The route has to be in place before the consult is sent, or the request would not be held
  // open.
  const answer = t.server.hang('POST', CONSULT);
  // Not awaited here: the promise settles only after the test calls answer, so awaiting it would
  // block for ever.
  const consult = t.engine.consult(destination, name);
  await settle();
  // The pending promise travels inside an object. Returned on its own from an async function, it
  // would be awaited by the caller's await and the test would never get to answer it.
  return { inv, answer, consult };
}

describe('consult', () => {
  it('holds the caller and rings the colleague; the answer restarts the timer', async () => {
    const t = await startedEngine();
    // Runs what is already due without moving the clock, so the consult still starts at 1,000,000.
    await vi.advanceTimersByTimeAsync(0);
    const { answer, consult } = await consulting(t);
    expect(t.state().call).toMatchObject({
      held: true,
      heldAt: 1_000_000,
      consult: { destination: ' 202 ', name: 'Dilan Fernando', startedAt: 1_000_000, answered: false },
    });
    // The state keeps the destination as it was typed, while the request carries it trimmed.
    expect(t.server.requests.at(-1)).toEqual({ method: 'POST', path: CONSULT, body: { destination: '202' } });
    await vi.advanceTimersByTimeAsync(20_000);
    answer({});
    await consult;
    // The start time is overwritten by the answer, 1,000,000 + 20,000, so it then counts the
    // conversation and not the ringing. The caller stays on hold throughout.
    expect(t.state().call?.consult).toMatchObject({ answered: true, startedAt: 1_020_000 });
    expect(t.state().call?.held).toBe(true);
  });

  it.each([
    [
      'a server message',
      failure(480, 'Dilan is not at his desk.'),
      'Dilan is not at his desk — you are back with the caller.',
    ],
    ['no message', failure(408), 'Dilan Fernando did not answer — you are back with the caller.'],
  ])(
    'fails with %s: undone, and the notice says the agent is back with the caller',
    async (_l, error, text) => {
      const t = await startedEngine();
      const inv = await t.talking();
      t.server.route('POST', CONSULT, error);
      // The very same error object has to reach whoever called, besides the notice shown on
      // screen.
      await expect(t.engine.consult('202', 'Dilan Fernando')).rejects.toBe(error);
      expect(t.state().call).toMatchObject({ held: false, heldAt: null, consult: null });
      expect(t.state().notice).toEqual({ text, kind: 'consult-failed' });
      // Nothing beyond the accept was done on the SIP session: the failed consult neither hung up
      // nor refused the caller.
      expect(inv.did).toEqual(['accept']);
    },
  );

  it('a consult from a held call leaves it held as it was when it fails', async () => {
    const t = await startedEngine();
    await t.talking();
    await t.engine.hold(true);
    await vi.advanceTimersByTimeAsync(5000);
    t.server.route('POST', CONSULT, failure(486));
    await expect(t.engine.consult('204', null)).rejects.toThrow();
    // The agent had put the call on hold before consulting, so undoing the consult must not
    // release it. The hold time stays the original 1,000,000, although the consult began 5 seconds
    // later.
    expect(t.state().call).toMatchObject({ held: true, heldAt: 1_000_000, consult: null });
    expect(t.state().notice?.text).toBe('204 did not answer — you are back with the caller.');
  });

  it('a failure after a cancel changes nothing and shows no notice', async () => {
    const t = await startedEngine();
    t.server.route('POST', '/pbx/live/CR-A/consult/cancel', {});
    const { answer, consult } = await consulting(t);
    await t.engine.cancelConsult();
    expect(t.state().call).toMatchObject({ held: false, consult: null });
    const after = t.state();
    answer(failure(480, 'Nobody answered.'));
    await expect(consult).rejects.toThrow('Nobody answered.');
    // Compares identity, not content: the late failure must not write to the store at all, not
    // even an equal state. The consult promise still rejects for its own caller.
    expect(t.state()).toBe(after);
  });

  it('an answer saying "cancelled" does not bring the consult back', async () => {
    const t = await startedEngine();
    t.server.route('POST', '/pbx/live/CR-A/consult/cancel', {});
    const { answer, consult } = await consulting(t);
    await t.engine.cancelConsult();
    // The open request succeeds here, but as the reply to a consult already cancelled. Taken for a
    // colleague's answer, it would put the consult and the hold back on screen.
    answer({ cancelled: true });
    await consult;
    expect(t.state().call).toMatchObject({ held: false, consult: null });
  });

  it('forbids the hold toggle and the waiting call while it runs', async () => {
    const t = await startedEngine({ callWaiting: true });
    const { answer, consult } = await consulting(t);
    const before = t.server.requests.length;
    await t.engine.hold(false);
    // An unchanged count shows that the toggle returned before asking the server anything, so the
    // caller was not released in the middle of the consult.
    expect(t.server.requests.length).toBe(before);
    expect(t.state().call?.held).toBe(true);
    const second = t.ring(PARENT_B);
    await settle();
    expect(t.state().waiting).toBeNull();
    // Call waiting is on, yet the second caller gets busy because a consult is running.
    expect(second.did).toContain('reject 486');
    // The held request is answered at the end so that the consult settles inside this test.
    answer({});
    await consult;
  });
});

describe('complete and cancel', () => {
  it('completing posts, clears the consult, and the server’s BYE ends the call as ended by me', async () => {
    const t = await startedEngine({ callStages: true });
    t.server.route('POST', '/pbx/live/CR-A/consult/complete', {});
    const { inv, answer, consult } = await consulting(t);
    answer({});
    await consult;
    await t.engine.completeConsult();
    // The call is still the current one at this point, with the hold and the consult cleared; it
    // ends only when the BYE arrives.
    expect(t.state().call).toMatchObject({ held: false, heldAt: null, consult: null });
    inv.theyHangUp();
    await settle();
    expect(t.state().call).toBeNull();
    expect(t.state().ended).toMatchObject({ endedBy: 'me' });
  });

  // A server row that still places the call at extension 201, which stands for this agent in these
  // tests.
  const BRIDGED_HERE = {
    callRef: 'CR-A',
    phase: 'BRIDGED',
    heldSide: 'A',
    callerExtension: null,
    currentExtension: '201',
  };
  it.each([
    ['the server no longer lists the call as this agent’s', [], 'me'],
    ['the server still lists it here', [BRIDGED_HERE], 'them'],
  ] as const)(
    'a complete whose answer was lost, %s: a later BYE ends it as ended by %s',
    async (_l, rows, by) => {
      const t = await startedEngine({ callStages: true });
      // Shaped like the TypeError fetch rejects with on a network failure. It holds no answer from
      // the server, so the engine cannot tell from it whether the consult was completed.
      const lost = Object.assign(new Error('Failed to fetch'), { name: 'TypeError' });
      t.server.route('POST', '/pbx/live/CR-A/consult/complete', lost);
      const { inv, answer, consult } = await consulting(t);
      answer({});
      await consult;
      // Set before completing, as the rows are what settles a lost answer: an empty list means the
      // call has left this agent, so the BYE counts as "me", while a row here makes it "them". The
      // spread copies the readonly tuple into an ordinary array.
      t.server.live([...rows]);
      await expect(t.engine.completeConsult()).rejects.toBe(lost);
      inv.theyHangUp();
      await settle();
      expect(t.state().call).toBeNull();
      expect(t.state().ended).toMatchObject({ endedBy: by });
    },
  );

  it('cancelling brings the agent back with the caller', async () => {
    const t = await startedEngine();
    t.server.route('POST', '/pbx/live/CR-A/consult/cancel', {});
    const { answer, consult } = await consulting(t);
    await t.engine.cancelConsult();
    expect(t.server.paths('POST').at(-1)).toBe('POST /pbx/live/CR-A/consult/cancel');
    expect(t.state().call).toMatchObject({ state: 'active', held: false, heldAt: null, consult: null });
    // The cancel does not wait for the consult's own response, which arrives only now and must be
    // let through for the promise to settle.
    answer({ cancelled: true });
    await consult;
  });
});

describe('transfer', () => {
  it('sends the destination trimmed; the server’s BYE then ends the call as ended by me', async () => {
    const t = await startedEngine({ callStages: true });
    t.server.route('POST', '/pbx/live/CR-A/transfer', {});
    const inv = await t.talking();
    await t.engine.transfer('  0771112233 ');
    // The whole request is compared, so the body must hold the trimmed destination and nothing
    // else.
    expect(t.server.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/pbx/live/CR-A/transfer',
      body: { destination: '0771112233' },
    });
    inv.theyHangUp();
    await settle();
    expect(t.state().ended).toMatchObject({ endedBy: 'me' });
  });

  it('refused: the server’s message is passed on, and a later hang-up by the caller is theirs', async () => {
    const t = await startedEngine({ callStages: true });
    t.server.route('POST', '/pbx/live/CR-A/transfer', failure(409, 'Dilan is on another call.'));
    const inv = await t.talking();
    // A 409 is a definite answer that no transfer took place. The call goes on, and the later BYE
    // is the caller's own hang-up.
    await expect(t.engine.transfer('202')).rejects.toThrow('Dilan is on another call.');
    expect(t.state().call?.state).toBe('active');
    inv.theyHangUp();
    await settle();
    expect(t.state().ended).toMatchObject({ endedBy: 'them' });
  });

  it('an answer lost after the server did it: the BYE still ends the call as ended by me', async () => {
    const t = await startedEngine({ callStages: true });
    const lost = Object.assign(new Error('Failed to fetch'), { name: 'TypeError' });
    t.server.route('POST', '/pbx/live/CR-A/transfer', lost);
    const inv = await t.talking();
    // The server no longer lists the call as this agent's.
    t.server.live([]);
    // The agent still gets the network error, although the call is recorded as transferred once
    // the BYE comes.
    await expect(t.engine.transfer('202')).rejects.toBe(lost);
    inv.theyHangUp();
    await settle();
    expect(t.state().ended).toMatchObject({ endedBy: 'me' });
  });

  it('an answer lost while the server still lists the call: the mark is undone', async () => {
    const t = await startedEngine({ callStages: true });
    const lost = new Error('Failed to fetch');
    t.server.route('POST', '/pbx/live/CR-A/transfer', lost);
    const inv = await t.talking();
    // With the call still listed at this extension the transfer cannot have happened, so a BYE
    // after this must not be credited to the agent.
    t.server.live([
      { callRef: 'CR-A', phase: 'BRIDGED', heldSide: null, callerExtension: null, currentExtension: '201' },
    ]);
    await expect(t.engine.transfer('202')).rejects.toBe(lost);
    inv.theyHangUp();
    await settle();
    expect(t.state().ended).toMatchObject({ endedBy: 'them' });
  });

  it('a blank destination does nothing', async () => {
    const t = await startedEngine();
    await t.talking();
    // Both calls below must resolve quietly: a destination that is empty once trimmed sends no
    // request and raises no error.
    const before = t.server.requests.length;
    await t.engine.transfer('   ');
    await t.engine.consult('  ', null);
    expect(t.server.requests.length).toBe(before);
  });
});
