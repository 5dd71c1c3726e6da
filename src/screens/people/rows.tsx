// The rows the people lists share: an avatar, a name, a line under it and a call button.
import type { CSSProperties, ReactNode } from 'react';
import { Phone } from 'lucide-react';
import type { Tone } from '../../shared/format';
import { Avatar, Button, cx } from '../ui';
import styles from './People.module.css';

export function PersonRow(p: {
  initials: string;
  name: string;
  line: ReactNode;
  /** A further line under it, when there is one. */
  below?: ReactNode;
  /** The call button's accessible name; no button without it. */
  callLabel?: string;
  onCall?: () => void;
  tone?: Tone;
  avatarClass?: string;
  right?: ReactNode;
  /** More of the row's actions, before its call button. */
  actions?: ReactNode;
  round?: boolean;
  title?: string;
  style?: CSSProperties;
}) {
  return (
    <li className={styles.row} style={p.style}>
      <Avatar initials={p.initials} size={36} tone={p.tone} className={p.avatarClass} />
      <div className={styles.rowText}>
        <span className={styles.rowName} title={p.title ?? p.name}>
          {p.name}
        </span>
        <span className={styles.rowLine}>{p.line}</span>
        {p.below}
      </div>
      {p.right}
      {p.actions}
      {p.callLabel &&
        p.onCall &&
        (p.round ? (
          <button type="button" className={styles.roundCall} aria-label={p.callLabel} onClick={p.onCall}>
            <Phone size={15} aria-hidden="true" />
          </button>
        ) : (
          <Button size="sm" variant="success" aria-label={p.callLabel} onClick={p.onCall}>
            Call
          </Button>
        ))}
    </li>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <h3 className={styles.heading}>{children}</h3>;
}

export function Note({ children, error = false }: { children: ReactNode; error?: boolean }) {
  return <p className={cx(styles.note, error && styles.errorNote)}>{children}</p>;
}
