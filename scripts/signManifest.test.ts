/*
 * Signs an update block with a generated Ed25519 key and reads the text back through the program's
 * own readBlock, so the writer and the reader must agree on what is signed. The matching public
 * key has to yield the block, a second unrelated key the reason forged.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readBlock } from '../src/main/updates/manifest';
import { signedManifest } from './signManifest';

describe('the release signing script', () => {
  it('writes a manifest the program accepts with the maker key and refuses with another', () => {
    const maker = generateKeyPairSync('ed25519');
    const other = generateKeyPairSync('ed25519');
    const block = {
      version: '3.1.11',
      file: 'Velm-Call-Setup-3.1.11.exe',
      sha256: 'ab'.repeat(32),
      mandatory: false,
    };
    const manifest: unknown = JSON.parse(signedManifest(maker.privateKey, 'windows', block));
    expect(readBlock(manifest, 'windows', { kind: 'signed', key: maker.publicKey })).toMatchObject({
      ok: true,
      block,
    });
    expect(readBlock(manifest, 'windows', { kind: 'signed', key: other.publicKey })).toEqual({
      ok: false,
      reason: 'forged',
    });
  });
});
