// Whether an incoming INVITE's offer is one this program's WebRTC audio can ever answer. A desk
// phone or a gateway without a media bridge offers plain RTP without DTLS or ICE: the browser
// refuses such an offer only once the agent answers, so it is refused before anything rings.

export type OfferVerdict = { usable: true } | { usable: false; why: string };

/** Audio codecs every WebRTC browser decodes, by their rtpmap names. */
const CODECS = new Set(['opus', 'pcmu', 'pcma', 'g722']);
/** The static payload types of those codecs, usable without an rtpmap line. */
const STATIC_TYPES = new Set(['0', '8', '9']);

interface MediaSection {
  kind: string;
  port: number;
  proto: string;
  formats: string[];
  lines: string[];
}

interface ParsedSdp {
  session: string[];
  media: MediaSection[];
}

function parseSdp(sdp: string): ParsedSdp | null {
  const lines = sdp
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  if (!lines[0]?.startsWith('v=')) return null;
  const parsed: ParsedSdp = { session: [], media: [] };
  for (const line of lines) {
    if (!/^[a-z]=/.test(line)) return null;
    if (line.startsWith('m=')) {
      const [kind, port, proto, ...formats] = line.slice(2).split(/\s+/);
      const portNum = Number.parseInt(port ?? '', 10);
      if (!kind || !proto || !Number.isFinite(portNum)) return null;
      parsed.media.push({ kind, port: portNum, proto, formats, lines: [] });
    } else {
      (parsed.media.at(-1)?.lines ?? parsed.session).push(line);
    }
  }
  return parsed;
}

const hasAttr = (lines: string[], name: string) => lines.some((l) => l.startsWith(`a=${name}:`));

function playableFormat(m: MediaSection): boolean {
  return m.formats.some((pt) => {
    const map = m.lines.find((l) => l.startsWith(`a=rtpmap:${pt} `));
    if (!map) return STATIC_TYPES.has(pt);
    const name = map.split(/\s+/)[1]?.split('/')[0]?.toLowerCase() ?? '';
    return CODECS.has(name);
  });
}

/** Checks an offer; an INVITE without one (the answer then carries our offer) is usable. */
export function checkOffer(sdp: string | null): OfferVerdict {
  if (sdp === null || sdp.trim() === '') return { usable: true };
  const parsed = parseSdp(sdp);
  if (!parsed) return { usable: false, why: 'the offer does not parse' };
  const audio = parsed.media.find((m) => m.kind === 'audio' && m.port !== 0);
  if (!audio) return { usable: false, why: 'the offer has no audio line' };
  const both = [...parsed.session, ...audio.lines];
  if (!hasAttr(both, 'fingerprint'))
    return { usable: false, why: `the audio is ${audio.proto} without a DTLS fingerprint` };
  if (!hasAttr(both, 'ice-ufrag') || !hasAttr(both, 'ice-pwd'))
    return { usable: false, why: 'the audio has no ICE credentials' };
  if (!playableFormat(audio)) return { usable: false, why: 'the audio offers no codec a browser plays' };
  return { usable: true };
}

const DIRECTIONS = ['sendrecv', 'sendonly', 'recvonly', 'inactive'] as const;

/**
 * Whether an offer on an established call holds its audio from the far end (sendonly or
 * inactive); null for one that does not parse or has no live audio line.
 */
export function offerHolds(sdp: string): boolean | null {
  const parsed = parseSdp(sdp);
  const audio = parsed?.media.find((m) => m.kind === 'audio' && m.port !== 0);
  if (!parsed || !audio) return null;
  const direction = (lines: string[]) => DIRECTIONS.find((d) => lines.includes(`a=${d}`));
  const d = direction(audio.lines) ?? direction(parsed.session) ?? 'sendrecv';
  return d === 'sendonly' || d === 'inactive';
}
