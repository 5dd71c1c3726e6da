// The Windows side's program on the fake platform with a fake API client, for the program's tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { EMPTY_SNAPSHOT } from '../../src/shared/defaults';
import type { Snapshot } from '../../src/shared/types';
import type { Api } from '../../src/main/api';
import { createFileStore } from '../../src/main/fileStore';
import { createProgram } from '../../src/main/program';
import { pendingServices, type Services } from '../../src/main/services';
import type { Clock } from '../../src/shared/clock';
import { callSummary } from '../fixtures/snapshots';
import { FakeClock } from './fakeClock';
import { FakePlatform, type FakeWindow } from './fakePlatform';

export function fakeApi(): Api & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    request: async (method, path) => (calls.push(`${method} ${path}`), { status: 200, body: { ok: true } }),
    requestForm: async () => ({ status: 200, body: null }),
    requestBytes: async () => ({ status: 200, type: null, bytes: null, message: null }),
    requestStream: async () => ({ status: 200, type: null, length: null, body: null, message: null }),
    login: async (u) => (calls.push(`login ${u}`), { ok: false, status: 401, error: 'no' }),
    logout: async () => void calls.push('logout'),
    sessionInfo: () => ({ user: null, lastUsername: '', longSignIn: false }),
    onSessionExpired: () => {},
  };
}

export const withCall = (): Snapshot => ({ ...EMPTY_SNAPSHOT, signedIn: true, call: callSummary() });

export interface FakeProgramOptions {
  argv?: string[];
  packaged?: boolean;
  services?: Partial<Services>;
  /** The program's environment; without VELM_DEV_CONTROL no control server opens. */
  env?: Record<string, string>;
  /** Time and timers of the snapshot reactions. */
  clock?: Clock;
  /** The user-data folder: a new one unless given, so a restart can reuse the last run's. */
  dir?: string;
  /** Set up the platform before the program is made. */
  platform?: (platform: FakePlatform) => void;
}

/** The program on a fake platform, not yet launched. */
export function buildProgram(opts: FakeProgramOptions = {}) {
  const platform = new FakePlatform();
  platform.args = opts.argv ?? [];
  opts.platform?.(platform);
  const store = createFileStore({
    dir: opts.dir ?? mkdtempSync(join(tmpdir(), 'velm-app-')),
    protectedStorage: platform.protectedStorage,
  });
  const api = fakeApi();
  const logs: string[] = [];
  const program = createProgram(platform, {
    config: {
      channel: 'dev',
      apiBase: 'http://127.0.0.1:1/api/v1',
      manifestUrl: '',
      updateKey: '',
      appId: 'lk.velm.test',
      downloads: '/nonexistent/downloads',
    },
    store,
    api,
    version: '1.2.3',
    userAgent: 'Velm-Call-Desktop/1.2.3',
    packaged: opts.packaged ?? false,
    screensDir: '/nowhere',
    env: opts.env ?? {},
    // No update list to read: the program's update checks stay quiet unless a test brings its own.
    services: { updates: pendingServices().updates, ...opts.services },
    clock: opts.clock,
    log: (...a: unknown[]) => logs.push(a.map(String).join(' ')),
  });
  return { platform, store, api, logs, program };
}

/** The program launched, its windows' pages ready, and the bridge as the pages reach it. */
export async function launchProgram(opts: FakeProgramOptions = {}) {
  const { platform, store, api, logs, program } = buildProgram(opts);
  expect(await program.launch()).toBe(true);
  const win = (name: string) => platform.window(name);
  for (const w of platform.windows) w.emit('ready-to-show');
  const bridge = platform.bridge;
  if (!bridge) throw new Error('the program installed no bridge');
  const ask = (from: FakeWindow, channel: string, ...args: unknown[]) => bridge.ask(from, channel, args);
  const tell = (from: FakeWindow, channel: string, ...args: unknown[]) => bridge.tell(from, channel, args);
  return { platform, store, api, logs, program, win, ask, tell };
}

/** The program launched hidden on a fake clock, with a way to publish as the main window does. */
export async function launchReacting(opts: FakeProgramOptions = {}) {
  const clock = new FakeClock(100000);
  const launched = await launchProgram({ argv: ['--hidden'], clock, ...opts });
  const publish = (snapshot: unknown) => launched.tell(launched.win('main'), 'state.publish', snapshot);
  return { ...launched, clock, publish };
}
