// What a failed request or operation says: the text to show, and whether the server lacks the
// route. A request error's own fallback ("Request failed (500)") counts as no message, so the
// caller shows its own text instead.

import { RequestError } from '../../request';

/** The failure's message to show, or none. */
export function reasonOf(e: unknown): string | null {
  if (e instanceof RequestError && e.message === `Request failed (${e.status})`) return null;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

/** The server answered that it has no such route: it is older than the feature. */
export const isMissingRoute = (e: unknown): boolean => e instanceof RequestError && e.missingRoute;

export const statusOf = (e: unknown): number | null => (e instanceof RequestError ? e.status : null);
