// The one line a chat screen shows for a failed operation.
import { RequestError } from '../request';

export const GENERIC_FAILURE = 'Something went wrong. Try again.';

export function errorText(error: unknown, fallback = GENERIC_FAILURE): string {
  if (!(error instanceof RequestError)) return fallback;
  return error.message || fallback;
}
