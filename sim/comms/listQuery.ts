// The conversation list's query: read once from the address, then filter, search, sort and page.
import { CHANNELS, type Channel, type Conversation } from './chatRecords';

/**
 * The parser filters this list, so a query's lanes come out in this order whatever order the
 * address used. The Lane type and the refusal text are built from it as well.
 */
export const LANES = ['ACTION', 'TRIAGE', 'WAITING', 'AWAITING_PARENT', 'CLOSED'] as const;
export type Lane = (typeof LANES)[number];

export const DEFAULT_PAGE_SIZE = 50;
/**
 * A larger pageSize is refused, not cut down to this.
 */
export const MAX_PAGE_SIZE = 200;

export interface ListQuery {
  status: 'ALL' | 'OPEN' | 'DONE';
  /** The case lanes asked for; the simulator keeps no cases, so every conversation is in each. */
  lanes: Lane[] | null;
  /**
   * False means no filter, so read and unread conversations both pass.
   */
  unread: boolean;
  /**
   * "me" stays unresolved here; the asking user's id is given to filterMatches. Null means no
   * filter.
   */
  assigned: 'me' | 'unassigned' | null;
  channel: Channel | null;
  /**
   * Trimmed, and at most 200 characters; an empty text matches every conversation.
   */
  q: string;
  page: number;
  pageSize: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; problems: string[] };

/** A whole number in a range from an address value, or null. */
export function wholeNumber(text: string, min: number, max: number): number | null {
  // The pattern turns away signs, points, spaces and empty text before Number sees them, as
  // Number('') would be 0. Leading zeros pass: "007" gives 7.
  if (!/^\d{1,7}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/**
 * Null comes back both for an absent parameter and for a refused one. Only the shared problems
 * array tells them apart, so the caller must look at it before trusting a default.
 */
function pick<T extends string>(
  params: URLSearchParams,
  name: string,
  allowed: readonly T[],
  problems: string[],
): T | null {
  const value = params.get(name);
  if (value === null) return null;
  const found = allowed.find((a) => a === value);
  if (found === undefined)
    problems.push(`${name} must be one of the following values: ${allowed.join(', ')}`);
  return found ?? null;
}

export function parseListQuery(params: URLSearchParams): Parsed<ListQuery> {
  const problems: string[] = [];
  const status = pick(params, 'status', ['ALL', 'OPEN', 'DONE'], problems) ?? 'ALL';
  const laneText = params.get('lane');
  let lanes: Lane[] | null = null;
  if (laneText !== null) {
    const parts = laneText.split(',');
    lanes = LANES.filter((lane) => parts.includes(lane));
    // An unknown, repeated or empty name leaves fewer lanes than parts: "ACTION,LATER" keeps one
    // lane of two parts, so the query is refused.
    if (lanes.length !== parts.length) problems.push(`lane must list values of: ${LANES.join(', ')}`);
  }
  const unread = pick(params, 'unread', ['true', 'false'], problems) === 'true';
  const assigned = pick(params, 'assigned', ['me', 'unassigned'], problems);
  const channel = pick(params, 'channel', CHANNELS, problems);
  // Called only for the problem it may record. There is a single order, byActivity, so the value
  // is not kept.
  pick(params, 'sort', ['activity'], problems);
  const q = (params.get('q') ?? '').trim();
  if (q.length > 200) problems.push('q must be shorter than or equal to 200 characters');
  const pageText = params.get('page');
  const page = pageText === null ? 1 : wholeNumber(pageText, 1, 1_000_000);
  if (page === null) problems.push('page must be an integer >= 1');
  const sizeText = params.get('pageSize');
  const pageSize = sizeText === null ? DEFAULT_PAGE_SIZE : wholeNumber(sizeText, 1, MAX_PAGE_SIZE);
  if (pageSize === null) problems.push(`pageSize must be an integer >= 1 and <= ${MAX_PAGE_SIZE}`);
  // A null page or size has already added its problem; testing for null again lets the compiler
  // treat both as numbers below.
  if (problems.length || page === null || pageSize === null) return { ok: false, problems };
  return { ok: true, value: { status, lanes, unread, assigned, channel, q, page, pageSize } };
}

/**
 * NFC makes composed and decomposed spellings of a name compare equal, and the fixed locale keeps
 * lower-casing the same on every host.
 */
const fold = (text: string) => text.normalize('NFC').toLocaleLowerCase('en');

/** Whether a search text finds the conversation: by any of its names, its number (with or
 * without the country code, any spacing) or a student's code. */
export function searchMatches(conversation: Conversation, q: string): boolean {
  if (q === '') return true;
  const { contact } = conversation;
  const needle = fold(q);
  const names = [contact.displayName, contact.pemraParentName, ...contact.students.map((s) => s.reportName)];
  if (names.some((name) => name !== null && fold(name).includes(needle))) return true;
  if (contact.students.some((s) => fold(s.code).includes(needle))) return true;
  // Only a text made wholly of number characters is tried as a number, so digits inside a name or
  // code search do not match phone numbers.
  if (/^[+\d\s()-]+$/.test(q)) {
    const digits = q.replace(/\D/g, '');
    // 94772223344 also gets the local form 0772223344. Both are tried, since a search starting
    // with 0 would miss the stored form.
    const local = contact.waId.startsWith('94') ? `0${contact.waId.slice(2)}` : contact.waId;
    if (digits.length >= 3 && (contact.waId.includes(digits) || local.includes(digits))) return true;
  }
  return false;
}

/**
 * Each filter that is set can only reject, so they combine as "and"; the text search runs last, on
 * what is left.
 */
export function filterMatches(conversation: Conversation, query: ListQuery, userId: number): boolean {
  if (query.status !== 'ALL' && conversation.status !== query.status) return false;
  if (query.unread && conversation.unreadCount <= 0) return false;
  if (query.assigned === 'me' && conversation.assignedUserId !== userId) return false;
  if (query.assigned === 'unassigned' && conversation.assignedUserId !== null) return false;
  if (query.channel !== null && conversation.channel !== query.channel) return false;
  return searchMatches(conversation, query.q);
}

/** Newest activity first; the id breaks ties so pages never overlap or skip. */
export function byActivity(a: Conversation, b: Conversation): number {
  // Equal times give 0, which is falsy, so the ids decide. They are compared by code unit,
  // independent of locale.
  return b.lastMessageAt - a.lastMessageAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export interface ListPage {
  rows: Conversation[];
  total: number;
  hasMore: boolean;
}

export function listPage(all: Iterable<Conversation>, query: ListQuery, userId: number): ListPage {
  // Spreading into a new array means the sort never reorders the caller's collection.
  const found = [...all].filter((c) => filterMatches(c, query, userId)).sort(byActivity);
  const start = (query.page - 1) * query.pageSize;
  const rows = found.slice(start, start + query.pageSize);
  // Counting the rows actually returned keeps this right past the end: five found, page 4 of size
  // 2 gives 6 + 0 < 5, which is false.
  return { rows, total: found.length, hasMore: start + rows.length < found.length };
}
