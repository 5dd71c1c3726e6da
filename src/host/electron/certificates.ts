// The certificates Chromium refused, seen through the session's verify step. Observing only:
// every answer is -3, "use Chromium's own verification", so the PC's trust store alone decides.
import type { Session } from 'electron';
import type { HostCertificateError } from '../../shared/certificate';

const USE_CHROMIUM_RESULT = -3;

type VerifySession = Pick<Session, 'setCertificateVerifyProc'>;

export function watchCertificates(session: VerifySession, tell: (seen: HostCertificateError) => void): void {
  session.setCertificateVerifyProc((request, callback) => {
    callback(USE_CHROMIUM_RESULT);
    if (request.errorCode === 0) return;
    // The verify step knows the host, not the address; the Windows side matches by host.
    tell({ url: `https://${request.hostname}/`, error: request.verificationResult });
  });
}
