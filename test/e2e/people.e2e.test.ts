// Who calls and who called: the caller's family before answering, a missed call called back
// from the recent calls, the missed-call badge, colleagues' live statuses and the people search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

/**
 * Amara, on extension 201, works through the screens that name people, while the simulator plays
 * the parents and a colleague. What happened is checked in up to three places: the page's text,
 * the app's snapshot and the simulator's own list of calls. All tests share one signed-in app and
 * run in order, so the screen, the settings and the call history one test leaves behind are what
 * the next one starts from.
 */
let app: App;
/**
 * Without a body a path is read, with one it acts: `/calls` alone lists the calls, while `/calls`
 * with a caller places one.
 */
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();
const main = () => app.page('main');

interface SimCall {
  id: string;
  kind: string;
  from: string;
  to: string[];
  state: string;
}

const PARENT = '+94772223344';

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
afterAll(async () => app?.stop());

describe('caller details and recent calls', () => {
  it('shows a parent’s children and open case before answering; the missed call is called back from Recent', async () => {
    // Starting on Team keeps the recent calls out of view while the call is missed, so the badge
    // has something to count and the later click really changes the screen.
    await main().getByRole('button', { name: 'Team', exact: true }).click();
    await main().getByRole('heading', { name: 'Team' }).waitFor();

    // The call itself carries just "Chaminda". The screens and the snapshot are expected to say
    // "Chaminda Silva", so the full name has to come from the caller lookup.
    const { id } = await sim<{ id: string }>('/calls', {
      from: PARENT,
      name: 'Chaminda',
      to: ['201'],
      lang: 'si',
    });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    const panel = main().getByRole('complementary', { name: 'About the caller' });
    // The two waits come first because the checks after them read the page once, without retrying;
    // they need the caller's details to be in already.
    await panel.getByText('C-1042 · Term fee balance').waitFor();
    await main().getByRole('heading', { name: 'Chaminda Silva' }).waitFor();
    expect(await main().getByText('Parent · Sachini, Kasun', { exact: false }).count()).toBeGreaterThan(0);
    expect(await panel.getByText('Sachini Silva').isVisible()).toBe(true);
    expect(await panel.getByText('Kasun Silva').isVisible()).toBe(true);
    expect(await panel.getByText('Grade 7').isVisible()).toBe(true);
    expect(await panel.getByText('Open case', { exact: true }).isVisible()).toBe(true);
    expect((await snapshot()).call).toMatchObject({ name: 'Chaminda Silva' });

    await sim(`/calls/${id}/hangup`, {});
    await waitFor('the ring to stop', async () => (await snapshot()).call === null);

    const keypad = main().getByRole('button', { name: 'Keypad and recent calls, 1 new' });
    await keypad.waitFor();
    await keypad.click();
    // Names match by substring unless `exact` is set, so without it this would also find "Keypad
    // and recent calls, 1 new" and pass before the badge had cleared.
    await main().getByRole('button', { name: 'Keypad and recent calls', exact: true }).waitFor();
    expect(
      await main()
        .getByRole('button', { name: /^Keypad and recent calls, \d+ new$/ })
        .count(),
    ).toBe(0);

    // A locator is looked up afresh at each use, so this one still works after the list has been
    // redrawn with the call back.
    const recent = main().locator('[data-screen="recent"]');
    const missedRow = recent
      .getByRole('listitem')
      .filter({ hasText: 'Missed' })
      .filter({ hasText: 'Chaminda Silva' })
      .first();
    await missedRow.waitFor();
    expect(await missedRow.getByText('Missed', { exact: true }).getAttribute('class')).toMatch(/red/);

    await missedRow.getByRole('button', { name: 'Call Chaminda Silva' }).click();
    // The missed call is in this list too, but it went from the parent to 201. Asking for a direct
    // call to the parent's number finds just the call back, and `find` gives undefined until it
    // arrives, which keeps the wait going.
    const callback = await waitFor('the simulator to receive the call back', async () => {
      const calls = await sim<SimCall[]>('/calls');
      return calls.find((c) => c.kind === 'direct' && c.to.includes(PARENT));
    });
    expect(callback.from).toBe('201');
    await waitFor('dialling', async () => (await snapshot()).call?.state === 'outgoing');
    app.program.runCommand({ type: 'hangup' });
    await waitFor('the call to end', async () => (await snapshot()).call === null);
    // The snapshot can still hold an ended card once `call` is null, so the card is closed with a
    // command of its own.
    app.program.runCommand({ type: 'ended', action: 'close' });

    // The earlier filter for "Missed" would match this text as well; the longer text is what tells
    // a returned call from one still waiting.
    const calledBack = recent
      .getByRole('listitem')
      .filter({ hasText: 'Missed · called back' })
      .filter({ hasText: 'Chaminda Silva' });
    await calledBack.first().waitFor({ timeout: 15000 });
    expect(await calledBack.first().getByText('Missed · called back').getAttribute('class')).toMatch(/amber/);
  });

  it('names the parent called back from Recent on the call, in its note and in its reminder, never the agent', async () => {
    // The server holds amara for a note, so the note opens by itself after the call.
    await sim('/settings', { wrapupSec: 60 });
    await main()
      .getByRole('button', { name: /^Keypad and recent calls/ })
      .click();
    const recent = main().locator('[data-screen="recent"]');
    // No test here has rung this parent before, so the row must come from call history that was
    // there from the start.
    await recent.getByRole('button', { name: 'Call Lalith Gunawardena' }).first().click();
    await waitFor('the parent to answer', async () => (await snapshot()).call?.state === 'active', 15000);
    // Long enough connected for the answer's caller lookup (with the server's brief) to be in.
    await main()
      .getByText(/^Connected · 00:0[3-9]$/)
      .waitFor({ timeout: 15000 });
    await main().getByRole('heading', { name: 'Lalith Gunawardena' }).waitFor();
    // These counts do not wait, so they mean something only after the parent's heading has
    // appeared. The agent's name or extension here would mean the call was labelled with its own
    // caller.
    expect(await main().getByText('Amara Perera', { exact: false }).count()).toBe(0);
    expect(await main().getByText('Ext 201', { exact: false }).count()).toBe(0);
    expect((await snapshot()).call).toMatchObject({ name: 'Lalith Gunawardena' });

    app.program.runCommand({ type: 'hangup' });
    await main().getByRole('heading', { name: 'How did it go with Lalith?' }).waitFor({ timeout: 15000 });
    await main().getByRole('button', { name: 'Do it later (reminder in Recent)' }).click();
    await main()
      .getByRole('button', { name: /^Keypad and recent calls/ })
      .click();
    await recent.getByText('Finish the note for Lalith Gunawardena').waitFor({ timeout: 15000 });
    // Back to no hold, since the simulator's settings are shared with the tests that follow.
    await sim('/settings', { wrapupSec: 0 });
  });
});

