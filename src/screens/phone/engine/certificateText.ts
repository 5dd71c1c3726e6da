// What the person is told when the PC refused the phone system's certificate: which host, why,
// and who can mend it. The program never trusts more than the PC does, so only IT can.
import type { CertificateFailure, CertificateReason } from '../../../shared/certificate';

const TEXTS: Readonly<Record<CertificateReason, (host: string) => string>> = {
  untrusted: (h) =>
    `This PC does not trust the phone system’s certificate (${h}). Ask IT to install the school’s certificate authority.`,
  expired: (h) =>
    `The phone system’s certificate (${h}) has expired or is not valid yet. Ask IT to renew it, and check this PC’s date and time.`,
  'wrong-host': (h) =>
    `The phone system’s certificate is not made out to ${h}. Ask IT to check the phone system’s address and certificate.`,
  revoked: (h) => `The phone system’s certificate (${h}) has been withdrawn. Ask IT to replace it.`,
  invalid: (h) => `This PC refused the phone system’s certificate (${h}). Ask IT to check it.`,
};

export const certificateText = ({ host, reason }: CertificateFailure): string => TEXTS[reason](host);

/** The host of the phone system's secure WebSocket address, or null for a plain or unreadable one. */
export function secureHostOf(wssUrl: string): string | null {
  try {
    const url = new URL(wssUrl);
    return url.protocol === 'wss:' ? url.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}
