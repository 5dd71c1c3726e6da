// One recent-calls row as the list shows it, and this PC's own missed calls put in front when
// the server does not mark missed calls itself.
import { displayNumber, initials, isExtension, logDuration, logTime } from '../../shared/format';
import { cleanText, finiteNumber, idText, isObject, objects, type Loose } from './values';

export type EntryColour = 'amber' | 'red' | 'grey';

export interface RecentEntry {
  id: string;
  /**
   * As the row gave it, not formatted for display; an empty string when the row has none.
   */
  number: string;
  name: string;
  initials: string;
  sub: string;
  dir: string;
  colour: EntryColour;
  when: string;
  missed: boolean;
  students: string | null;
  /**
   * One text per student, the same texts that are joined in students; the two are null together.
   */
  kids: string[] | null;
  /** Epoch ms of `started_at`, when it reads as a date. */
  startedAt: number | null;
  /** The line about its poor sound, when this PC warned about it. */
  quality: string | null;
}

export interface LocalMissed {
  number: string;
  name: string;
  /**
   * Epoch ms. It must be a valid time, because toISOString throws on one that is not.
   */
  at: number;
}

const numberOf = (row: Loose): string =>
  idText(row.other_number) ?? idText(row.phone_number_e164) ?? idText(row.phone_number) ?? '';

/**
 * Builds an entry in two passes: first from the row's own fields, then a named colleague or parent
 * in party replaces the name and, where it has something better, the line under it.
 */
export function buildEntry(row: Loose, now: number): RecentEntry {
  const number = numberOf(row);
  const contact = cleanText(row.contact_name);
  const internal = row.internal === true || isExtension(idText(row.other_number) ?? idText(row.phone_number));
  const missed = row.missed === true;
  // A call-back time counts only on a missed call; the loose comparison treats null and an absent
  // field alike.
  const calledBack = missed && row.called_back_at != null;
  // An unreadable length becomes 0, and 0 adds no length to the direction text.
  const seconds = finiteNumber(row.duration_sec) ?? 0;
  const length = seconds > 0 ? logDuration(seconds) : '';
  const started = typeof row.started_at === 'string' ? row.started_at : null;
  const withLength = (word: string) => (length ? `${word} · ${length}` : word);

  // The order decides: missed wins over declined, and both win over internal. Only the last three
  // take a length, as in "Internal · 1:05" for 65 seconds.
  let dir: string;
  if (missed) dir = calledBack ? 'Missed · called back' : 'Missed';
  else if (row.declined === true) dir = 'Declined';
  else if (internal) dir = withLength('Internal');
  else if (row.direction === 'OUT') dir = withLength('Outgoing');
  else dir = withLength('Incoming');

  const shown = displayNumber(number);
  let name = contact ? (internal ? `${contact} (ext ${number})` : contact) : shown || 'Unknown';
  let nameForInitials: string | null = contact;
  const headline = cleanText(row.contact_headline);
  // The number goes here only when a contact name has taken its place above; otherwise it would
  // show twice.
  let sub = headline ?? (internal ? 'Team' : contact ? shown : 'Unknown number');
  let students: string | null = null;
  let kids: string[] | null = null;

  const party = row.party;
  const partyName = isObject(party) ? cleanText(party.name) : null;
  if (isObject(party) && partyName) {
    if (party.kind === 'COLLEAGUE') {
      name = partyName;
      nameForInitials = partyName;
      // Falls back to the call's own number only when the call is internal, so an outside number
      // is never shown as an extension.
      const ext = idText(party.extension) ?? (internal && number ? number : null);
      sub = ext ? `Team · Ext ${ext}` : 'Team';
    } else if (party.kind === 'PARENT') {
      name = partyName;
      nameForInitials = partyName;
      // A student with neither name nor code gives an empty text and is dropped; one with both
      // reads "Sachini · ST-1".
      const list = objects(party.students)
        .map((s) => [cleanText(s.name), idText(s.code)].filter((p) => p !== null).join(' · '))
        .filter((t) => t !== '');
      // With no usable student, the line worked out earlier stays.
      if (list.length > 0) {
        students = list.join(', ');
        sub = students;
        kids = list;
      }
    }
  }

  return {
    id: idText(row.call_id) ?? `${number}-${started ?? ''}`,
    number,
    name,
    initials: initials(nameForInitials),
    sub,
    dir,
    colour: calledBack ? 'amber' : missed ? 'red' : 'grey',
    when: logTime(started, now),
    missed,
    students,
    kids,
    startedAt: started !== null && Number.isFinite(Date.parse(started)) ? Date.parse(started) : null,
    quality: null,
  };
}

/**
 * Also matches an empty name, so such a call is shown by its number.
 */
const ONLY_NUMBER = /^[+\d\s]*$/;

/** The server's rows as entries, this PC's missed calls first when the server marks none. */
export function recentEntries(
  body: unknown,
  localMissed: readonly LocalMissed[],
  now: number,
): RecentEntry[] {
  const rows = isObject(body) ? objects(body.rows) : [];
  // Looks for the field, not its value: a single row with missed set to false is enough to leave
  // out the local calls.
  const serverMarks = rows.some((r) => Object.hasOwn(r, 'missed'));
  // Local calls are shaped like server rows and go through buildEntry, so both kinds follow the
  // same naming and colour rules.
  const local = serverMarks
    ? []
    : localMissed.map((m, i) =>
        buildEntry(
          {
            call_id: `local-${i}-${m.at}`,
            other_number: m.number,
            contact_name: ONLY_NUMBER.test(m.name) ? null : m.name,
            started_at: new Date(m.at).toISOString(),
            missed: true,
          },
          now,
        ),
      );
  return [...local, ...rows.map((r) => buildEntry(r, now))];
}
