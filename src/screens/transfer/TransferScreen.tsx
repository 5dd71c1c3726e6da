// The transfer screen: hand the caller to a colleague or a number, at once ("Send now") or after
// talking to them while the caller waits on hold ("Talk first").
import { ChevronLeft } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import type { Clock } from '../../shared/clock';
import { firstName } from '../../shared/format';
import { colleagueRow, type Colleague } from '../people/colleagues';
import { Note, PersonRow } from '../people/rows';
import { SearchField } from '../people/SearchField';
import { useClockNow } from '../people/useClockNow';
import { useDirectory } from '../people/useLists';
import { rowPlace, useVirtualColleagues } from '../people/virtualColleagues';
import type { PeopleWorld } from '../people/world';
import { reasonOf } from '../phone/live/requestFailure';
import { Button, IconButton } from '../ui';
import { dialable, listNote, matching, sentOnText, transferTargets, type CallerKind } from './transferRules';
import styles from './Transfer.module.css';

/**
 * The two ways out differ in who reports a failure. A consult returns nothing, so this screen
 * closes at once and cannot show its error; a transfer is awaited, so the screen stays open and
 * shows it.
 */
export interface TransferActions {
  /** Starts the consult without waiting for it: the engine reports its failure. None where the
   * phone system offers no consult: "Talk first" is then not shown. */
  consult: ((destination: string, name: string | null) => void) | null;
  /** Settles once the server took the transfer; rejects with the error to show. */
  transfer(destination: string): Promise<void>;
}

export interface TransferScreenProps {
  world: PeopleWorld;
  callerName: string;
  /**
   * Used for the wording of the "Send now" explanation; it does not change who is offered.
   */
  callerKind: CallerKind;
  /** The caller's own extension, never offered. */
  callerExt: string | null;
  actions: TransferActions;
  onBack(): void;
}

/**
 * The team list passes through two filters, the allowed targets and then the search, and ends in
 * virtual rows. The number bar below works without the list, so a transfer is still possible when
 * the directory failed or is empty.
 */
export function TransferScreen(p: TransferScreenProps) {
  const { actions, onBack } = p;
  const [query, setQuery] = useState('');
  const [number, setNumber] = useState('');
  // True from the start of a transfer; it disables the sending buttons in the rows and in the
  // number bar alike.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const directory = useDirectory(p.world);
  // Kept apart from the searched rows because the search field depends on it: were the field tied
  // to `rows`, a search with no match would remove the very field needed to correct it.
  const targets = useMemo(() => transferTargets(directory.list, p.callerExt), [directory.list, p.callerExt]);
  const rows = useMemo(() => matching(targets, query), [targets, query]);
  const first = firstName(p.callerName);

  // A local constant, so that the null check below still holds for TypeScript inside the callback.
  const { consult } = actions;
  // Null when there is no consult, and this one value then hides the explanation, the number bar's
  // button and the button in the rows.
  const talkFirst =
    consult &&
    ((destination: string, name: string | null) => {
      if (destination.trim() === '' || busy) return;
      consult(destination, name);
      onBack();
    });
  const sendNow = async (destination: string) => {
    // The buttons are disabled while busy, but Enter in the number field comes here directly, so
    // blank input and a second send have to be stopped here as well.
    if (destination.trim() === '' || busy) return;
    setBusy(true);
    setError(null);
    try {
      await actions.transfer(destination);
      // Busy is left on after success, so no second transfer can start while the screen is still
      // up. Only a failure switches it off again, with the search and the typed number kept for
      // another try.
      onBack();
    } catch (e) {
      setError(reasonOf(e) ?? 'The transfer did not work.');
      setBusy(false);
    }
  };

  // A text here takes the place of the rows, and null lets them be drawn. The query is trimmed
  // first, so a field holding just spaces does not count as a search.
  const note = listNote(
    { failed: directory.failed, loaded: directory.loaded, rows: rows.length, searching: query.trim() !== '' },
    'Nobody else is on the team list yet.',
  );
  return (
    <section className={styles.screen} aria-label={`Transfer ${first}`} data-screen="transfer">
      <header className={styles.header}>
        <IconButton label="Back to the call" icon={<ChevronLeft size={18} />} onClick={onBack} />
        <h2 className={styles.title}>Transfer {first} to…</h2>
      </header>
      <p className={styles.explain}>
        {talkFirst && (
          <>
            <strong>Talk first</strong> — speak to your colleague, then hand over.
            <br />
          </>
        )}
        <strong>Send now</strong> — {sentOnText(p.callerKind, p.callerName)} goes straight to them.
      </p>
      {targets.length > 0 && (
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="Search name or extension"
          label="Search the team"
          peopleSearch={false}
        />
      )}
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {note !== null ? (
        <Note error={directory.failed}>{note}</Note>
      ) : (
        <TargetRows
          rows={rows}
          clock={p.world.clock}
          busy={busy}
          talkFirst={talkFirst}
          sendNow={(d) => void sendNow(d)}
        />
      )}
      <div className={styles.numberBar}>
        <input
          type="tel"
          inputMode="tel"
          value={number}
          placeholder="Or type a number…"
          aria-label="Transfer to a number"
          onChange={(e) => setNumber(dialable(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps the key's default action from running beside the transfer.
              e.preventDefault();
              // Enter means "Send now" even where "Talk first" is offered next to it.
              void sendNow(number);
            }
          }}
        />
        {number !== '' && (
          <>
            {talkFirst && (
              <Button size="sm" disabled={busy} onClick={() => talkFirst(number, null)}>
                Talk first
              </Button>
            )}
            <Button size="sm" variant="success" disabled={busy} onClick={() => void sendNow(number)}>
              Send now
            </Button>
          </>
        )}
      </div>
    </section>
  );
}

