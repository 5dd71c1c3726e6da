import { statusText, statusTone, type Tone } from '../../shared/format';
import type { ShellModel } from './model';

export interface StatusLine {
  label: string;
  tone: Tone;
  /** Tapping the pill opens the status chooser. */
  changeable: boolean;
}

const NOT_CONNECTED: ReadonlyArray<string> = ['no-network', 'connecting', 'error', 'off'];

/** What the status pill, the rail's avatar dot and the phone top bar show; first match wins. */
export function statusLine(m: Pick<ShellModel, 'conn' | 'elsewhereCall' | 'phone' | 'me'>): StatusLine {
  if (NOT_CONNECTED.includes(m.conn))
    return { label: 'Not connected', tone: 'grey', changeable: m.conn !== 'no-network' };
  if (m.elsewhereCall) {
    const place = m.elsewhereCall.where === 'your phone' ? 'phone' : 'another device';
    return { label: `On a call on ${place}`, tone: 'red', changeable: false };
  }
  if (m.phone.call) return { label: 'On a call', tone: 'red', changeable: false };
  // The server's pause counts too: queue calls wait for the note even when it is not on screen.
  if ((m.phone.wrapup && !m.phone.wrapup.saved) || m.me?.heldForNote)
    return { label: 'After-call note', tone: 'orange', changeable: false };
  const status = m.me?.status || 'OFFLINE';
  const label = statusText(status);
  if (!label) return { label: 'Not connected', tone: 'grey', changeable: true };
  return { label, tone: statusTone(status), changeable: true };
}
