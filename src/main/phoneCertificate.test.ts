import { describe, expect, it } from 'vitest';
import { phoneCertificateFailure, watchPhoneCertificates } from './phoneCertificate';

const ORIGIN = 'wss://pbx.school.lk:8443';

describe('which refused certificates are the phone system’s', () => {
  it.each([
    ['its WebSocket', ORIGIN, 'wss://pbx.school.lk:8443/ws', 'net::ERR_CERT_AUTHORITY_INVALID', 'untrusted'],
    [
      'its host as the verify step names it',
      ORIGIN,
      'https://PBX.school.lk/',
      'net::ERR_CERT_DATE_INVALID',
      'expired',
    ],
    ['another host', ORIGIN, 'https://chat.school.lk/x', 'net::ERR_CERT_AUTHORITY_INVALID', null],
    ['no certificate error', ORIGIN, 'wss://pbx.school.lk:8443/ws', 'net::ERR_CONNECTION_RESET', null],
    [
      'a plain phone system on this PC',
      'ws://127.0.0.1:4380',
      'https://127.0.0.1/',
      'ERR_CERT_AUTHORITY_INVALID',
      null,
    ],
    ['no phone system known yet', null, 'wss://pbx.school.lk/ws', 'ERR_CERT_AUTHORITY_INVALID', null],
    ['an address that is none', ORIGIN, 'not a url', 'ERR_CERT_AUTHORITY_INVALID', null],
  ])('%s', (_n, origin, url, error, reason) => {
    const failure = phoneCertificateFailure(origin, { url, error });
    expect(failure).toEqual(reason === null ? null : { host: 'pbx.school.lk', reason });
  });

  it('tells the phone’s failure once and logs it with the browser’s own error', () => {
    const told: unknown[] = [];
    const logged: string[] = [];
    const seen = watchPhoneCertificates({
      phoneOrigin: () => ORIGIN,
      tell: (f) => void told.push(f),
      log: (line) => void logged.push(String(line)),
    });
    seen({ url: 'https://chat.school.lk/', error: 'net::ERR_CERT_AUTHORITY_INVALID' });
    seen({ url: 'wss://pbx.school.lk:8443/ws', error: 'net::ERR_CERT_COMMON_NAME_INVALID' });
    expect(told).toEqual([{ host: 'pbx.school.lk', reason: 'wrong-host' }]);
    expect(logged).toEqual([
      "[velm] the phone system's certificate was refused: pbx.school.lk (net::ERR_CERT_COMMON_NAME_INVALID)",
    ]);
  });
});
