// The short lines the call screens draw above the caller: the incoming eyebrow and the status pill.
import { callTimer, queueLabel } from '../../shared/format';

/** What the caller details say about the line the call came in on. */
export interface EyebrowCard {
  colleague: boolean;
  queue: string | null;
}

/** The small line above the avatar while a call rings in; first match wins. */
export function incomingEyebrow(
  call: { moved: boolean; lang: string | null },
  card: EyebrowCard | null,
): string {
  if (call.moved) return 'Call moved to this PC';
  if (card?.colleague) return 'Incoming · Colleague';
  const queue = card?.queue || (call.lang ? queueLabel(call.lang) : '');
  return queue ? `Incoming · ${queue}` : 'Incoming call';
}

/** What a screen reader says as a call rings in: who, and the line it came in on. */
export function ringAnnouncement(name: string, eyebrow: string): string {
  const line = eyebrow.startsWith('Incoming · ') ? eyebrow.slice('Incoming · '.length) : '';
  if (eyebrow === 'Call moved to this PC') return `${name} — call moved to this PC`;
  return line ? `${name} is calling · ${line}` : `${name} is calling`;
}

/** The call timer with one leading zero dropped: 12 seconds read "0:12". */
export function shortTimer(from: number | null, now: number): string {
  return callTimer(from, now).replace(/^0/, '');
}

export interface CallPill {
  tone: 'green' | 'amber' | 'grey';
  text: string;
  /** The dot pulses while the other side rings. */
  pulse: boolean;
}

export interface PillCall {
  state: 'incoming' | 'outgoing' | 'active';
  held: boolean;
  heldAt: number | null;
  /** Since when a colleague holds the call from the other side. */
  heldByAt: number | null;
  consult: boolean;
  startedAt: number | null;
  stage: 'calling' | 'ringing' | null;
}

/** "1 person", "3 people". */
export const peopleCount = (n: number): string => `${n} ${n === 1 ? 'person' : 'people'}`;

/** The status pill of the in-call and hold screens; first match wins. `group` is its head count. */
export function callPill(call: PillCall, now: number, group: number | null = null): CallPill {
  const pill = (tone: CallPill['tone'], text: string, pulse = false) => ({ tone, text, pulse });
  if (call.state === 'active') {
    if (call.held && !call.consult) return pill('amber', `On hold · ${shortTimer(call.heldAt, now)}`);
    if (call.heldByAt != null) return pill('amber', `On hold · ${shortTimer(call.heldByAt, now)}`);
    if (group != null)
      return pill('green', `Group call · ${peopleCount(group)} · ${callTimer(call.startedAt, now)}`);
    return pill('green', `Connected · ${callTimer(call.startedAt, now)}`);
  }
  if (call.state === 'outgoing' && call.stage === 'ringing') return pill('amber', 'Ringing…', true);
  return pill('grey', 'Calling…');
}
