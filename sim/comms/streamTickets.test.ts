/*
 * Follows a stream ticket from issue to redeem and checks its form, its expiry and its single use.
 * Each test builds its own StreamTickets on its own fake clock, so no ticket carries over to
 * another test.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { StreamTickets, TICKET_TTL_MS } from './streamTickets';

describe('stream tickets', () => {
  it('are random and safe in an address', () => {
    const tickets = new StreamTickets(new FakeClock());
    const issued = new Set(Array.from({ length: 50 }, () => tickets.issue(1)));
    expect(issued.size).toBe(50);
    for (const ticket of issued) expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  // The expiry bound is exclusive: with 60,000 ms to live, a ticket still gives user 7 after
  // 59,999 ms and gives null from 60,000 ms on.
  it.each([
    ['just issued', 0, 7],
    ['a moment before expiry', TICKET_TTL_MS - 1, 7],
    ['at expiry', TICKET_TTL_MS, null],
    ['long after', TICKET_TTL_MS * 10, null],
  ])('redeemed %s: %s', async (_when, after, expected) => {
    const clock = new FakeClock(1_000_000);
    const tickets = new StreamTickets(clock);
    const ticket = tickets.issue(7);
    await clock.advance(after);
    expect(tickets.redeem(ticket)).toBe(expected);
  });

  it('are good once only, and an unknown one never', () => {
    const tickets = new StreamTickets(new FakeClock());
    const ticket = tickets.issue(3);
    expect(tickets.redeem(ticket)).toBe(3);
    expect(tickets.redeem(ticket)).toBeNull();
    expect(tickets.redeem('made-up')).toBeNull();
  });
});
