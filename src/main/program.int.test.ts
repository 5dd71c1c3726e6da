// The program on the fake platform with its development control server on a loopback port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildProgram,
  launchProgram,
  launchReacting,
  type FakeProgramOptions,
} from '../../test/fakes/fakeProgram';
import { snapshotWithCall } from '../../test/fixtures/snapshots';

/**
 * Port '0' asks the system for a free port, so the real number has to be read from
 * devControl().port after the launch, and test runs side by side do not fight over one port.
 */
const DEV_CONTROL = { VELM_DEV_CONTROL: '1', VELM_DEV_CONTROL_PORT: '0' };

/**
 * Each test adds its own closers here. The list is emptied before every test, so a closer runs
 * once and not again after a later test.
 */
let cleanups: (() => Promise<void>)[] = [];
beforeEach(() => (cleanups = []));
afterEach(async () => {
  // Closers run one after another, in the order they were added, and each is awaited so its port
  // is released before the next test begins.
  for (const c of cleanups) await c();
});
/**
 * The options are spread after env, so a caller's env replaces DEV_CONTROL as a whole and is not
 * merged with it. That is why the taken-port test repeats both variables.
 */
async function started(opts: FakeProgramOptions = {}) {
  const s = await launchProgram({ env: DEV_CONTROL, ...opts });
  // devControl() is read at clean-up time, and the ?. makes this a no-op when it is null, as in
  // the packaged and taken-port cases.
  cleanups.push(async () => void (await s.program.devControl()?.close()));
  return s;
}
const build = () => buildProgram({ env: DEV_CONTROL });

describe('start-up with the development control server', () => {
  it('starts the control server only when running unpacked', async () => {
    expect((await started()).program.devControl()?.port).toBeGreaterThan(0);
    expect((await started({ packaged: true })).program.devControl()).toBeNull();
  });

  it('shows the main window even when it is ready before the control server listens', async () => {
    const { platform, program } = build();
    // Not awaited on purpose: the window's event below has to arrive while the launch is still in
    // progress.
    const launched = program.launch();
    // Microtasks only: the control server's listen needs a turn of the event loop.
    for (let i = 0; i < 50 && !platform.windows.length; i++) await Promise.resolve();
    // The event fires once. Had launch() attached its listener only after waiting for the server,
    // it would be missed here and the window would stay hidden.
    platform.window('main').emit('ready-to-show');
    await launched;
    cleanups.push(async () => void (await program.devControl()?.close()));
    expect(platform.window('main').visible).toBe(true);
  });

  it('starts without the control server when its port is taken, and says so', async () => {
    const busy = createServer();
    // The port must be held by a listening server before the launch, and address() gives a port
    // only once listening has begun.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => busy.close(() => r())));
    const port = String((busy.address() as AddressInfo).port);
    const { platform, program, logs } = await started({
      env: { VELM_DEV_CONTROL: '1', VELM_DEV_CONTROL_PORT: port },
    });
    expect(program.devControl()).toBeNull();
    expect(platform.window('main').visible).toBe(true);
    expect(logs.some((l) => l.startsWith('[velm] development control could not start'))).toBe(true);
  });
});

describe('the tray, the badge and the notifications through the control server', () => {
  it('answers the tray icon’s variant and tooltip, the badge’s count and the notifications on screen now', async () => {
    const s = await launchReacting({ env: DEV_CONTROL });
    cleanups.push(async () => void (await s.program.devControl()?.close()));
    const dev = s.program.devControl();
    if (!dev) throw new Error('no control server');
    // Every call is a fresh request carrying this run's token, so each answer shows the state at
    // that moment and not a cached one.
    const get = async (path: string) =>
      (
        await fetch(`http://127.0.0.1:${dev.port}${path}`, { headers: { 'X-Velm-Dev-Token': dev.token } })
      ).json();

    expect(await get('/tray')).toEqual({ variant: 'off-false-false', tooltip: 'Velm Call' });
    expect(await get('/notifications')).toEqual([]);
    expect(await get('/badge')).toEqual({ count: 0 });
    // The badge count comes from this tell, not from a snapshot: it is already 1 before the
    // snapshot with chatUnread: 1 is published.
    s.tell(s.win('main'), 'chats.badge', 1, new Uint8Array([1]));
    expect(await get('/badge')).toEqual({ count: 1 });
    s.publish(snapshotWithCall({ chatsOn: true, chatUnread: 1 }));
    expect(await get('/tray')).toEqual({
      variant: 'busy-false-true',
      tooltip: 'Velm Call — Nimal Perera is calling\n1 unread WhatsApp chat',
    });
    expect(await get('/notifications')).toEqual([
      { title: 'Nimal Perera is calling', body: '077 123 4567', actions: ['Decline', 'Answer'] },
    ]);
    // Moving the fake clock 500 ms flips the middle part of the variant from false to true with no
    // new snapshot, so a timer drives it.
    await s.clock.advance(500);
    expect(await get('/tray')).toMatchObject({ variant: 'busy-true-true' });
    s.publish(snapshotWithCall({ call: null }));
    // Closing comes after the call has ended. The list checked at the end then holds just the
    // still-running notice, which also proves that the call's notification was taken down.
    s.win('main').close();
    expect(await get('/tray')).toEqual({
      variant: 'available-false-false',
      tooltip: 'Velm Call — Available',
    });
    s.tell(s.win('main'), 'chats.badge', 0);
    expect(await get('/badge')).toEqual({ count: 0 });
    expect(await get('/notifications')).toEqual([
      {
        title: 'Velm Call is still running',
        body: 'Calls will still ring. Right-click the orange icon by the clock to quit.',
        actions: [],
      },
    ]);
  });
});
