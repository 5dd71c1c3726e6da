// The certificates the browser refused, seen on a window's page session. Observing only: the
// Security domain is enabled without taking over certificate errors, so the browser's refusal
// stands and nothing here can accept a certificate.
import type { CDPSession } from 'playwright-core';
import type { HostCertificateError } from '../../shared/certificate';

export type CertificateListener = (seen: HostCertificateError) => void;

export async function watchCertificates(session: CDPSession, tell: CertificateListener): Promise<void> {
  session.on('Security.certificateError', (e) => tell({ url: e.requestURL, error: e.errorType }));
  await session.send('Security.enable');
}

/** The host's listeners; one that throws does not keep the others from hearing. */
export function certificateListeners(log: (...a: unknown[]) => void) {
  const listeners: CertificateListener[] = [];
  return {
    add: (l: CertificateListener) => void listeners.push(l),
    tell(seen: HostCertificateError) {
      for (const l of listeners) {
        try {
          l(seen);
        } catch (err) {
          log('[velm] a certificate listener failed:', String(err));
        }
      }
    },
  };
}
