// The thread's messages, drawn only where they are on screen, following the newest message while
// the reader is near the bottom and staying put when they have scrolled up to read.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Thread } from '../chats';
import { Bubble, type BubbleProps } from './Bubble';
import { threadEntries } from './threadEntries';
import styles from './Thread.module.css';

/**
 * How far from the end still counts as near the bottom. With a content height of 2000 and a view
 * of 720, a scroll position of 1200 leaves 80 and follows; 1199 leaves 81 and stays put.
 */
const FOLLOW_PX = 80;

export interface MessageListProps extends Omit<BubbleProps, 'message'> {
  thread: Thread;
  now: number;
}

export function MessageList({ thread, now, ...bubble }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Starts true so that a newly opened thread lands on its newest message. It is a ref because
  // scrolling changes it often and nothing drawn depends on it.
  const nearBottom = useRef(true);
  const entries = useMemo(() => threadEntries(thread.messages, now), [thread.messages, now]);
  const virtual = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    // First guesses only; `measureElement` replaces them with real heights once a slot is drawn.
    estimateSize: (i) => (entries[i]?.kind === 'day' ? 36 : 72),
    overscan: 8,
    initialRect: { width: 600, height: 720 },
    // Sizes are remembered by key, so a measured height stays with its entry when others are
    // inserted before it.
    getItemKey: (i) => entries[i]?.key ?? i,
  });

  const onScroll = () => {
    const el = scroller.current;
    if (el) nearBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_PX;
  };

  const count = entries.length;
  // Runs before the browser paints, so the list does not visibly jump.
  useLayoutEffect(() => {
    if (nearBottom.current && count > 0) virtual.scrollToIndex(count - 1, { align: 'end' });
  }, [count, thread.loading, virtual]);

  // When the view itself changes height, the newest message would slip out of sight without this.
  // An empty thread has no scroller, so the observer is attached once `count` changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => {
      if (nearBottom.current && count > 0) virtual.scrollToIndex(count - 1, { align: 'end' });
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [count, virtual]);

  // Has to come after the hooks, which must run in the same order on each draw. An error takes
  // precedence over the loading text.
  if (thread.messages.length === 0) {
    const text = thread.error ?? (thread.loading ? 'Loading the chat…' : null);
    return <div className={styles.messages}>{text && <p className={styles.state}>{text}</p>}</div>;
  }
  return (
    <div ref={scroller} className={styles.messages} onScroll={onScroll} data-testid="messages">
      <div className={styles.inner} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              className={styles.slot}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {entry.kind === 'day' ? (
                <p className={styles.day}>{entry.label}</p>
              ) : (
                <Bubble message={entry.message} {...bubble} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
