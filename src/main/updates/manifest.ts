// The update manifest read once into a typed block: the channel's block, its field rules and the
// maker's signature over it.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { ReleaseChannel } from '../../shared/bridge';
import { isRecord } from '../../shared/guards';
import { signedText, type BlockName, type UpdateBlock } from '../../shared/updateManifest';

export type { BlockName, UpdateBlock } from '../../shared/updateManifest';

export const blockNameFor = (channel: ReleaseChannel): BlockName =>
  channel === 'test' ? 'windowsTest' : 'windows';

const VERSION = /^\d+(?:[.-][0-9A-Za-z]+)*$/;
const FILE = /^[A-Za-z0-9._-]+\.exe$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;

/** A public key given as base64 of its DER (SubjectPublicKeyInfo) form, or null when unusable. */
export function readPublicKey(base64: string): KeyObject | null {
  if (!base64) return null;
  try {
    const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

export type Trust =
  /** An installed build: only a block signed by this key counts. */
  | { kind: 'signed'; key: KeyObject | null }
  /** A development run: an unsigned block is read (and logged); a signed one must verify. */
  | { kind: 'dev'; key: KeyObject | null };

export type BlockRead =
  | { ok: true; block: UpdateBlock; signed: boolean }
  | { ok: false; reason: 'missing' | 'invalid' | 'unsigned' | 'forged' };

function fields(raw: Record<string, unknown>): UpdateBlock | null {
  const { version, file, sha256, notes, mandatory } = raw;
  if (typeof version !== 'string' || !VERSION.test(version)) return null;
  if (typeof file !== 'string' || !FILE.test(file)) return null;
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return null;
  if (notes !== undefined && typeof notes !== 'string') return null;
  if (mandatory !== undefined && typeof mandatory !== 'boolean') return null;
  return { version, file, sha256, mandatory: mandatory === true, ...(notes ? { notes } : {}) };
}

function signatureValid(key: KeyObject, name: BlockName, block: UpdateBlock, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length !== 64) return false;
  try {
    return verify(null, Buffer.from(signedText(name, block)), key, bytes);
  } catch {
    return false;
  }
}

/** The channel's block of a parsed manifest, checked against the field rules and the trust given. */
export function readBlock(manifest: unknown, name: BlockName, trust: Trust): BlockRead {
  const raw = isRecord(manifest) ? manifest[name] : undefined;
  if (!isRecord(raw)) return { ok: false, reason: 'missing' };
  const block = fields(raw);
  if (!block) return { ok: false, reason: 'invalid' };
  const signature = raw.signature;
  if (signature === undefined) {
    return trust.kind === 'dev' ? { ok: true, block, signed: false } : { ok: false, reason: 'unsigned' };
  }
  if (typeof signature !== 'string' || !trust.key || !signatureValid(trust.key, name, block, signature))
    return { ok: false, reason: 'forged' };
  return { ok: true, block, signed: true };
}
