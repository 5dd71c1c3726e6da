// `tsx scripts/signManifest.ts --key maker.pem --installer dist/installer/Velm-Call-Setup-3.1.11.exe
//  --version 3.1.11 [--notes "…"] [--mandatory] [--channel live|test] [--out latest.json]`:
// writes the update manifest for a release, its block signed with the maker's Ed25519 key (PKCS#8
// PEM). The key is read from its file and never printed.
import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { signedText, type BlockName, type UpdateBlock } from '../src/shared/updateManifest';

/**
 * Hashes the file chunk by chunk, so an installer of any size is never held in memory whole; the
 * result is lower-case hex, 64 characters long.
 */
export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The manifest text for one block, signed. */
export function signedManifest(key: KeyObject, name: BlockName, block: UpdateBlock): string {
  // Ed25519 does its own hashing, so Node takes null in place of a digest name. The signature
  // covers the text that signedText makes of the name and block, and is added to the block only
  // afterwards.
  const signature = sign(null, Buffer.from(signedText(name, block)), key).toString('base64');
  return JSON.stringify({ [name]: { ...block, signature } }, null, 2) + '\n';
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      key: { type: 'string' },
      installer: { type: 'string' },
      version: { type: 'string' },
      notes: { type: 'string' },
      mandatory: { type: 'boolean' },
      channel: { type: 'string' },
      out: { type: 'string' },
    },
  });
  if (!values.key || !values.installer || !values.version) {
    console.error('[velm] needs --key, --installer and --version');
    return 2;
  }
  const key = createPrivateKey(readFileSync(values.key));
  if (key.asymmetricKeyType !== 'ed25519') {
    console.error('[velm] the key must be an Ed25519 private key');
    return 2;
  }
  // Notes are left out altogether when none are given, so the signed block has no empty field.
  const block: UpdateBlock = {
    version: values.version,
    file: basename(values.installer),
    sha256: await sha256Of(values.installer),
    mandatory: values.mandatory === true,
    ...(values.notes ? { notes: values.notes } : {}),
  };
  const text = signedManifest(key, values.channel === 'test' ? 'windowsTest' : 'windows', block);
  // Messages go to stderr, so stdout carries the manifest alone and can be redirected to a file.
  if (values.out) writeFileSync(values.out, text);
  else process.stdout.write(text);
  return 0;
}

// Runs main only when this module is the started script; the test imports signedManifest without
// setting off a signing run. Usage mistakes exit with 2, thrown errors with 1.
if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  void main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error('[velm] signing failed:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
