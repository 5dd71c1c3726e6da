/*
 * Checks the merge rules of the conversation list and of the message thread with small literal
 * records, with no clock, network or store behind them. Most rules run as tables in which a case
 * gives the inputs and the expected ids or statuses, so a failure names the rule that broke. The
 * `list` and `thread` fixtures are shared between cases; this works because the merge functions
 * return new arrays and leave their input alone. A change that altered the input in place would
 * make later cases depend on earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRow, MessageRecord } from './chatRecords';
import {
  addMessage,
  applyStatus,
  echoIndex,
  laterStatus,
  matchesFilter,
  mergeContact,
  mergeReload,
  normalise,
  sortRows,
  upsertRow,
} from './chatMerge';
import type { ChatFilter } from './chatState';

const row = (id: string, fields: Record<string, unknown> = {}): ConversationRow => ({
  conversation_id: id,
  ...fields,
});
/**
 * `fields` is spread last, so a `message_id` given there would replace `id`.
 */
const msg = (id: string, fields: Record<string, unknown> = {}): MessageRecord => ({
  message_id: id,
  ...fields,
});
/**
 * Tells the two record kinds apart by the presence of `conversation_id`, so a message fixture must
 * not carry that field, or its conversation's id would be returned in place of its own.
 */
const ids = (list: ReadonlyArray<{ conversation_id: string } | { message_id: string }>) =>
  list.map((x) => ('conversation_id' in x ? x.conversation_id : x.message_id));

describe('list rows', () => {
  it('sort newest activity first, unreadable times last, ties in the order given', () => {
    const rows = [
      row('old', { last_message_at: '2026-01-01T08:00:00Z' }),
      row('none'),
      row('bad', { last_message_at: 'yesterday' }),
      row('new', { last_message_at: '2026-01-02T08:00:00Z' }),
    ];
    // 'none' and 'bad' both count as -Infinity, and their difference is NaN, which `sort` treats
    // as 0; the stable sort then leaves them in the order given.
    expect(ids(sortRows(rows))).toEqual(['new', 'old', 'none', 'bad']);
  });

  // The `mine` and `unassigned` rows also cover where the assignee is read from:
  // `assigned_user_id`, then `user_id` or `id` inside `assigned_user`. An empty row has no
  // assignee, so it counts as unassigned.
  const filterCases: Array<[ChatFilter, Record<string, unknown>, boolean]> = [
    ['all', {}, true],
    ['unread', { unread_count: 2 }, true],
    ['unread', { unread_count: 0 }, false],
    ['mine', { assigned_user_id: 'u7' }, true],
    ['mine', { assigned_user: { user_id: 'u7' } }, true],
    ['mine', { assigned_user: { id: 'u8' } }, false],
    ['unassigned', {}, true],
    ['unassigned', { assigned_user: { id: 'u8' } }, false],
    ['HOTLINE', { channel_kind: 'HOTLINE' }, true],
    ['PAYMENTS', { channel_kind: 'HOTLINE' }, false],
  ];
  it.each(filterCases)('filter %s, row %j → %s', (filter, fields, expected) => {
    expect(matchesFilter(row('c', fields), filter, 'u7')).toBe(expected);
  });

  // Takes one digit only: 10 would give 'T010', which does not parse, and the row would sort last.
  const at = (h: number) => `2026-01-01T0${h}:00:00Z`;
  const list = [row('a', { last_message_at: at(5) }), row('b', { last_message_at: at(3) })];
  // The shared list holds 'a' at 5 and 'b' at 3. Moving 'b' to 8 puts it first, while a new 'c' at
  // 4 lands between them. A search text keeps out a new row even when it is the newest, but not an
  // update to a listed one.
  const upsertCases: Array<[string, ConversationRow, ChatFilter, string, string[]]> = [
    [
      'a listed row is merged and moves by its time',
      row('b', { last_message_at: at(8) }),
      'all',
      '',
      ['b', 'a'],
    ],
    ['a new matching row goes in', row('c', { last_message_at: at(4) }), 'all', '', ['a', 'c', 'b']],
    ['a new row outside the filter stays out', row('c', { unread_count: 0 }), 'unread', '', ['a', 'b']],
    ['no new row while searching', row('c', { last_message_at: at(9) }), 'all', 'perera', ['a', 'b']],
    ['a listed row is merged while searching', row('b', { last_message_at: at(9) }), 'all', 'x', ['b', 'a']],
  ];
  it.each(upsertCases)('upsert: %s', (_name, incoming, filter, q, expected) => {
    const out = upsertRow(list, incoming, { filter, q, userId: null });
    expect(ids(out)).toEqual(expected);
    // A repeated id would make the set smaller than the list, so this catches a row that was added
    // instead of merged.
    expect(new Set(ids(out)).size).toBe(out.length);
  });

  it('keeps the fields a partial update does not name', () => {
    const out = upsertRow(
      [row('a', { last_preview: 'hi', unread_count: 1 })],
      row('a', { unread_count: 0 }),
      {
        filter: 'all',
        q: '',
        userId: null,
      },
    );
    expect(out[0]).toEqual({ conversation_id: 'a', last_preview: 'hi', unread_count: 0 });
  });

  it('merges only the contact fields the source has', () => {
    // `unread_count` is not a contact field, so the target's 3 survives the source's 0;
    // `savedName` stays because the source does not have it.
    const target = row('a', { contactName: 'Old', unread_count: 3, savedName: 'Kept' });
    const source = row('a', { contactName: 'New', unread_count: 0, students: [] });
    expect(mergeContact(target, source)).toEqual(
      row('a', { contactName: 'New', unread_count: 3, savedName: 'Kept', students: [] }),
    );
  });
});

