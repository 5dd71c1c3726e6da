/*
 * Draws the phone layout's row of section buttons from entries prepared by the caller, and reports
 * the chosen tab back; which section is current is read from the entries, not kept here. An entry
 * marked `notYet` stays visible and points by id at one note under the row.
 */
import { useId } from 'react';
import { Badge, NotYetNote, notYetProps } from '../ui';
import type { Tab } from './model';
import { SECTION_ICONS } from './sectionIcons';
import type { SectionEntry } from './sections';
import styles from './BottomTabs.module.css';

export function BottomTabs({ entries, onChoose }: { entries: SectionEntry[]; onChoose: (tab: Tab) => void }) {
  const noteId = useId();
  return (
    <nav aria-label="Phone sections">
      <ul className={styles.tabs}>
        {entries.map((e) => (
          <li key={e.tab}>
            <button
              type="button"
              className={styles.tab}
              aria-label={e.label}
              aria-current={e.current ? 'page' : undefined}
              {...(e.notYet ? notYetProps(noteId) : {})}
              onClick={() => {
                // `aria-disabled` does not stop a click the way `disabled` would, so the handler
                // itself has to ignore an unavailable section.
                if (!e.notYet) onChoose(e.tab);
              }}
            >
              <span aria-hidden="true">{SECTION_ICONS[e.tab]}</span>
              <span aria-hidden="true">{e.word}</span>
              <Badge
                count={e.badge}
                tone={e.tab === 'chats' ? 'green' : 'accent'}
                className={styles.tabBadge}
              />
            </button>
          </li>
        ))}
      </ul>
      {entries.some((e) => e.notYet) && <NotYetNote id={noteId} />}
    </nav>
  );
}
