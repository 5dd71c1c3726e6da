// The team directory as the screens read it, and each colleague's status line.
import { elapsedText, initials, type Tone } from '../../shared/format';
import { cleanText, idText, isObject, objects } from './values';

export interface Colleague {
  name: string | null;
  /**
   * Always text, even when the server sends a number: the caller lookup and othersOf compare it
   * with ===.
   */
  extension: string;
  online: boolean;
  busy: boolean;
  onCallSince: string | null;
  inWrapup: boolean;
  /**
   * Kept exactly as sent, so only upper-case 'AWAY' and 'OFFLINE' have an effect in
   * colleagueStatus; other values count as no special status.
   */
  status: string | null;
}

export interface ColleagueRow {
  name: string;
  extension: string;
  initials: string;
  status: string;
  tone: Tone;
}

/** The directory's `people`; rows without an extension cannot be called and are left out. */
export function parseDirectory(body: unknown): Colleague[] {
  // A body that is not an object gives an empty list instead of an error.
  const people = isObject(body) ? objects(body.people) : [];
  const list: Colleague[] = [];
  for (const p of people) {
    const extension = idText(p.extension);
    if (!extension) continue;
    list.push({
      name: cleanText(p.name),
      extension,
      online: p.online === true,
      busy: p.busy === true,
      onCallSince: cleanText(p.onCallSince),
      inWrapup: p.inWrapup === true,
      status: typeof p.status === 'string' ? p.status : null,
    });
  }
  return list;
}

/** First match wins. */
export function colleagueStatus(c: Colleague, now: number): { text: string; tone: Tone } {
  // Tested before the note and the presence checks, so a colleague who is busy and also inWrapup
  // still reads as on a call.
  if (c.busy) {
    const elapsed = elapsedText(c.onCallSince, true, now);
    return { text: elapsed ? `On a call · ${elapsed}` : 'On a call', tone: 'red' };
  }
  if (c.inWrapup) return { text: 'After-call note', tone: 'orange' };
  if (c.online) {
    if (c.status === 'AWAY') return { text: 'Away', tone: 'amber' };
    if (c.status === 'OFFLINE') return { text: 'Off duty', tone: 'grey' };
    // An online colleague with an unknown or null status lands here too: 'LUNCH' shows as
    // Available.
    return { text: 'Available', tone: 'green' };
  }
  // Without online, AWAY and AVAILABLE are ignored and give 'Not signed in'; OFFLINE alone keeps
  // its own text.
  if (c.status === 'OFFLINE') return { text: 'Off duty', tone: 'grey' };
  return { text: 'Not signed in', tone: 'grey' };
}

export function colleagueRow(c: Colleague, now: number): ColleagueRow {
  const status = colleagueStatus(c, now);
  const name = c.name ?? `Ext ${c.extension}`;
  return { name, extension: c.extension, initials: initials(c.name), status: status.text, tone: status.tone };
}

/** Everyone but this agent. */
export function othersOf(list: Colleague[], ownExtension: string | null): Colleague[] {
  // With a null or empty own extension nobody is left out, and the very same array comes back, not
  // a copy.
  return ownExtension ? list.filter((c) => c.extension !== ownExtension) : list;
}
