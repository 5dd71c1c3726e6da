/*
 * Checks what a chat list row shows: its time, window note, unread label, preview icon, assignee
 * and avatar initials, together with the thread's day labels. Cases that depend on time pass in a
 * fixed local `NOW`, so the day the tests run makes no difference. Two small builders make times
 * counted back from that day and rows holding just the fields a case needs. The first groups test
 * the single functions; the later cases go through `rowView`, which joins them into one row.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRow } from '../chats/chatRecords';
import { rowTime, dayLabel } from './chatTimes';
import { rowView, splitPreview, unreadLabel, windowNote } from './rowLines';

// Local times, so the calendar rules hold in any time zone the tests run in.
const NOW = new Date(2026, 5, 10, 15, 30).getTime();
/**
 * Counts back in calendar days, not in blocks of 24 hours, so the hour stays right across a clock
 * change: `at(1, 23, 59)` is 9 June at 23:59.
 */
const at = (days: number, h: number, m: number) => new Date(2026, 5, 10 - days, h, m).getTime();
/**
 * Field values are `unknown` so that a case can pass a malformed one.
 */
const row = (fields: Record<string, unknown>): ConversationRow => ({ conversation_id: 'c1', ...fields });

// Six days back still shows a weekday. 3 June is seven days back and falls on the same weekday as
// `NOW`, so it has to show its date.
describe('a row’s time', () => {
  it.each([
    [at(0, 9, 5), '09:05'],
    [at(1, 23, 59), 'Yesterday'],
    [at(2, 8, 0), new Date(at(2, 8, 0)).toLocaleDateString('en-GB', { weekday: 'short' })],
    [at(6, 8, 0), new Date(at(6, 8, 0)).toLocaleDateString('en-GB', { weekday: 'short' })],
    [new Date(2026, 5, 3, 12, 0).getTime(), '3 Jun'],
    [null, ''],
  ])('%s shows %s', (time, text) => expect(rowTime(time, NOW)).toBe(text));

  it('day separators follow the local calendar: 23:59 and 00:01 are two days', () => {
    expect(dayLabel(at(1, 23, 59), NOW)).toBe('Yesterday');
    expect(dayLabel(at(0, 0, 1), NOW)).toBe('Today');
    expect(dayLabel(new Date(2026, 5, 2, 10, 0).getTime(), NOW)).toBe('Tue 2 Jun');
  });
});

// The amber note starts strictly under two hours: 119 minutes after 15:30 gives 17:29, while 121
// minutes gives no note. A closing time that can't be read counts as closed, and a closed window
// is mentioned only if the person has ever written.
describe('the window note', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  it.each([
    [
      'closed with an inbound message',
      { window_open: false, last_inbound_at: iso(NOW - 1) },
      { text: 'window closed', tone: 'muted' },
    ],
    ['closed with no inbound message at all', { window_open: false }, null],
    [
      'an unreadable closing time',
      { window_open: true, service_window_expires_at: 'soon', last_inbound_at: iso(NOW) },
      { text: 'window closed', tone: 'muted' },
    ],
    [
      'closing in 1 h 59 min',
      { window_open: true, service_window_expires_at: iso(NOW + 119 * 60000) },
      { text: 'window closes 17:29', tone: 'amber' },
    ],
    ['closing in 2 h 1 min', { window_open: true, service_window_expires_at: iso(NOW + 121 * 60000) }, null],
  ])('%s', (_n, fields, note) => expect(windowNote(row(fields), NOW)).toEqual(note));
});

describe('the rest of the row', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('%d unread shows %s', (n, text) => expect(unreadLabel(n)).toBe(text));

  // All five markers are cut from the text, but video and location have no icon of their own.
  it.each([
    ['🎤 Voice message', 'voice', 'Voice message'],
    ['📷 Photo · Term 2 fees', 'photo', 'Photo · Term 2 fees'],
    ['📄 Document', 'document', 'Document'],
    ['🎬 Video', null, 'Video'],
    ['📍 Location', null, 'Location'],
    ['Hello', null, 'Hello'],
  ])('%s has the icon %s and the text “%s”', (preview, icon, text) =>
    expect(splitPreview(preview)).toEqual({ icon, text }),
  );

  it('someone else’s conversation shows their initials, unless there is unread to show', () => {
    // The id is a number here while the viewer's id is a string, so the last check, with '8', also
    // proves that the two forms compare as the same person.
    const assigned = {
      assigned_user_id: 8,
      assigned_user: { user_id: 8, full_name: 'Dilan (Team B) Fernando' },
    };
    expect(rowView(row(assigned), NOW, '7').assignee).toEqual({
      initials: 'DF',
      hint: 'Assigned to Dilan (Team B) Fernando',
    });
    expect(rowView(row({ ...assigned, unread_count: 2 }), NOW, '7')).toMatchObject({
      assignee: null,
      unread: '2',
      bold: true,
    });
    expect(rowView(row(assigned), NOW, '8').assignee).toBeNull();
  });

  it('a row with only a number has the anonymous avatar and is not linked', () => {
    expect(rowView(row({ wa_id: '94771234567' }), NOW, '7')).toMatchObject({
      name: '+94771234567',
      initials: '',
      subtitle: 'Not linked to PEMRA',
    });
  });

  // Initials come from the first and last word, and a single word gives its letter twice. A
  // child's name is not used: with nothing else known the avatar stays anonymous.
  it.each([
    [{ pemra_parent_name: 'Abc' }, 'AA'],
    // The avatar is the parent's, whoever the children are.
    [
      {
        pemra_parent_name: 'Chamari Perera',
        students: [{ code: 'ZOQ1', reportName: 'Nethmi de Silva' }],
        pemra_students: [{ name: 'Nethmi de Silva' }],
      },
      'CP',
    ],
    [{ parent_display_name: 'Sunil Kumara Jayasuriya', pemra_parent_name: 'S. Jayasuriya' }, 'SJ'],
    [
      { students: [{ code: 'ZOQ1', reportName: 'Nethmi de Silva' }], contactName: 'Nirmala Wijesinghe' },
      'NW',
    ],
    [{ students: [{ code: 'ZOQ1', reportName: 'Nethmi' }] }, ''],
    [{ pemra_students: [{ name: 'Kavindu Perera Jayasuriya' }], display_name: 'Amma' }, 'AA'],
    [{ display_phone: '+94 77 123 4567' }, ''],
  ])('initials of %j are %s', (fields, initials) =>
    expect(rowView(row(fields), NOW, '7').initials).toBe(initials),
  );
});
