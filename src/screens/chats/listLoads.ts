// Loading the conversation list: the first page under the filter and search (with or without
// spinner), the pages after it as the person scrolls, and the unread check while polling. Only
// the latest load's answer is used: each load takes a number, and an older answer is dropped.
import { isRecord } from '../../shared/guards';
import type { ChatContext } from './chatContext';
import { sortRows, upsertRow } from './chatMerge';
import { rowsOf, timeOf, type ConversationRow } from './chatRecords';
import { errorText } from './errorText';
import type { createInboundWatcher } from './inboundWatcher';
import { listQuery, PAGE_SIZE } from './listQuery';
import { withContact } from './threadOps';

const TEXT_LIST_FAILED = 'The chats could not be loaded.';

/** The answer's `hasMore`, or a full page when the server does not say. */
function moreOf(body: unknown, count: number): boolean {
  const more = isRecord(body) ? body.hasMore : undefined;
  return typeof more === 'boolean' ? more : count >= PAGE_SIZE;
}

/** The rows of `old` not in `first` and older than its last row. */
function olderThan(old: readonly ConversationRow[], first: readonly ConversationRow[]): ConversationRow[] {
  const ids = new Set(first.map((r) => r.conversation_id));
  const last = first.length ? (timeOf(first[first.length - 1], 'last_message_at') ?? -Infinity) : Infinity;
  return old.filter(
    (r) => !ids.has(r.conversation_id) && (timeOf(r, 'last_message_at') ?? -Infinity) <= last,
  );
}

export interface ListLoads {
  load(spinner: boolean): Promise<void>;
  loadMore(): Promise<void>;
  unreadCheck(): Promise<void>;
  /** Answers still out are dropped (chats stopped). */
  invalidate(): void;
}

export function createListLoads(
  ctx: ChatContext,
  watcher: ReturnType<typeof createInboundWatcher>,
  refreshUnread: () => Promise<void>,
): ListLoads {
  const { request } = ctx.deps;
  const set = ctx.set;
  let loadNumber = 0;
  /** Pages of the list loaded under the current filter and search. */
  let pages = 1;
  let moreLoading = false;
  const started = () => ctx.isStarted();

  /** The answer's rows with the updates that came while it was out, applied in order. */
  function withLaterUpdates(rows: ConversationRow[], later: readonly ConversationRow[]): ConversationRow[] {
    const { filter, q } = ctx.get();
    const userId = ctx.user().userId;
    return later.reduce((out, fields) => upsertRow(out, fields, { filter, q, userId }), rows);
  }

  async function loadList(spinner: boolean): Promise<void> {
    const mine = ++loadNumber;
    if (spinner) set({ listLoading: true });
    const { filter, q, casesOn } = ctx.get();
    const later = ctx.lateUpdates.track();
    let body: unknown;
    try {
      body = await request.get(listQuery(filter, q, casesOn));
    } catch (e) {
      later();
      if (mine !== loadNumber || !started()) return;
      set({ listLoading: false, listError: errorText(e, TEXT_LIST_FAILED) });
      return;
    }
    const updates = later();
    if (mine !== loadNumber || !started()) return;
    const s = ctx.get();
    const answered = rowsOf(body);
    const more = moreOf(body, answered.length);
    const rows = withLaterUpdates(answered, updates);
    if (spinner) pages = 1;
    // A quiet reload brings the first page; rows paged in further down stay below it.
    else if (pages > 1) rows.push(...olderThan(s.rows, rows));
    const openRow = s.openId ? s.rows.find((r) => r.conversation_id === s.openId) : undefined;
    // The open chat stays in a filtered list that no longer holds it.
    if (openRow && s.filter !== 'all' && !rows.some((r) => r.conversation_id === s.openId))
      rows.push(openRow);
    withContact(ctx, rows);
    set({
      rows: sortRows(rows),
      listLoading: false,
      listError: null,
      listMore: pages > 1 ? s.listMore : more,
    });
    if (s.filter === 'all' && s.q.trim() === '') watcher.watch(rows, ctx.watchingLists());
  }

  async function unreadCheck(): Promise<void> {
    const { filter, q, casesOn } = ctx.get();
    if (filter !== 'all' || q.trim() !== '') {
      try {
        const rows = rowsOf(await request.get(listQuery('unread', '', casesOn)));
        if (started()) watcher.watch(rows, ctx.watchingLists());
      } catch {
        // The next check looks again.
      }
    }
    await refreshUnread();
  }

  return {
    load: loadList,
    unreadCheck,
    async loadMore() {
      const s = ctx.get();
      if (!started() || moreLoading || !s.listMore || s.listLoading) return;
      const mine = loadNumber;
      moreLoading = true;
      try {
        const body = await request.get(`${listQuery(s.filter, s.q, s.casesOn)}&page=${pages + 1}`);
        if (mine !== loadNumber || !started()) return;
        const fresh = rowsOf(body);
        const have = new Set(ctx.get().rows.map((r) => r.conversation_id));
        pages++;
        set({
          rows: [...ctx.get().rows, ...fresh.filter((r) => !have.has(r.conversation_id))],
          listMore: moreOf(body, fresh.length),
        });
      } catch {
        // The next scroll to the end asks again.
      } finally {
        moreLoading = false;
      }
    },

    invalidate() {
      loadNumber++;
    },
  };
}
