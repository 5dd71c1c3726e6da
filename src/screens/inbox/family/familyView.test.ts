/*
 * Checks familyView as a plain function: a row, a caller record, a fixed time and a desk address
 * go in, and the finished texts are compared. The small builders make a complete row, record or
 * student, so each case spells out only what matters to it. The groups follow the result: first
 * the state, which decides whether students show, then the student lines, the case and call lines,
 * and last the parent and the desk link.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRow } from '../../chats/chatRecords';
import { withCallFacts, type CallerRecord, type FamilyCardData } from '../../people/callerRecord';
import { familyView } from './familyView';

/**
 * Sunday 3 January 2027, 15:00 local time; months count from 0. Day 3 is therefore "today" in the
 * cases below, day 2 "yesterday", and day 1 is written as a date.
 */
const NOW = new Date(2027, 0, 3, 15, 0).getTime();
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute).toISOString();

/**
 * Fields given here replace the defaults, so a null pemra_parent_name takes away the one thing
 * that links this row to a family.
 */
const row = (fields: Record<string, unknown> = {}): ConversationRow => ({
  conversation_id: 'conv-1',
  display_phone: '+94771234567',
  pemra_parent_name: 'Nirmala Wijesinghe',
  ...fields,
});

/**
 * A null card stays null, meaning no answer yet or a failed one, while {} becomes a card with
 * three empty lists. The record counts as loaded unless extra says otherwise.
 */
const record = (card: Partial<FamilyCardData> | null, extra: Partial<CallerRecord> = {}): CallerRecord => ({
  ...withCallFacts(undefined, { number: '+94771234567', name: null }),
  card: card && { students: [], openCases: [], recentCalls: [], ...card },
  loaded: true,
  ...extra,
});

const student = (
  code: string | null,
  name: string | null,
  level: string | null = null,
  status: string | null = null,
) => ({
  code,
  name,
  level,
  status,
});

describe('the family panel’s state', () => {
  // The first case has a card and is still "unlinked", because the link is checked before the
  // record. The failed case is "ready" although loaded is false, so a failure ends the waiting.
  it.each<[string, ConversationRow, CallerRecord | null, string]>([
    ['a number no family has', row({ pemra_parent_name: null }), record({}), 'unlinked'],
    ['linked, nothing asked yet', row(), null, 'loading'],
    ['linked, lookup out', row(), record(null, { loaded: false }), 'loading'],
    ['linked, card come', row(), record({}), 'ready'],
    ['linked, lookup failed', row(), record(null, { failed: true, loaded: false }), 'ready'],
    [
      'linked only through the row’s students',
      row({ pemra_parent_name: null, students: [{ code: 'ZOQ1' }] }),
      null,
      'loading',
    ],
  ])('%s: %s', (_name, r, rec, state) => expect(familyView(r, rec, NOW, null).state).toBe(state));
});

describe('the students', () => {
  const titles = (r: ConversationRow, rec: CallerRecord | null) => familyView(r, rec, NOW, null).students;

  // Codes compare by number, so ZOQ2 comes before ZOQ10, where plain text order would reverse
  // them. Only the first letter of a status is raised, hence "On_leave". An empty card falls back
  // to the row's students just as a failed lookup does, but a missing record gives none, since the
  // state is then "loading".
  it.each<[string, ConversationRow, CallerRecord | null, [string, string][]]>([
    [
      'the card’s, in natural code order, with level and status',
      row(),
      record({
        students: [
          student('ZOQ10', 'Kasun Perera', 'Grade 9', 'ACTIVE'),
          student('ZOQ2', 'Sachini Perera', 'Grade 4', 'on_leave'),
        ],
      }),
      [
        ['Sachini Perera · ZOQ2', 'Grade 4 · On_leave'],
        ['Kasun Perera · ZOQ10', 'Grade 9 · Active'],
      ],
    ],
    [
      'the row’s report name for a code before the card’s name',
      row({ students: [{ code: 'ZOQ2', reportName: 'සචිනි පෙරේරා' }] }),
      record({ students: [student('ZOQ2', 'Sachini Perera', 'Grade 4')] }),
      [['සචිනි පෙරේරා · ZOQ2', 'Grade 4']],
    ],
    [
      'the row’s when the card has none',
      row({
        pemra_parent_name: null,
        students: [
          { code: 'ZOQ10', reportName: 'மீனா' },
          { code: 'ZOQ2', reportName: 'Arun' },
        ],
      }),
      record({ students: [] }),
      [
        ['Arun · ZOQ2', ''],
        ['மீனா · ZOQ10', ''],
      ],
    ],
    [
      'the row’s after a failed lookup',
      row({ students: [{ code: 'ZOQ7', reportName: 'Nethmi' }] }),
      record(null, { failed: true }),
      [['Nethmi · ZOQ7', '']],
    ],
    [
      'a code alone, a name alone, the codeless last',
      row(),
      record({ students: [student(null, 'No Code'), student('ZOQ3', null), student('ZOQ1', 'First')] }),
      [
        ['First · ZOQ1', ''],
        ['ZOQ3', ''],
        ['No Code', ''],
      ],
    ],
    [
      'none while the card is still to come',
      row({ students: [{ code: 'ZOQ7', reportName: 'Nethmi' }] }),
      null,
      [],
    ],
  ])('%s', (_name, r, rec, expected) =>
    expect(titles(r, rec).map((s) => [s.title, s.detail])).toEqual(expected),
  );
});

