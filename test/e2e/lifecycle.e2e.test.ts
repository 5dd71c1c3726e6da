// Start-up and quitting on the real host: --hidden, second starts with links, the quit dialog and
// the shutdown handshake.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { callSummary, snapshotWithCall } from '../fixtures/snapshots';

const callSnapshotJson = JSON.stringify(snapshotWithCall({ call: callSummary({ key: 1 }) }));

let app: App | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('second starts and --hidden', () => {
  it('keeps the main window hidden; a second start’s answer link reaches the page without showing it', async () => {
    app = await startApp({ argv: ['--hidden'] });
    await new Promise((r) => setTimeout(r, 300));
    expect((await app.windows()).main?.visible).toBe(false);
    await app.recordCommands();

    const answer = await app.secondStart([app.program.ownLink('answer')]);
    expect(answer.code).toBe(0);
    await waitFor('the answer command', async () => (await app!.commands()).length > 0);
    expect(await app.commands()).toEqual([{ type: 'answer' }]);
    expect((await app.windows()).main?.visible).toBe(false);

    // A link written by anyone else, without this run's secret, only brings the window forward.
    await app.secondStart(['velm-call-dev://answer']);
    await waitFor('the main window', async () => (await app!.windows()).main?.visible);
    expect(await app.commands()).toEqual([{ type: 'answer' }]);
  });

  it('opens the recent calls for RECENT in capitals', async () => {
    app = await startApp({ argv: ['--hidden'] });
    await app.recordCommands();
    await app.secondStart(['velm-call-dev://RECENT']);
    await waitFor('the show command', async () => (await app!.commands()).length > 0);
    expect(await app.commands()).toEqual([{ type: 'show', screen: 'recent' }]);
    expect((await app.windows()).main?.visible).toBe(true);
  });
});

describe('quitting', () => {
  it('asks during a call; staying keeps everything, quitting ends 1500 ms after an unanswered shutdown', async () => {
    app = await startApp();
    // Once the page has started (the sign-in screen shows) it publishes only on change.
    await app.page('main').getByLabel('Username').waitFor();
    const shutdowns = `window.__shutdowns = 0; velm.app.onShutdown(() => window.__shutdowns++); true`;
    await app.evalIn('main', shutdowns);
    await app.evalIn('main', `velm.state.publish(${callSnapshotJson}); true`);
    await waitFor(
      'the snapshot',
      async () => (await app!.evalIn<{ call: unknown }>('popup', 'velm.state.get()')).call,
    );

    await app.evalIn('main', 'velm.win.quit(); true');
    const [dialog] = await waitFor(
      'the quit dialog',
      () => app!.host.dialogPages().length > 0 && app!.host.dialogPages(),
    );
    await dialog.waitForLoadState();
    expect(await dialog.innerText('body')).toContain('You are on a call.');
    expect(await dialog.innerText('body')).toContain(
      'Quitting ends the call, and calls stop ringing on this PC.',
    );
    await dialog.getByRole('button', { name: 'Stay on the call' }).click();
    await waitFor('the dialog to close', () => app!.host.dialogPages().length === 0);
    expect(app.program.isQuitting()).toBe(false);
    expect(await app.evalIn('main', 'window.__shutdowns')).toBe(0);

    // From here the page never answers: its script is paused in the debugger.
    const cdp = await app.page('main').context().newCDPSession(app.page('main'));
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.pause');
    void app.program.quitApp();
    const [again] = await waitFor(
      'the quit dialog',
      () => app!.host.dialogPages().length > 0 && app!.host.dialogPages(),
    );
    await again.waitForLoadState();
    let quitAt = 0;
    const realQuit = app.host.quit;
    app.host.quit = () => {
      quitAt = Date.now();
      return realQuit();
    };
    const clickedAt = Date.now();
    await again.getByRole('button', { name: 'Quit and end the call' }).click();
    await app.program.done;
    const waited = quitAt - clickedAt;
    expect(waited).toBeGreaterThanOrEqual(1400);
    // Generous above: a busy machine may be slow to quit, but never waits for the silent page.
    expect(waited).toBeLessThanOrEqual(1500 + 1000);
  });

  it('quits at once when the main page answers the shutdown', async () => {
    app = await startApp();
    await app.evalIn('main', 'velm.app.onShutdown(() => velm.app.shutdownDone()); true');
    const startedAt = Date.now();
    await app.evalIn('main', 'velm.win.quit(); true');
    await app.program.done;
    expect(Date.now() - startedAt).toBeLessThan(1400);
  });
});
