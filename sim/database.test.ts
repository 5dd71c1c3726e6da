/*
 * Makes the simulator's secrets from one demo password and checks that the hashes differ in salt
 * yet all accept that password.
 */
import { describe, expect, it } from 'vitest';
import { makeSecrets } from './database';
import { verifyPassword } from './passwords';

describe('the simulator’s secrets', () => {
  it('gives every seeded account its own salted hash of the demo password', async () => {
    const secrets = await makeSecrets('velm-demo');
    const hashes = await Promise.all([...secrets.passwordHashes.values()]);
    expect(hashes.length).toBeGreaterThan(1);
    // A set drops duplicates, so equal sizes mean that no two accounts share a salt.
    expect(new Set(hashes.map((h) => h.salt.toString('hex'))).size).toBe(hashes.length);
    for (const hash of hashes) {
      expect(await verifyPassword('velm-demo', hash)).toBe(true);
      // One character differs, a zero for the letter o.
      expect(await verifyPassword('velm-dem0', hash)).toBe(false);
    }
  });
});
