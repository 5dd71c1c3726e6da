// The chat stream's fixed rules: how long to wait before each reconnect, how long a silent stream
// is kept, and what a ticket answer means.
import { isRecord } from '../../shared/guards';
import type { ApiResponse } from '../../shared/types';

/** The wait before reconnect attempt n (0-based); the last one repeats. */
export const BACKOFF: readonly number[] = [1000, 2000, 5000, 10000, 30000, 60000];
/** A stream that sends no bytes for this long is dropped. */
export const SILENCE_MS = 70000;
/** The wait before asking again when the server's chat stream is not switched on. */
export const NOT_YET_MS = 300000;

export const backOffDelay = (attempt: number): number =>
  BACKOFF[Math.min(Math.max(0, attempt), BACKOFF.length - 1)];

export type TicketOutcome =
  | { kind: 'ticket'; ticket: string }
  /** The server has no chat stream switched on: ask again later without growing the back-off. */
  | { kind: 'not-yet' }
  /** The sign-in could not be renewed: the stream switches off. */
  | { kind: 'signed-out' }
  | { kind: 'back-off'; why: string };

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export function ticketOutcome(res: ApiResponse): TicketOutcome {
  if (res.status === 503 || res.status === 404) return { kind: 'not-yet' };
  if (res.status === 401) return { kind: 'signed-out' };
  const ticket = isRecord(res.body) ? res.body.ticket : undefined;
  if (!isSuccess(res.status) || typeof ticket !== 'string')
    return { kind: 'back-off', why: `ticket ${res.status}` };
  return { kind: 'ticket', ticket };
}
