// The user-data folder's two files: the settings as JSON and the sign-in, sealed by the operating
// system's protected storage; both written whole beside the target and renamed into place.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../shared/guards';
import { applySettingsPatch, mergeStoredSettings } from '../shared/settings';
import type { Session, Settings, SettingsPatch } from '../shared/types';
import type { ProtectedStorage } from '../host/platform';

export interface FileStore {
  readonly dir: string;
  getSettings(): Settings;
  setSettings(patch: SettingsPatch): Settings;
  loadSession(): Session | null;
  saveSession(session: Session): void;
  clearSession(): void;
}

/** Low-level file operations, replaceable so tests can make a write fail half way. */
export interface FileStoreFs {
  writeFile(path: string, data: string | Uint8Array): void;
  rename(from: string, to: string): void;
}

const realFs: FileStoreFs = {
  writeFile(path, data) {
    const fd = openSync(path, 'w', 0o600);
    try {
      const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let off = 0;
      while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
      // Flushed before the rename, so a power loss leaves the old file or the new one.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  },
  rename: renameSync,
};

/** Writes the whole content beside the target, then renames it over. Throws on failure. */
export function writeAtomic(path: string, data: string | Uint8Array, fs: FileStoreFs = realFs): void {
  const tmp = `${path}.tmp`;
  try {
    fs.writeFile(tmp, data);
    fs.rename(tmp, path);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

function isSession(v: unknown): v is Session {
  return isRecord(v) && typeof v.accessToken === 'string' && v.accessToken !== '' && isRecord(v.user);
}

export function createFileStore(opts: {
  dir: string;
  protectedStorage: ProtectedStorage;
  fs?: FileStoreFs;
}): FileStore {
  const { dir, protectedStorage } = opts;
  const fs = opts.fs ?? realFs;
  const settingsPath = join(dir, 'settings.json');
  const sessionPath = join(dir, 'session.bin');
  let settings: Settings | null = null;
  let session: Session | null = null;
  // After a sign-out the old file must not come back, even if deleting it failed.
  let cleared = false;

  const write = (path: string, data: string | Uint8Array): void => {
    try {
      mkdirSync(dir, { recursive: true });
      writeAtomic(path, data, fs);
    } catch {
      // Best effort: the memory copy stays in force for this run.
    }
  };

  const canProtect = (): boolean => {
    try {
      return protectedStorage.isAvailable();
    } catch {
      return false;
    }
  };

  return {
    dir,
    getSettings() {
      if (settings) return settings;
      let stored: unknown = {};
      try {
        stored = JSON.parse(readFileSync(settingsPath, 'utf8'));
      } catch {
        stored = {};
      }
      settings = mergeStoredSettings(stored);
      return settings;
    },
    setSettings(patch) {
      const next = applySettingsPatch(this.getSettings(), patch);
      settings = next;
      write(settingsPath, JSON.stringify(next, null, 2));
      return next;
    },
    loadSession() {
      if (session) return session;
      if (cleared) return null;
      try {
        if (!canProtect()) return null;
        const bytes = readFileSync(sessionPath);
        const parsed: unknown = JSON.parse(protectedStorage.decrypt(new Uint8Array(bytes)));
        if (!isSession(parsed)) return null;
        session = {
          accessToken: parsed.accessToken,
          refreshToken: parsed.refreshToken ?? null,
          user: parsed.user,
        };
        return session;
      } catch {
        return null;
      }
    },
    saveSession(next) {
      session = next;
      cleared = false;
      if (!canProtect()) return;
      let data: Uint8Array;
      try {
        data = protectedStorage.encrypt(JSON.stringify(next));
      } catch {
        return;
      }
      write(sessionPath, data);
    },
    clearSession() {
      session = null;
      cleared = true;
      try {
        rmSync(sessionPath, { force: true });
      } catch {
        // A file that cannot be deleted is left; the memory copy is already gone.
      }
    },
  };
}
