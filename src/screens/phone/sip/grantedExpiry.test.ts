/*
 * Checks both uses of a registrar's answer: the rewrite that moves expiries into the stack's
 * window, and the read that keeps them as granted. The messages are built by one helper, and
 * rewrites are compared as whole strings in the table tests, so a change to some other header
 * would fail too. Messages that are not a 2xx to REGISTER must come back unchanged from the
 * rewrite and as null from the read.
 */
import { describe, expect, it } from 'vitest';
import {
  grantFor,
  readGrants,
  STACK_MAX_EXPIRY_SEC,
  STACK_MIN_EXPIRY_SEC,
  withStackExpiryWindow,
} from './grantedExpiry';

/**
 * The two empty strings at the end join into the blank line that closes the head. A body can
 * therefore be appended directly to the result.
 */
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

describe('the grant the stack is shown', () => {
  // Rows hold a name, the headers sent and the headers expected. Low grants such as 0, 1 and 5
  // rise to 120, 4000000000 drops to 86400, and 300 and 3600 stay.
  const moved: Array<[string, string[], string[]]> = [
    [
      'a grant of 0',
      ['Contact: <sip:a@x;transport=ws>;expires=0'],
      ['Contact: <sip:a@x;transport=ws>;expires=120'],
    ],
    ['a grant of 5 in a short header', ['m: <sip:a@x>;expires=5'], ['m: <sip:a@x>;expires=120']],
    [
      'two contacts and an Expires header',
      ['Contact: <sip:b@y>;expires=3600, <sip:a@x>; expires = 1', 'Expires: 0'],
      ['Contact: <sip:b@y>;expires=3600, <sip:a@x>; expires = 120', 'Expires: 120'],
    ],
    ['a sane grant', ['Contact: <sip:a@x>;expires=300'], ['Contact: <sip:a@x>;expires=300']],
    [
      'a grant beyond what a browser timer holds',
      ['Contact: <sip:a@x>;expires=4000000000'],
      ['Contact: <sip:a@x>;expires=86400'],
    ],
  ];
  it.each(moved)('%s is moved into the window', (_n, headers, expected) => {
    // The rows spell out 120 and 86400, so a changed limit shows up here first.
    expect([STACK_MIN_EXPIRY_SEC, STACK_MAX_EXPIRY_SEC]).toEqual([120, 86400]);
    expect(withStackExpiryWindow(response('200 OK', '7 REGISTER', headers))).toBe(
      response('200 OK', '7 REGISTER', expected),
    );
  });

  // These miss the filter in different ways: a 423 status, a CSeq naming INVITE, and a first line
  // that is no status line.
  const untouched: Array<[string, string]> = [
    ['a refusal', response('423 Interval Too Brief', '7 REGISTER', ['Contact: <sip:a@x>;expires=0'])],
    ['an answer to an INVITE', response('200 OK', '2 INVITE', ['Contact: <sip:a@x>;expires=0'])],
    ['a request', 'NOTIFY sip:a@x SIP/2.0\r\nCSeq: 1 REGISTER\r\nExpires: 0\r\n\r\n'],
  ];
  it.each(untouched)('leaves %s as it was', (_n, message) => {
    expect(withStackExpiryWindow(message)).toBe(message);
    expect(readGrants(message)).toBeNull();
  });

  it('never touches the body', () => {
    const message = response('200 OK', '7 REGISTER', ['Contact: <sip:a@x>;expires=0']) + 'expires=0';
    expect(withStackExpiryWindow(message).endsWith('\r\n\r\nexpires=0')).toBe(true);
  });
});

describe('the grant as it came', () => {
  const message = response('200 OK', '7 REGISTER', [
    'Contact: <sip:other@10.0.0.9;transport=ws>;expires=12, <sip:k3j9@df7.invalid;transport=ws>;expires=30',
    'm: <sip:noexp@x>',
    'Expires: 45',
  ]);
  // 'noexp' has a contact but no expiry of its own, so it falls back to the Expires header's 45
  // just as an unknown user does.
  const cases: Array<[string, number | null]> = [
    ['k3j9', 30],
    ['other', 12],
    ['noexp', 45],
    ['absent', 45],
  ];
  it.each(cases)('for the contact %s is %s', (user, grant) => {
    expect(grantFor(readGrants(message), user)).toBe(grant);
  });

  it('is none without an expiry anywhere', () => {
    const bare = response('200 OK', '7 REGISTER', ['Contact: <sip:a@x>']);
    expect(grantFor(readGrants(bare), 'a')).toBeNull();
  });
});
