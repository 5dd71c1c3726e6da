// Program updates: the manifest check, the waiting update, the install between calls, and the
// checks 20 s after start-up and every 6 hours.
import { spawn } from 'node:child_process';
import { unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InstallResult, ReleaseChannel, UpdateCheckResult } from '../../shared/bridge';
import type { Clock, TimerHandle } from '../../shared/clock';
import type { UpdatesService } from '../services';
import { downloadInstaller, fetchManifestText } from './download';
import { blockNameFor, readBlock, readPublicKey, type Trust, type UpdateBlock } from './manifest';
import { newer } from './versions';

export const FIRST_CHECK_MS = 20_000;
export const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
export const QUIT_AFTER_START_MS = 500;

export const TEXT_DURING_CALL = 'Updates wait until the call ends.';
export const TEXT_NOT_SIGNED = 'The update list is not signed by Velm, so it was ignored.';
export const TEXT_NOT_SECURE = 'Updates are off: the update address is not secure (https).';

export interface UpdatesDeps {
  manifestUrl: string;
  channel: ReleaseChannel;
  version: string;
  /** The maker's public key (base64 DER); an installed build trusts nothing else. */
  publicKey: string;
  /** An installed build: https only and a signature required. */
  packaged: boolean;
  /** Checks the installer and stops before starting it. */
  dryRun: boolean;
  clock: Clock;
  onCall(): boolean;
  /** Tells the main window about a check's result. */
  tell(result: UpdateCheckResult): void;
  /** The program's orderly quit, once the installer has started. */
  quit(): void;
  tempDir?: string;
  startInstaller?(path: string, args: string[]): Promise<Fetched>;
  log(...args: unknown[]): void;
}

type Fetched = { ok: true } | { ok: false; error: string };

/** Whether a result goes to the screens: a failed check leaves their last result standing. */
export const worthTelling = (r: UpdateCheckResult): boolean => r.available || !r.error;

export const installerName = (version: string): string =>
  `Velm-Call-Setup-${version.replace(/[^A-Za-z0-9_.-]/g, '')}.exe`;

/** Starts the installer on its own, without waiting or sharing input and output. */
export function startDetached(path: string, args: string[]): Promise<Fetched> {
  return new Promise((resolve) => {
    const child = spawn(path, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', (err) =>
      resolve({ ok: false, error: `The installer could not start (${err.message}).` }),
    );
    child.once('spawn', () => {
      child.unref();
      resolve({ ok: true });
    });
  });
}

async function removed<T>(path: string, result: T): Promise<T> {
  await unlink(path).catch(() => {});
  return result;
}

export function createUpdates(deps: UpdatesDeps): UpdatesService & { waiting(): UpdateBlock | null } {
  const { clock, log } = deps;
  const trust: Trust = { kind: deps.packaged ? 'signed' : 'dev', key: readPublicKey(deps.publicKey) };
  const secure = !deps.packaged || deps.manifestUrl.startsWith('https://');
  const blockName = blockNameFor(deps.channel);
  let waiting: UpdateBlock | null = null;
  let installing = false;
  let timer: TimerHandle | null = null;

  async function check(): Promise<UpdateCheckResult> {
    if (!secure) return { available: false, error: TEXT_NOT_SECURE };
    const text = await fetchManifestText(deps.manifestUrl, clock.now());
    if (!text.ok) return { available: false, error: text.error };
    let manifest: unknown;
    try {
      manifest = JSON.parse(text.value);
    } catch {
      return { available: false, error: 'The update list could not be read (not JSON).' };
    }
    const read = readBlock(manifest, blockName, trust);
    if (!read.ok && (read.reason === 'forged' || read.reason === 'unsigned')) {
      log('[velm] update list ignored:', read.reason);
      return { available: false, error: TEXT_NOT_SIGNED };
    }
    if (read.ok && !read.signed)
      log('[velm] update list is unsigned; read only because this is a development run');
    if (!read.ok || !newer(read.block.version, deps.version)) {
      waiting = null;
      return { available: false };
    }
    waiting = read.block;
    const { version, notes, mandatory } = read.block;
    return { available: true, version, ...(notes ? { notes } : {}), mandatory };
  }

  async function install(onProgress: (percent: number) => void): Promise<InstallResult> {
    const block = waiting;
    if (!block) return { ok: false, error: 'No update is waiting.' };
    if (deps.onCall()) return { ok: false, error: TEXT_DURING_CALL };
    if (installing) return { ok: false, error: 'The update is already downloading.' };
    installing = true;
    try {
      const target = join(deps.tempDir ?? tmpdir(), installerName(block.version));
      const url = new URL(block.file, deps.manifestUrl).href;
      const got = await downloadInstaller({
        url,
        target,
        sha256: block.sha256,
        onProgress,
        // A call that starts while the installer downloads stops it: updates never run during a call.
        stopReason: () => (deps.onCall() ? TEXT_DURING_CALL : null),
      });
      if (!got.ok) return got;
      if (deps.dryRun)
        return { ok: false, error: `Checked ${block.file} (sha256 matches) — not installed (dry run).` };
      // A failure here leaves nothing behind either: the next try downloads afresh.
      if (deps.onCall()) return await removed(target, { ok: false, error: TEXT_DURING_CALL });
      const started = await (deps.startInstaller ?? startDetached)(target, ['/S', '--force-run']);
      if (!started.ok) return await removed(target, started);
      clock.setTimeout(() => deps.quit(), QUIT_AFTER_START_MS);
      return { ok: true };
    } finally {
      installing = false;
    }
  }

  async function checkAndTell(): Promise<void> {
    const result = await check();
    if (worthTelling(result)) deps.tell(result);
  }

  function next(ms: number): void {
    timer = clock.setTimeout(() => {
      void checkAndTell().finally(() => {
        if (timer !== null) next(CHECK_EVERY_MS);
      });
    }, ms);
  }

  return {
    check,
    install,
    schedule: () => {
      if (timer === null) next(FIRST_CHECK_MS);
    },
    stop: () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
    waiting: () => waiting,
  };
}
