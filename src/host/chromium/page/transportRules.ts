// The parts of the page transport that need no page: which media a request asks for, where a
// refused window would have gone, and which origins the host named.
import type { MediaType } from './messages';

/** The kinds a `getUserMedia` request asks for: the ones its constraints name at all. */
export function mediaTypesOf(constraints: { audio?: unknown; video?: unknown } | undefined): MediaType[] {
  const types: MediaType[] = [];
  if (constraints?.audio) types.push('audio');
  if (constraints?.video) types.push('video');
  return types;
}

/** The absolute address `window.open` was given, read against the page's own; '' for none. */
export function absoluteAddress(url: unknown, base: string): string {
  try {
    return new URL(String(url ?? ''), base).href;
  } catch {
    return '';
  }
}

export function readOrigins(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((o): o is string => typeof o === 'string') : [];
}

/**
 * The host's media answers, kept once granted: its rule for a window never changes, so a call's
 * microphone need not wait for a round trip to the host each time. A refusal or a failure is asked
 * again, as the host may not have had its rule yet.
 */
export function keptGrants(
  ask: (types: MediaType[]) => Promise<boolean>,
): (types: MediaType[]) => Promise<boolean> {
  const granted = new Map<string, Promise<boolean>>();
  return (types) => {
    const key = types.join(',');
    const kept = granted.get(key);
    if (kept) return kept;
    const answer = ask(types).then(
      (allowed) => {
        if (!allowed) granted.delete(key);
        return allowed;
      },
      (err: unknown) => {
        granted.delete(key);
        throw err;
      },
    );
    granted.set(key, answer);
    return answer;
  };
}
