// What the family panel is given: the caller details the call screens share, keyed once per
// number, and the web desk's address.
import type { CallerRecord } from '../../people/callerRecord';

export interface FamilyWorld {
  /** The caller details stored for a number, written in any of its forms. */
  card(number: string): CallerRecord | null;
  /** Asks the caller lookup again for a number; its answer lands in the shared record. */
  lookup(number: string): void;
  /** The web desk's address; null when unknown, and then no link shows. */
  deskUrl: string | null;
}
