// Where a dialled number goes: an agent's extension, a simulated party registered as that number,
// or the outside world (which the simulator plays according to its settings).

export type Route =
  | { kind: 'account'; username: string }
  | { kind: 'outside'; number: string }
  /** The echo line: a party that plays the caller's own audio back (a test call, never a customer's). */
  | { kind: 'echo' }
  | { kind: 'refuse'; status: number };

export interface RoutingContext {
  /** The SIP user of the account that dialled. */
  caller: string;
  /** The SIP user of the agent with this extension, if there is one. */
  extensionOwner(extension: string): string | null;
  /** The SIP user of a live simulated party registered as this number ("same number" rule). */
  liveParty(number: string): string | null;
  /** The number of the echo line; empty or absent: there is none. */
  echoExtension?: string;
}

export const EXTENSION = /^\d{3,4}$/;
/** An outside number as the +94 plan writes it, with or without the plus. */
export const OUTSIDE_NUMBER = /^\+?\d{7,15}$/;

/** Two numbers are the same when their last nine digits are. */
export function sameNumber(a: string, b: string): boolean {
  const tail = (n: string) => n.replace(/\D/g, '').slice(-9);
  return tail(a).length >= 7 && tail(a) === tail(b);
}

export function routeDialled(dialled: string, ctx: RoutingContext): Route {
  if (dialled === '') return { kind: 'refuse', status: 484 };
  if (ctx.echoExtension && dialled === ctx.echoExtension) return { kind: 'echo' };
  if (EXTENSION.test(dialled)) {
    const owner = ctx.extensionOwner(dialled);
    if (!owner) return { kind: 'refuse', status: 404 };
    // Ringing the caller's own phone would only offer it a second call from itself.
    return owner === ctx.caller ? { kind: 'refuse', status: 486 } : { kind: 'account', username: owner };
  }
  if (!OUTSIDE_NUMBER.test(dialled)) return { kind: 'refuse', status: 484 };
  const party = ctx.liveParty(dialled);
  return party ? { kind: 'account', username: party } : { kind: 'outside', number: dialled };
}
