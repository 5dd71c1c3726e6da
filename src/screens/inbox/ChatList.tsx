// The conversation list: heading with the status chip, search, filter chips and the rows, drawn
// only where they are on screen so that thousands scroll smoothly; the next page is asked for as
// the end comes into view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef } from 'react';
import { FILTERS, type ChatFilter, type ChatState } from '../chats';
import type { ChatsLayout } from '../shell/model';
import { StatusPill, TextField } from '../ui';
import { ChatRow } from './ChatRow';
import type { InboxWorld } from './inboxWorld';
import { useEvery } from './useEvery';
import styles from './ChatList.module.css';

/**
 * Rows are not measured after drawing, so this estimate is their real height: slot 3 starts at 228
 * pixels. It has to agree with the row's styling, and the scrolling test counts on the same
 * number.
 */
const ROW_HEIGHT = 76;
/**
 * Milliseconds between redraws with a fresh now, which keeps the times in the rows from going
 * stale while nothing else changes.
 */
const REDRAW_MS = 30000;
/** How close to the end (in rows) the next page is asked for. */
const PAGE_AHEAD = 10;

/**
 * Keyed by the full filter type, so a new filter without a label fails to compile. The order on
 * screen comes from FILTERS, not from here.
 */
const CHIP_LABELS: Readonly<Record<ChatFilter, string>> = {
  all: 'All',
  unread: 'Unread',
  mine: 'Mine',
  unassigned: 'Unassigned',
  HOTLINE: 'Hotline',
  PAYMENTS: 'Payments',
};

/**
 * The order of the checks matters: an error wins over loading, and loading over "No chats match."
 * As soon as there are rows the answer is null, so an error does not replace chats already loaded.
 */
export function emptyText(
  s: Pick<ChatState, 'rows' | 'listError' | 'listLoading' | 'q' | 'filter'>,
): string | null {
  if (s.rows.length > 0) return null;
  if (s.listError) return s.listError;
  if (s.listLoading) return 'Loading chats…';
  // Trimmed, so a search of blanks with the filter at all counts as no search and falls through to
  // the welcome text.
  if (s.q.trim() !== '' || s.filter !== 'all') return 'No chats match.';
  return 'No WhatsApp chats yet. When a parent writes to the hotline or payments number, the chat appears here.';
}

export interface ChatListProps {
  world: InboxWorld;
  state: ChatState;
  layout: ChatsLayout;
  onStatus(anchor: DOMRect): void;
}

export function ChatList({ world, state, layout, onStatus }: ChatListProps) {
  const { store } = world;
  const now = useEvery(REDRAW_MS, world.now);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = state.rows;
  const virtual = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render. Until the
    // element can be measured, the initial rectangle of 720 pixels stands in for it, giving about
    // ten rows.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 360, height: 720 },
    // Scrolls are drawn with React's next render rather than forced in the scroll handler.
    useFlushSync: false,
    // Keyed by conversation, so a chat that moves up the list keeps its row element. The index is
    // the fallback for a position that has no row.
    getItemKey: (i) => rows[i]?.conversation_id ?? i,
  });
  const items = virtual.getVirtualItems();
  // Counts the spare rows drawn beyond the view too, so the end is noticed up to six rows early;
  // -1 means that nothing is drawn.
  const lastIndex = items.length ? items[items.length - 1].index : -1;
  // With 200 rows loaded, the next page is asked for once row index 190 is drawn. A list of ten or
  // fewer asks straight away if there is more. The effect runs again as the range moves, so
  // loadMore may be called repeatedly near the end.
  useEffect(() => {
    if (state.listMore && lastIndex >= rows.length - PAGE_AHEAD) void store.loadMore();
  }, [lastIndex, rows.length, state.listMore, store]);
  const userId = store.currentUser().userId;
  // Kept stable while the store is the same, so the rows do not get a new callback with every
  // redraw.
  const open = useCallback((id: string) => void store.open(id), [store]);
  const empty = emptyText(state);
  return (
    <section className={styles.list} aria-label="Chats">
      <header className={styles.head}>
        <div className={styles.headText}>
          <span className={styles.small}>WhatsApp · Hotline &amp; Payments</span>
          <h1 className={styles.title}>Chats</h1>
        </div>
        {layout !== 'phone' && (
          <StatusPill
            label={world.status.label}
            tone={world.status.tone}
            onAction={world.status.changeable ? onStatus : undefined}
          />
        )}
      </header>
      <TextField
        label="Search chats"
        hideLabel
        type="search"
        placeholder="Search name, number or ZOQ code"
        value={state.q}
        onChange={(e) => store.setSearch(e.target.value)}
      />
      <div className={styles.chips} role="group" aria-label="Filter chats">
        {FILTERS.map((f) => (
          <button
            key={f}
            type="button"
            className={styles.chip}
            aria-pressed={state.filter === f}
            onClick={() => store.chooseFilter(f)}
          >
            {CHIP_LABELS[f]}
          </button>
        ))}
      </div>
      <div ref={scroller} className={styles.scroller} data-testid="chat-rows">
        {empty ? (
          <p className={styles.empty}>{empty}</p>
        ) : (
          <div className={styles.inner} style={{ height: virtual.getTotalSize() }}>
            {items.map((item) => {
              // The slots are placed by an offset inside a box as tall as the full list, which
              // keeps the scrollbar true to the number of rows although few of them exist.
              const row = rows[item.index];
              return (
                <div
                  key={item.key}
                  className={styles.slot}
                  style={{ height: item.size, transform: `translateY(${item.start}px)` }}
                >
                  <ChatRow
                    row={row}
                    now={now}
                    userId={userId}
                    selected={row.conversation_id === state.openId}
                    onOpen={open}
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
    </section>
  );
}
