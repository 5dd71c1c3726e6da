// The phone system's WebSocket origin: read from the phone settings the server answers, and kept in
// the user-data folder so that a relaunch serves the pages a content policy that already names it.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../shared/guards';
import { writeAtomic, type FileStoreFs } from './fileStore';
import { LOOPBACK_HOSTS } from './pages';

/**
 * Host names a content policy can carry as they are: dot-separated letters, digits and hyphens.
 * Anything else (a `*`, a `;`, a quote, an IPv6 literal) would widen or break the policy.
 */
const PLAIN_HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The origin (`scheme://host[:port]`, the default port left out) of a phone-system WebSocket
 * address, or null when it is none the pages may reach: a secure one, or a plain one that stays on
 * this PC. User info, path and query are not part of
 * an origin; the host is the one the URL parser finds, so `wss://a@b` names `b`.
 */
export function phoneOriginOf(wssUrl: unknown): string | null {
  if (typeof wssUrl !== 'string') return null;
  let url: URL;
  try {
    url = new URL(wssUrl);
  } catch {
    return null;
  }
  const allowed =
    url.protocol === 'wss:' || (url.protocol === 'ws:' && LOOPBACK_HOSTS.includes(url.hostname));
  if (!allowed || !PLAIN_HOST.test(url.hostname)) return null;
  return url.origin;
}

/**
 * The WebSocket origin a phone-settings body names: null when it has no phone (or no usable
 * address), undefined when the body is no settings object at all (a failed read, which changes
 * nothing).
 */
export function phoneOriginOfSettings(body: unknown): string | null | undefined {
  if (!isRecord(body)) return undefined;
  const web = isRecord(body.sip) ? body.sip.web : null;
  return isRecord(web) ? phoneOriginOf(web.wssUrl) : null;
}

export interface PhoneOrigin {
  /** The origin the pages' policy names now; null before one is known. */
  current(): string | null;
  /** Keeps a newly learned origin (null: none); true when it differs from the last one. */
  learn(origin: string | null): boolean;
  /** Forgets it, on disk too (sign-out). */
  forget(): void;
}

export const PHONE_ORIGIN_FILE = 'phone-origin.json';

function readKept(path: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    // The file is outside input too: only an origin that parses back to itself is used.
    const origin = isRecord(parsed) ? phoneOriginOf(parsed.origin) : null;
    return isRecord(parsed) && origin === parsed.origin ? origin : null;
  } catch {
    return null;
  }
}

export function createPhoneOrigin(opts: {
  dir: string;
  log(...args: unknown[]): void;
  fs?: FileStoreFs;
}): PhoneOrigin {
  const { dir, log } = opts;
  const path = join(dir, PHONE_ORIGIN_FILE);
  let origin = readKept(path);

  const keep = (): void => {
    try {
      if (origin === null) {
        rmSync(path, { force: true });
      } else {
        mkdirSync(dir, { recursive: true });
        writeAtomic(path, JSON.stringify({ origin }), opts.fs);
      }
    } catch (err) {
      // Best effort: this run uses the memory copy; a relaunch may need one reload more.
      log(`[velm] the phone system's address could not be kept: ${err instanceof Error ? err.message : err}`);
    }
  };

  return {
    current: () => origin,
    learn(next) {
      if (next === origin) return false;
      origin = next;
      keep();
      return true;
    },
    forget() {
      origin = null;
      keep();
    },
  };
}
