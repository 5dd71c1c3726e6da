/*
 * Hands watchCertificates a session that only keeps the verify callback, then calls that callback
 * by hand with a host, an error code and a result text. The answers meant for Chromium and the
 * errors told to the listener are collected apart, so either can be checked without the other.
 */
import { describe, expect, it } from 'vitest';
import type { HostCertificateError } from '../../shared/certificate';
import { watchCertificates } from './certificates';

type Proc = Parameters<Electron.Session['setCertificateVerifyProc']>[0];

function verifying() {
  let proc: NonNullable<Proc> | null = null;
  const seen: HostCertificateError[] = [];
  watchCertificates({ setCertificateVerifyProc: (p) => void (proc = p) }, (s) => void seen.push(s));
  const verify = (hostname: string, errorCode: number, verificationResult: string) => {
    // A new list for each call, so comparing with [-3] also shows that the callback was answered
    // exactly once.
    const answers: number[] = [];
    proc!({ hostname, errorCode, verificationResult } as never, (code) => void answers.push(code));
    return answers;
  };
  return { verify, seen };
}

describe('the certificates Chromium verified, on Electron', () => {
  it('answers every one with Chromium’s own result, a refused one too: it never accepts', () => {
    const { verify } = verifying();
    expect(verify('pbx.school.lk', 0, 'net::OK')).toEqual([-3]);
    expect(verify('pbx.school.lk', -202, 'net::ERR_CERT_AUTHORITY_INVALID')).toEqual([-3]);
  });

  it('tells of the refused ones only, by host', () => {
    const { verify, seen } = verifying();
    verify('chat.school.lk', 0, 'net::OK');
    verify('pbx.school.lk', -201, 'net::ERR_CERT_DATE_INVALID');
    expect(seen).toEqual([{ url: 'https://pbx.school.lk/', error: 'net::ERR_CERT_DATE_INVALID' }]);
  });
});
