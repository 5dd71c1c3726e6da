import { describe, expect, it } from 'vitest';
import { MIN_GRANTED_EXPIRY_SEC, withGrantedExpiryFloor } from './grantedExpiry';

const response = (status: string, cseq: string, headers: string[]) =>
  [
    `SIP/2.0 ${status}`,
    'Via: SIP/2.0/WSS x;branch=z9hG4bK1',
    `CSeq: ${cseq}`,
    ...headers,
    'Content-Length: 0',
    '',
    '',
  ].join('\r\n');

describe('the granted expiry of a REGISTER', () => {
  const raised: Array<[string, string[], string[]]> = [
    [
      'a grant of 0',
      ['Contact: <sip:a@x;transport=ws>;expires=0'],
      ['Contact: <sip:a@x;transport=ws>;expires=60'],
    ],
    ['a grant of 5 in a short header', ['m: <sip:a@x>;expires=5'], ['m: <sip:a@x>;expires=60']],
    [
      'two contacts and an Expires header',
      ['Contact: <sip:b@y>;expires=3600, <sip:a@x>; expires = 1', 'Expires: 0'],
      ['Contact: <sip:b@y>;expires=3600, <sip:a@x>; expires = 60', 'Expires: 60'],
    ],
    ['a sane grant', ['Contact: <sip:a@x>;expires=300'], ['Contact: <sip:a@x>;expires=300']],
  ];
  it.each(raised)('%s counts as at least the floor', (_n, headers, expected) => {
    expect(MIN_GRANTED_EXPIRY_SEC).toBe(60);
    expect(withGrantedExpiryFloor(response('200 OK', '7 REGISTER', headers))).toBe(
      response('200 OK', '7 REGISTER', expected),
    );
  });

  const untouched: Array<[string, string]> = [
    ['a refusal', response('423 Interval Too Brief', '7 REGISTER', ['Contact: <sip:a@x>;expires=0'])],
    ['an answer to an INVITE', response('200 OK', '2 INVITE', ['Contact: <sip:a@x>;expires=0'])],
    ['a request', 'NOTIFY sip:a@x SIP/2.0\r\nCSeq: 1 REGISTER\r\nExpires: 0\r\n\r\n'],
  ];
  it.each(untouched)('leaves %s as it was', (_n, message) => {
    expect(withGrantedExpiryFloor(message)).toBe(message);
  });

  it('never touches the body', () => {
    const message = response('200 OK', '7 REGISTER', ['Contact: <sip:a@x>;expires=0']) + 'expires=0';
    expect(withGrantedExpiryFloor(message).endsWith('\r\n\r\nexpires=0')).toBe(true);
  });
});
