// The accounts the phone system knows: agents' SIP accounts, and simulated parties registered as
// outside numbers, whose passwords derive from a secret of this process. Also where an extension
// or a number leads, for routing.
import { createHmac, randomBytes } from 'node:crypto';
import type { SimDatabase } from '../database';
import type { CallerAccount } from './callModel';
import type { Registrar } from './registrar';
import { EXTENSION, OUTSIDE_NUMBER, sameNumber, type RoutingContext } from './routing';

/** The SIP user the echo line's simulated party registers as (no number routes to it but the echo line's). */
export const ECHO_PARTY = 'echo-line';

/** An account the phone system knows, with the secret its digest is checked against. */
export interface Account extends CallerAccount {
  password: string;
  realm: string;
}

export class Accounts {
  /** Simulated parties' passwords are derived from this; it never leaves the process. */
  private readonly partySecret = randomBytes(32);

  constructor(
    private readonly store: SimDatabase,
    private readonly registrar: Registrar,
  ) {}

  /** The SIP password of a simulated party registered as an outside number. */
  partyPassword(number: string): string {
    return createHmac('sha256', this.partySecret).update(number).digest('base64url').slice(0, 24);
  }

  /** The account a simulated party registers with: a colleague's extension (the agent's own
   * SIP account), or an outside number. */
  partyAccount(as: string): Account | null {
    const owner = EXTENSION.test(as) ? this.routing('').extensionOwner(as) : as;
    return owner ? this.accountFor(owner) : null;
  }

  /** The account a SIP user name names: an agent's, or a simulated party's outside number. */
  accountFor(username: string): Account | null {
    const person = this.store.bySipUsername(username);
    if (person?.sip) {
      return {
        username: person.sip.username,
        password: person.sip.password,
        realm: person.sip.domain,
        extension: person.extension,
        displayName: person.fullName,
        kind: 'staff',
      };
    }
    if (person || !(OUTSIDE_NUMBER.test(username) || username === ECHO_PARTY)) return null;
    return {
      username,
      password: this.partyPassword(username),
      realm: this.store.settings.sipDomain,
      extension: null,
      displayName: null,
      kind: 'party',
    };
  }

  /** The extension or number that names an account in call records. */
  labelOf(username: string): string {
    return this.store.bySipUsername(username)?.extension ?? username;
  }

  routing(caller: string): RoutingContext {
    return {
      caller,
      echoExtension: this.store.settings.echoExtension,
      extensionOwner: (extension) => {
        for (const person of this.store.staff.values()) {
          if (person.extension === extension && person.sip) return person.sip.username;
        }
        return null;
      },
      liveParty: (number) => {
        const party = this.registrar
          .live()
          .find(
            (b) => b.extension === null && OUTSIDE_NUMBER.test(b.username) && sameNumber(b.username, number),
          );
        return party?.username ?? null;
      },
    };
  }
}
