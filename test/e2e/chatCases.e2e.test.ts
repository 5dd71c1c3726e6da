// The case bar on the real host against the simulator. With cases on: amara takes a parent's
// chat (once, though the first answer is lost), hands it to dilan, whose own program then shows it
// as his, and dilan's outcome closes the case; a colleague's change meanwhile shows the conflict
// and the case as it now is. With cases off: Mark done and Reopen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { STALE_VERSION } from '../../sim/comms/cases';
import { DEMO_PASSWORD, startApp, startWithChats, waitFor, type App } from './harness';

/**
 * The part of the simulator's case that the tests check. An offer stands beside the assignee and
 * does not replace it until it is accepted.
 */
interface SimCase {
  caseNo: number;
  state: string;
  assignee: number | null;
  stateVersion: number;
  offer: { toUserId: number } | null;
}

/**
 * The body picks the method: left out it is a GET, while an empty object is still a POST, which is
 * why calls with nothing to say pass {}. An answer that is not ok throws with its path and status,
 * so a failed set-up step stops the test where it happened.
 */
async function simControl<T>(sim: SimHandle, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${sim.url}/sim${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

/** A second program on the same simulator, signed in as another agent with the chat stream live. */
async function startAs(sim: SimHandle, username: string): Promise<App> {
  const app = await startApp({ sim });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn(username, DEMO_PASSWORD);
  // Dilan's bar has to follow changes made elsewhere, so his program counts as ready only once its
  // chats come by stream.
  await waitFor(
    'chats streaming',
    () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`),
    30000,
  );
  return app;
}

/**
 * Reads the case as the simulator holds it, so the tests can tell a change that was stored from
 * one the bar merely shows.
 */
const caseOf = async (sim: SimHandle, id: string) =>
  (await simControl<{ case: SimCase }>(sim, `/chats/${id}`)).case;

describe('with cases on', () => {
  let sim: SimHandle;
  let amara: App;
  let dilan: App;

  beforeAll(async () => {
    sim = await startSim({ port: 0 });
    // Both agents get cases before either program starts, as each signs in during its start.
    for (const who of ['amara', 'dilan'])
      await simControl(sim, `/users/${who}/features`, { chatCases: true });
    // Gives the hand-over dialog one colleague who cannot be chosen, beside dilan who can.
    await simControl(sim, '/users/tharushi/away-today', { away: true });
    // Two programs on one simulator: what amara does in hers can be seen in dilan's. They start
    // together to keep within the 90 seconds.
    [amara, dilan] = await Promise.all([startWithChats({ sim }), startAs(sim, 'dilan')]);
  }, 90000);

  afterAll(async () => {
    // The optional calls cover a failed set-up, when some of these were never assigned. The
    // programs stop before the simulator they talk to.
    await Promise.all([amara?.stop(), dilan?.stop()]);
    await sim?.close();
  });

  it('take → hand over to dilan → dilan’s program shows it as his; his outcome closes the case', async () => {
    const { conversationId: id } = await simControl<{ conversationId: string }>(sim, '/chats/inbound', {
      from: '+94770007777',
      name: 'Nimal Wickramasinghe',
      text: 'Is the school open on Poya day?',
    });
    amara.program.runCommand({ type: 'open-chat', conversationId: id });
    const main = amara.page('main');
    const bar = main.getByRole('region', { name: 'Who has this chat' });
    // The number is given out by the simulator, so it is read from there and then looked for in
    // the bar.
    const { caseNo } = await caseOf(sim, id);
    await bar.getByText(`Case C-${caseNo}`, { exact: false }).waitFor();
    await bar.getByText('Unassigned · Hotline team').waitFor();

    await bar.getByRole('button', { name: 'Assign to me' }).click();
    await bar.getByText('Assigned to you').waitFor();
    // User 1 is amara. A new case starts at version 1 and each stored change adds one, so version
    // 2 means that the take was stored once.
    expect(await caseOf(sim, id)).toMatchObject({ assignee: 1, stateVersion: 2 });

    await bar.getByRole('button', { name: 'Hand over' }).click();
    const dialog = main.getByRole('dialog', { name: 'Who should take this chat?' });
    const toDilan = dialog.getByRole('button', { name: /Dilan Fernando/ });
    // Dilan's state may come in after the dialog has opened, so it is polled; a button with no
    // text yet counts as not ready.
    await waitFor('dilan shown available', async () => (await toDilan.textContent())?.includes('Available'));
    const away = dialog.getByRole('button', { name: /Tharushi Jayasinghe/ });
    expect(await away.textContent()).toContain('Away today');
    expect(await away.isDisabled()).toBe(true);
    await toDilan.click();
    const handOver = dialog.getByRole('button', { name: 'Hand over to Dilan' });
    // Checked before the reason is typed: choosing a colleague is not enough to hand over.
    expect(await handOver.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Why? Dilan sees this' }).fill('Poya timetable, Dilan has it');
    await handOver.click();
    await bar.getByText('Offered to Dilan Fernando. It moves once they accept.').waitFor();
    // An offer moves nothing by itself: the assignee is still amara (1) while the offer names
    // dilan (2).
    expect(await caseOf(sim, id)).toMatchObject({ assignee: 1, offer: { toUserId: 2 } });

    // The acceptance is made at the simulator, not in dilan's program, so amara's bar has to learn
    // of it from the server.
    await simControl(sim, `/chats/${id}/case/accept`, {});
    await bar.getByText('With Dilan Fernando').waitFor();
    dilan.program.runCommand({ type: 'open-chat', conversationId: id });
    const his = dilan.page('main');
    const hisBar = his.getByRole('region', { name: 'Who has this chat' });
    await hisBar.getByText('Assigned to you').waitFor();

    // The follow-up's first answer is lost: saving again carries the same key, so it is booked once.
    const before = (await caseOf(sim, id)).stateVersion;
    // Must come before the save, as it is the next answer that gets lost.
    await simControl(sim, '/chats/cases/lose-next-answer', {});
    await hisBar.getByRole('button', { name: 'Follow-up' }).click();
    const followUp = his.getByRole('dialog', { name: 'Follow-up' });
    await followUp.getByRole('button', { name: 'In 2 hours' }).click();
    await followUp
      .getByRole('textbox', { name: 'What will you do?' })
      .fill('Ask the office for the timetable');
    await followUp.getByRole('button', { name: 'Save · Follow-up' }).click();
    // The failed save leaves the dialog open with its text, so dilan can press Save again without
    // typing anything twice.
    await followUp.getByRole('alert').filter({ hasText: 'The server took too long to answer.' }).waitFor();
    expect(await followUp.getByRole('textbox', { name: 'What will you do?' }).inputValue()).toBe(
      'Ask the office for the timetable',
    );
    await followUp.getByRole('button', { name: 'Save · Follow-up' }).click();
    await hisBar.getByText('Follow-up booked.').waitFor();
    expect(await caseOf(sim, id)).toMatchObject({ state: 'FOLLOW_UP', stateVersion: before + 1 });

    await hisBar.getByRole('button', { name: 'No action' }).click();
    const outcome = his.getByRole('dialog', { name: 'No action' });
    await outcome.getByRole('combobox', { name: 'Why is no action needed?' }).selectOption('INFO_GIVEN');
    await outcome.getByRole('button', { name: 'Save · No action' }).click();
    await hisBar.getByText('No action — saved.').waitFor();
    await hisBar.getByText('Closed').waitFor();
    // Closing keeps the assignee, so the case still shows that dilan (2) dealt with it.
    expect(await caseOf(sim, id)).toMatchObject({ state: 'CLOSED', assignee: 2 });
    // A closed case offers no outcome.
    expect(await hisBar.getByRole('button', { name: 'No action' }).count()).toBe(0);
  });

  it('a colleague’s change meanwhile shows the conflict and reloads the case', async () => {
    const { conversationId: id } = await simControl<{ conversationId: string }>(sim, '/chats/inbound', {
      from: '+94770008888',
      name: 'Shanthi Pillai',
      text: 'When is the sports meet?',
    });
    amara.program.runCommand({ type: 'open-chat', conversationId: id });
    const main = amara.page('main');
    const bar = main.getByRole('region', { name: 'Who has this chat' });
    await bar.getByText('Unassigned · Hotline team').waitFor();
    // The program must hold version 1 before the colleague's change. Had it not read the case yet,
    // it could read version 2 at once and the take would go through with no conflict.
    await waitFor('the case read', () =>
      amara.evalIn<boolean>('main', `window.velmDev.chats().caseDetail?.case?.stateVersion === 1`),
    );

    await simControl(sim, `/chats/${id}/case`, { bumpVersion: true });
    await bar.getByRole('button', { name: 'Assign to me' }).click();
    await bar.getByText(STALE_VERSION).waitFor();
    // The refused take changed nothing: nobody is assigned, and version 2 comes from the
    // colleague's change alone.
    expect(await caseOf(sim, id)).toMatchObject({ assignee: null, stateVersion: 2 });
    // The second try succeeds only with the new version, so the test waits until the program holds
    // version 2 before pressing again.
    await waitFor('the case reloaded', () =>
      amara.evalIn<boolean>('main', `window.velmDev.chats().caseDetail?.case?.stateVersion === 2`),
    );

    await bar.getByRole('button', { name: 'Assign to me' }).click();
    await bar.getByText('Assigned to you').waitFor();
    expect(await bar.getByText(STALE_VERSION).count()).toBe(0);
    // The versions run 1 at the start, 2 after the colleague's change and 3 after the take that
    // was accepted.
    expect(await caseOf(sim, id)).toMatchObject({ assignee: 1, stateVersion: 3 });
  });
});

describe('with cases off', () => {
  let app: App;

  beforeAll(async () => {
    // No simulator is passed in and no feature is switched on, so this program runs with cases
    // off, apart from the two above.
    app = await startWithChats();
  }, 60000);

  afterAll(async () => {
    await app?.stop();
  });

  it('marks the chat done and opens it again', async () => {
    const { conversationId: id } = await app.simControl<{ conversationId: string }>('/chats/inbound', {
      from: '+94770009999',
      name: 'Ruwan Bandara',
      text: 'Thank you, that is all',
    });
    app.program.runCommand({ type: 'open-chat', conversationId: id });
    const bar = app.page('main').getByRole('region', { name: 'Who has this chat' });
    await bar.getByRole('button', { name: 'Mark done' }).click();
    // The button turning to Reopen is the sign that the change went through; only then is the
    // simulator's status worth reading.
    await bar.getByRole('button', { name: 'Reopen' }).waitFor();
    const status = async () =>
      (await app.simControl<{ conversation: { status: string } }>(`/chats/${id}`)).conversation.status;
    expect(await status()).toBe('DONE');
    // With cases off the bar must not show a case number, even for a chat that is done.
    expect(await bar.getByText(/^Case C-/).count()).toBe(0);
    await bar.getByRole('button', { name: 'Reopen' }).click();
    await bar.getByRole('button', { name: 'Mark done' }).waitFor();
    expect(await status()).toBe('OPEN');
  });
});
