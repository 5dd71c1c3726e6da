// Tickets for the chat event stream. The stream request carries its ticket in the address, where
// logs and proxies may keep it, so a ticket is random, good for one stream only and short-lived.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../src/shared/clock';

export const TICKET_TTL_MS = 60_000;

interface Issued {
  userId: number;
  expiresAt: number;
}

export class StreamTickets {
  private issued = new Map<string, Issued>();

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs = TICKET_TTL_MS,
  ) {}

  issue(userId: number): string {
    this.prune();
    const ticket = randomBytes(24).toString('base64url');
    this.issued.set(ticket, { userId, expiresAt: this.clock.now() + this.ttlMs });
    return ticket;
  }

  /** The user a ticket was issued to, once: the ticket is spent whether or not it was still good. */
  redeem(ticket: string): number | null {
    const found = this.issued.get(ticket);
    this.issued.delete(ticket);
    return found && found.expiresAt > this.clock.now() ? found.userId : null;
  }

  clear(): void {
    this.issued.clear();
  }

  private prune(): void {
    const now = this.clock.now();
    for (const [ticket, { expiresAt }] of this.issued) if (expiresAt <= now) this.issued.delete(ticket);
  }
}
