/*
 * Checks the three stages of the conversation list on hand-made data. The address text goes
 * through parseListQuery, which gives a typed query or the full list of problems; searchMatches
 * then decides on single conversations, and listPage filters, orders and cuts pages. The filter
 * and paging cases build their queries with the real parser, so they rest on its defaults too. The
 * sample conversations are built once per group and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from './chatRecords';
import { DEFAULT_PAGE_SIZE, listPage, parseListQuery, searchMatches, type ListQuery } from './listQuery';

function conversation(
  id: string,
  over: Partial<Conversation> = {},
  contact: Partial<Conversation['contact']> = {},
) {
  const base: Conversation = {
    id,
    channel: 'HOTLINE',
    contact: { waId: '94772223344', displayName: null, pemraParentName: null, students: [], language: 'si' },
    assignedUserId: null,
    status: 'OPEN',
    windowExpiresAt: null,
    unreadCount: 0,
    lastMessageAt: 0,
    lastInboundAt: null,
    lastPreview: '',
  };
  // The contact is merged on its own level, so a case can name one contact field and keep the
  // rest. A contact placed in `over` would be lost here: it belongs in the third argument.
  return { ...base, ...over, contact: { ...base.contact, ...contact } };
}

const query = (text: string): ListQuery => {
  const parsed = parseListQuery(new URLSearchParams(text));
  // Throwing with the parser's own problems makes a mistyped query fail with its reason, and
  // narrows the result to the branch that has a value.
  if (!parsed.ok) throw new Error(parsed.problems.join('; '));
  return parsed.value;
};

describe('reading the list query', () => {
  it('takes the query the program sends, with and without cases', () => {
    // A plus in an address stands for a space, so q arrives as " Silva " and is trimmed. sort is
    // checked but has no field in the result.
    expect(query('status=ALL&unread=true&q=+Silva+&sort=activity&pageSize=50')).toEqual({
      status: 'ALL',
      lanes: null,
      unread: true,
      assigned: null,
      channel: null,
      q: 'Silva',
      page: 1,
      pageSize: 50,
    });
    // %2C decodes to a comma, so this is one lane parameter carrying five names.
    expect(query('lane=ACTION%2CTRIAGE%2CWAITING%2CAWAITING_PARENT%2CCLOSED&assigned=me').lanes).toHaveLength(
      5,
    );
    expect(query('').pageSize).toBe(DEFAULT_PAGE_SIZE);
  });

  // Each row breaks a single rule, since the expected answer holds exactly one problem. The values
  // 0, 201 and 201 letters sit just outside their limits.
  it.each([
    ['pageSize=0', 'pageSize must be an integer >= 1 and <= 200'],
    ['pageSize=201', 'pageSize must be an integer >= 1 and <= 200'],
    ['pageSize=ten', 'pageSize must be an integer >= 1 and <= 200'],
    ['page=0', 'page must be an integer >= 1'],
    ['page=-1', 'page must be an integer >= 1'],
    ['page=1.5', 'page must be an integer >= 1'],
    ['channel=SMS', 'channel must be one of the following values: HOTLINE, PAYMENTS'],
    ['assigned=dilan', 'assigned must be one of the following values: me, unassigned'],
    ['unread=yes', 'unread must be one of the following values: true, false'],
    ['sort=name', 'sort must be one of the following values: activity'],
    ['status=CLOSED', 'status must be one of the following values: ALL, OPEN, DONE'],
    ['lane=ACTION%2CLATER', 'lane must list values of: ACTION, TRIAGE, WAITING, AWAITING_PARENT, CLOSED'],
    [`q=${'x'.repeat(201)}`, 'q must be shorter than or equal to 200 characters'],
  ])('refuses %s', (text, problem) => {
    expect(parseListQuery(new URLSearchParams(text))).toEqual({ ok: false, problems: [problem] });
  });

  it('lists every problem at once', () => {
    const parsed = parseListQuery(new URLSearchParams('page=0&pageSize=0&channel=x'));
    expect(parsed.ok ? [] : parsed.problems).toHaveLength(3);
  });
});

describe('search', () => {
  const chaminda = conversation(
    'c1',
    {},
    {
      waId: '94772223344',
      displayName: 'Chaminda',
      pemraParentName: 'Chaminda Silva',
      students: [{ code: 'ZOQ2001', reportName: 'Sachini Silva' }],
    },
  );
  const sinhala = conversation('c2', {}, { waId: '94714445566', displayName: 'නිර්මලා සිල්වා' });

  // The number rows cover both spellings: "+94772223344" matches the stored digits, while "077 222
  // 3344" becomes 0772223344 and matches the local form. "33" does occur in the number but is
  // under the three-digit minimum.
  it.each([
    ['', chaminda, true],
    ['silva', chaminda, true],
    ['CHAMINDA', chaminda, true],
    ['sachini', chaminda, true],
    ['zoq2001', chaminda, true],
    ['ZOQ20', chaminda, true],
    ['ZOQ2002', chaminda, false],
    ['+94772223344', chaminda, true],
    ['077 222 3344', chaminda, true],
    ['3344', chaminda, true],
    ['33', chaminda, false],
    ['94714445566', chaminda, false],
    ['සිල්වා', sinhala, true],
    ['perera', sinhala, false],
  ])('%j finds it: %s', (q, found, expected) => {
    expect(searchMatches(found, q)).toBe(expected);
  });
});

describe('filters and paging', () => {
  // b and c share the time 40, so only their ids put b first. Conversation e keeps the defaults:
  // nothing unread and nobody assigned.
  const rows = [
    conversation('a', { lastMessageAt: 50, unreadCount: 2, assignedUserId: 1 }),
    conversation('b', { lastMessageAt: 40, channel: 'PAYMENTS' }),
    conversation('c', { lastMessageAt: 40, assignedUserId: 2, status: 'DONE' }),
    conversation('d', { lastMessageAt: 30, unreadCount: 1, channel: 'PAYMENTS', assignedUserId: 1 }),
    conversation('e', { lastMessageAt: 10 }),
  ];
  const ids = (text: string, userId = 1) => listPage(rows, query(text), userId).rows.map((r) => r.id);

  // unread=false gives the whole list because the flag narrows only when true; it does not ask for
  // read conversations.
  it.each([
    ['', ['a', 'b', 'c', 'd', 'e']],
    ['unread=true', ['a', 'd']],
    ['unread=false', ['a', 'b', 'c', 'd', 'e']],
    ['assigned=me', ['a', 'd']],
    ['assigned=unassigned', ['b', 'e']],
    ['channel=PAYMENTS', ['b', 'd']],
    ['channel=HOTLINE&unread=true', ['a']],
    ['status=OPEN', ['a', 'b', 'd', 'e']],
    ['status=DONE', ['c']],
  ])('%j gives %j, newest first, ties by id', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('answers "mine" for the asking user', () => {
    expect(ids('assigned=me', 2)).toEqual(['c']);
  });

  // With five rows and pages of two, page 3 starts at index 4 and holds only e, so 4 + 1 reaches
  // the total and nothing more follows. Page 4 starts past the end and is empty, not an error.
  it.each([
    ['pageSize=2&page=1', ['a', 'b'], true],
    ['pageSize=2&page=2', ['c', 'd'], true],
    ['pageSize=2&page=3', ['e'], false],
    ['pageSize=2&page=4', [], false],
    ['pageSize=5', ['a', 'b', 'c', 'd', 'e'], false],
    ['pageSize=1&page=5', ['e'], false],
  ])('%j is %j (more: %s)', (text, expected, hasMore) => {
    const page = listPage(rows, query(text), 1);
    expect({ ids: page.rows.map((r) => r.id), total: page.total, hasMore: page.hasMore }).toEqual({
      ids: expected,
      total: 5,
      hasMore,
    });
  });
});
