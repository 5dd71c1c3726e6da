// What a group record says to the person: the panel's title, the places left, each person's two
// lines, who "me" is, and what I may do to whom. Pure.
import { displayNumber } from '../../../shared/format';
import type { GroupPerson, GroupRecord } from './groupRecord';

export const groupTitle = (inCall: number): string =>
  `Group call · ${inCall} ${inCall === 1 ? 'person' : 'people'}`;

export interface PlacesLeft {
  people: number;
  outside: number;
}

export function placesLeft(g: GroupRecord): PlacesLeft {
  return {
    people: Math.max(0, g.maxPeople - g.people.length),
    outside: Math.max(0, g.maxOutsideAdded - g.outsideAdded),
  };
}

/** The add button's text: "Add person", or why no one more fits. */
export const addLabel = (g: GroupRecord): string =>
  placesLeft(g).people === 0 ? `Full — at most ${g.maxPeople} people` : 'Add person';

/** "2 more places · 1 more outside number". */
export function placesLine(g: GroupRecord): string {
  const { people, outside } = placesLeft(g);
  return `${people} more ${people === 1 ? 'place' : 'places'} · ${outside} more outside ${outside === 1 ? 'number' : 'numbers'}`;
}

/** The `STAFF` person whose extension is mine. */
export function meOnCall(g: GroupRecord, myExtension: string | null): GroupPerson | null {
  if (!myExtension) return null;
  return g.people.find((p) => p.kind === 'STAFF' && p.extension === myExtension) ?? null;
}

const isMe = (p: GroupPerson, me: GroupPerson | null) => me !== null && p.id === me.id;

export function personName(p: GroupPerson): string {
  if (p.name) return p.name;
  if (p.extension) return `Ext ${p.extension}`;
  const shown = p.number ? displayNumber(p.number) : '';
  return shown || 'Someone';
}

export function personLine(p: GroupPerson, me: GroupPerson | null): string {
  const parts = [p.state === 'RINGING' ? 'Ringing…' : null, p.runsTheCall ? 'Runs the call' : null].filter(
    (t): t is string => t !== null,
  );
  if (parts.length > 0) return parts.join(' · ');
  if (p.kind === 'OUTSIDE') return (p.number ? displayNumber(p.number) : '') || 'Outside number';
  if (isMe(p, me)) return 'You';
  return p.extension ? `Ext ${p.extension}` : 'Colleague';
}

/** Muting for everyone: connected people other than me, and me only while I am muted. */
export const mayMute = (p: GroupPerson, me: GroupPerson | null): boolean =>
  p.state === 'IN' && (!isMe(p, me) || p.muted);

/** Removing (or stopping the ringing): everyone but me. */
export const mayRemove = (p: GroupPerson, me: GroupPerson | null): boolean => !isMe(p, me);

export const mayLeave = (me: GroupPerson | null): boolean => me !== null;
export const mayEndForEveryone = (me: GroupPerson | null): boolean => me?.runsTheCall === true;

/** The tags of a row: muted for everyone, and a colleague's own microphone and speaker. */
export function personTags(p: GroupPerson, me: GroupPerson | null): string[] {
  const tags = p.muted ? ['Muted for everyone'] : [];
  const colleagueIn = p.kind === 'STAFF' && p.state === 'IN' && !isMe(p, me);
  if (colleagueIn && p.micOff) tags.push('muted');
  if (colleagueIn && p.onSpeaker) tags.push('speaker');
  return tags;
}
