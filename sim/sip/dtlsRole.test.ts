/*
 * Checks that offerFor gives each setup line of an offer the role opposite to the one the answerer
 * keeps, for CRLF and for bare newlines.
 */
import { describe, expect, it } from 'vitest';
import { offerFor } from './dtlsRole';

const SDP = [
  'v=0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=setup:actpass',
  'a=mid:0',
  'm=audio 9 x',
  'a=setup:actpass',
  '',
].join('\r\n');

describe('an offer passed to an end already connected', () => {
  it.each([
    ['active', 'passive'],
    ['passive', 'active'],
  ] as const)(
    'an answerer that keeps %s is offered %s on every line, the rest unchanged',
    (keeps, offered) => {
      const out = offerFor(keeps, SDP);
      expect(out.match(/a=setup:.*/g)).toEqual([`a=setup:${offered}`, `a=setup:${offered}`]);
      // Putting actpass back must restore SDP exactly, so a lost carriage return fails here.
      expect(out.replace(/a=setup:[a-z]+/g, 'a=setup:actpass')).toBe(SDP);
    },
  );

  it('works on bare newlines too', () => {
    expect(offerFor('active', 'a=setup:active\na=mid:0\n')).toBe('a=setup:passive\na=mid:0\n');
  });
});
