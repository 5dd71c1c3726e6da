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
