// Handing a caller on, with real SIP and WebRTC through the simulator: a parent calls amara, who
// sends the parent to dilan from the transfer screen (the parent and dilan then hear each other and
// amara's leg is ended by the phone system, as ended by her), or talks to dilan first while the
// parent waits on hold, then hands the parent over or goes back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { pageBytesReceived, WATCH_PEERS } from './peerAudio';

/**
 * Each test places a simulated call to amara's extension 201, answers it in the app, and moves the
 * parent towards dilan at 202 through the transfer screen. Results are checked at both ends: the
 * snapshot tells whether amara still has a call, and the simulator tells whom the parent is with.
 * Audio is judged by byte counts that must grow, since a connected call may still be silent. The
 * app and the 202 party are shared, so the hooks restore the party, end leftover calls and wait
 * for an idle phone between tests.
 */
let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();

/**
 * The extensions the caller is connected to are in "with"; the tests join them into one string or
 * compare the whole array, so an extra extension fails the check. The audio is null when there are
 * no counts to give.
 */
interface SimCall {
  state: string;
  with: string[];
  audio: { bytesReceived: number; bytesSent: number } | null;
}
/**
 * A party's calls stay listed after they end, so a reader has to pick the right one; partyCall
 * takes the last. A null holdMusicSince means no hold music is playing.
 */
interface Party {
  as: string;
  calls: { sipCallId: string; state: string; held: boolean; holdMusicSince: number | null }[];
}
interface PartyAudio {
  sipCallId: string;
  state: string;
  bytesReceived: number;
}
const simCall = (id: string) => sim<SimCall>(`/calls/${id}`);

/**
 * The status is checked here so that a rejected command fails at once, not later as a timeout in
 * some unrelated wait.
 */
async function cmd(command: object) {
  const answer = await app.control('/cmd', JSON.stringify(command));
  expect(answer.status).toBe(200);
}

/** The parent's party receives audio on the call: its received bytes grow. */
const parentHears = (id: string) =>
  waitFor('the parent hearing', async () => {
    // Missing audio counts as 0, so a call without any gives 0 > 0, which is false, and the wait
    // goes on. With 4000 bytes first and 9000 after the pause it passes.
    const first = (await simCall(id)).audio?.bytesReceived ?? 0;
    await new Promise((r) => setTimeout(r, 700));
    return ((await simCall(id)).audio?.bytesReceived ?? 0) > first;
  });

/** A count keeps rising: sampled twice, 700 ms apart. */
const rising = (what: string, read: () => Promise<number>) =>
  waitFor(what, async () => {
    // The baseline is read afresh on each attempt, so bytes left from earlier talk cannot pass:
    // 50000 followed by 50000 is still silence.
    const first = await read();
    await new Promise((r) => setTimeout(r, 700));
    return (await read()) > first;
  });
/**
 * Dilan is a simulated party, so his count comes from the simulator, while amara's is read inside
 * the app's page.
 */
const dilanHears = () =>
  rising('dilan hearing', async () => (await sim<PartyAudio>('/parties/202/audio')).bytesReceived);
const amaraHears = () => rising('amara hearing', () => pageBytesReceived(app));
/**
 * Undefined when the party is unknown or has had no call, which is why callers use optional
 * chaining.
 */
const partyCall = async (as: string) =>
  (await sim<Party[]>('/parties')).find((p) => p.as === as)?.calls.at(-1);

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  // Run before the first call is placed. It lives in the page, so loading the page again would
  // lose it and amaraHears would have nothing to rely on.
  await app.evalIn('main', WATCH_PEERS);
  await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 500 });
}, 60000);
afterAll(async () => app?.stop());
afterEach(async () => {
  // Two tests change how 202 answers, one to never and one to after 20 s; this puts back the quick
  // answer for whichever test comes next.
  await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 500 });
  // The no-answer test sets a 3000 ms ring, under which the 20 s answer in the test after it could
  // not happen, so the setting is sent again without a value.
  await sim('/live/consult-ring', {});
  // Also ends calls left by a test that failed halfway, so one failure does not spill into the
  // next test.
  for (const call of await sim<Array<{ id: string; state: string }>>('/calls'))
    if (call.state !== 'ended') await sim(`/calls/${call.id}/hangup`, {});
  // Closes the ended screen that a finished call leaves behind.
  app.program.runCommand({ type: 'ended', action: 'close' });
});
// Hanging up at the simulator reaches the app a little later. Starting before the old call is gone
// could let a new test read that call's state as its own.
beforeEach(async () => {
  await waitFor('no call', async () => (await snapshot()).call === null, 20000);
});

