/*
 * Runs the file store over the safeStorage adapter in a temporary folder, with the encryption
 * itself faked. One test saves a session and reads it back through a second store; the other
 * plants bytes the fake refuses and follows that refusal through the adapter's log line and
 * rethrow to a null session.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileStore } from '../../main/fileStore';
import { createSafeStorage } from './storage';

// A stand-in for safeStorage: "encrypts" by reversing, and refuses what it did not make.
const safe = {
  isEncryptionAvailable: () => true,
  encryptString: (text: string) => Buffer.from(`ok:${[...text].reverse().join('')}`),
  decryptString(data: Buffer) {
    const text = data.toString('utf8');
    if (!text.startsWith('ok:'))
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return [...text.slice(3)].reverse().join('');
  },
};

const SESSION = {
  accessToken: 'a-token',
  refreshToken: 'r-token',
  user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
};

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('protected storage on safeStorage', () => {
  it('keeps a sign-in across runs', () => {
    dir = mkdtempSync(join(tmpdir(), 'velm-safe-'));
    const log = vi.fn();
    createFileStore({ dir, protectedStorage: createSafeStorage(safe, log) }).saveSession(SESSION as never);
    // A second store on the same folder plays the next run. It gets its own adapter and is handed
    // nothing from the first store, so the session has to come back from the file.
    const again = createFileStore({ dir, protectedStorage: createSafeStorage(safe, log) });
    expect(again.loadSession()).toEqual(SESSION);
    expect(log).not.toHaveBeenCalled();
  });

  it('drops a sign-in that no longer decrypts, with a log line and no secret in it', () => {
    dir = mkdtempSync(join(tmpdir(), 'velm-safe-'));
    // These bytes lack the ok: prefix, so decryptString throws once loadSession hands them over.
    writeFileSync(join(dir, 'session.bin'), Buffer.from('sealed by another Windows user'));
    const log = vi.fn();
    const store = createFileStore({ dir, protectedStorage: createSafeStorage(safe, log) });
    expect(store.loadSession()).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toBe(
      '[velm] the stored sign-in could not be decrypted, so it is dropped:',
    );
    // Joining the arguments covers the error text too, which the adapter passes to the log as its
    // second argument.
    expect(log.mock.calls[0].join(' ')).not.toContain('sealed by');
  });
});
