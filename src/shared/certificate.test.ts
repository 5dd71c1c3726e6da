/*
 * Two tables pin both ends of a refused certificate's path: turning the browser's error name into
 * a reason, then checking the record again after it has crossed the bridge. Each row is one
 * independent call.
 */
import { describe, expect, it } from 'vitest';
import { certificateReasonOf, parseCertificateFailure } from './certificate';

describe('the reason of a browser error', () => {
  // ERR_CERT_WEAK_KEY matches the pattern but is not in the map, so it falls back to 'invalid'.
  // Bare 'ERR_CERT_' gives null because the pattern wants at least one more character.
  it.each([
    ['net::ERR_CERT_AUTHORITY_INVALID', 'untrusted'],
    ['ERR_CERT_AUTHORITY_INVALID', 'untrusted'],
    ['net::ERR_CERT_DATE_INVALID', 'expired'],
    ['net::ERR_CERT_COMMON_NAME_INVALID', 'wrong-host'],
    ['net::ERR_CERT_REVOKED', 'revoked'],
    ['net::ERR_CERT_WEAK_KEY', 'invalid'],
    ['net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN', 'invalid'],
    ['net::OK', null],
    ['net::ERR_CONNECTION_REFUSED', null],
    ['', null],
    ['ERR_CERT_', null],
  ])('%j → %s', (error, reason) => {
    expect(certificateReasonOf(error)).toBe(reason);
  });
});

describe('a failure as it crossed the bridge', () => {
  // The host is lower-cased before its characters are checked, so capitals pass and '<' does not.
  it.each([
    [
      { host: 'PBX.School.lk', reason: 'expired' },
      { host: 'pbx.school.lk', reason: 'expired' },
    ],
    [
      { host: '10.1.2.3', reason: 'untrusted' },
      { host: '10.1.2.3', reason: 'untrusted' },
    ],
    [{ host: 'pbx', reason: 'trusted' }, null],
    [{ host: '', reason: 'untrusted' }, null],
    [{ host: 'pbx<script>', reason: 'untrusted' }, null],
    [{ host: 7, reason: 'untrusted' }, null],
    ['pbx', null],
    [null, null],
  ])('%j → %j', (value, failure) => {
    expect(parseCertificateFailure(value)).toEqual(failure);
  });
});
