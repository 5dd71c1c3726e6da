// The server's wrap-up pause as the phone settings carry it: which call's note it waits for, and
// until when it holds this agent's new calls back.
import type { PhoneSettings } from '../state/phoneSettings';

/** The server holding the agent's new calls back for a note: its call and the end (epoch ms). */
export interface HoldOff {
  callRef: string;
  until: number;
}

/** The phone settings' `wrapup`; none when it is absent, or its reference or date is not one. */
export function serverHoldOff(me: PhoneSettings | null | undefined): HoldOff | null {
  const w = me?.wrapup;
  if (typeof w !== 'object' || w === null || !('callRef' in w) || !('until' in w)) return null;
  const { callRef, until } = w;
  if (typeof callRef !== 'string' || callRef === '' || typeof until !== 'string') return null;
  const at = Date.parse(until);
  return Number.isFinite(at) ? { callRef, until: at } : null;
}

/** The call the server holds this agent's new calls back for a note of, while that lasts. */
export function heldForNote(me: PhoneSettings | null | undefined, now: number): string | null {
  const hold = serverHoldOff(me);
  return hold && hold.until > now ? hold.callRef : null;
}
