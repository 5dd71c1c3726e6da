// Everything one search finds: a typed number to dial, colleagues, students and parents from the
// school's records, and past callers (or the recent list's own matches).
import { Fragment, useState } from 'react';
import { Phone } from 'lucide-react';
import { displayNumber, initials } from '../../shared/format';
import { colleagueRow } from './colleagues';
import { FollowUpAction } from './FollowUpAction';
import type { PersonResult } from './peopleResults';
import type { RecentEntry } from './recentEntries';
import { QualityLine } from '../calls/QualityWarning';
import { Heading, Note, PersonRow } from './rows';
import { pastCallers, staffHeadingShown, staffMatches, typedNumber } from './searchSections';
import type { DirectoryList, RecentList } from './useLists';
import { usePeopleSearch } from './usePeopleSearch';
import type { PeopleWorld } from './world';
import styles from './People.module.css';

/**
 * Draws the sections from top to bottom, each deciding for itself whether it appears, and lets a
 * single "Nobody matches" note stand only when nothing else is on screen. The query must arrive
 * trimmed, as both list screens pass it, because it is quoted in the notes and its length is
 * tested. Passing recentMatches, even an empty array, replaces the past callers section.
 */
export function SearchResults(p: {
  world: PeopleWorld;
  query: string;
  directory: DirectoryList;
  recent: RecentList;
  /** The recent calls list's own matches, shown under "Recent calls" instead of past callers. */
  recentMatches?: RecentEntry[];
}) {
  const { world, query, directory } = p;
  const search = usePeopleSearch(world, query);
  // Read once for each render, so all colleagues here are described at the same moment, and a
  // running status moves on only when something redraws the results.
  const now = world.clock.now();
  const typed = typedNumber(query);
  const staff = staffMatches(directory.list, query);
  // The heading can be shown with no match. The section then explains itself with the load error
  // or "Loading…", so this value and the note below it have to agree.
  const staffShown = staffHeadingShown(staff.length, directory.loaded, query);
  // The people search counts even when it finds nobody, since its section writes its own note.
  // With it on, a query such as "zz" gives "No student or parent matches" and no second "Nobody
  // matches" below.
  const somethingAbove = typed !== null || staffShown || world.peopleSearch;
  const nobody = <Note>Nobody matches “{query}”.</Note>;

  return (
    <div className={styles.results}>
      {typed && (
        <button type="button" className={styles.typedRow} onClick={() => world.call(typed.dial)}>
          <span className={styles.dialAvatar} aria-hidden="true">
            <Phone size={16} />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowName}>{typed.title}</span>
            <span className={styles.rowLine}>{typed.sub}</span>
          </span>
        </button>
      )}
      {staffShown && (
        <section>
          <Heading>Staff</Heading>
          {staff.length === 0 &&
            (directory.failed ? (
              <Note error>The team list could not be loaded.</Note>
            ) : (
              <Note>Loading…</Note>
            ))}
          <ul className={styles.list}>
            {staff.map((c) => {
              const row = colleagueRow(c, now);
              return (
                <PersonRow
                  key={row.extension}
                  initials={row.initials}
                  name={row.name}
                  tone={row.tone}
                  line={`Ext ${row.extension} · ${row.status}`}
                  callLabel={`Call ${row.name}`}
                  onCall={() => world.call(row.extension)}
                />
              );
            })}
          </ul>
        </section>
      )}
      {world.peopleSearch && (
        <section data-section="people">
          <Heading>Students &amp; parents</Heading>
          <PeopleSection world={world} {...search} query={query} />
        </section>
      )}
      {p.recentMatches ? (
        p.recentMatches.length > 0 ? (
          <section>
            <Heading>Recent calls</Heading>
            <EntryRows entries={p.recentMatches} world={world} />
          </section>
        ) : (
          !somethingAbove && nobody
        )
      ) : (
        <PastCallers world={world} query={query} recent={p.recent} nothingAbove={!somethingAbove} />
      )}
    </div>
  );
}

/**
 * Chooses one note or the list from the state of usePeopleSearch. Its caller spreads that state
 * first and sets query after it, so the text tested here is the one on screen.
 */