describe('transfer', () => {
  it('Send now hands the parent to dilan: they hear each other, and amara’s call ends as ended by her', async () => {
    const { id } = await sim<{ id: string }>('/calls', {
      from: '+94772223344',
      name: 'Chaminda Silva',
      to: ['201'],
      lang: 'en',
    });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    await cmd({ type: 'answer' });
    // The simulator's view is awaited as well, because the audio check that follows reads the
    // simulator's counts.
    await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');
    await parentHears(id);

    const page = app.page('main');
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.getByRole('heading', { name: 'Transfer Chaminda to…' }).waitFor();
    const number = page.getByRole('textbox', { name: 'Transfer to a number' });
    // The letters are dropped and the digits keep their order, so "2a0b2" becomes "202".
    await number.fill('2a0b2');
    expect(await number.inputValue()).toBe('202');
    // Emptied again so that the transfer is made by the colleague's own button and not from a
    // typed number.
    await number.fill('');
    await page.getByRole('button', { name: 'Send now to Dilan Fernando' }).click();

    await waitFor('amara’s call over', async () => (await snapshot()).call === null, 20000);
    // waitFor hands back the value its check returned once it is truthy, here the snapshot's ended
    // details.
    const ended = await waitFor('the ended screen', async () => (await snapshot()).ended);
    expect(ended.title).toMatch(/^Call ended · /);
    // The joined text equals "202" only when dilan is the sole entry; with amara still present it
    // would be "201,202".
    await waitFor('the parent with dilan', async () => (await simCall(id)).with.join() === '202', 20000);
    // A new measurement after the transfer: the parent's earlier audio came from amara and says
    // nothing about the new connection.
    await parentHears(id);
    const dilan = async () => {
      const parties = await sim<Party[]>('/parties');
      const call = parties.find((p) => p.as === '202')?.calls.at(-1);
      return call ? call : null;
    };
    await waitFor('dilan answered', async () => (await dilan())?.state === 'answered', 20000);
  }, 90000);
});