describe('open cases and recent calls', () => {
  // The day label is lower-cased as a whole to fit inside the sentence, which gives "fri 1 jan". A
  // date that cannot be read drops out and leaves "Opened by"; with no name either, the detail is
  // empty.
  it.each<[string, FamilyCardData['openCases'][number], [string, string]]>([
    [
      'opened today by someone',
      { caseNo: 'C-7', title: 'Bus pass', openedAt: at(3, 9), openedBy: 'Amara' },
      ['C-7 · Bus pass', 'Opened today by Amara'],
    ],
    [
      'opened earlier by nobody known',
      { caseNo: 'C-8', title: '', openedAt: at(1, 9), openedBy: null },
      ['C-8', 'Opened fri 1 jan'],
    ],
    [
      'no date',
      { caseNo: '', title: 'Fees', openedAt: 'not a date', openedBy: 'Amara' },
      ['Fees', 'Opened by Amara'],
    ],
    ['nothing known', { caseNo: '', title: 'Fees', openedAt: null, openedBy: null }, ['Fees', '']],
  ])('a case %s', (_name, c, expected) => {
    const [line] = familyView(row(), record({ openCases: [c] }), NOW, null).cases;
    expect([line.title, line.detail]).toEqual(expected);
  });

  // An unreadable start time removes both the day and the clock, leaving the agent alone. An
  // outcome without a wording of its own is shown unchanged.
  it.each<[string, FamilyCardData['recentCalls'][number], [string, string]]>([
    [
      'resolved today',
      { callId: 'a', startedAt: at(3, 9, 5), agentName: 'Dilan', outcome: 'RESOLVED' },
      ['Today · 09:05 · Dilan', 'Resolved'],
    ],
    [
      'follow-up yesterday',
      { callId: 'b', startedAt: at(2, 14, 30), agentName: null, outcome: 'FOLLOW_UP' },
      ['Yesterday · 14:30', 'Follow-up'],
    ],
    [
      'nothing needed',
      { callId: 'c', startedAt: at(3, 8), agentName: 'Amara', outcome: 'NO_ACTION' },
      ['Today · 08:00 · Amara', 'Nothing needed'],
    ],
    [
      'another outcome as it is',
      { callId: 'd', startedAt: at(3, 8), agentName: null, outcome: 'ESCALATED' },
      ['Today · 08:00', 'ESCALATED'],
    ],
    [
      'no outcome, no time',
      { callId: null, startedAt: 'soon', agentName: 'Amara', outcome: null },
      ['Amara', ''],
    ],
  ])('a call %s', (_name, c, expected) => {
    const [line] = familyView(row(), record({ recentCalls: [c] }), NOW, null).calls;
    expect([line.title, line.detail]).toEqual(expected);
  });

  // The empty call stands first, so the order of steps shows: filtering before cutting gives c0 to
  // c4, while cutting to five first would leave only c0 to c3.
  it('leaves out a call with nothing to show, then shows the first five', () => {
    const empty = { callId: 'x', startedAt: 'yesterday', agentName: null, outcome: null };
    const calls = Array.from({ length: 7 }, (_, i) => ({
      callId: `c${i}`,
      startedAt: at(3, 9),
      agentName: null,
      outcome: null,
    }));
    const view = familyView(row(), record({ recentCalls: [empty, ...calls] }), NOW, null);
    expect(view.calls.map((c) => c.key)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });
});

describe('the parent and the desk link', () => {
  // With a null record the parent's details are still complete, since they are taken from the row
  // alone.
  it('names the parent with the subtitle and the number for display', () => {
    const view = familyView(row({ contactSubtitle: 'Parent of Sachini' }), null, NOW, null);
    expect(view).toMatchObject({
      initials: 'NW',
      name: 'Nirmala Wijesinghe',
      subtitle: 'Parent of Sachini',
      phone: '+94 77 123 4567',
    });
  });

  // The second case puts /, ?, = and & into the id. Encoded, they stay part of the one value c;
  // left as they are, the & would start another parameter. Without a desk address there is no link
  // at all.
  it.each<[string | null, string, string | null]>([
    ['https://call.velm.lk', 'conv-1', 'https://call.velm.lk/messages?c=conv-1'],
    ['https://call.velm.lk', 'a/b?c=d&e', 'https://call.velm.lk/messages?c=a%2Fb%3Fc%3Dd%26e'],
    [null, 'conv-1', null],
  ])('desk %s, conversation %s → %s', (desk, id, link) =>
    expect(familyView(row({ conversation_id: id }), null, NOW, desk).deskLink).toBe(link),
  );
});
