/*
 * Runs the two SDP checks, one for a first offer and one for a later offer on a call, against
 * variations of a single browser offer. Small editing helpers change one feature at a time, so a
 * refusal can be tied to what was altered. Refusals are matched by part of their reason, which
 * also pins the order of the checks: an offer with several defects reports the first one found.
 */
import { describe, expect, it } from 'vitest';
import { WEBRTC_OFFER } from '../../../../test/fakes/fakeSip';
import { checkOffer, offerHolds } from './offerCheck';

/** The browser's offer with some lines dropped or replaced. */
function offer(edit: (lines: string[]) => string[]): string {
  return edit(WEBRTC_OFFER.split('\r\n')).join('\r\n');
}
/**
 * Drops matching lines wherever they stand, at session level or under a media line.
 */
const without = (prefix: string) => offer((ls) => ls.filter((l) => !l.startsWith(prefix)));
/**
 * Swaps the whole line, not just the prefix, so the replacement must carry its own payload types
 * or codec name.
 */
const replaced = (prefix: string, line: string) =>
  offer((ls) => ls.map((l) => (l.startsWith(prefix) ? line : l)));

/**
 * Payload types 0 and 8 are playable without an rtpmap, so the codec is not what disqualifies this
 * phone. The fingerprint check runs before the ICE and codec checks and gives the reason.
 */
const DESK_PHONE = [
  'v=0',
  'o=desk 1 1 IN IP4 192.0.2.10',
  's=call',
  'c=IN IP4 192.0.2.10',
  't=0 0',
  'm=audio 4000 RTP/AVP 0 8 101',
  'a=rtpmap:101 telephone-event/8000',
  '',
].join('\r\n');

describe('the offer check', () => {
  // Fingerprint and ICE lines count from the session part or from the chosen audio section. That
  // section is the first audio line with a port other than 0, so a declined one ahead of it is
  // passed over.
  it.each([
    ['a browser offer', WEBRTC_OFFER],
    ['no offer at all (the answer carries ours)', null],
    ['an empty body', ''],
    [
      'the fingerprint on the audio line',
      without('a=fingerprint').replace('a=ice-ufrag', 'a=fingerprint:sha-256 AB\r\na=ice-ufrag'),
    ],
    [
      'ICE credentials at session level',
      offer((ls) => [
        ...ls.filter((l) => !l.startsWith('a=ice')).slice(0, 4),
        'a=ice-ufrag:x',
        'a=ice-pwd:y',
        ...ls.filter((l) => !l.startsWith('a=ice')).slice(4),
      ]),
    ],
    ['plain PCMU by its static type', replaced('m=audio', 'm=audio 9 UDP/TLS/RTP/SAVPF 0')],
    [
      'a video line beside the audio',
      `${WEBRTC_OFFER}m=video 9 UDP/TLS/RTP/SAVPF 96\r\na=rtpmap:96 VP8/90000\r\n`,
    ],
    [
      'a declined audio line before a live one',
      WEBRTC_OFFER.replace('m=audio', 'm=audio 0 RTP/AVP 0\r\nm=audio'),
    ],
    ['LF line ends', WEBRTC_OFFER.replace(/\r\n/g, '\n')],
  ])('takes %s', (_n, sdp) => {
    expect(checkOffer(sdp)).toEqual({ usable: true });
  });

  // The third column is a fragment of the expected reason. In the AMR row, payload type 0 has to
  // be removed from the media line as well, or its static PCMU would still make the offer
  // playable.
  it.each([
    ['a desk phone: plain RTP/AVP, no DTLS, no ICE', DESK_PHONE, 'RTP/AVP without a DTLS fingerprint'],
    ['no fingerprint', without('a=fingerprint'), 'without a DTLS fingerprint'],
    ['no ICE password', without('a=ice-pwd'), 'no ICE credentials'],
    ['no ICE user fragment', without('a=ice-ufrag'), 'no ICE credentials'],
    [
      'only a codec no browser plays',
      replaced('a=rtpmap:111', 'a=rtpmap:111 AMR/8000').replace(' 111 0', ' 111'),
      'no codec',
    ],
    [
      'only telephone events',
      replaced('m=audio', 'm=audio 9 UDP/TLS/RTP/SAVPF 101').replace(
        'a=rtpmap:111 opus/48000/2',
        'a=rtpmap:101 telephone-event/8000',
      ),
      'no codec',
    ],
    ['no audio line (video only)', replaced('m=audio', 'm=video 9 UDP/TLS/RTP/SAVPF 111'), 'no audio line'],
    ['its audio line declined', replaced('m=audio', 'm=audio 0 UDP/TLS/RTP/SAVPF 111'), 'no audio line'],
    ['no media lines', 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n', 'no audio line'],
    ['text that is no SDP', 'hello there', 'does not parse'],
    ['a broken media line', replaced('m=audio', 'm=audio nine RTP/AVP 0'), 'does not parse'],
    ['a line that is no SDP line', `${WEBRTC_OFFER}garbage\r\n`, 'does not parse'],
  ])('refuses %s', (_n, sdp, why) => {
    const verdict = checkOffer(sdp);
    expect(verdict.usable).toBe(false);
    // The comparison narrows the verdict's type so that `why` can be read.
    expect(verdict.usable === false && verdict.why).toContain(why);
  });
});

describe('a new offer on the call', () => {
  // Puts the direction just before the audio's rtpmap line, which makes it a media-level attribute
  // that outranks one in the session part.
  const withDirection = (line: string) => WEBRTC_OFFER.replace('a=rtpmap:111', `${line}\r\na=rtpmap:111`);
  // Null differs from false here: false means live audio that is not held, null means there is no
  // live audio line to judge.
  it.each([
    ['sendonly: the far end holds', withDirection('a=sendonly'), true],
    ['inactive: the far end holds', withDirection('a=inactive'), true],
    ['sendrecv: resumed', withDirection('a=sendrecv'), false],
    ['no direction: sendrecv', WEBRTC_OFFER, false],
    ['recvonly: they still listen', withDirection('a=recvonly'), false],
    ['sendonly at session level', WEBRTC_OFFER.replace('t=0 0', 't=0 0\r\na=sendonly'), true],
    [
      'the media line overrides the session',
      WEBRTC_OFFER.replace('t=0 0', 't=0 0\r\na=sendonly').replace(
        'a=rtpmap:111',
        'a=sendrecv\r\na=rtpmap:111',
      ),
      false,
    ],
    ['no audio line', WEBRTC_OFFER.replace('m=audio', 'm=video'), null],
    ['SDP that does not parse', 'garbage', null],
  ])('%s', (_n, sdp, holds) => {
    expect(offerHolds(sdp)).toBe(holds);
  });
});
