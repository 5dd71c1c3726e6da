// Whom the add-person screen offers: colleagues not on the call yet, and the phones of the
// students and parents found. Pure.
import { displayNumber } from '../../shared/format';
import type { Colleague } from '../people/colleagues';
import type { PersonResult } from '../people/peopleResults';
import type { GroupRecord } from '../phone/group/groupRecord';

/** The directory (already without me) without those on the call and without the call's own number. */
export function addTargets(
  list: readonly Colleague[],
  group: GroupRecord | null,
  callNumber: string,
): Colleague[] {
  const inCall = new Set((group?.people ?? []).flatMap((p) => (p.extension ? [p.extension] : [])));
  return list.filter((c) => !inCall.has(c.extension) && c.extension !== callNumber.trim());
}

/** A colleague can be rung in when signed in and not on a call. */
export const reachable = (c: Colleague): boolean => c.online && !c.busy;

export interface PhoneRow {
  key: string;
  name: string;
  /** "{line} · {display number}". */
  line: string;
  phone: string;
}

/** A parent with a phone is one row; a student one row per contact. */
export function phoneRows(results: readonly PersonResult[]): PhoneRow[] {
  return results.flatMap((r, i) => {
    if (r.kind === 'parent')
      return r.phone
        ? [{ key: `p${i}`, name: r.name, line: `${r.line} · ${displayNumber(r.phone)}`, phone: r.phone }]
        : [];
    return r.contacts.map((c, j) => ({
      key: `s${i}-${j}`,
      name: c.who,
      line: `${c.label} of ${r.name} · ${displayNumber(c.phone)}`,
      phone: c.phone,
    }));
  });
}
