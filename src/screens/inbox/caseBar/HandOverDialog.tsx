// Handing the open chat to a colleague: who can take it, with their presence from the team
// directory (read again every 15 s while the dialog is open), and why. With a current case it is
// an offer the colleague accepts; otherwise the chat is reassigned at once.
import { useState } from 'react';
import type { CaseResult, ChatStore } from '../../chats';
import type { ChatUser } from '../../chats/chatState';
import { handOverPeople, type HandOverPerson } from '../../chats/case/handOverPeople';
import type { Clock } from '../../../shared/clock';
import { useReloading } from '../../people/useReloading';
import { Avatar, Button, StatusDot } from '../../ui';
import { DialogFrame } from '../DialogFrame';
import threadStyles from '../Thread.module.css';
import styles from './CaseBar.module.css';

const PRESENCE_MS = 15000;

export function HandOverDialog(props: {
  sheet: boolean;
  store: ChatStore;
  users: readonly ChatUser[];
  /** The hand-over is an offer on the current case, not a direct reassignment. */
  offer: boolean;
  clock: Clock;
  /**
   * The result type is narrowed to the successful case, so the caller can read offered without
   * checking ok again.
   */
  onDone(person: HandOverPerson, result: Extract<CaseResult, { ok: true }>): void;
  onClose(): void;
}) {
  const { store, offer } = props;
  // The data is empty until the first read answers. The list below then works with an empty map,
  // so colleagues can be seen before their presence is known.
  const presence = useReloading(() => store.cases.presence(), {
    clock: props.clock,
    intervalMs: PRESENCE_MS,
    key: 'presence',
  });
  const people = handOverPeople(
    props.users,
    store.currentUser().userId,
    presence.data ?? new Map(),
    props.clock.now(),
  );
  // Only the id is kept, not the person, because the list is rebuilt on each render and a stored
  // entry would go on showing old presence.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Belongs to the dialog and not to the chosen person, so choosing someone else keeps the text
  // already typed.
  const [reason, setReason] = useState('');
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Looked up again on each render. If the chosen colleague is now away or gone from the list,
  // this turns null and the form disappears, so nobody can hand over to a person whose button is
  // disabled.
  const chosen = people.find((p) => p.userId === chosenId && !p.away) ?? null;

  async function handOver(person: HandOverPerson) {
    setRunning(true);
    setError(null);
    // Without an offer the reason is sent as an empty string, even if text was typed while the
    // field was showing.
    const result = await store.cases.handOver(person.userId, offer ? reason : '');
    setRunning(false);
    // On success the parent closes the dialog. On failure the chosen person and the reason stay in
    // state, so the same hand-over can be tried again.
    if (result.ok) props.onDone(person, result);
    else setError(result.error);
  }

  return (
    <DialogFrame
      small="Hand over"
      title="Who should take this chat?"
      sheet={props.sheet}
      onClose={props.onClose}
    >
      {people.length === 0 ? (
        <p className={styles.hint}>Nobody else can take chats right now.</p>
      ) : (
        <ul className={styles.people} aria-label="Colleagues">
          {people.map((p) => (
            <li key={p.userId}>
              <button
                type="button"
                className={styles.person}
                aria-pressed={chosen?.userId === p.userId}
                disabled={p.away || running}
                onClick={() => setChosenId(p.userId)}
              >
                <Avatar initials={p.initials} size={32} />
                <span className={styles.personText}>
                  <span>{p.label}</span>
                  <span className={styles.personState}>
                    <StatusDot tone={p.tone} />
                    {p.state}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {chosen && (
        <form
          className={styles.form}
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page. The
            // condition after it mirrors the button's disabled rule, so the two must change
            // together. For an offer, a reason of three spaces trims to nothing and is refused;
            // without an offer no reason is needed.
            e.preventDefault();
            if (!running && (!offer || reason.trim() !== '')) void handOver(chosen);
          }}
        >
          {offer && (
            <>
              <input
                className={styles.input}
                aria-label={`Why? ${chosen.firstName} sees this`}
                placeholder={`Why? ${chosen.firstName} sees this`}
                value={reason}
                maxLength={500}
                onChange={(e) => setReason(e.target.value)}
              />
              <p className={styles.hint}>
                {chosen.firstName} gets an offer and accepts it; until then the chat stays with you.
              </p>
            </>
          )}
          {error !== null && (
            <p className={threadStyles.noticeRed} role="alert">
              {error}
            </p>
          )}
          <div className={styles.foot}>
            <Button type="submit" variant="primary" disabled={running || (offer && reason.trim() === '')}>
              {running ? 'Handing over…' : `Hand over to ${chosen.firstName}`}
            </Button>
          </div>
        </form>
      )}
    </DialogFrame>
  );
}
