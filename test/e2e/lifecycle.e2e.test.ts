// Start-up and quitting on the real host: --hidden, second starts with links, the quit dialog and
// the shutdown handshake.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { callSummary, snapshotWithCall } from '../fixtures/snapshots';

const callSnapshotJson = JSON.stringify(snapshotWithCall({ call: callSummary({ key: 1 }) }));
/** How long the program waits for the main page to answer the shutdown before it quits anyway. */
const SHUTDOWN_WAIT_MS = 1500;

/**
 * From now on, records the host's quit and the end of a wait as long as the program's for the
 * shutdown answer. Started before the program's own wait, it ends first: a quit after it waited
 * for the answer, a quit before it did not.
 */
function recordQuit(running: App): string[] {
  const events: string[] = [];
  const realQuit = running.host.quit;
  running.host.quit = () => {
    events.push('quit');
    return realQuit();
  };
  const timer = setTimeout(() => events.push('shutdown wait over'), SHUTDOWN_WAIT_MS);
  void running.program.done.then(() => clearTimeout(timer));
  return events;
}

let app: App | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('second starts and --hidden', () => {
  it('keeps the main window hidden; a second start’s answer link reaches the page without showing it', async () => {
    app = await startApp({ argv: ['--hidden'] });
    // A script runs in a page only after every step asked of its window, the load and its
    // ready-to-show included: a window that was going to show has been shown by now.
    await app.ready('main');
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
    const events = recordQuit(app);
    await again.getByRole('button', { name: 'Quit and end the call' }).click();
    // Resolving at all shows the program does not wait for the silent page.
    await app.program.done;
    expect(events).toEqual(['shutdown wait over', 'quit']);
  });

  it('quits at once when the main page answers the shutdown', async () => {
    app = await startApp();
    await app.evalIn('main', 'velm.app.onShutdown(() => velm.app.shutdownDone()); true');
    const events = recordQuit(app);
    await app.evalIn('main', 'velm.win.quit(); true');
    await app.program.done;
    expect(events).toEqual(['quit']);
  });
});