describe('delivery status', () => {
  // Ranks run PENDING 0 to READ 3, and a lower one never replaces a higher. FAILED replaces SENT
  // but not READ, since a failure is ignored from DELIVERED on. FAILED and QUEUED have no rank, so
  // a SENT after a failure and an unfamiliar status are both taken as they come.
  const cases: Array<[unknown, unknown, unknown]> = [
    ['PENDING', 'SENT', 'SENT'],
    ['SENT', 'DELIVERED', 'DELIVERED'],
    ['DELIVERED', 'READ', 'READ'],
    ['READ', 'DELIVERED', 'READ'],
    ['DELIVERED', 'SENT', 'DELIVERED'],
    ['SENT', 'FAILED', 'FAILED'],
    ['READ', 'FAILED', 'READ'],
    ['FAILED', 'SENT', 'SENT'],
    [undefined, 'DELIVERED', 'DELIVERED'],
    ['SENT', undefined, 'SENT'],
    ['SENT', 'QUEUED', 'QUEUED'],
  ];
  it.each(cases)('%s then %s → %s', (current, next, expected) => {
    expect(laterStatus(current, next)).toBe(expected);
  });
});

describe('thread messages', () => {
  const thread = [msg('m1', { status: 'SENT', body: 'a' }), msg('m2', { status: 'READ' })];

  // The last column is the status of the whole thread in order, so it also shows that the other
  // message was untouched. In the third case the status argument READ wins over the SENT inside
  // the enclosed fields.
  const statusCases: Array<[string, string, string | null, Record<string, unknown> | null, unknown[]]> = [
    ['a status moves on', 'm1', 'DELIVERED', null, ['DELIVERED', 'READ']],
    ['a late status does not move back', 'm2', 'DELIVERED', null, ['SENT', 'READ']],
    ['the enclosed fields are merged', 'm1', 'READ', { body: 'a!', status: 'SENT' }, ['READ', 'READ']],
    ['an unknown id adds the enclosed message', 'm3', 'SENT', { body: 'new' }, ['SENT', 'READ', 'SENT']],
    ['an unknown id without a message changes nothing', 'm3', 'SENT', null, ['SENT', 'READ']],
  ];
  it.each(statusCases)('status: %s', (_name, id, status, fields, expected) => {
    const out = applyStatus(thread, id, status, fields);
    expect(out.map((m) => m.status)).toEqual(expected);
    expect(new Set(ids(out)).size).toBe(out.length);
  });

  it('adds a message once, whatever the number of times it arrives', () => {
    let list = addMessage(thread, msg('m3'));
    list = addMessage(list, msg('m3', { body: 'again' }));
    list = addMessage(list, msg('m1'));
    expect(ids(list)).toEqual(['m1', 'm2', 'm3']);
  });

  it('matches an echo to the first local copy with the same body that has not failed', () => {
    // Index 0 has failed, index 1 has no 'tmp-' id and index 2 differs by a trailing space.
    // Indexes 3 and 4 both qualify, and the earlier one is taken, so two equal texts sent in a row
    // are matched in sending order.
    const locals = [
      msg('tmp-1', { body: 'Hello', local: { error: 'Not sent. Try again.' } }),
      msg('m9', { body: 'Hello' }),
      msg('tmp-2', { body: 'Hello ' }),
      msg('tmp-3', { body: 'Hello' }),
      msg('tmp-4', { body: 'Hello' }),
    ];
    expect(echoIndex(locals, msg('m10', { body: 'Hello' }))).toBe(3);
    expect(echoIndex(locals, msg('m10', { body: 'Bye' }))).toBe(-1);
  });

  // Columns are the current thread, the answer, the ids held when the request went out, and the
  // expected ids. The third and last cases differ only in that id set: 'm2' missing from it
  // arrived meanwhile and stays, while 'm2' present in it was dropped by the server and goes.
  const reloadCases: Array<[string, MessageRecord[], MessageRecord[], string[], string[]]> = [
    [
      'the answer replaces server messages',
      [msg('m1'), msg('m2')],
      [msg('m1'), msg('m2'), msg('m3')],
      ['m1', 'm2'],
      ['m1', 'm2', 'm3'],
    ],
    [
      'local copies stay after the answer',
      [msg('m1'), msg('tmp-a')],
      [msg('m1'), msg('m2')],
      ['m1', 'tmp-a'],
      ['m1', 'm2', 'tmp-a'],
    ],
    ['an event that raced the request stays', [msg('m1'), msg('m2')], [msg('m1')], ['m1'], ['m1', 'm2']],
    [
      'an event the answer also holds is there once',
      [msg('m1'), msg('m2')],
      [msg('m1'), msg('m2')],
      ['m1'],
      ['m1', 'm2'],
    ],
    ['a message the server dropped goes', [msg('m1'), msg('m2')], [msg('m1')], ['m1', 'm2'], ['m1']],
  ];
  it.each(reloadCases)('reload: %s', (_name, current, answer, before, expected) => {
    expect(ids(mergeReload(current, answer, new Set(before)))).toEqual(expected);
  });

  it('keeps a status further along than the reload knows', () => {
    const out = mergeReload(
      [msg('m1', { status: 'READ' })],
      [msg('m1', { status: 'DELIVERED' })],
      new Set(['m1']),
    );
    expect(out[0].status).toBe('READ');
  });

  it('names the current user on their own outgoing messages and marks voice replies', () => {
    // The user id is text while the messages carry the number 7, so the match relies on the
    // comparison converting the sender's id to a string.
    const user = { userId: '7', fullName: 'Amara Perera', role: 'AGENT', available: true };
    const ctx = { user, voiceIds: new Set(['m2']) };
    expect(normalise(msg('m1', { direction: 'OUT', sent_by_user_id: 7 }), ctx).sent_by_name).toBe(
      'Amara Perera',
    );
    expect(normalise(msg('m1', { direction: 'OUT', sent_by_user_id: 8 }), ctx).sent_by_name).toBeUndefined();
    expect(normalise(msg('m1', { direction: 'IN', sent_by_user_id: 7 }), ctx).sent_by_name).toBeUndefined();
    expect(normalise(msg('m2', { direction: 'OUT' }), ctx).local).toEqual({ voice: true });
  });
});
