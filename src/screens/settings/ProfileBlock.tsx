/*
 * Draws the profile block from one snapshot, storing and sending nothing. Without a user it shows
 * a dash for the initials and "Not signed in" for the name, and the line under the name is left
 * out when profileLine gives nothing.
 */
import type { Snapshot } from '../../shared/types';
import { Avatar, StatusDot } from '../ui';
import { profileConnection, profileLine } from './profile';
import styles from './Settings.module.css';

/** Who is signed in, their extension and role, and how the phone is connected. */
export function ProfileBlock({ snapshot }: { snapshot: Snapshot }) {
  const conn = profileConnection(snapshot);
  const line = profileLine(snapshot);
  return (
    <section className={styles.profile} aria-label="Profile">
      <Avatar initials={snapshot.user?.initials ?? '—'} size={44} />
      <div className={styles.who}>
        <p className={styles.name}>{snapshot.user?.name ?? 'Not signed in'}</p>
        {line && <p className={styles.mute}>{line}</p>}
      </div>
      <span className={styles.conn}>
        <StatusDot tone={conn.tone} />
        {conn.text}
      </span>
    </section>
  );
}
