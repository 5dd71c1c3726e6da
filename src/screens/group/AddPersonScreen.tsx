// Adding someone to the call: a colleague from the team list, a student's or parent's phone from
// the people search, or any number typed.
import { ChevronLeft } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Clock } from '../../shared/clock';
import { initials } from '../../shared/format';
import { colleagueRow, type Colleague } from '../people/colleagues';
import { Heading, Note, PersonRow } from '../people/rows';
import { SearchField } from '../people/SearchField';
import { useClockNow } from '../people/useClockNow';
import { useDirectory } from '../people/useLists';
import { usePeopleSearch } from '../people/usePeopleSearch';
import { rowPlace, useVirtualColleagues } from '../people/virtualColleagues';
import type { PeopleWorld } from '../people/world';
import type { GroupRecord } from '../phone/group/groupRecord';
import { placesLine } from '../phone/group/groupRules';
import { dialable, listNote, matching } from '../transfer/transferRules';
import { Button, IconButton } from '../ui';
import panel from '../transfer/Transfer.module.css';
import { addTargets, phoneRows, reachable } from './addPersonRules';
import styles from './Group.module.css';
import { useBusyRunner } from './useBusyRunner';

/**
 * Names the search field for screen readers whether or not the people search is on; as the visible
 * placeholder it is used only when that search is on.
 */
const SEARCH_LABEL = 'Search staff, students or parents';

/**
 * The screen keeps just the typed texts and the last message itself. Who is on the call comes in
 * through the group, so the list of people to offer changes when the owner passes a new record.
 */
export interface AddPersonScreenProps {
  world: PeopleWorld;
  /** The call's group; none until someone was added. */
  group: GroupRecord | null;
  /** The call's own number, never offered. */
  callNumber: string;
  /** Rings the destination into the call; the message to show. */
  add(destination: string): Promise<string>;
  onBack(): void;
}

/**
 * Colleagues, people found by the search and typed numbers all end in the one local add function,
 * and share one runner. While it is busy every Add button is disabled, and its error shows in a
 * single alert line.
 */
