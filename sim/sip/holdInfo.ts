// The INFO by which the phone system tells a party it is held or released. The media does not pass
// through the simulator, so the party's own page plays the hold music in place of the call's audio.
// Shared with the party page, so it imports nothing.

export const HOLD_INFO_TYPE = 'application/x-sim-hold+json';

export interface HoldNotice {
  held: boolean;
  /** Whether the phone system plays music to the held party (else silence). */
  music: boolean;
}

/** The notice an INFO body carries, or null when it is not one. */
export function readHoldNotice(body: string): HoldNotice | null {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value !== 'object' || value === null || !('held' in value) || !('music' in value)) return null;
    const { held, music } = value;
    return typeof held === 'boolean' && typeof music === 'boolean' ? { held, music } : null;
  } catch {
    return null;
  }
}
