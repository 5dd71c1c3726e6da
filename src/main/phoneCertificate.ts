// The browser refused a certificate: when it was the phone system's, the main window's phone is
// told which host and why, and the log says so. Certificates of other hosts are not the phone's
// business. Nothing here trusts anything: the browser has refused already.
import {
  certificateReasonOf,
  type CertificateFailure,
  type HostCertificateError,
} from '../shared/certificate';

const hostOf = (url: string): string | null => {
  try {
    return new URL(url).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
};

/** The phone's failure for what the browser saw, or null when it is no certificate error of the
 * phone system's secure origin. */
export function phoneCertificateFailure(
  phoneOrigin: string | null,
  seen: HostCertificateError,
): CertificateFailure | null {
  if (phoneOrigin === null || !phoneOrigin.startsWith('wss:')) return null;
  const reason = certificateReasonOf(seen.error);
  const host = hostOf(seen.url);
  if (reason === null || host === null || host !== hostOf(phoneOrigin)) return null;
  return { host, reason };
}

export interface PhoneCertificateDeps {
  phoneOrigin(): string | null;
  tell(failure: CertificateFailure): void;
  log(...args: unknown[]): void;
}

/** Hands the host's certificate errors on, the phone system's only. */
export function watchPhoneCertificates(deps: PhoneCertificateDeps): (seen: HostCertificateError) => void {
  return (seen) => {
    const failure = phoneCertificateFailure(deps.phoneOrigin(), seen);
    if (!failure) return;
    deps.log(`[velm] the phone system's certificate was refused: ${failure.host} (${seen.error.trim()})`);
    deps.tell(failure);
  };
}
