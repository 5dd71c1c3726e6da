// The family beside the thread as far as the conversation's row tells it: who wrote and the
// children the student records link to the number.
import { isRecord } from '../../shared/guards';
import { displayName, linkedToFamily, phoneForDisplay } from '../chats/chatDisplay';
import type { ConversationRow } from '../chats/chatRecords';
import styles from './ChatsScreen.module.css';

export function FamilyPanel({ row }: { row: ConversationRow }) {
  const students = Array.isArray(row.students) ? row.students.filter(isRecord) : [];
  return (
    <div className={styles.family} aria-label="Family details">
      <span className={styles.small}>Family</span>
      <h3 className={styles.familyName} dir="auto">
        {displayName(row)}
      </h3>
      <span className={styles.familyLine}>{phoneForDisplay(row)}</span>
      {linkedToFamily(row) ? (
        <ul className={styles.students}>
          {students.map((s, i) => (
            <li key={typeof s.code === 'string' ? s.code : i} dir="auto">
              {typeof s.reportName === 'string' ? s.reportName : ''}
              {typeof s.code === 'string' && <span className={styles.code}> · {s.code}</span>}
            </li>
          ))}
        </ul>
      ) : (
        <span className={styles.familyLine}>Not linked to PEMRA</span>
      )}
    </div>
  );
}
