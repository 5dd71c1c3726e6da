// The people on a group call: who is on it and how, muting or removing them, adding someone,
// leaving, and ending the call for everyone.
import { ChevronLeft } from 'lucide-react';
import { initials } from '../../shared/format';
import type { GroupPerson, GroupRecord } from '../phone/group/groupRecord';
import {
  addLabel,
  groupTitle,
  mayEndForEveryone,
  mayLeave,
  mayMute,
  mayRemove,
  meOnCall,
  personLine,
  personName,
  personTags,
  placesLeft,
} from '../phone/group/groupRules';
import { PersonRow } from '../people/rows';
import { Button, IconButton, cx } from '../ui';
import panel from '../transfer/Transfer.module.css';
import styles from './Group.module.css';
import { useBusyRunner } from './useBusyRunner';

/**
 * The busy runner awaits whichever action is chosen, so an implementation has to reject for its
 * failure to appear on screen; one that resolves counts as done. The screen hands leave and end
 * over as bare functions, so those two must work without being called on their object.
 */
export interface PeopleActions {
  /**
   * The flag is the state wanted, not a toggle: a row passes the opposite of person.muted, so
   * pressing the button of a muted person gives mute(id, false).
   */
  mute(personId: string, on: boolean): Promise<void>;
  /**
   * Serves a ringing person as well, for whom the row's button reads Stop instead of Remove.
   */
  remove(personId: string): Promise<void>;
  /** Marks the call as ended by me, then leaves it. */
  leave(): Promise<void>;
  /** Marks the call as ended by me, then ends it for everyone. */
  end(): Promise<void>;
}

export interface PeopleScreenProps {
  group: GroupRecord;
  myExtension: string | null;
  actions: PeopleActions;
  /**
   * Called directly, outside the runner, so the screen neither turns busy nor shows an error on
   * its account.
   */
  onAdd(): void;
  onBack(): void;
}

export function PeopleScreen(p: PeopleScreenProps) {
  const { group, actions } = p;
  // One runner serves the rows and the bottom buttons together: while one person is being muted,
  // the other rows' buttons, Add, Leave and End are disabled too. The back button does not look at
  // it and stays usable.
  const runner = useBusyRunner();
  // Worked out once here and handed to the rows, since what may be done to a person depends on who
  // is asking. It may be null, and the rows have to cope with that.
  const me = meOnCall(group, p.myExtension);
  const title = groupTitle(group.inCall);
  // With no places left the add button stays on screen but is disabled, still worded by addLabel.
  const full = placesLeft(group).people === 0;
  return (
    <section className={panel.screen} aria-label="People in the call" data-screen="people">
      <header className={panel.header}>
        <IconButton label="Back to the call" icon={<ChevronLeft size={18} />} onClick={p.onBack} />
        <h2 className={panel.title}>{title}</h2>
      </header>
      <ul className={styles.people} aria-label={title}>
        {group.people.map((person) => (
          <PersonEntry
            key={person.id}
            person={person}
            me={me}
            busy={runner.busy}
            mute={(on) => void runner.run(() => actions.mute(person.id, on))}
            remove={() => void runner.run(() => actions.remove(person.id))}
          />
        ))}
      </ul>
      {runner.error && (
        <p className={panel.error} role="alert">
          {runner.error}
        </p>
      )}
      <div className={styles.bottom}>
        <Button variant="success" disabled={runner.busy || full} onClick={p.onAdd}>
          {addLabel(group)}
        </Button>
        <Button disabled={runner.busy || !mayLeave(me)} onClick={() => void runner.run(actions.leave)}>
          Leave call
        </Button>
        {mayEndForEveryone(me) && (
          <Button variant="danger" disabled={runner.busy} onClick={() => void runner.run(actions.end)}>
            End for everyone
          </Button>
        )}
      </div>
      <p className={panel.footnote}>If you leave or hang up, the call carries on for the others.</p>
    </section>
  );
}

function PersonEntry(p: {
  person: GroupPerson;
  me: GroupPerson | null;
  busy: boolean;
  mute(on: boolean): void;
  remove(): void;
}) {
  const { person, me } = p;
  // Matched by id, not by object identity, so a fresh copy of the record still finds me. The null
  // check has to come first, as reading me.id would throw without it.
  const mine = me !== null && me.id === person.id;
  const name = personName(person);
  // The "(you)" goes into the visible name alone; the spoken labels of the buttons use the plain
  // name.
  const shown = mine ? `${name} (you)` : name;
  // The tag texts double as React keys, so one person's tags must differ from one another. The
  // text "Muted for everyone" is also compared word for word to pick the muted style; rewording it
  // in the rules alone would lose that style.
  const tags = personTags(person, me);
  // Ringing changes the look and the wording, grey avatar and Stop, while the click still runs the
  // same remove action.
  const ringing = person.state === 'RINGING';
  return (
    <PersonRow
      initials={initials(person.name ?? person.number ?? person.extension ?? '')}
      tone={ringing ? 'grey' : 'green'}
      // Dimmed while ringing: an outlined avatar in the muted text colour, never faded text.
      avatarClass={ringing ? styles.ringingAvatar : undefined}
      name={shown}
      line={
        <>
          {personLine(person, me)}
          {tags.length > 0 && (
            <span className={styles.tags}>
              {tags.map((t) => (
                <span key={t} className={cx(styles.tag, t === 'Muted for everyone' && styles.mutedTag)}>
                  {t}
                </span>
              ))}
            </span>
          )}
        </>
      }
      right={
        <span className={panel.rowButtons}>
          {mayMute(person, me) && (
            <Button
              size="sm"
              aria-pressed={person.muted}
              aria-label={`${person.muted ? 'Unmute' : 'Mute'} ${name} for everyone`}
              disabled={p.busy}
              onClick={() => p.mute(!person.muted)}
            >
              {person.muted ? 'Unmute' : 'Mute'}
            </Button>
          )}
          {mayRemove(person, me) && (
            <Button
              size="sm"
              variant="ghost"
              aria-label={`${ringing ? 'Stop ringing' : 'Remove'} ${name}`}
              disabled={p.busy}
              onClick={p.remove}
            >
              {ringing ? 'Stop' : 'Remove'}
            </Button>
          )}
        </span>
      }
    />
  );
}
