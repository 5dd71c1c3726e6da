// Group calls with real SIP and WebRTC through the simulator's mixer: a parent calls amara, who
// adds dilan and an outside number from the add-person screen; each of the four receives audio
// from the mix, muting for everyone silences a member in it, leaving keeps the others talking,
// and ending for everyone ends every leg.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { WATCH_PEERS, pageBytesReceived } from './peerAudio';

/**
 * Both tests share one program and simulator, with dilan set once to answer by himself. Each call
 * has two handles: its id leads to the caller's side under /calls, its callRef to the group's
 * members under /conferences. Tests act through the screens and then check the simulator's mix, so
 * what the page shows and what is heard are proved separately. The hooks end leftover calls and
 * hold back the next test until the program has none.
 */
let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();

/**
 * A member is known by an extension or, for someone outside, by a number. The two audio fields run
 * in opposite directions: bytesFromMix counts what the member is sent, while mixedLevel is how
 * loud the member is within the mix.
 */
interface Member {
  id: string;
  extension: string | null;
  number: string | null;
  state: string;
  bytesFromMix: number;
  mixedLevel: number;
}
/**
 * The last entry in calls is taken as the party's current one.
 */
interface Party {
  as: string;
  calls: { sipCallId: string; state: string }[];
}

const PARENT = '+94772223344';
const OUTSIDE = '+94719998877';
const label = (m: Member) => m.extension ?? m.number;

/**
 * A conference that is not listed gives an empty array, so "no members" also covers a group that
 * no longer exists.
 */
const members = async (callRef: string) =>
  (await sim<Array<{ callRef: string; members: Member[] }>>('/conferences')).find(
    (c) => c.callRef === callRef,
  )?.members ?? [];
const member = async (callRef: string, who: string) => (await members(callRef)).find((m) => label(m) === who);
/**
 * Undefined when the party is unknown or has had no call, which equals none of the awaited states.
 */
const partyState = async (as: string) =>
  (await sim<Party[]>('/parties')).find((p) => p.as === as)?.calls.at(-1)?.state;

/** Each named member keeps receiving audio from the mix: its bytes from the mix grow. */
async function hearTheMix(callRef: string, who: string[]): Promise<void> {
  for (const w of who) {
    // The baseline is read anew for each member, so bytes received before this check began do not
    // count. That lets the same check be used again after someone leaves.
    const before = (await member(callRef, w))?.bytesFromMix ?? 0;
    await waitFor(
      `${w} hearing the mix`,
      async () => ((await member(callRef, w))?.bytesFromMix ?? 0) > before,
      20000,
    );
  }
}

async function answeredCall(): Promise<{ id: string; callRef: string }> {
  const placed = await sim<{ id: string; callRef: string }>('/calls', {
    from: PARENT,
    name: 'Chaminda Silva',
    to: ['201'],
    lang: 'en',
  });
  await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
  // Sent through the control address and not runCommand, so the reply's status can be checked as
  // well.
  const answer = await app.control('/cmd', JSON.stringify({ type: 'answer' }));
  expect(answer.status).toBe(200);
  await waitFor('answered', async () => (await snapshot()).call?.state === 'active');
  return placed;
}

/** Adds dilan from the add-person screen; the people screen then shows the group. */
async function addDilan(): Promise<void> {
  const page = app.page('main');
  const link = page.getByRole('button', { name: 'Add person to this call' });
  await waitFor('the link ready', async () => link.isEnabled());
  await link.click();
  await page.getByRole('heading', { name: 'Add someone to the call' }).waitFor();
  await page.getByRole('button', { name: 'Add Dilan Fernando' }).click();
  await page.getByRole('status').filter({ hasText: 'Ringing Dilan Fernando…' }).waitFor();
}

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', WATCH_PEERS);
  // The 300 ms delay leaves a moment in which dilan is seen ringing before he joins.
  await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 300 });
  await sim('/settings', { outsideAnswerAfterMs: 300 });
}, 60000);
afterAll(async () => app?.stop());
afterEach(async () => {
  // Also tidies up after a test that failed halfway. Calls already ended are skipped, and the rest
  // are hung up from the simulator's side.
  for (const call of await sim<Array<{ id: string; state: string }>>('/calls'))
    if (call.state !== 'ended') await sim(`/calls/${call.id}/hangup`, {});
  app.program.runCommand({ type: 'ended', action: 'close' });
});
beforeEach(async () => {
  // The hang-ups above are only requested there; here the program must have seen them before a new
  // call is placed.
  await waitFor('no call', async () => (await snapshot()).call === null, 20000);
});

