// This agent's last calls, with the notes still to write above them. The wide form searches;
// the compact form filters to missed calls.
import { useEffect, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { cx } from '../ui';
import type { LocalMissed } from './recentEntries';
import type { Reminder } from './reminders';
import { Note } from './rows';
import { SearchField } from './SearchField';
import { EntryRows, SearchResults } from './SearchResults';
import { withQualityLines, type PoorCallMark } from './poorCallMarks';
import { recentMatches } from './searchSections';
import { useDirectory, useRecentCalls, type RecentList } from './useLists';
import type { PeopleWorld } from './world';
import styles from './People.module.css';

export interface RecentCallsProps {
  world: PeopleWorld;
  form: 'wide' | 'compact';
  localMissed: readonly LocalMissed[];
  missedUnseen: number;
  /** Sets the unseen missed-call count to 0. */
  markSeen(): void;
  loaderKey: string;
  reminders: Reminder[];
  openReminder(callRef: string): void;
  /** Calls this PC warned about for their sound. */
  poorCalls?: readonly PoorCallMark[];
}

export function RecentCalls(p: RecentCallsProps) {
  const { missedUnseen, markSeen } = p;
  // Runs after each render in which the count or the callback changed, so calls missed while this
  // screen is open are cleared too. The test for 0 stops a second write once the count is down,
  // even if the parent passes a new markSeen each render.
  useEffect(() => {
    if (missedUnseen !== 0) markSeen();
  }, [missedUnseen, markSeen]);
  const loaded = useRecentCalls(p.world, p.localMissed, p.loaderKey);
  // Only the entries are replaced; the loading and failed flags pass through for ListState. With
  // no poorCalls the entries are marked against an empty list.
  const recent = { ...loaded, entries: withQualityLines(loaded.entries, p.poorCalls ?? []) };
  // Each form is a component of its own with its own state, so a change of form drops the typed
  // search or the missed filter. Both receive the marked list as recent, not the loaded one.
  return p.form === 'wide' ? <WideRecent {...p} recent={recent} /> : <CompactRecent {...p} recent={recent} />;
}

/**
 * Takes up no space when nothing is left to write. The callRef is both the list key and what open
 * receives, so two reminders must not share one.
 */
function Reminders({ reminders, open }: { reminders: Reminder[]; open(callRef: string): void }) {
  if (reminders.length === 0) return null;
  return (
    <ul className={styles.reminders}>
      {reminders.map((r) => (
        <li key={r.callRef}>
          <button type="button" className={styles.reminder} onClick={() => open(r.callRef)}>
            <span>
              {r.text}
              {r.when && ` · ${r.when}`}
            </span>
            <span className={styles.open}>
              Open <ChevronRight size={14} aria-hidden="true" />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Used only when there are no rows to draw, so the order of checks decides the message. A failure
 * counts only when no entry exists at all: if entries are there but none is missed, the missed
 * filter says so instead of reporting an error. Loading comes before the empty text, so the list
 * is not called empty too early.
 */
function ListState({ recent, empty }: { recent: RecentList; empty: string }) {
  if (recent.failed && recent.entries.length === 0) return <Note error>Your calls could not be loaded.</Note>;
  if (recent.loading) return <Note>Loading…</Note>;
  return <Note>{empty}</Note>;
}

function WideRecent(p: RecentCallsProps & { recent: RecentList }) {
  const [query, setQuery] = useState('');
  // Spaces alone are no search. The field keeps the raw text, or a space typed between two names
  // would vanish at once.
  const trimmed = query.trim();
  // The flag is true only while there is text to search for, because in this form only
  // SearchResults uses the directory.
  const directory = useDirectory(p.world, trimmed !== '');
  const { recent } = p;
  return (
    <div className={styles.screen} data-screen="recent">
      <header className={styles.header}>
        <h2 className={styles.title}>Recent</h2>
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="Search name or number"
          label="Search recent calls"
          peopleSearch={p.world.peopleSearch}
        />
      </header>
      <Reminders reminders={p.reminders} open={p.openReminder} />
      {trimmed ? (
        <SearchResults
          world={p.world}
          query={trimmed}
          directory={directory}
          recent={recent}
          recentMatches={recentMatches(recent.entries, trimmed)}
        />
      ) : recent.entries.length === 0 ? (
        <ListState recent={recent} empty="No calls yet. Calls you answer appear here." />
      ) : (
        <EntryRows entries={recent.entries} world={p.world} />
      )}
    </div>
  );
}

function CompactRecent(p: RecentCallsProps & { recent: RecentList }) {
  const [missedOnly, setMissedOnly] = useState(false);
  const { recent } = p;
  // Counted over all entries rather than the shown ones, so the number on the Missed button stays
  // the same whichever filter is pressed.
  const missed = recent.entries.filter((e) => e.missed);
  const shown = missedOnly ? missed : recent.entries;
  return (
    <div className={styles.screen} data-screen="recent">
      <header className={styles.header}>
        <h2 className={styles.title}>Recent</h2>
        <div className={styles.filters} role="group" aria-label="Show">
          <button
            type="button"
            className={cx(styles.filter, !missedOnly && styles.filterOn)}
            aria-pressed={!missedOnly}
            onClick={() => setMissedOnly(false)}
          >
            All
          </button>
          <button
            type="button"
            className={cx(styles.filter, missedOnly && styles.filterOn)}
            aria-pressed={missedOnly}
            onClick={() => setMissedOnly(true)}
          >
            {missed.length > 0 ? `Missed · ${missed.length}` : 'Missed'}
          </button>
        </div>
      </header>
      <Reminders reminders={p.reminders} open={p.openReminder} />
      {shown.length === 0 ? (
        <ListState
          recent={recent}
          empty={missedOnly ? 'No missed calls.' : 'No calls yet. Calls you answer appear here.'}
        />
      ) : (
        <EntryRows entries={shown} world={p.world} round />
      )}
    </div>
  );
}
