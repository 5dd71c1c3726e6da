/*
 * Exercises the keyring storage with an in-memory replacement for `secret-tool`, so no desktop
 * keyring is touched. Storages built on the same fake share its stored key, which is how a second
 * run of the program is imitated.
 */
import { describe, expect, it } from 'vitest';
import { createKeyringStorage, type SecretTool } from './keyring';

function memoryKeyring(opts: { refuseStore?: boolean } = {}) {
  const secrets = new Map<string, string>();
  const calls: string[] = [];
  const tool: SecretTool = (args, input) => {
    calls.push(args[0]);
    // Options and the command word are dropped, so a store with its label and a plain lookup both
    // end at `service/velm-call/key/protected-storage`.
    const key = args
      .filter((a) => !a.startsWith('--'))
      .slice(1)
      .join('/');
    if (args[0] === 'lookup')
      return secrets.has(key) ? { status: 0, stdout: secrets.get(key)! } : { status: 1, stdout: '' };
    if (opts.refuseStore) return { status: 1, stdout: '' };
    secrets.set(key, input ?? '');
    return { status: 0, stdout: '' };
  };
  return { tool, calls };
}

describe('keyring storage', () => {
  it('round-trips through a key kept in the keyring, and a second run reads the same key', () => {
    const k = memoryKeyring();
    const first = createKeyringStorage(k.tool);
    expect(first.isAvailable()).toBe(true);
    const sealed = first.encrypt('{"accessToken":"abc"}');
    expect(Buffer.from(sealed).includes(Buffer.from('abc'))).toBe(false);
    // The new storage has no key in memory and must look it up, so decrypting proves the key was
    // really stored.
    expect(createKeyringStorage(k.tool).decrypt(sealed)).toBe('{"accessToken":"abc"}');
  });

  it('refuses a record that was changed', () => {
    const s = createKeyringStorage(memoryKeyring().tool);
    const sealed = s.encrypt('secret');
    // The ciphertext comes last in a record, so this flips one bit of it and the GCM tag no longer
    // matches.
    sealed[sealed.length - 1] ^= 1;
    expect(() => s.decrypt(sealed)).toThrow();
  });

  it.each([
    ['no secret-tool on the machine', () => ({ status: null, stdout: '' })],
    ['a keyring that will not store', memoryKeyring({ refuseStore: true }).tool],
  ])('is unavailable with %s and protects nothing', (_name, tool) => {
    // The null status ends the key loading at the lookup; the refusing keyring gets as far as the
    // store.
    const s = createKeyringStorage(tool);
    expect(s.isAvailable()).toBe(false);
    expect(() => s.encrypt('x')).toThrow();
  });
});