function PeopleSection(p: {
  world: PeopleWorld;
  query: string;
  results: PersonResult[];
  searching: boolean;
  error: string | null;
}) {
  // Comes first, so at one letter neither old results nor an old error is shown.
  if (p.query.length < 2) return <Note>Type at least 2 letters.</Note>;
  // Results win over both flags: rows already held stay visible while a new search runs, and an
  // error shows only when there are no rows and no search is under way.
  if (p.results.length === 0) {
    if (p.searching) return <Note>Searching…</Note>;
    if (p.error) return <Note error>{p.error}</Note>;
    return <Note>No student or parent matches “{p.query}”.</Note>;
  }
  // Results carry no id here, so the keys are positions, prefixed by kind. A parent without a
  // phone gets a row with no call label or handler. A student's own row never calls; the contacts
  // nested under it do.
  return (
    <ul className={styles.list}>
      {p.results.map((r, i) =>
        r.kind === 'parent' ? (
          <PersonRow
            key={`p-${i}`}
            initials={initials(r.name)}
            name={r.name}
            line={r.line}
            callLabel={r.phone ? `Call ${r.name}` : undefined}
            onCall={r.phone ? () => p.world.call(r.phone ?? '') : undefined}
          />
        ) : (
          <li key={`s-${i}`} className={styles.studentBlock}>
            <ul className={styles.list}>
              <PersonRow
                initials={initials(r.name)}
                avatarClass={styles.studentAvatar}
                name={r.name}
                line={r.line}
              />
              {r.contacts.length === 0 && <Note>No phone number that can be shown.</Note>}
              {r.contacts.map((c, j) => (
                <PersonRow
                  key={`c-${j}`}
                  initials={initials(c.who)}
                  name={c.label}
                  line={displayNumber(c.phone)}
                  callLabel={`Call ${c.who}`}
                  onCall={() => p.world.call(c.phone)}
                />
              ))}
            </ul>
          </li>
        ),
      )}
    </ul>
  );
}

function PastCallers(p: { world: PeopleWorld; query: string; recent: RecentList; nothingAbove: boolean }) {
  const found = pastCallers(p.recent.entries, p.query);
  // Nothing found is reported only if no section stands above and the recent calls have finished
  // loading. Until then it stays silent, as a caller not yet loaded would be declared missing.
  if (found.length === 0)
    return p.nothingAbove && !p.recent.loading ? <Note>Nobody matches “{p.query}”.</Note> : null;
  return (
    <section>
      <Heading>Past callers</Heading>
      <ul className={styles.list}>
        {found.map((e) => (
          <PersonRow
            key={e.id}
            initials={e.initials}
            name={e.name}
            line={`${e.students ?? e.sub} · ${e.when}`}
            callLabel={`Call ${e.name}`}
            onCall={() => p.world.call(e.number)}
          />
        ))}
      </ul>
    </section>
  );
}

/** Recent-call rows; the compact form puts the dir on a line of its own and rounds the button. */
export function EntryRows({
  entries,
  world,
  round = false,
}: {
  entries: RecentEntry[];
  world: PeopleWorld;
  round?: boolean;
}) {
  // A failed follow-up says why under its own row.
  const [failed, setFailed] = useState<{ id: string; text: string } | null>(null);
  // Held in a constant so that the check below still holds inside the click handler. A world
  // without followUp offers the action on no row.
  const followUp = world.followUp;
  return (
    <ul className={styles.list}>
      {entries.map((e) => {
        // The colour is used as a class name of the People stylesheet, so a new colour value needs
        // a class of that name there.
        const dir = <span className={styles[e.colour]}>{e.dir}</span>;
        const kids = e.kids && (
          <span className={styles.kids} title={e.students ?? undefined}>
            {e.kids.join(', ')}
          </span>
        );
        // Three layouts: the compact form wraps the children or e.sub in a span of its own before
        // dir; the wide form puts dir straight after the children, or joins it to e.sub with a
        // dot. Children ['Arun', 'Kasun'] read "Arun, Kasun", with e.students as the tooltip.
        const line = round ? (
          <>
            <span className={styles.kids}>{kids ?? e.sub}</span>
            {dir}
          </>
        ) : kids ? (
          <>
            {kids}
            {dir}
          </>
        ) : (
          <>
            {e.sub} · {dir}
          </>
        );
        // Needs a missed call and a number to ring back. The chain can end in false or an empty
        // string, which is why the row receives action || undefined. An empty failure text clears
        // the message, and a new failure replaces that of any other row, as only one is kept.
        const action = followUp && e.missed && e.number && (
          <FollowUpAction
            name={e.name}
            round={round}
            followUp={() => followUp(e.number)}
            onFailure={(text) => setFailed(text ? { id: e.id, text } : null)}
          />
        );
        // The key sits on the fragment because a row and its error are sibling list items. The
        // error is matched by entry id, so it stays with its call when new calls move the rows.
        return (
          <Fragment key={e.id}>
            <PersonRow
              initials={e.initials}
              name={e.name}
              line={line}
              below={<QualityLine text={e.quality} />}
              right={<span className={styles.when}>{e.when}</span>}
              actions={action || undefined}
              callLabel={e.number ? `Call ${e.name}` : undefined}
              onCall={e.number ? () => world.call(e.number) : undefined}
              round={round}
            />
            {failed?.id === e.id && (
              <li className={styles.rowError} role="alert">
                {failed.text}
              </li>
            )}
          </Fragment>
        );
      })}
    </ul>
  );
}