/** Drawn only where it is on screen, as the team list is. */
function TargetRows(p: {
  rows: Colleague[];
  clock: Clock;
  busy: boolean;
  /**
   * Null leaves the "Talk first" button out of the rows.
   */
  talkFirst: ((destination: string, name: string | null) => void) | null;
  /**
   * Returns nothing: the parent drops the promise on purpose, since its own function already
   * catches the failure and shows it.
   */
  sendNow(destination: string): void;
}) {
  // These `rows` are the ones to draw, each with its `top`, not the full list passed in. The list
  // element gets the full `height`, so the scroll bar covers the undrawn rows too.
  const { scroller, height, rows } = useVirtualColleagues(p.rows, 480);
  return (
    <div ref={scroller} className={styles.rows} data-testid="transfer-rows">
      <ul className={styles.virtualList} style={{ height }}>
        {rows.map((row) => (
          <TargetRow
            key={row.key}
            colleague={row.colleague}
            clock={p.clock}
            busy={p.busy}
            talkFirst={p.talkFirst}
            sendNow={p.sendNow}
            top={row.top}
          />
        ))}
      </ul>
    </div>
  );
}

const TargetRow = memo(function TargetRow(p: {
  colleague: Colleague;
  clock: Clock;
  busy: boolean;
  talkFirst: ((destination: string, name: string | null) => void) | null;
  sendNow(destination: string): void;
  top: number;
}) {
  // Only a running call time changes with the clock.
  const now = useClockNow(p.clock, p.colleague.busy);
  // For a colleague who is not on a call `now` need not advance, so those rows are spared the
  // redraw on each tick.
  const row = colleagueRow(p.colleague, now);
  const { extension } = row;
  // The null check on this constant carries into the click handler. The handler passes on the
  // colleague's own name, which may be null, rather than the row's display name; the consult
  // screen then shows the extension.
  const { talkFirst } = p;
  return (
    <PersonRow
      initials={row.initials}
      tone={row.tone}
      name={row.name}
      line={`Ext ${extension} · ${row.status}`}
      right={
        <span className={styles.rowButtons}>
          {talkFirst && (
            <Button
              size="sm"
              disabled={p.busy}
              aria-label={`Talk first with ${row.name}`}
              onClick={() => talkFirst(extension, p.colleague.name)}
            >
              Talk first
            </Button>
          )}
          <Button
            size="sm"
            variant="success"
            disabled={p.busy}
            aria-label={`Send now to ${row.name}`}
            onClick={() => p.sendNow(extension)}
          >
            Send now
          </Button>
        </span>
      }
      style={rowPlace(p.top)}
    />
  );
});
