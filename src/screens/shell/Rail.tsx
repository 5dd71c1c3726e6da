/*
 * Draws the side navigation: a list of section buttons from the caller's entries, and a foot with
 * a settings button and the person's avatar. Choosing a section goes out through `onChoose`, and
 * both foot buttons call the same `onSettings`. Nothing is remembered here; the current section
 * and the badges come in with the entries.
 */
import { Settings } from 'lucide-react';
import { useId } from 'react';
import { Avatar, Badge, IconButton, NotYetNote, notYetProps } from '../ui';
import type { Tone } from '../../shared/format';
import type { Tab } from './model';
import type { SectionEntry } from './sections';
import { SECTION_ICONS } from './sectionIcons';
import styles from './Rail.module.css';

export interface RailProps {
  entries: SectionEntry[];
  onChoose: (tab: Tab) => void;
  onSettings: () => void;
  /**
   * The avatar button's accessible name and tooltip, so that button is announced as the person and
   * not as settings.
   */
  userName: string;
  initials: string;
  tone: Tone;
}

export function Rail({ entries, onChoose, onSettings, userName, initials, tone }: RailProps) {
  // One id serves every unavailable entry, because the note is rendered once however many entries
  // point at it.
  const noteId = useId();
  return (
    <nav className={styles.rail} aria-label="Sections">
      <ul className={styles.railEntries}>
        {entries.map((e) => (
          <li key={e.tab}>
            <button
              type="button"
              className={styles.railEntry}
              aria-label={e.label}
              aria-current={e.current ? 'page' : undefined}
              {...(e.notYet ? notYetProps(noteId) : { title: e.label })}
              onClick={() => {
                // An unavailable entry still receives clicks, since it is only marked
                // `aria-disabled`; this check keeps the section from changing.
                if (!e.notYet) onChoose(e.tab);
              }}
            >
              <span aria-hidden="true">{SECTION_ICONS[e.tab]}</span>
              <span aria-hidden="true">{e.word}</span>
              <Badge
                count={e.badge}
                tone={e.tab === 'chats' ? 'green' : 'accent'}
                className={styles.railBadge}
              />
            </button>
          </li>
        ))}
      </ul>
      {entries.some((e) => e.notYet) && <NotYetNote id={noteId} />}
      <div className={styles.railFoot}>
        <IconButton label="Settings" icon={<Settings size={20} />} onClick={onSettings} />
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={userName}
          title={userName}
          onClick={onSettings}
        >
          <Avatar initials={initials} size={34} tone={tone} />
        </button>
      </div>
    </nav>
  );
}
