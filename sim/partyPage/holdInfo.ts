// The INFO by which the phone system tells a party it is held or released. The media does not pass
// through the simulator, so the party's own page plays the hold music in place of the call's audio.
// Shared with the party page, so it imports nothing.

export const HOLD_INFO_TYPE = 'application/x-sim-hold+json';

export interface HoldNotice {
  held: boolean;
  /** Whether the phone system plays music to the held party (else silence). */
  music: boolean;
  /** The party's far end is about to change (a consult): its connection closes now, and a new one
   * opens when the phone system asks it for an offer. An open connection would keep the far end
   * it had busy and stop it from connecting to anyone new. */
  detach?: boolean;
}

/** The notice an INFO body carries, or null when it is not one. */
export function readHoldNotice(body: string): HoldNotice | null {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null || !('held' in value) || !('music' in value)) return null;
    const { held, music } = value;
    const detach = 'detach' in value ? value.detach : false;
    if (typeof held !== 'boolean' || typeof music !== 'boolean' || typeof detach !== 'boolean') return null;
    return detach ? { held, music, detach } : { held, music };
  } catch {
    return null;
  }
}
