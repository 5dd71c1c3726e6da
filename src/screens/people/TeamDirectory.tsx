// Every colleague with a phone and what they are doing now, and the search over the team and
// the school's records.
import { useState } from 'react';
import { colleagueRow } from './colleagues';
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

export function ColleagueList(p: { world: PeopleWorld; directory: DirectoryList; round: boolean }) {
  const { directory, world } = p;
  const now = useClockNow(
    world.clock,
    directory.list.some((c) => c.busy),
  );
  if (directory.failed) return <Note error>The team list could not be loaded.</Note>;
  if (!directory.loaded) return <Note>Loading…</Note>;
  if (directory.list.length === 0) return <Note>Nobody else has a phone yet.</Note>;
  return (
    <ul className={styles.list}>
      {directory.list.map((c) => {
        const row = colleagueRow(c, now);
        return (
          <PersonRow
            key={row.extension}
            initials={row.initials}
            tone={row.tone}
            name={row.name}
            line={`Ext ${row.extension} · ${row.status}`}
            callLabel={`Call ${row.name}`}
            onCall={() => world.call(row.extension)}
            round={p.round}
          />
        );
      })}
    </ul>
  );
}
