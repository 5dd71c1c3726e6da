// The status chooser and the sound choosers on the real host: the status pill opens the chooser,
// a choice reaches the simulator and the pill and the tray follow, a refusal keeps the chooser
// open with the server's message; during a call the call sound chooser moves the call's audio
// element to another output, and the level meter lights from Chromium's fake microphone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

/**
 * One app, signed in as amara, serves all the tests, and each status test starts from the status
 * the one before it left: Available, then Away, then Available again. A choice is made in the page
 * and then checked from several sides: the simulator's user list, the tray tooltip and the app's
 * snapshot. The last test uses a live call to follow a chosen output from the button to the audio
 * element and the saved setting.
 */
let app: App;
const snapshot = () => app.snapshot();
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const tray = async () => ((await app.control('/tray')).body as { tooltip: string }).tooltip;
/**
 * Gives undefined when the simulator lists no amara, so a comparison with a status fails or keeps
 * polling instead of throwing.
 */
const simStatus = async () =>
  (await sim<Array<{ username: string; status: string }>>('/users')).find((u) => u.username === 'amara')
    ?.status;

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await sim('/users/amara/features', { chats: false });
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
}, 60000);
afterAll(async () => app?.stop());

describe('the status chooser', () => {
  it('opens from the status pill; "Away" reaches the simulator and the pill and the tray follow', async () => {
    const main = app.page('main');
    await main.getByRole('button', { name: 'Your status: Available. Change status' }).click();
    const chooser = main.getByRole('dialog', { name: 'Your status' });
    // The pattern is anchored at the start only, so the button may carry more text after the
    // status word.
    await chooser.getByRole('button', { name: /^Away/ }).click();
    await waitFor('the chooser closed', async () => (await chooser.count()) === 0);
    await waitFor('the simulator', async () => (await simStatus()) === 'AWAY');
    await main.getByRole('button', { name: 'Your status: Away. Change status' }).waitFor();
    // Only the beginning of the tooltip is compared, which leaves the rest of it free to vary.
    await waitFor('the tray', async () => (await tray()).startsWith('Velm Call — Away'));
    expect((await snapshot()).status).toBe('AWAY');
  });

  it('a refusal shows its message and keeps the chooser open with the status unchanged', async () => {
    const message = 'Your supervisor has paused status changes.';
    // Set before the choice is made. Nothing clears it later, yet the Available choice below must
    // succeed, so the test counts on one refusal using it up.
    await sim('/users/amara/refuse-status', { status: 409, message });
    const main = app.page('main');
    await main.getByRole('button', { name: /^Your status: Away/ }).click();
    const chooser = main.getByRole('dialog', { name: 'Your status' });
    await chooser.getByRole('button', { name: /^Off duty/ }).click();
    // The alert depends on the server's answer, so its text is polled until the message is there.
    await expect.poll(() => chooser.getByRole('alert').textContent()).toBe(message);
    expect(await chooser.count()).toBe(1);
    // The simulator and the app are both read, because a status shown early and not taken back
    // would leave the two apart.
    expect(await simStatus()).toBe('AWAY');
    expect((await snapshot()).status).toBe('AWAY');
    // Choosing again in the same open chooser shows it still works after a refusal, and leaves the
    // status Available, the name the next test's button is found by.
    await chooser.getByRole('button', { name: /^Available/ }).click();
    await waitFor('the simulator', async () => (await simStatus()) === 'AVAILABLE');
    await waitFor('the chooser closed', async () => (await chooser.count()) === 0);
  });

  it('a proxy’s HTML page shows the chooser’s own text, never markup', async () => {
    // With a count of 1 the fault is meant for the single status request this test makes.
    await sim('/faults', { method: 'POST', path: '/pbx/me/status', status: 502, html: true, count: 1 });
    const main = app.page('main');
    await main.getByRole('button', { name: /^Your status: Available/ }).click();
    const chooser = main.getByRole('dialog', { name: 'Your status' });
    await chooser.getByRole('button', { name: /^Away/ }).click();
    await expect
      .poll(() => chooser.getByRole('alert').textContent())
      .toBe('The status could not be changed.');
    // The pattern catches an opening or closing tag in either case, such as "<h1" or "</body", as
    // well as the reason phrase that goes with a 502.
    expect(await chooser.textContent()).not.toMatch(/<\/?[a-z]+|Bad Gateway/i);
    expect(await simStatus()).toBe('AVAILABLE');
    // A failed choice leaves the chooser open, so it is closed here before the next test uses the
    // same window.
    await main.keyboard.press('Escape');
    await waitFor('the chooser closed', async () => (await chooser.count()) === 0);
  });
});

describe('the call sound chooser', () => {
  it('switches the call’s output and shows the fake microphone on the meter', async () => {
    const main = app.page('main');
    // Chromium lists "default" and "communications" as aliases of real devices. Leaving them out
    // means each id names an actual output that can be compared with the audio element's sinkId.
    const outputs = await app.evalIn<Array<{ id: string; label: string }>>(
      'main',
      `navigator.mediaDevices.enumerateDevices().then((l) => l.filter((d) => d.kind === 'audiooutput' && d.deviceId !== 'default' && d.deviceId !== 'communications').map((d) => ({ id: d.deviceId, label: d.label })))`,
    );
    // With fewer than two outputs there would be nothing to switch between, and the checks below
    // would prove little.
    expect(outputs.length).toBeGreaterThanOrEqual(2);
    const target = outputs[outputs.length - 1];

    // The in-call screen's own sound button comes with the call screens; until then the chooser
    // is opened from the headset chip, and stays open as the call arrives.
    await main.getByTitle('Hear calls on…').click();
    await main.getByRole('dialog', { name: 'Hear the call on' }).waitFor();
    await sim('/calls', { from: '+94771234567', name: 'Nimal Silva', to: ['201'] });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active', 15000);

    // Once the call is up the open chooser goes by another dialog name, and "Hear the call on"
    // becomes the name of a list inside it.
    const sheet = main.getByRole('dialog', { name: 'Sound for this call' });
    await sheet.waitFor();
    // The word "none" stands for a page without an audio element, so the poll below simply keeps
    // waiting in that case.
    const sink = () => app.evalIn<string>('main', `document.querySelector('audio')?.sinkId ?? 'none'`);
    const before = await sink();
    // The device label is cut at its first space and bracket, so "Speakers (USB)" would be looked
    // up as "Speakers". A string name matches as a substring, so a button with a longer name is
    // still found.
    await sheet
      .getByRole('list', { name: 'Hear the call on' })
      .getByRole('button', { name: target.label.replace(/ \(.*$/, '') })
      .click();
    await waitFor('the call audio on the chosen output', async () => (await sink()) === target.id);
    // Without this the wait above could have passed on an output that was in use from the start.
    expect(before).not.toBe(target.id);
    // The choice has to be saved as the speaker setting too, not just applied to the current audio
    // element.
    expect(await app.evalIn('main', `velm.settings.get().then((s) => s.speakerId)`)).toBe(target.id);
    expect(await sheet.count()).toBe(1);

    // The meter is looked up by the name it has while it hears sound, so the wait ends only when
    // that name appears. The level is read afterwards.
    await waitFor(
      'a lit meter',
      async () => (await sheet.getByRole('meter', { name: 'The microphone hears you' }).count()) === 1,
    );
    const lit = Number(await sheet.getByRole('meter').getAttribute('aria-valuenow'));
    expect(lit).toBeGreaterThan(0);

    app.program.runCommand({ type: 'hangup' });
    await waitFor('no call', async () => (await snapshot()).call === null);
  }, 60000);
});
