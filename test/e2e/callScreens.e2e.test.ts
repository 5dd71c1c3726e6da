// The call screens on the real program: a queue caller's wait and language before answering, the
// in-call controls and the live note; hold and resume, the waiting banner and the held strip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

/**
 * Both tests drive this one program, and no hook cleans up between them, so each test has to end
 * its own calls and close the ended card itself.
 */
let app: App;
const snapshot = () => app.snapshot();

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  // The simulator rings extension 201, so no test may place a call until the program reports its
  // connection ready. The 20 s here fits inside the hook's own 60 s.
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
// When startApp throws, app is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(async () => app?.stop());

describe('the wide call screens', () => {
  it('show a queue caller’s wait and language, then the in-call controls and the live note', async () => {
    const main = app.page('main');
    await main.setViewportSize({ width: 980, height: 660 });
    // The fields come back on screen in another form: waited 45 reads as "0:45" and lang "ta" as
    // "Tamil". The callRef is the key the live note's draft is looked up by further down.
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '+94771234567',
      name: 'Kumari Jayasinghe',
      to: ['201'],
      lang: 'ta',
      waited: 45,
      callRef: 'Q-E2E-1',
    });
    const incoming = main.getByRole('region', { name: 'Incoming call' });
    await waitFor('the incoming screen', () => incoming.isVisible(), 15000);
    // isVisible answers at once without waiting, so these checks only hold because the incoming
    // region has already been waited for.
    expect(await incoming.getByText('Waited 0:45 · chose Tamil', { exact: true }).isVisible()).toBe(true);
    expect(await incoming.getByText('Incoming · Tamil queue').isVisible()).toBe(true);
    expect(await main.getByRole('button', { name: 'Silence the ring on this PC' }).isVisible()).toBe(true);

    await main.getByRole('button', { name: 'Answer' }).click();
    const controls = main.getByRole('group', { name: 'Call controls' });
    await waitFor('the in-call controls', () => controls.isVisible(), 15000);
    // Playwright matches names as case-insensitive substrings unless told otherwise, so without
    // exact "Mute" would also accept a button called "Unmute".
    for (const name of ['Mute', 'Keypad', 'Hold'])
      expect(await controls.getByRole('button', { name, exact: true }).isEnabled()).toBe(true);
    // Its screen is built: available, and it opens the transfer screen with the way back.
    const transfer = controls.getByRole('button', { name: 'Transfer', exact: true });
    // Null means the attribute is absent altogether; aria-disabled="false" would fail here too.
    expect(await transfer.getAttribute('aria-disabled')).toBeNull();
    await transfer.click();
    await main.getByRole('heading', { name: 'Transfer Kumari to…' }).waitFor();
    await main.getByRole('button', { name: 'Back to the call' }).click();
    // How the caller came stays with the answered call.
    const call = main.getByRole('region', { name: 'Call' });
    expect(await call.getByText('Waited 0:45 · chose Tamil', { exact: true }).isVisible()).toBe(true);
    expect(await call.getByText('Tamil queue', { exact: true }).isVisible()).toBe(true);
    expect(await main.getByRole('button', { name: 'End the call with Kumari' }).isVisible()).toBe(true);
    // The pattern takes 00:00 to 00:09 only. The detour through the transfer screen counts towards
    // the call's time, so a slow step added above could push the timer to 00:10, after which this
    // wait can only time out.
    await waitFor('the call timer', async () =>
      /^Connected · 00:0\d$/.test(await main.getByRole('status', { name: 'Call status' }).innerText()),
    );

    const note = main.getByRole('textbox', { name: 'Note for this call' });
    await note.fill('Asked about the bus pass; call back Friday.');
    // Polled, because the draft need not be stored yet when fill returns.
    await waitFor('the live note kept as the call’s draft', async () => {
      const drafts = await app.evalIn<Record<string, { value: unknown }>>(
        'main',
        `velm.drafts.all('liveNote')`,
      );
      // Until the draft exists the lookup gives undefined, the comparison below is false and the
      // polling goes on instead of throwing.
      const value = drafts['Q-E2E-1']?.value as { text?: unknown; call?: { number?: unknown } } | undefined;
      // With the call it was typed in, so a crash mid-call still leaves a note to finish.
      return (
        value?.text === 'Asked about the bus pass; call back Friday.' &&
        typeof value.call?.number === 'string'
      );
    });

    await main.getByRole('button', { name: 'End the call with Kumari' }).click();
    await waitFor('the call over', async () => (await snapshot()).call === null);
    // The program clearing its own call does not prove that the other end was told, so the
    // simulator is asked separately.
    await waitFor(
      'the call ended at the simulator',
      async () => (await app.simControl<{ state: string }>(`/calls/${id}`)).state === 'ended',
    );
    const ended = main.getByRole('region', { name: 'Call ended' });
    await waitFor('the ended screen, the caller still named', () =>
      ended.getByRole('heading', { name: 'Kumari Jayasinghe' }).isVisible(),
    );
    // Closes the ended card, so the next test does not start with it on screen.
    app.program.runCommand({ type: 'ended', action: 'close' });
  }, 60000);

  it('hold and resume, then a waiting caller held for with the banner and swapped back with the strip', async () => {
    const main = app.page('main');
    await main.setViewportSize({ width: 980, height: 660 });
    const queue = (from: string, name: string) =>
      app.simControl<{ id: string }>('/calls', { from, name, to: ['201'], lang: 'en' });
    // Nimal's call is a and Kumari's is b throughout: a is held and resumed alone first, then b
    // arrives while a is active.
    const a = await queue('+94771230001', 'Nimal Silva');
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming', 15000);
    await main.getByRole('button', { name: 'Answer' }).click();
    const controls = main.getByRole('group', { name: 'Call controls' });
    await waitFor('the in-call controls', () => controls.isVisible(), 15000);

    await controls.getByRole('button', { name: 'Hold', exact: true }).click();
    const resume = main.getByRole('button', { name: 'Resume call' });
    await waitFor('the hold screen', () => resume.isVisible(), 10000);
    // The hold screen uses the first name only: "Nimal Silva" becomes "Nimal".
    expect(await main.getByText('Nimal hears hold music').isVisible()).toBe(true);
    await resume.click();
    await waitFor('back in the call', () => controls.isVisible(), 10000);

    const b = await queue('+94771230002', 'Kumari Perera');
    const banner = main.getByRole('alert', { name: 'Kumari Perera is calling — call waiting' });
    await waitFor('the waiting banner', () => banner.isVisible(), 15000);
    await banner.getByRole('button', { name: 'Hold & answer' }).click();
    const strip = main.getByRole('status', { name: 'Call on hold' });
    // The visibility check comes first because innerText waits for a missing element, which would
    // stall a poll made before the strip appears.
    await waitFor(
      'the held strip',
      async () => (await strip.isVisible()) && (await strip.innerText()).includes('Nimal Silva'),
      15000,
    );
    await waitFor('the second call current', async () => (await snapshot()).call?.name === 'Kumari Perera');

    await strip.getByRole('button', { name: 'Swap' }).click();
    await waitFor('swapped', async () => (await snapshot()).call?.name === 'Nimal Silva', 15000);
    // The locator is looked up afresh on each poll, so it follows the strip from naming Nimal to
    // naming Kumari.
    await waitFor('the strip names the other call', async () =>
      (await strip.innerText()).includes('Kumari Perera'),
    );

    // After the swap b is the held call and a the current one, so the held call goes first and the
    // current one last.
    await app.simControl(`/calls/${b.id}/hangup`, {});
    await app.simControl(`/calls/${a.id}/hangup`, {});
    await waitFor('no call', async () => (await snapshot()).call === null, 15000);
    app.program.runCommand({ type: 'ended', action: 'close' });
  }, 90000);
});
