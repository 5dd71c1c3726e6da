// What the tray menu's header says, from the snapshot alone.
import type { Snapshot } from '../../shared/types';

export interface TrayConnection {
  text: string;
  tone: 'green' | 'red' | 'mute';
}

/** The person and their extension, or the program's name without one. */
export function trayTitle(s: Snapshot): string {
  if (!s.user) return 'Velm Call';
  return s.user.ext ? `${s.user.name} · ${s.user.ext}` : s.user.name;
}

export function trayConnection(s: Snapshot): TrayConnection {
  if (!s.signedIn) return { text: 'Signed out', tone: 'mute' };
  if (s.conn === 'ready') return { text: 'Connected', tone: 'green' };
  if (s.conn === 'no-network') return { text: 'No internet', tone: 'red' };
  return { text: 'Not connected', tone: 'mute' };
}

/** What changes the tray menu's height. */
export const trayLayoutKey = (s: Snapshot): string => JSON.stringify([s.signedIn, s.user != null]);
