// Protected storage on a Linux desktop: an AES-256-GCM key kept in the user's keyring through
// libsecret's `secret-tool`. Without a reachable keyring the storage says so and protects nothing.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import type { ProtectedStorage } from '../platform';

/**
 * A null status means the tool gave no exit status, as when it could not be started; `input` goes
 * to its standard input.
 */
export type SecretTool = (args: string[], input?: string) => { status: number | null; stdout: string };

const realSecretTool: SecretTool = (args, input) => {
  // The call blocks the process until the tool ends, ten seconds at most; running out of time sets
  // `error` too.
  const r = spawnSync('secret-tool', args, { input, encoding: 'utf8', timeout: 10000 });
  if (r.error) return { status: null, stdout: '' };
  return { status: r.status, stdout: r.stdout ?? '' };
};

/**
 * Lookup and store must use the same attributes. Changing them loses sight of the stored key, and
 * with it every record encrypted under it.
 */
const ATTRS = ['service', 'velm-call', 'key', 'protected-storage'];
const VERSION = 1;

function loadKey(tool: SecretTool): Buffer | null {
  const found = tool(['lookup', ...ATTRS]);
  if (found.status === 0 && found.stdout.trim()) {
    const key = Buffer.from(found.stdout.trim(), 'base64');
    // A stored value of the wrong length makes the storage unavailable; it is not replaced by a
    // fresh key.
    return key.length === 32 ? key : null;
  }
  // The tool did not run, so storing a key is not tried.
  if (found.status === null) return null;
  const fresh = randomBytes(32);
  const stored = tool(['store', '--label=Velm Call', ...ATTRS], fresh.toString('base64'));
  if (stored.status !== 0) return null;
  // Read back: a keyring that accepted the key but cannot return it protects nothing.
  const again = tool(['lookup', ...ATTRS]);
  return again.status === 0 && again.stdout.trim() === fresh.toString('base64') ? fresh : null;
}

export function createKeyringStorage(tool: SecretTool = realSecretTool): ProtectedStorage {
  let key: Buffer | null | undefined;
  // Undefined means not asked yet, null means asked and failed. Either outcome is kept for the
  // life of this storage, so the keyring is consulted once, on first use.
  const getKey = (): Buffer | null => (key === undefined ? (key = loadKey(tool)) : key);
  return {
    isAvailable: () => getKey() !== null,
    encrypt(text) {
      const k = getKey();
      if (!k) throw new Error('protected storage is not available');
      // GCM must not see the same IV twice under one key, so each record draws its own and carries
      // it along.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      // Byte 0 is the version, 1 to 12 the IV, 13 to 28 the tag, and the ciphertext follows:
      // `secret` gives 29 + 6 = 35 bytes.
      return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]));
    },
    decrypt(data) {
      const k = getKey();
      if (!k) throw new Error('protected storage is not available');
      const buf = Buffer.from(data);
      // Exactly 29 bytes is still valid: it is an encrypted empty text.
      if (buf[0] !== VERSION || buf.length < 29) throw new Error('not a protected record');
      const decipher = createDecipheriv('aes-256-gcm', k, buf.subarray(1, 13));
      decipher.setAuthTag(buf.subarray(13, 29));
      // `final` throws when the tag does not match, so no altered text is returned.
      return Buffer.concat([decipher.update(buf.subarray(29)), decipher.final()]).toString('utf8');
    },
  };
}
