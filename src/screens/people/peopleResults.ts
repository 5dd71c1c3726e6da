// The student records' search answer as rows: parents with their line, students with the
// contacts to call. A parent who is also a listed student's contact shows only under the student.
import { numberTail } from '../../shared/format';
import { cleanText, humanise, idText, isObject, joinDot, objects, type Loose } from './values';

export interface ParentResult {
  kind: 'parent';
  name: string;
  phone: string | null;
  line: string;
}

export interface StudentContact {
  label: string;
  who: string;
  phone: string;
}

export interface StudentResult {
  kind: 'student';
  name: string;
  line: string;
  contacts: StudentContact[];
}

export type PersonResult = ParentResult | StudentResult;

/**
 * An active or blank status gives null, so joinDot has nothing to add and the line mentions a
 * status only when it is unusual. Letter case does not matter: "Active" is treated like "ACTIVE".
 */
function statusNote(v: unknown): string | null {
  const status = cleanText(v);
  return status && status.toUpperCase() !== 'ACTIVE' ? humanise(status) : null;
}

function parentResult(r: Loose, name: string): ParentResult {
  const relationship = humanise(r.relationship);
  const students = objects(r.students);
  let line: string;
  if (students.length === 0) line = relationship ?? 'Parent';
  else {
    const first = students[0];
    const of = `${relationship ?? 'Parent'} of ${cleanText(first.name) ?? 'a student'}`;
    line = joinDot([of, idText(first.code), statusNote(first.status)]);
    // Only the first student is named; with three students the line ends in " +2".
    if (students.length > 1) line += ` +${students.length - 1}`;
  }
  return { kind: 'parent', name, phone: cleanText(r.phone), line };
}

function studentResult(r: Loose, name: string): StudentResult {
  const contacts: StudentContact[] = [];
  for (const c of objects(r.contacts)) {
    const phone = cleanText(c.phone);
    // A contact without a number cannot be called, so it gets no entry.
    if (!phone) continue;
    const relationship = humanise(c.relationship);
    const contactName = cleanText(c.name);
    contacts.push({
      label: joinDot([relationship, contactName]) || 'Contact',
      who: contactName ?? relationship ?? 'the parent',
      phone,
    });
  }
  const line = joinDot([idText(r.code), cleanText(r.level), statusNote(r.status)]) || 'Student';
  return { kind: 'student', name, line, contacts };
}

/**
 * A body that is not an object gives an empty list, and a row without a readable name is dropped.
 * Any kind other than PARENT is read as a student.
 */
export function buildResults(body: unknown): PersonResult[] {
  const results: PersonResult[] = [];
  for (const r of isObject(body) ? objects(body.results) : []) {
    const name = cleanText(r.name);
    if (!name) continue;
    results.push(r.kind === 'PARENT' ? parentResult(r, name) : studentResult(r, name));
  }
  // Collected after all rows are built, because a parent may come before the student who lists the
  // same number. Tails are compared so that the two phones need not be written alike.
  const contactTails = new Set(
    results.flatMap((r) => (r.kind === 'student' ? r.contacts.map((c) => numberTail(c.phone)) : [])),
  );
  // Left in, an empty tail would hide a parent whose own phone also gives an empty tail.
  contactTails.delete('');
  return results.filter((r) => r.kind !== 'parent' || !r.phone || !contactTails.has(numberTail(r.phone)));
}
