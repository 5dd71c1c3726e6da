// A parent's avatar: their initials, or the anonymous figure when nothing is known.
import { cx } from '../ui';
import { ICONS } from './inboxIcons';
import styles from './ChatAvatar.module.css';

export function ChatAvatar({ initials, size = 'md' }: { initials: string; size?: 'md' | 'lg' }) {
  return (
    <span
      className={cx(styles.avatar, size === 'lg' && styles.lg)}
      aria-hidden="true"
      data-anonymous={initials === '' || undefined}
    >
      {initials || ICONS.person}
    </span>
  );
}
