// Digest authentication (MD5, qop "auth") for the registrar.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../src/shared/clock';

const NONCE_TTL_MS = 5 * 60 * 1000;
/**
 * Ceiling on stored nonces: sweep makes room before challenge adds one, so the map holds at most
 * this many.
 */
const MAX_NONCES = 10000;

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The parameters of a `Digest ...` Authorization header, names lower-cased; null when not digest. */
export function parseDigest(header: string): Record<string, string> | null {
  const match = /^\s*Digest\s+(.*)$/is.exec(header);
  if (!match) return null;
  const params: Record<string, string> = {};
  // A value is either quoted (group 2, which may hold commas and escaped quotes) or bare up to a
  // space or comma (group 3): `qop=auth, nc=00000001` gives two matches.
  const re = /([A-Za-z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]*))\s*(?:,|$)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(match[1])) !== null) {
    if (m[0] === '') break;
    params[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3];
  }
  return params;
}

export function digestResponse(p: {
  username: string;
  realm: string;
  password: string;
  method: string;
  uri: string;
  nonce: string;
  nc?: string;
  cnonce?: string;
  qop?: string;
}): string {
  const ha1 = md5(`${p.username}:${p.realm}:${p.password}`);
  const ha2 = md5(`${p.method}:${p.uri}`);
  // A missing or empty qop selects the older digest form, which leaves nc and cnonce out of the
  // hash.
  return p.qop
    ? md5(`${ha1}:${p.nonce}:${p.nc}:${p.cnonce}:${p.qop}:${ha2}`)
    : md5(`${ha1}:${p.nonce}:${ha2}`);
}

export type DigestVerdict = 'ok' | 'stale' | 'bad';

export class DigestAuthority {
  /**
   * Each nonce with the clock time in ms from which it is stale. Insertion order is issue order,
   * which sweep uses to find the oldest.
   */
  private readonly nonces = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  /** A WWW-Authenticate value with a fresh nonce. */
  challenge(realm: string, stale = false): string {
    this.sweep();
    const nonce = randomBytes(16).toString('hex');
    this.nonces.set(nonce, this.clock.now() + NONCE_TTL_MS);
    const quoted = realm.replace(/["\\]/g, '\\$&');
    return `Digest realm="${quoted}", nonce="${nonce}", algorithm=MD5, qop="auth"${stale ? ', stale=true' : ''}`;
  }

  /** Checks credentials for a request; `user` is the account the request is for. */
  verify(
    credentials: Record<string, string>,
    want: { realm: string; username: string; password: string; method: string },
  ): DigestVerdict {
    const { username, realm, nonce, uri, response, qop, nc, cnonce } = credentials;
    const algorithm = credentials.algorithm ?? 'MD5';
    if (!username || !realm || !nonce || !uri || !response) return 'bad';
    if (username !== want.username || realm !== want.realm || algorithm.toUpperCase() !== 'MD5') return 'bad';
    // A client may leave qop out, but one that sends it must also send nc and cnonce, since
    // digestResponse then hashes them in.
    if (qop !== undefined && (qop !== 'auth' || !nc || !cnonce)) return 'bad';
    const expected = digestResponse({ ...want, uri, nonce, nc, cnonce, qop });
    const given = Buffer.from(response.toLowerCase());
    // timingSafeEqual throws on buffers of different lengths, so the length is compared first;
    // expected is 32 hex digits, one byte each.
    const matched = given.length === expected.length && timingSafeEqual(given, Buffer.from(expected));
    // Decided before the nonce is looked up, so a wrong password is 'bad' even with an expired
    // nonce.
    if (!matched) return 'bad';
    // A right answer to a nonce we no longer know: ask again with a fresh one.
    const until = this.nonces.get(nonce);
    if (until === undefined || this.clock.now() >= until) return 'stale';
    return 'ok';
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [nonce, until] of this.nonces) if (now >= until) this.nonces.delete(nonce);
    // Read after the expired nonces are gone: at the limit the oldest one still valid gives way.
    const oldest = this.nonces.keys().next();
    if (this.nonces.size >= MAX_NONCES && !oldest.done) this.nonces.delete(oldest.value);
  }
}
