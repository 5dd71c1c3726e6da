/*
 * Pins the two pure rules behind reconnecting: the wait for a given number of failures, and the
 * meaning of each answer to a ticket request. Both functions keep no state, so each row stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { backOffDelay, ticketOutcome, type TicketOutcome } from './streamRules';

describe('the back-off', () => {
  // The table of waits has six entries, so 5 reads the last one, and 6 and 40 are clamped to that
  // same index.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 5000],
    [3, 10000],
    [4, 30000],
    [5, 60000],
    [6, 60000],
    [40, 60000],
  ])('waits, after %i failures, %i ms', (attempt, ms) => expect(backOffDelay(attempt)).toBe(ms));
});

describe('a ticket answer', () => {
  // The status is judged before the body: 403 is a back-off although it carries a ticket. Within
  // 2xx the ticket must be a string, so the number 7 is turned down. Status 0 matches no special
  // case and ends as a back-off.
  it.each<[string, number, unknown, TicketOutcome]>([
    ['a ticket', 200, { ticket: 'T-1' }, { kind: 'ticket', ticket: 'T-1' }],
    ['a ticket with 201', 201, { ticket: 'T 2' }, { kind: 'ticket', ticket: 'T 2' }],
    ['no stream on the server (503)', 503, { message: 'off' }, { kind: 'not-yet' }],
    ['no stream route (404)', 404, { message: 'Cannot POST /comms/stream/ticket' }, { kind: 'not-yet' }],
    ['a sign-in that could not be renewed', 401, { message: 'expired' }, { kind: 'signed-out' }],
    ['a server failure', 500, null, { kind: 'back-off', why: 'ticket 500' }],
    ['no answer', 0, { message: 'network' }, { kind: 'back-off', why: 'ticket 0' }],
    ['a 2xx without a ticket', 200, { ok: true }, { kind: 'back-off', why: 'ticket 200' }],
    ['a ticket that is no text', 200, { ticket: 7 }, { kind: 'back-off', why: 'ticket 200' }],
    ['an empty body', 204, null, { kind: 'back-off', why: 'ticket 204' }],
    ['a refusal with a ticket', 403, { ticket: 'T' }, { kind: 'back-off', why: 'ticket 403' }],
  ])('%s', (_name, status, body, outcome) => expect(ticketOutcome({ status, body })).toEqual(outcome));
});
