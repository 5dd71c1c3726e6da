// One conversation in the list: a button with the avatar, name and time, the subtitle line and
// the preview line. Drawn again only when its row, the clock or the selection changes.
import { memo } from 'react';
import type { ConversationRow } from '../chats/chatRecords';
import { ICONS } from './inboxIcons';
import { rowView } from './rowLines';
import styles from './ChatRow.module.css';
import { ChatAvatar } from './ChatAvatar';

/**
 * The row is wrapped in `memo`, which compares these props shallowly. A changed conversation must
 * therefore arrive as a new `row` object, and `onOpen` must keep its identity between draws; a
 * fresh arrow function from the list would redraw the row each time.
 */
export interface ChatRowProps {
  row: ConversationRow;
  now: number;
  userId: string | null;
  /**
   * False is turned into `undefined` for `aria-current`, so React leaves the attribute off instead
   * of writing "false".
   */
  selected: boolean;
  /**
   * Takes the conversation's id instead of closing over it, so one stable function can serve a
   * whole list.
   */
  onOpen(id: string): void;
}

export const ChatRow = memo(function ChatRow({ row, now, userId, selected, onOpen }: ChatRowProps) {
  // What is shown is worked out here in one call, and the markup only picks from it. The unread
  // badge and the assignee share one place: with `unread` 3 the badge reads "3" and the assignee
  // is left out, with 0 the assignee's initials appear if there is one.
  const v = rowView(row, now, userId);
  return (
    <button
      type="button"
      className={styles.row}
      aria-current={selected || undefined}
      data-conversation={v.id}
      onClick={() => onOpen(v.id)}
    >
      <ChatAvatar initials={v.initials} />
      <span className={styles.body}>
        <span className={styles.top}>
          <span className={v.bold ? styles.nameBold : styles.name} dir="auto">
            {v.name}
          </span>
          <span className={styles.time}>{v.time}</span>
        </span>
        <span className={styles.second}>
          {v.subtitle && (
            <span className={styles.subtitle} dir="auto">
              {v.subtitle}
            </span>
          )}
          {v.payments && <span className={styles.tag}>Payments</span>}
          {v.windowNote && (
            <span className={v.windowNote.tone === 'amber' ? styles.noteAmber : styles.noteMuted}>
              {v.windowNote.text}
            </span>
          )}
        </span>
        <span className={styles.third}>
          {v.failed && (
            <span className={styles.failed} title="A message was not delivered">
              {ICONS.failed}
            </span>
          )}
          {v.icon && (
            <span className={styles.icon} data-icon={v.icon}>
              {ICONS[v.icon]}
            </span>
          )}
          <span className={styles.preview} dir="auto">
            {v.preview}
          </span>
          {v.unread ? (
            <span className={styles.unread} aria-label={`${v.unread} unread`}>
              {v.unread}
            </span>
          ) : (
            v.assignee && (
              <span className={styles.assignee} title={v.assignee.hint} aria-label={v.assignee.hint}>
                {v.assignee.initials}
              </span>
            )
          )}
        </span>
      </span>
    </button>
  );
});
