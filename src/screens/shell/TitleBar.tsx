/*
 * Draws the window's title bar: a decorative phone logo, hidden from screen readers, and the title
 * it is given.
 */
import { Phone } from 'lucide-react';
import styles from './TitleBar.module.css';

export function TitleBar({ title }: { title: string }) {
  return (
    <header className={styles.titleBar}>
      <span className={styles.logo} aria-hidden="true">
        <Phone size={11} strokeWidth={2.6} />
      </span>
      <span data-testid="window-title">{title}</span>
    </header>
  );
}
