// A phone system's certificate that this PC refused: read once from the browser's own net error
// where the host reports it, and carried to the main window's phone as a typed record.
import { isRecord } from './guards';

/** Why the certificate was refused, as the person is told it. */
export type CertificateReason = 'untrusted' | 'expired' | 'wrong-host' | 'revoked' | 'invalid';

export interface CertificateFailure {
  host: string;
  reason: CertificateReason;
}

/** What a host saw: the address asked for and the browser's error name (`net::ERR_CERT_…`). */
export interface HostCertificateError {
  url: string;
  error: string;
}

const REASONS: Readonly<Record<string, CertificateReason>> = {
  ERR_CERT_AUTHORITY_INVALID: 'untrusted',
  ERR_CERT_SYMANTEC_LEGACY: 'untrusted',
  ERR_CERT_DATE_INVALID: 'expired',
  ERR_CERT_VALIDITY_TOO_LONG: 'expired',
  ERR_CERT_COMMON_NAME_INVALID: 'wrong-host',
  ERR_CERT_NAME_CONSTRAINT_VIOLATION: 'wrong-host',
  ERR_CERT_REVOKED: 'revoked',
};

/** The reason for a browser error name, with or without `net::`; null for no certificate error. */
export function certificateReasonOf(error: string): CertificateReason | null {
  const name = error.trim().replace(/^net::/, '');
  if (!/^ERR_(CERT|SSL_PINNED_KEY)_[A-Z_]+$/.test(name)) return null;
  return REASONS[name] ?? 'invalid';
}

const REASON_SET: ReadonlySet<string> = new Set<CertificateReason>([
  'untrusted',
  'expired',
  'wrong-host',
  'revoked',
  'invalid',
]);
const isReason = (v: unknown): v is CertificateReason => typeof v === 'string' && REASON_SET.has(v);

/** A failure as it crossed the bridge, or null when it is none. */
export function parseCertificateFailure(value: unknown): CertificateFailure | null {
  if (!isRecord(value) || typeof value.host !== 'string' || !isReason(value.reason)) return null;
  const host = value.host.trim().toLowerCase();
  if (host === '' || host.length > 253 || !/^[a-z0-9.:[\]-]+$/.test(host)) return null;
  return { host, reason: value.reason };
}
