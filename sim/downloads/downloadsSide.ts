// The maker's download host: the manifest at /downloads/latest.json and the installer beside it,
// with faults on command.
import { createHash } from 'node:crypto';
import type { UpdateBlock } from '../../src/shared/updateManifest';
import { devKey, signBlock, strangerKey } from './devKey';

/**
 * `publish` acts on `wrong-digest`; `manifest` on `forged`, `unsigned` and `not-json`; the
 * download route on the rest.
 */
export const DOWNLOAD_FAULTS = [
  'none',
  'wrong-digest',
  'no-length',
  'missing',
  'html',
  'hang',
  'slow',
  'forged',
  'unsigned',
  'not-json',
] as const;
export type DownloadFault = (typeof DOWNLOAD_FAULTS)[number];

/**
 * The bytes are kept beside the block so that what is served is what the digest was worked out
 * from.
 */
export interface Offer {
  block: UpdateBlock;
  fault: DownloadFault;
  installer: Uint8Array;
}

const INSTALLER_BYTES = 256 * 1024;

/** A stand-in installer: bytes that differ per version, so a digest names one file. */
function installerFor(version: string): Uint8Array {
  const seed = createHash('sha256').update(version).digest();
  const bytes = new Uint8Array(INSTALLER_BYTES);
  // Repeats the 32-byte digest, mixed with the low byte of the position: byte 33 is `seed[1] ^
  // 33`. The same version gives the same bytes every time.
  for (let i = 0; i < bytes.length; i++) bytes[i] = seed[i % seed.length] ^ (i & 0xff);
  return bytes;
}

/**
 * Characters outside the set are dropped, not replaced: `1.0/2` gives `Velm-Call-Setup-1.02.exe`.
 */
export const installerFile = (version: string): string =>
  `Velm-Call-Setup-${version.replace(/[^A-Za-z0-9_.-]/g, '')}.exe`;

export class DownloadsSide {
  offer: Offer | null = null;

  /**
   * Replaces any earlier offer. A wrong digest is put in before signing, so the signature still
   * fits and only the check of the downloaded file can notice it.
   */
  publish(o: { version: string; notes?: string; mandatory?: boolean; fault?: DownloadFault }): Offer {
    const installer = installerFor(o.version);
    const sha256 = createHash('sha256').update(installer).digest('hex');
    const block: UpdateBlock = {
      version: o.version,
      file: installerFile(o.version),
      sha256: o.fault === 'wrong-digest' ? 'f'.repeat(64) : sha256,
      mandatory: o.mandatory === true,
      ...(o.notes ? { notes: o.notes } : {}),
    };
    this.offer = { block, fault: o.fault ?? 'none', installer };
    return this.offer;
  }

  /** The manifest's body as served, or null with nothing offered. */
  manifest(): string | null {
    const offer = this.offer;
    if (!offer) return null;
    if (offer.fault === 'not-json') return '<not json>';
    // A forged manifest is well formed and signed, but with a key that does not belong to the
    // development block.
    const key = offer.fault === 'forged' ? strangerKey : devKey;
    const signature = offer.fault === 'unsigned' ? {} : { signature: signBlock(key, 'windows', offer.block) };
    const windows = { ...offer.block, ...signature };
    return JSON.stringify({
      windows,
      windowsTest: { ...offer.block, signature: signBlock(key, 'windowsTest', offer.block) },
    });
  }

  /**
   * From here until the next `publish` the manifest is null.
   */
  reset(): void {
    this.offer = null;
  }
}
