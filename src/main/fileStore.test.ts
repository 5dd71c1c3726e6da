/*
 * Checks how settings and the signed-in session survive on disk, using a real temporary folder and
 * a fake protected storage. Settings tests plant a file, read or change it through a store, and
 * compare the result with the defaults; injected file functions make a write or rename fail.
 * Session tests save through one store and often load through a new one, so that a value held in
 * memory cannot pass for one read from disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS } from '../shared/defaults';
import type { Session } from '../shared/types';
import type { ProtectedStorage } from '../host/platform';
import { createFileStore, writeAtomic, type FileStoreFs } from './fileStore';

// Reversible but not plain text, so a test can tell the file was written through the storage.
function fakeStorage(available = true): ProtectedStorage {
  return {
    isAvailable: () => available,
    // The prefix marks data this fake produced, and base64 hides the tokens from a plain text
    // search.
    encrypt: (t) => new Uint8Array(Buffer.from(`enc:${Buffer.from(t).toString('base64')}`)),
    decrypt: (d) => {
      const s = Buffer.from(d).toString();
      // Data without the prefix is rejected by throwing, which lets a test imitate a session file
      // that cannot be decrypted.
      if (!s.startsWith('enc:')) throw new Error('cannot decrypt');
      return Buffer.from(s.slice(4), 'base64').toString();
    },
  };
}

const session: Session = {
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  user: { userId: 7, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velm-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings file', () => {
  // Each case holds a name, the file's content (null for no file) and the fields that differ from
  // the defaults. The two `both` cases differ only in the `audioDefaults` marker: without it the
  // value reads as `speakers` and the marker becomes 2; with it at 2, `both` is kept.
  const cases: Array<[string, string | null, Record<string, unknown>]> = [
    ['missing', null, {}],
    ['empty', '', {}],
    ['truncated', '{"theme":"li', {}],
    ['not JSON', 'hello', {}],
    ['an array', '[1,2]', {}],
    ['a number', '42', {}],
    [
      'shortcuts as a text',
      '{"shortcuts":"x","theme":"light"}',
      { theme: 'light', shortcuts: DEFAULT_SHORTCUTS },
    ],
    ['only theme', '{"theme":"light"}', { theme: 'light' }],
    ['ringOn both, old file', '{"ringOn":"both"}', { ringOn: 'speakers', audioDefaults: 2 }],
    ['ringOn both, current file', '{"ringOn":"both","audioDefaults":2}', { ringOn: 'both' }],
    ['one shortcut', '{"shortcuts":{"hold":""}}', { shortcuts: { ...DEFAULT_SHORTCUTS, hold: '' } }],
  ];
  it.each(cases)('%s reads as the defaults with its valid fields', (_n, content, expected) => {
    if (content !== null) writeFileSync(join(dir, 'settings.json'), content);
    const s = createFileStore({ dir, protectedStorage: fakeStorage() }).getSettings();
    // `expected` is spread last and replaces `shortcuts` whole, so a case that changes one
    // shortcut has to list the full set.
    expect(s).toEqual({ ...DEFAULT_SETTINGS, shortcuts: { ...DEFAULT_SHORTCUTS }, ...expected });
    // Reading must leave no other file behind, such as a temporary one or a copy of a broken file.
    expect(readdirSync(dir).filter((f) => f !== 'settings.json')).toEqual([]);
  });

  it('the first change writes a complete file, indented, keeping unknown fields', () => {
    writeFileSync(join(dir, 'settings.json'), '{"custom":1,"ringOn":"both"}');
    const store = createFileStore({ dir, protectedStorage: fakeStorage() });
    // The change names a single shortcut; the expected file below still holds the other defaults,
    // so shortcuts are merged rather than replaced.
    store.setSettings({ theme: 'light', shortcuts: { mute: 'F9' } });
    const text = readFileSync(join(dir, 'settings.json'), 'utf8');
    // Parsing would hide the layout, so the line break and two-space indent are checked on the raw
    // text.
    expect(text).toContain('\n  "theme": "light"');
    expect(JSON.parse(text)).toEqual({
      ...DEFAULT_SETTINGS,
      custom: 1,
      theme: 'light',
      ringOn: 'speakers',
      audioDefaults: 2,
      shortcuts: { ...DEFAULT_SHORTCUTS, mute: 'F9' },
    });
    expect(existsSync(join(dir, 'settings.json.tmp'))).toBe(false);
  });

  it('creates a missing folder with its parents on the first write', () => {
    const nested = join(dir, 'a', 'b');
    createFileStore({ dir: nested, protectedStorage: fakeStorage() }).setSettings({ theme: 'light' });
    expect(JSON.parse(readFileSync(join(nested, 'settings.json'), 'utf8')).theme).toBe('light');
  });

  it('a failed rename leaves the old file intact and the memory copy in force', () => {
    writeFileSync(join(dir, 'settings.json'), '{"theme":"light"}');
    // The write works and only the rename fails, so a complete temporary file exists at the moment
    // of failure.
    const failingFs: FileStoreFs = {
      writeFile: (p, d) => writeFileSync(p, d),
      rename: () => {
        throw Object.assign(new Error('EPERM'), { code: 'EPERM' });
      },
    };
    const store = createFileStore({ dir, protectedStorage: fakeStorage(), fs: failingFs });
    // The failed save does not throw: the caller gets the new settings back, and they stay in
    // force for this store.
    expect(store.setSettings({ theme: 'dark', keepInTray: false }).keepInTray).toBe(false);
    expect(store.getSettings()).toMatchObject({ theme: 'dark', keepInTray: false });
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe('{"theme":"light"}');
    expect(existsSync(join(dir, 'settings.json.tmp'))).toBe(false);
  });

  it('a write that fails half way never replaces the target', () => {
    const target = join(dir, 'f.json');
    writeFileSync(target, 'old');
    // Part of the content is written before the error, so a writer working directly on the target
    // would leave `ne` there.
    const halfFs: FileStoreFs = {
      writeFile: (p) => {
        writeFileSync(p, 'ne');
        throw new Error('ENOSPC');
      },
      rename: () => {
        throw new Error('not reached');
      },
    };
    // Unlike the settings store above, the bare helper passes the error on to its caller.
    expect(() => writeAtomic(target, 'new content', halfFs)).toThrow('ENOSPC');
    expect(readFileSync(target, 'utf8')).toBe('old');
    // Without the third argument the real file system is used, and the same target can be written
    // after the earlier failure.
    writeAtomic(target, 'new content');
    expect(readFileSync(target, 'utf8')).toBe('new content');
  });

  it('never re-reads the file once loaded', () => {
    const store = createFileStore({ dir, protectedStorage: fakeStorage() });
    // This first read loads the settings while no file exists, so the defaults are what the store
    // holds from here on.
    store.getSettings();
    writeFileSync(join(dir, 'settings.json'), '{"theme":"light"}');
    // `dark` is the default theme; `light` here would mean the file planted after loading had been
    // read.
    expect(store.getSettings().theme).toBe('dark');
  });
});

describe('session file', () => {
  it('round-trips through protected storage, never in the clear', () => {
    createFileStore({ dir, protectedStorage: fakeStorage() }).saveSession(session);
    const raw = readFileSync(join(dir, 'session.bin'), 'utf8');
    expect(raw).not.toContain('acc-1');
    // A second store has no memory of the save, so the session must come from the file.
    expect(createFileStore({ dir, protectedStorage: fakeStorage() }).loadSession()).toEqual(session);
  });

  // The first content lacks the prefix and fails in decryption. The other three decrypt, then fail
  // later: one is not JSON, one has no user, one has an empty access token.
  it.each([
    ['cannot be decrypted', 'garbage'],
    ['decrypts to non-JSON', `enc:${Buffer.from('{nope').toString('base64')}`],
    ['has no user', `enc:${Buffer.from('{"accessToken":"a"}').toString('base64')}`],
    ['has an empty token', `enc:${Buffer.from('{"accessToken":"","user":{}}').toString('base64')}`],
  ])('a file that %s counts as signed out', (_n, content) => {
    writeFileSync(join(dir, 'session.bin'), content);
    expect(createFileStore({ dir, protectedStorage: fakeStorage() }).loadSession()).toBeNull();
  });

  it('without protected storage the session lives only in memory', () => {
    const store = createFileStore({ dir, protectedStorage: fakeStorage(false) });
    store.saveSession(session);
    expect(store.loadSession()).toEqual(session);
    expect(existsSync(join(dir, 'session.bin'))).toBe(false);
    // The new store finds nothing, which confirms that the first one answered from memory.
    expect(createFileStore({ dir, protectedStorage: fakeStorage(false) }).loadSession()).toBeNull();
  });

  it('after clearSession there is no session, in memory or on disk', () => {
    const store = createFileStore({ dir, protectedStorage: fakeStorage() });
    store.saveSession(session);
    store.clearSession();
    expect(store.loadSession()).toBeNull();
    expect(existsSync(join(dir, 'session.bin'))).toBe(false);
    // Asking a new store as well rules out a session that was only forgotten in memory and would
    // return at the next start.
    expect(createFileStore({ dir, protectedStorage: fakeStorage() }).loadSession()).toBeNull();
  });
});