describe('group calls', () => {
  it('adds dilan and an outside number into a mixed group; mute silences one; leaving keeps the others talking', async () => {
    const { id, callRef } = await answeredCall();
    const page = app.page('main');
    await addDilan();
    const number = page.getByRole('textbox', { name: 'Add a number' });
    // The field drops the stray letter and the spaces while it is filled, leaving +94719998877,
    // the same text the simulator later lists for this member.
    await number.fill('+94 71a 999 8877');
    expect(await number.inputValue()).toBe('+94719998877');
    await number.press('Enter');
    // An emptied field is the sign that the number was taken.
    await waitFor('the number field emptied', async () => (await number.inputValue()) === '');

    // The comparison joins the labels in order, so it fails on a missing, extra or misplaced
    // member as well as on one not yet IN.
    const four = [PARENT, '201', '202', OUTSIDE];
    await waitFor(
      'four in the mix',
      async () =>
        (await members(callRef))
          .filter((m) => m.state === 'IN')
          .map(label)
          .join() === four.join(),
      30000,
    );
    await hearTheMix(callRef, four);
    // amara's own audio reaches the mix, and the mix reaches her program.
    await waitFor(
      'amara heard in the mix',
      async () => ((await member(callRef, '201'))?.mixedLevel ?? 0) > 0.01,
    );
    const heard = await pageBytesReceived(app);
    await waitFor('amara hearing the mix', async () => (await pageBytesReceived(app)) > heard);

    // A group call takes no waiting call, call waiting on or not.
    const second = await sim<{ id: string }>('/calls', {
      from: '+94718889900',
      name: 'Jayanthi',
      to: ['201'],
    });
    // 486 is SIP's Busy Here. The status stays null while the call is undecided, so the wait
    // covers that time too.
    await waitFor(
      'the second call refused as busy',
      async () => (await sim<{ finalStatus: number | null }>(`/calls/${second.id}`)).finalStatus === 486,
    );
    expect((await snapshot()).waiting ?? null).toBeNull();

    await page.getByRole('button', { name: 'Back to the call' }).click();
    await page.getByRole('heading', { name: 'Group call · 4 people' }).waitFor();
    const people = page.getByRole('list', { name: 'Group call · 4 people' });
    expect(await people.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining('Chaminda Silva'),
      expect.stringContaining('Amara Perera (you)'),
      expect.stringContaining('Dilan Fernando'),
      expect.stringContaining('+94 71 999 8877'),
    ]);
    // My own row: no Remove, and no Mute while I am not muted for everyone.
    const mine = people.getByRole('listitem').filter({ hasText: 'Amara Perera (you)' });
    expect(await mine.getByRole('button').count()).toBe(0);

    // The number must be heard before it is muted. Otherwise a level of 0 from someone who had not
    // yet made a sound would pass for a working mute.
    await waitFor(
      'the outside number heard in the mix',
      async () => ((await member(callRef, OUTSIDE))?.mixedLevel ?? 0) > 0.01,
    );
    await page.getByRole('button', { name: 'Mute +94 71 999 8877 for everyone' }).click();
    await page.getByRole('button', { name: 'Unmute +94 71 999 8877 for everyone', pressed: true }).waitFor();
    await people.getByText('Muted for everyone').waitFor();
    // Strictly 0: a member who has dropped out gives undefined, which does not count as silenced.
    await waitFor(
      'the outside number silent in the mix',
      async () => (await member(callRef, OUTSIDE))?.mixedLevel === 0,
    );

    await page.getByRole('button', { name: 'Leave call' }).click();
    await waitFor('amara’s call over', async () => (await snapshot()).call === null, 20000);
    const ended = await waitFor('the ended screen', async () => (await snapshot()).ended);
    expect(ended.title).toMatch(/^Call ended · /);
    // Measured after amara has gone, so the growth shows that the mix carries on without her.
    await hearTheMix(callRef, [PARENT, '202', OUTSIDE]);
    expect((await sim<{ with: string[] }>(`/calls/${id}`)).with).toEqual(['202', OUTSIDE]);
  }, 120000);

  it('End for everyone ends every leg', async () => {
    const { id, callRef } = await answeredCall();
    const page = app.page('main');
    await addDilan();
    // Ending is tested with all three people in, so that dilan has a live leg to lose.
    await waitFor('dilan in the mix', async () => (await member(callRef, '202'))?.state === 'IN', 20000);
    await page.getByRole('button', { name: 'Back to the call' }).click();
    await page.getByRole('heading', { name: 'Group call · 3 people' }).waitFor();
    await page.getByRole('button', { name: 'End for everyone' }).click();
    await waitFor('amara’s call over', async () => (await snapshot()).call === null, 20000);
    // Amara's screen clearing does not prove that the others were released, so the call, dilan's
    // leg and the parent's leg are each waited for.
    await waitFor(
      'the call over',
      async () => (await sim<{ state: string }>(`/calls/${id}`)).state === 'ended',
      20000,
    );
    await waitFor('dilan’s leg over', async () => (await partyState('202')) === 'ended', 20000);
    await waitFor('the parent’s leg over', async () => (await partyState(PARENT)) === 'ended', 20000);
    expect(await members(callRef)).toEqual([]);
  }, 90000);
});
