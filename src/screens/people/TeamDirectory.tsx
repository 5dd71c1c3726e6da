// Every colleague with a phone and what they are doing now, and the search over the team and
// the school's records.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState } from 'react';
import type { Clock } from '../../shared/clock';
import { colleagueRow, type Colleague } from './colleagues';
import type { LocalMissed } from './recentEntries';
import { Note, PersonRow } from './rows';
import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';
import { useClockNow } from './useClockNow';
import { useDirectory, useRecentCalls, type DirectoryList } from './useLists';
import type { PeopleWorld } from './world';
import styles from './People.module.css';

export interface TeamDirectoryProps {
  world: PeopleWorld;
  form: 'wide' | 'compact';
  localMissed: readonly LocalMissed[];
  loaderKey: string;
}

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

/** Rows a little above and below the visible ones, so a fast scroll shows no gap. */
const OVERSCAN = 8;
/** One row (36 px avatar, 8 px padding each side) and the 2 px between rows. */
const ROW_HEIGHT = 52;
const ROW_STEP = ROW_HEIGHT + 2;

/**
 * Drawn only where it is on screen, so a team of thousands costs what a screenful does; each row
 * keeps its own clock, so a running call time redraws that row alone and the list never.
 */
export function ColleagueList(p: { world: PeopleWorld; directory: DirectoryList; round: boolean }) {
  const { directory, world, round } = p;
  const scroller = useRef<HTMLDivElement>(null);
  const list = directory.list;
  const virtual = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_STEP,
    overscan: OVERSCAN,
    initialRect: { width: 360, height: 720 },
    useFlushSync: false,
    getItemKey: (i) => list[i]?.extension ?? i,
  });
  const call = world.call;
  if (directory.failed) return <Note error>The team list could not be loaded.</Note>;
  if (!directory.loaded) return <Note>Loading…</Note>;
  if (list.length === 0) return <Note>Nobody else has a phone yet.</Note>;
  return (
    <div ref={scroller} className={styles.colleagueScroller} data-testid="colleague-rows">
      <ul className={styles.virtualList} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => (
          <ColleagueItem
            key={item.key}
            colleague={list[item.index]}
            clock={world.clock}
            call={call}
            round={round}
            top={item.start}
          />
        ))}
      </ul>
    </div>
  );
}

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
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        transform: `translateY(${p.top}px)`,
      }}
    />
  );
});
