// The group record of a call (the `group` of every people answer), read once where it arrives.
// Bad input never throws: a person without an id is left out (nothing can be asked about them),
// an unknown kind or state reads as none, flags are true only when they are `true`, and a limit
// that is missing, negative or no whole number reads as 0, so nobody is offered a place the
// server did not give.
import { isRecord } from '../../../shared/guards';

export type PersonKind = 'STAFF' | 'OUTSIDE';
export type PersonState = 'IN' | 'RINGING';

export interface GroupPerson {
  id: string;
  kind: PersonKind | null;
  extension: string | null;
  number: string | null;
  name: string | null;
  state: PersonState | null;
  /** Muted for everyone by the person who runs the call. */
  muted: boolean;
  micOff: boolean;
  onSpeaker: boolean;
  runsTheCall: boolean;
}

export interface GroupRecord {
  people: GroupPerson[];
  inCall: number;
  maxPeople: number;
  outsideAdded: number;
  maxOutsideAdded: number;
}

/** What a people answer says of the group: one, none (a plain two-party call), or nothing readable. */
export type GroupAnswer =
  | { kind: 'group'; group: GroupRecord; message: string | null }
  | { kind: 'none'; message: string | null }
  | { kind: 'unreadable' };

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
const oneOf = <T extends string>(v: unknown, allowed: readonly T[]): T | null =>
  allowed.find((a) => a === v) ?? null;

function readPerson(raw: unknown): GroupPerson | null {
  if (!isRecord(raw)) return null;
  const id = typeof raw.id === 'number' && Number.isFinite(raw.id) ? String(raw.id) : text(raw.id);
  if (id === null) return null;
  return {
    id,
    kind: oneOf(raw.kind, ['STAFF', 'OUTSIDE'] as const),
    extension: text(raw.extension),
    number: text(raw.number),
    name: text(raw.name),
    state: oneOf(raw.state, ['IN', 'RINGING'] as const),
    muted: raw.muted === true,
    micOff: raw.micOff === true,
    onSpeaker: raw.onSpeaker === true,
    runsTheCall: raw.runsTheCall === true,
  };
}

/** A group record, or null when it is none (missing, null) or cannot be one. */
export function parseGroup(raw: unknown): GroupRecord | null {
  if (!isRecord(raw) || !Array.isArray(raw.people)) return null;
  const people = raw.people.map(readPerson).filter((p): p is GroupPerson => p !== null);
  const connected = people.filter((p) => p.state === 'IN').length;
  return {
    people,
    inCall:
      typeof raw.inCall === 'number' && Number.isInteger(raw.inCall) && raw.inCall >= 0
        ? raw.inCall
        : connected,
    maxPeople: count(raw.maxPeople),
    outsideAdded: count(raw.outsideAdded),
    maxOutsideAdded: count(raw.maxOutsideAdded),
  };
}

/** A whole people answer: its group and its message. */
export function parseGroupAnswer(body: unknown): GroupAnswer {
  if (!isRecord(body)) return { kind: 'unreadable' };
  const message = text(body.message);
  if (body.group === null || body.group === undefined) return { kind: 'none', message };
  const group = parseGroup(body.group);
  return group ? { kind: 'group', group, message } : { kind: 'unreadable' };
}
