// Every colleague with a phone and what they are doing now, and the search over the team and
// the school's records.
import { memo, useCallback, useState } from 'react';
import type { Clock } from '../../shared/clock';
import { colleagueRow, type Colleague } from './colleagues';
import type { LocalMissed } from './recentEntries';
import { Note, PersonRow } from './rows';
import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';
import { useClockNow } from './useClockNow';
import { useDirectory, useRecentCalls, type DirectoryList } from './useLists';
import { rowPlace, useVirtualColleagues } from './virtualColleagues';
import type { PeopleWorld } from './world';
import styles from './People.module.css';

export interface TeamDirectoryProps {
  world: PeopleWorld;
  form: 'wide' | 'compact';
  localMissed: readonly LocalMissed[];
  loaderKey: string;
}

/**
 * The reverse of the recent calls screen: the directory is wanted from the start, while the recent
 * calls are asked for only during a search, where SearchResults turns them into past callers.
 */
export function TeamDirectory(p: TeamDirectoryProps) {
  const [query, setQuery] = useState('');
  const trimmed = query.trim();
  const directory = useDirectory(p.world);
  const recent = useRecentCalls(p.world, p.localMissed, p.loaderKey, trimmed !== '');
  return (
    <div className={styles.screen} data-screen="team">
      <header className={styles.header}>
        <h2 className={styles.title}>Team</h2>
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="Search name or extension"
          label="Search the team"
          peopleSearch={p.world.peopleSearch}
        />
      </header>
      {trimmed ? (
        <SearchResults world={p.world} query={trimmed} directory={directory} recent={recent} />
      ) : (
        <ColleagueList world={p.world} directory={directory} round={p.form === 'compact'} />
      )}
    </div>
  );
}

/**
 * Each row keeps its own clock, so a running call time redraws that row alone and the list never.
 */
export function ColleagueList(p: { world: PeopleWorld; directory: DirectoryList; round: boolean }) {
  const { directory, world, round } = p;
  const list = directory.list;
  // Called before the early returns, because React needs the same hooks in the same order on each
  // render. It therefore also runs with the list of a directory that has failed or is not loaded
  // yet.
  const { scroller, height, rows } = useVirtualColleagues(list, 720);
  // Rows receive call and clock rather than the world, so a new world object holding the same two
  // members does not redraw them.
  const call = world.call;
  // The order matters: a failure hides even a list that is held, and an empty list means "nobody"
  // only once loading is done.
  if (directory.failed) return <Note error>The team list could not be loaded.</Note>;
  if (!directory.loaded) return <Note>Loading…</Note>;
  if (list.length === 0) return <Note>Nobody else has a phone yet.</Note>;
  return (
    <div ref={scroller} className={styles.colleagueScroller} data-testid="colleague-rows">
      <ul className={styles.virtualList} style={{ height }}>
        {rows.map((row) => (
          <ColleagueItem
            key={row.key}
            colleague={row.colleague}
            clock={world.clock}
            call={call}
            round={round}
            top={row.top}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * Memo compares props by identity, so a row is skipped only while its colleague is the same object
 * and its top is unchanged. Rebuilding the colleague objects on each render would redraw all
 * visible rows.
 */
const ColleagueItem = memo(function ColleagueItem(p: {
  colleague: Colleague;
  clock: Clock;
  call(extension: string): void;
  round: boolean;
  top: number;
}) {
  const now = useClockNow(p.clock, p.colleague.busy);
  const row = colleagueRow(p.colleague, now);
  const { call } = p;
  const extension = row.extension;
  // Depends on the extension string, not on row, which is computed afresh on each render. The
  // handler thus stays the same while the clock moves the status on.
  const onCall = useCallback(() => call(extension), [call, extension]);
  return (
    <PersonRow
      initials={row.initials}
      tone={row.tone}
      name={row.name}
      line={`Ext ${row.extension} · ${row.status}`}
      callLabel={`Call ${row.name}`}
      onCall={onCall}
      round={p.round}
      style={rowPlace(p.top)}
    />
  );
});
