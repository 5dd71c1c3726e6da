// The supervisor's wallboard against the simulator: a held queue builds up, the board counts it
// by language and times the longest wait; released, an agent answers and the board follows. An
// agent is neither offered the board nor served it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();
const main = () => app.page('main');
/**
 * Each helper builds its locator when called, after beforeAll has assigned the app.
 */
const board = () => main().locator('[data-screen="wallboard"]');
const tile = (name: string) => board().locator(`[data-tile="${name}"]`);
/**
 * Turns a shown time into seconds, one part after another: "1:05" gives 1, then 1 × 60 + 5 = 65,
 * and "1:02:03" gives 3723. The reading can then be compared as a number.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('nadia');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
afterAll(async () => app?.stop());

describe('the wallboard', () => {
  it('counts a held queue by language, times the longest wait, and follows an agent answering', async () => {
    // 201 is added without automatic answering, so its phone keeps ringing until the test answers
    // for it.
    await sim('/parties', { as: '201', name: 'Amara Perera' });
    // The hold has to be on before the calls are placed, or the first could ring at 201 instead of
    // waiting.
    await sim('/queue/hold', { on: true });
    for (const [from, lang] of [
      ['+94771110001', 'si'],
      ['+94771110002', 'ta'],
      ['+94771110003', 'si'],
    ]) {
      await sim('/calls', { from, to: ['201'], lang });
    }

    await main().getByRole('button', { name: 'Wallboard' }).click();
    await board().getByRole('heading', { name: 'Right now' }).waitFor();
    // The number and its label may be separated by a line break in the text, hence the optional
    // white space. The anchors keep 13 from passing as 3.
    await expect.poll(() => tile('waiting').innerText(), { timeout: 15000 }).toMatch(/^3\s*waiting$/);
    const languages = board().getByRole('list', { name: 'Waiting by language' }).getByRole('listitem');
    // Two si calls and one ta call were placed; a language with nobody waiting is still listed,
    // with 0.
    expect(await languages.allInnerTexts()).toEqual(['Sinhala 2', 'English 0', 'Tamil 1']);
    const longest = async () =>
      seconds((await tile('longest wait').locator('span').first().innerText()).trim());
    const first = await longest();
    // A later reading must be larger than the first, which shows that the time keeps running
    // between reloads.
    await expect.poll(longest, { timeout: 5000 }).toBeGreaterThan(first);

    await sim('/queue/hold', { on: false });
    await waitFor('amara’s phone to ring', async () => {
      const parties = await sim<{ as: string; calls: { state: string }[] }[]>('/parties');
      // Gives undefined or false while the party or a ringing call is absent, so the wait goes on.
      return parties.find((p) => p.as === '201')?.calls.some((c) => c.state === 'ringing');
    });
    await sim('/parties/201/answer', {});
    // One of the three callers has been answered, which leaves two.
    await expect.poll(() => tile('waiting').innerText(), { timeout: 15000 }).toMatch(/^2\s*waiting$/);
    const amara = board().getByRole('listitem').filter({ hasText: 'Amara Perera' });
    await expect.poll(() => amara.innerText(), { timeout: 15000 }).toMatch(/On a call · \d+:\d\d/);
    await expect.poll(() => tile('answered today').innerText()).toMatch(/^1\s*answered today$/);
    await sim('/parties/201/stop', {});
  }, 90000);

  it('is neither offered to an agent nor served to one', async () => {
    app.program.runCommand({ type: 'signout' });
    // The sign-out must be complete before amara signs in, as the app is the one nadia was using.
    await waitFor('signed out', async () => !(await snapshot()).signedIn);
    await app.signIn('amara');
    await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
    // Once the Team button is there the navigation has been drawn; only then does a count of 0
    // show that the Wallboard button is left out.
    await main().getByRole('button', { name: 'Team', exact: true }).waitFor();
    expect(await main().getByRole('button', { name: 'Wallboard' }).count()).toBe(0);
    // Asks the server directly with the agent's session, because a missing button alone would not
    // prove that the data is refused.
    const answer = await app.evalIn<{ status: number }>('main', `velm.api('GET', '/pbx/wallboard')`);
    expect(answer.status).toBe(403);
  }, 60000);
});
