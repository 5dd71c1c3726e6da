/*
 * Checks that the student records and the seeded chats give each shared student the same code,
 * joining the two by name because the code is the value under test.
 */
import { describe, expect, it } from 'vitest';
import { ChatBook } from '../comms/chatBook';
import { seedChats } from '../comms/chatSeed';
import { searchMatches } from '../comms/listQuery';
import { SEED_PARENTS, SEED_STUDENTS } from '../seed';
import { buildFamilies } from './families';
import { searchPeople } from './peopleSearch';

function world() {
  const families = buildFamilies(SEED_PARENTS, SEED_STUDENTS);
  const book = new ChatBook();
  seedChats(book, Date.parse('2026-03-10T10:00:00Z'), () => null);
  const chatStudents = [...book.all()].flatMap((c) => c.contact.students);
  return { families, book, chatStudents };
}

describe('one student, one code', () => {
  it('a student in the records carries the same code in the chats', () => {
    const { families, chatStudents } = world();
    const both = chatStudents.filter((c) => families.students.some((s) => s.name === c.reportName));
    // Without this floor, the loop below would pass with nothing compared if no names matched.
    expect(both.length).toBeGreaterThanOrEqual(5);
    for (const c of both) {
      const record = families.students.find((s) => s.name === c.reportName);
      // The name stands in both pairs so that a failure shows which student differs.
      expect([c.reportName, record?.code]).toEqual([c.reportName, c.code]);
    }
  });

  it('the code finds the student in the records and the family’s chats', () => {
    const { families, book } = world();
    for (const student of families.students.filter((s) => s.name !== null)) {
      // Parent results have no code and map to undefined, so the match must come from a student
      // result.
      const found = searchPeople(families, student.code, 20).map((r) => r.code);
      expect(found).toContain(student.code);
      const chats = [...book.all()].filter((c) =>
        c.contact.students.some((s) => s.reportName === student.name),
      );
      for (const chat of chats) expect(searchMatches(chat, student.code)).toBe(true);
    }
  });
});