export function AddPersonScreen(p: AddPersonScreenProps) {
  const { world, group } = p;
  const [query, setQuery] = useState('');
  const [number, setNumber] = useState('');
  const [added, setAdded] = useState<string | null>(null);
  const runner = useBusyRunner();
  const directory = useDirectory(world);
  // Worked out again when the directory, the group or the call's number changes, so a colleague
  // who has joined stops being offered. Typing in the search field does not repeat this step, only
  // the filter after it.
  const targets = useMemo(
    () => addTargets(directory.list, group, p.callNumber),
    [directory.list, group, p.callNumber],
  );
  const rows = useMemo(() => matching(targets, query), [targets, query]);
  const trimmed = query.trim();
  // Spaces around the query do not count: " a " has length 1 after trimming and leaves the people
  // search off, while "si" turns it on.
  const searchOn = world.peopleSearch && trimmed.length >= 2;
  // A hook has to run on every redraw, so a query that is too short is passed as an empty string
  // instead of skipping the call.
  const search = usePeopleSearch(world, searchOn ? trimmed : '');
  const phones = useMemo(() => phoneRows(search.results), [search.results]);

  // fromField tells a typed number from a row's button, so adding someone from a list leaves a
  // half-typed number alone.
  const add = (destination: string, fromField: boolean) => {
    const target = destination.trim();
    // Enter in an empty number field ends here, because the key handler does not check the field
    // first.
    if (target === '') return;
    void runner.run(async () => {
      // Both lines after this await are skipped when the add is refused, so the typed number stays
      // in the field for another try and the runner shows the error.
      const message = await p.add(target);
      setAdded(message);
      if (fromField) setNumber('');
    });
  };

  // The row count is taken after filtering, so the searching flag is needed to tell a query
  // without matches from a list that is empty because nobody is left to add. Any note takes the
  // place of the colleague rows; the students and parents below are drawn independently of it.
  const note = listNote(
    { failed: directory.failed, loaded: directory.loaded, rows: rows.length, searching: trimmed !== '' },
    'Everyone with a phone is on the call already.',
  );
  // The number field filters on every change, so what is shown is already what will be rung: "07a7
  // 12b3" becomes "077123". The "Searching…" note appears only while there are no phones to list,
  // so rows already present are not joined by it.
  return (
    <section className={panel.screen} aria-label="Add someone to the call" data-screen="add">
      <header className={panel.header}>
        <IconButton label="Back to the call" icon={<ChevronLeft size={18} />} onClick={p.onBack} />
        <h2 className={panel.title}>Add someone to the call</h2>
      </header>
      <p className={panel.explain}>
        They ring now and join when they answer. Everyone hears a short tone.
        {group && (
          <>
            <br />
            {placesLine(group)}
          </>
        )}
      </p>
      {added && (
        <p className={styles.added} role="status">
          {added}
        </p>
      )}
      <SearchField
        value={query}
        onChange={setQuery}
        placeholder={world.peopleSearch ? SEARCH_LABEL : 'Search name or extension'}
        label={SEARCH_LABEL}
        peopleSearch={false}
      />
      {runner.error && (
        <p className={panel.error} role="alert">
          {runner.error}
        </p>
      )}
      <div className={styles.list}>
        {note !== null ? (
          <Note error={directory.failed}>{note}</Note>
        ) : (
          <ColleagueRows rows={rows} clock={world.clock} busy={runner.busy} add={(ext) => add(ext, false)} />
        )}
        {searchOn && (
          <>
            <Heading>STUDENTS &amp; PARENTS</Heading>
            {search.error && <Note error>{search.error}</Note>}
            {search.searching && phones.length === 0 && <Note>Searching…</Note>}
            {!search.searching && !search.error && phones.length === 0 && (
              <Note>No student or parent matches “{trimmed}”.</Note>
            )}
            <ul className={panel.virtualList}>
              {phones.map((row) => (
                <PersonRow
                  key={row.key}
                  initials={initials(row.name)}
                  name={row.name}
                  line={row.line}
                  right={
                    <Button
                      size="sm"
                      variant="success"
                      disabled={runner.busy}
                      aria-label={`Add ${row.name}`}
                      onClick={() => add(row.phone, false)}
                    >
                      Add
                    </Button>
                  }
                />
              ))}
            </ul>
          </>
        )}
      </div>
      <div className={panel.numberBar}>
        <input
          type="tel"
          inputMode="tel"
          value={number}
          placeholder="Or type a number…"
          aria-label="Add a number"
          onChange={(e) => setNumber(dialable(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own action for the key; the number then takes the same path as
              // the Add button beside the field.
              e.preventDefault();
              add(number, true);
            }
          }}
        />
        {number !== '' && (
          <Button size="sm" variant="success" disabled={runner.busy} onClick={() => add(number, true)}>
            Add
          </Button>
        )}
      </div>
    </section>
  );
}

/** Drawn only where it is on screen, as the team list is. */
function ColleagueRows(p: { rows: Colleague[]; clock: Clock; busy: boolean; add(extension: string): void }) {
  // The hook's three results belong together: the ref goes on the outer scrolling box, the height
  // on the list inside it, and each row's top on the row. The rows drawn are the hook's, not the
  // full p.rows.
  const { scroller, height, rows } = useVirtualColleagues(p.rows, 320);
  return (
    <div ref={scroller} className={panel.rows} data-testid="add-rows">
      <ul className={panel.virtualList} style={{ height }}>
        {rows.map((row) => (
          <ColleagueEntry
            key={row.key}
            colleague={row.colleague}
            clock={p.clock}
            busy={p.busy}
            add={p.add}
            top={row.top}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * Props are compared by identity, so a redraw of ColleagueRows alone can skip entries whose
 * colleague and top are unchanged. A redraw of the whole screen hands down a new add function, and
 * the entries are drawn again.
 */
const ColleagueEntry = memo(function ColleagueEntry(p: {
  colleague: Colleague;
  clock: Clock;
  busy: boolean;
  add(extension: string): void;
  top: number;
}) {
  // Read inside the entry, not passed down as a prop, so a change of time redraws this row and not
  // the list around it.
  const now = useClockNow(p.clock, p.colleague.busy);
  const row = colleagueRow(p.colleague, now);
  // A colleague who cannot be reached stays in the list with the status visible and the button
  // disabled.
  return (
    <PersonRow
      initials={row.initials}
      tone={row.tone}
      name={row.name}
      line={`Ext ${row.extension} · ${row.status}`}
      right={
        <Button
          size="sm"
          variant="success"
          disabled={p.busy || !reachable(p.colleague)}
          aria-label={`Add ${row.name}`}
          onClick={() => p.add(row.extension)}
        >
          Add
        </Button>
      }
      style={rowPlace(p.top)}
    />
  );
});