describe('the team and the search', () => {
  it('shows dilan on a call while he is on one', async () => {
    await sim('/parties', { as: '202', name: 'Dilan Fernando' });
    await sim('/settings', { outsideAnswer: 'answer', outsideAnswerAfterMs: 300 });
    await sim('/parties/202/call', { to: '0771239876' });
    // The colleague's call must be answered at the simulator before the team list is read; a call
    // that is still ringing would not satisfy this.
    await waitFor('dilan’s call to connect', async () => {
      const calls = await sim<SimCall[]>('/calls');
      return calls.some((c) => c.to.includes('0771239876') && c.state === 'answered');
    });
    await main().getByRole('button', { name: 'Team', exact: true }).click();
    const dilan = main()
      .locator('[data-screen="team"]')
      .getByRole('listitem')
      .filter({ hasText: 'Dilan Fernando' });
    // The row carries a running timer, so the pattern accepts any time, such as "Ext 202 · On a
    // call · 0:07", and polling gives the status up to 20 s to reach the page.
    await expect.poll(() => dilan.innerText(), { timeout: 20000 }).toMatch(/Ext 202 · On a call · \d+:\d\d/);
    await sim('/parties/202/stop', {});
  });

  it('finds the Sinhala-named parent for "ජය"', async () => {
    await main().getByRole('button', { name: 'Team', exact: true }).click();
    // The name is shown in Latin letters but searched in Sinhala ones, so comparing the typed text
    // with the displayed name could not find her.
    await main().getByRole('searchbox', { name: 'Search the team' }).fill('ජය');
    const found = main().locator('[data-screen="team"]').getByText('Jayanthi Wickramasinghe');
    await found.waitFor();
    // Exactly one, so a parent listed twice would fail as well as one not listed.
    expect(
      await main().getByText('Mother of Nethmi Wickramasinghe · ZOQ2006', { exact: false }).count(),
    ).toBe(1);
    expect(await main().getByRole('button', { name: 'Call Jayanthi Wickramasinghe' }).count()).toBe(1);
  });
});