describe('talk first', () => {
  // Also the name the simulator lists the parent's party under, so partyCall(PARENT) finds the
  // hold state. It differs from the number in the test above, whose ended calls therefore do not
  // mix in.
  const PARENT = '+94772223355';

  /** A parent on a call with amara, then Talk first to dilan from the transfer screen. */
  async function consulting() {
    const { id } = await sim<{ id: string }>('/calls', {
      from: PARENT,
      name: 'Chaminda Silva',
      to: ['201'],
      lang: 'en',
    });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    await cmd({ type: 'answer' });
    await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');
    await parentHears(id);
    const page = app.page('main');
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.getByRole('heading', { name: 'Transfer Chaminda to…' }).waitFor();
    await page.getByRole('button', { name: 'Talk first with Dilan Fernando' }).click();
    // This region shows while dilan is still ringing, so the helper returns before he has
    // answered. Tests that need him on the line wait for the call timer themselves.
    await page.getByRole('region', { name: 'Talking first' }).waitFor();
    return { id, page };
  }

  it('the parent waits with hold music while amara and dilan talk; Hand over joins the parent and dilan', async () => {
    const { id, page } = await consulting();
    await page.getByText('Chaminda is on hold').waitFor();
    const hand = page.getByRole('button', { name: 'Hand Chaminda to Dilan' });
    // On hold the parent is still connected to amara alone, so "201" is expected here together
    // with the hold flag and the music.
    await waitFor('the parent on hold with music', async () => {
      const parent = await partyCall(PARENT);
      return !!parent?.held && parent.holdMusicSince !== null && (await simCall(id)).with.join() === '201';
    });
    // Matches a running time such as "Ext 202 · 0:07" but not "Ext 202 · Ringing…", so its
    // appearance means dilan has answered.
    await page.getByText(/^Ext 202 · \d+:\d\d$/).waitFor({ timeout: 20000 });
    expect(await hand.isEnabled()).toBe(true);
    await dilanHears();
    await amaraHears();

    // By keyboard: the screen starts on Go back; Hand over is the one before it.
    await page.keyboard.press('Shift+Tab');
    // Enter acts on whatever has the focus, so this confirms the key press moved it to Hand over
    // before Enter is sent.
    expect(await hand.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await waitFor('amara’s call over', async () => (await snapshot()).call === null, 20000);
    expect((await waitFor('the ended screen', async () => (await snapshot()).ended)).title).toMatch(
      /^Call ended · /,
    );
    await waitFor('the parent with dilan', async () => (await simCall(id)).with.join() === '202', 20000);
    // Being connected to dilan and being taken off hold are separate facts at the simulator, so
    // each gets its own wait.
    await waitFor('the parent no longer held', async () => !(await partyCall(PARENT))?.held);
    await parentHears(id);
    await dilanHears();
  }, 120000);

  it('Go back brings amara and the parent together again, and dilan’s leg ends', async () => {
    const { id, page } = await consulting();
    await page.getByText(/^Ext 202 · \d+:\d\d$/).waitFor({ timeout: 20000 });
    await dilanHears();
    const back = page.getByRole('button', { name: 'Go back to Chaminda' });
    // Focus must already be on Go back without any Tab, otherwise the Enter below would press
    // something else.
    expect(await back.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Talking first' }).waitFor({ state: 'detached' });
    // Leaving the consult has to clear both flags: the parent is off hold and no second
    // conversation remains.
    expect((await snapshot()).call).toMatchObject({ state: 'active', held: false, consult: false });
    await waitFor('dilan’s leg ended', async () => (await partyCall('202'))?.state === 'ended', 20000);
    await waitFor('the parent no longer held', async () => !(await partyCall(PARENT))?.held);
    expect((await simCall(id)).with).toEqual(['201']);
    await parentHears(id);
    await amaraHears();
  }, 120000);

  it('amara hanging up while she talks to dilan sends the parent to dilan, as the footnote says', async () => {
    const { id, page } = await consulting();
    await page.getByText('If you hang up now, Chaminda goes to Dilan.').waitFor();
    await page.getByText(/^Ext 202 · \d+:\d\d$/).waitFor({ timeout: 20000 });
    // A plain hangup, not the Hand over button, yet the checks after it expect the same outcome
    // for the parent.
    await cmd({ type: 'hangup' });
    await waitFor('amara’s call over', async () => (await snapshot()).call === null, 20000);
    await waitFor('the parent with dilan', async () => (await simCall(id)).with.join() === '202', 20000);
    await waitFor('the parent no longer held', async () => !(await partyCall(PARENT))?.held);
    await parentHears(id);
    await dilanHears();
  }, 120000);

  it('nobody answers: amara is told and is back with the parent', async () => {
    // Both settings must be in place before consulting() starts the ring: 202 never picks up, and
    // the ring is set to 3000 ms, well within the 20 s allowed for the message.
    await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: false });
    await sim('/live/consult-ring', { ms: 3000 });
    const { id, page } = await consulting();
    await page.getByText('Ext 202 · Ringing…').waitFor();
    await page
      .getByText('Dilan Fernando did not answer — you are back with the caller.')
      .waitFor({ timeout: 20000 });
    // The app returns to the parent by itself; the test presses nothing after the ring runs out.
    expect((await snapshot()).call).toMatchObject({ state: 'active', held: false, consult: false });
    await waitFor('the parent no longer held', async () => !(await partyCall(PARENT))?.held);
    await parentHears(id);
    await amaraHears();
  }, 120000);

  it('a colleague who answers after 20 s, past the usual request limit, still takes the consult', async () => {
    await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 20000 });
    const { page } = await consulting();
    await page.getByText('Ext 202 · Ringing…').waitFor();
    // Dilan picks up after 20000 ms, so the 40000 ms limit leaves about as long again for the
    // timer to appear.
    await page.getByText(/^Ext 202 · \d+:\d\d$/).waitFor({ timeout: 40000 });
    // During the consult the snapshot's call is active and held at the same time: held speaks of
    // the waiting parent, consult of the talk with dilan.
    expect((await snapshot()).call).toMatchObject({ state: 'active', held: true, consult: true });
    expect(await page.getByRole('button', { name: 'Hand Chaminda to Dilan' }).isEnabled()).toBe(true);
    await dilanHears();
    await amaraHears();
  }, 120000);
});
