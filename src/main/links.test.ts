/*
 * Checks how links of the program's scheme are read, made and found. The table gives raw links to
 * parseLink with one fixed secret: a link that is a URL but lacks a valid number, chat id or
 * matching `k` falls back to plain `open`, and only text that is no URL gives null. The later
 * cases send ownLink's output back through parseLink and pick a link out of start arguments.
 */
import { describe, expect, it } from 'vitest';
import { linkArgument, ownLink, parseLink } from './links';

const SECRET = 's3cret-value';

describe('parseLink', () => {
  // `wrong-value!` and `s3cret-valuf` are 12 bytes long like SECRET, so they reach the byte
  // comparison. The shorter `wrong` stops at the length test, which has to come first because
  // timingSafeEqual throws on buffers of unequal length.
  it.each([
    ['velm-call://open', { type: 'open' }],
    ['velm-call://recent', { type: 'recent' }],
    ['velm-call://RECENT', { type: 'recent' }],
    ['velm-call:recent', { type: 'recent' }],
    ['velm-call:///recent', { type: 'recent' }],
    ['velm-call://chat?c=conv-17', { type: 'chat', conversationId: 'conv-17' }],
    ['velm-call://chat', { type: 'open' }],
    ['velm-call://chat?c=', { type: 'open' }],
    ['velm-call://whatever', { type: 'open' }],
    [`velm-call://answer?k=${SECRET}`, { type: 'command', command: 'answer' }],
    [`velm-call://DECLINE?k=${SECRET}`, { type: 'command', command: 'decline' }],
    ['velm-call://answer', { type: 'open' }],
    ['velm-call://answer?k=wrong-value!', { type: 'open' }],
    ['velm-call://decline?k=s3cret-valuf', { type: 'open' }],
    [`velm-call://callback?n=%2B94771234567&k=${SECRET}`, { type: 'call-back', number: '+94771234567' }],
    ['velm-call://callback?n=0771234567', { type: 'open' }],
    ['velm-call://callback?n=0771234567&k=wrong', { type: 'open' }],
    [`velm-call://callback?n=077%20123&k=${SECRET}`, { type: 'open' }],
    [`velm-call://callback?k=${SECRET}`, { type: 'open' }],
    [`velm-call://whatsapp?n=0771234567&k=${SECRET}`, { type: 'follow-up', number: '0771234567' }],
    // Anything else on the computer may not start a conversation on the server.
    ['velm-call://whatsapp?n=0771234567', { type: 'open' }],
    ['velm-call://whatsapp?n=0771234567&k=wrong', { type: 'open' }],
    [`velm-call://whatsapp?n=..%2F..%2Fx&k=${SECRET}`, { type: 'open' }],
    ['not a link', null],
  ])('%s', (link, expected) => expect(parseLink(link, SECRET)).toEqual(expected));

  it('accepts the links it makes for its own toasts', () => {
    const scheme = 'velm-call-dev';
    // A bare `+` in a query reads back as a space, so this secret survives only because ownLink
    // encodes it, as `a%2Bb%2Fc%3D`.
    expect(parseLink(ownLink(scheme, 'answer', 'a+b/c='), 'a+b/c=')).toEqual({
      type: 'command',
      command: 'answer',
    });
    expect(ownLink(scheme, 'open', SECRET)).toBe('velm-call-dev://open');
    expect(parseLink(ownLink(scheme, { callBack: '+94771234567' }, SECRET), SECRET)).toEqual({
      type: 'call-back',
      number: '+94771234567',
    });
    expect(parseLink(ownLink(scheme, { followUp: '+94771234567' }, SECRET), SECRET)).toEqual({
      type: 'follow-up',
      number: '+94771234567',
    });
  });
});

describe('linkArgument', () => {
  // The match includes `://`, so a `velm-call` link is not taken for one of `velm-call-dev`.
  it.each([
    [['--hidden', 'velm-call-dev://answer?k=1'], 'velm-call-dev://answer?k=1'],
    [['velm-call://open'], null],
    [['--hidden'], null],
  ])('%j', (argv, expected) => expect(linkArgument(argv, 'velm-call-dev')).toBe(expected));
});
