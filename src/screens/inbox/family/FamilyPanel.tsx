// The caller card of a chat: the parent, their children at the school, open cases, recent calls
// and the conversation in the web desk. Asked again whenever the conversation's number changes;
// the answer for another number lands in that number's record, so it never shows here.
import { useEffect, useId, useRef } from 'react';
import { numberToDial } from '../../chats/chatDisplay';
import type { ConversationRow } from '../../chats/chatRecords';
import { IconButton } from '../../ui';
import { ChatAvatar } from '../ChatAvatar';
import { ICONS } from '../inboxIcons';
import { familyView, type FamilyLine } from './familyView';
import type { FamilyWorld } from './familyWorld';
import styles from './Family.module.css';

/**
 * The current time comes in as now, in milliseconds, because the day labels of cases and calls are
 * worked out against it. The panel keeps no copy of these props.
 */
export interface FamilyPanelProps {
  row: ConversationRow;
  family: FamilyWorld;
  now: number;
  onClose(): void;
}

/**
 * The heading names the section through a generated id, which makes it a region that can be found
 * by "Students" or "Open cases". The kind ends up in a data attribute that the stylesheet selects
 * on, for example to tint the cases. An empty detail draws no second line.
 */
function Lines({ heading, lines, kind }: { heading: string; lines: FamilyLine[]; kind: string }) {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id} data-family-section={kind}>
      <h3 id={id} className={styles.heading}>
        {heading}
      </h3>
      <ul className={styles.lines}>
        {lines.map((l) => (
          <li key={l.key} className={styles.line}>
            <span className={styles.lineTitle} dir="auto">
              {l.title}
            </span>
            {l.detail && (
              <span className={styles.lineDetail} dir="auto">
                {l.detail}
              </span>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Has no state and no subscription: the effect only asks, and an answer shows when the parent
 * renders again and family.card returns the new record.
 */
export function FamilyPanel({ row, family, now, onClose }: FamilyPanelProps) {
  const number = numberToDial(row);
  // Holds the newest lookup so the effect can call it without depending on it. With lookup in the
  // dependency list, each new function from the parent would ask again for the same number.
  const lookup = useRef(family.lookup);
  lookup.current = family.lookup;
  // Runs after the first render and when the number differs from the last one. Two chats with the
  // same number in a row cause one request; a row without a number causes none.
  useEffect(() => {
    if (number) lookup.current(number);
  }, [number]);

  // The record is read by the current number on every render, so after a switch the old number's
  // data is gone at once, with no clearing step.
  const view = familyView(row, number ? family.card(number) : null, now, family.deskUrl);
  return (
    <div className={styles.panel} data-family-state={view.state}>
      <div className={styles.head}>
        <div>
          <span className={styles.small}>Caller card</span>
          <h2 className={styles.title}>Family</h2>
        </div>
        <IconButton label="Close family details" icon={ICONS.close} onClick={onClose} />
      </div>
      <div className={styles.parent}>
        <ChatAvatar initials={view.initials} size="lg" />
        <div className={styles.parentText}>
          <span className={styles.parentName} dir="auto">
            {view.name}
          </span>
          {(view.subtitle || view.phone) && (
            <span className={styles.parentLine}>
              <bdi>{view.subtitle}</bdi>
              {view.subtitle && view.phone && ' · '}
              <span className={styles.phone}>{view.phone}</span>
            </span>
          )}
        </div>
      </div>
      {view.state === 'unlinked' && (
        <p className={styles.note}>
          This number is not linked to a PEMRA family yet. Once Student Care adds it, the parent’s name and
          children appear here and in the chat list.
        </p>
      )}
      {view.state === 'loading' && (
        <p className={styles.note} role="status">
          Loading the family…
        </p>
      )}
      {view.state === 'ready' && view.students.length > 0 && (
        <Lines heading="Students" lines={view.students} kind="students" />
      )}
      {view.cases.length > 0 && <Lines heading="Open cases" lines={view.cases} kind="cases" />}
      {view.calls.length > 0 && <Lines heading="Recent calls" lines={view.calls} kind="calls" />}
      {view.deskLink && (
        <a
          className={styles.desk}
          href={view.deskLink}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => {
            // Asked as a new window, which each host refuses and opens in the browser instead: the
            // Chromium host sees no page behind a link's own popup.
            e.preventDefault();
            // The link is drawn only when deskLink is set; the fallback to undefined is there for
            // the type, as window.open takes no null.
            window.open(view.deskLink ?? undefined, '_blank', 'noopener');
          }}
        >
          Open in the desk inbox
        </a>
      )}
    </div>
  );
}
