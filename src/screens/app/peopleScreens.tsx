// The people screens on the main window's app state: the lists, the search, the caller panel
// and the details view.
import type { CallSummary } from '../../shared/types';
import { systemClock } from '../phone/page/pageWorld';
import type { Phone } from '../phone/phone';
import { poorCallLine } from '../phone/quality/qualityTexts';
import type { AppState } from '../phone/state/appState';
import {
  CallerDetails,
  callerOf,
  CompactFamilyCard,
  KeypadSearch,
  RecentCalls,
  recentLoaderKey,
  remindersOf,
  TeamDirectory,
  type PeopleWorld,
} from '../people';
import type { Requester } from '../request';
import type { ListForm } from '../shell';

/**
 * Gathers what the people screens may ask of the window, read from one `state`, so a later change
 * of extension, role or feature flags shows only in a newly built world. An extension that is
 * neither text nor a number becomes null, and a flag counts only when it is exactly true, so a
 * missing one means off.
 */
export function peopleWorld(state: AppState, phone: Phone, request: Requester): PeopleWorld {
  const ext = state.me?.extension;
  return {
    get: (path) => request.get(path),
    clock: systemClock,
    // The rejection is swallowed here, so a call that can't be placed raises no unhandled error,
    // and the list that asked gets no result back.
    call: (number) => void phone.call(number).catch(() => {}),
    ownExtension: typeof ext === 'string' || typeof ext === 'number' ? String(ext) : null,
    peopleSearch: state.features.peopleSearch === true,
    recentFlag: state.features.recent === true,
    // A viewer reads chats but sends nothing.
    followUp: state.chatsOn && state.user?.role !== 'VIEWER' ? (number) => phone.followUp(number) : undefined,
  };
}

/**
 * Only whether a call exists goes in, not its details, so muting or holding changes none of these
 * three inputs, while a call starting or ending does.
 */
const loaderKeyOf = (state: AppState) =>
  recentLoaderKey({
    callCurrent: state.phone.call !== null,
    wrapupRef: state.phone.wrapup?.callRef ?? null,
    localMissed: state.localMissed.length,
  });

/**
 * The returned functions close over this `state`, so they must be rebuilt when it changes or the
 * lists would draw old values.
 */
export function peopleScreens(
  state: AppState,
  phone: Phone,
  world: PeopleWorld,
  summary: CallSummary | null,
) {
  const loaderKey = loaderKeyOf(state);
  const call = state.phone.call;
  const record = call ? callerOf(state.callers, call.number) : null;
  return {
    recent: ({ form }: { form: ListForm }) => (
      <RecentCalls
        world={world}
        form={form}
        localMissed={state.localMissed}
        missedUnseen={state.missedUnseen}
        markSeen={() => phone.app.update({ missedUnseen: 0 })}
        loaderKey={loaderKey}
        reminders={remindersOf(state)}
        openReminder={(callRef) => phone.openReminder(callRef)}
        poorCalls={state.poorCalls.map((c) => ({ ...c, line: poorCallLine(c.issue) }))}
      />
    ),
    team: ({ form }: { form: ListForm }) => (
      <TeamDirectory world={world} form={form} localMissed={state.localMissed} loaderKey={loaderKey} />
    ),
    searchResults: ({ query }: { query: string }) => (
      <KeypadSearch world={world} query={query} localMissed={state.localMissed} loaderKey={loaderKey} />
    ),
    /** The family card of a number, for the call screens' side panels. */
    familyCard: (number: string) => <CompactFamilyCard record={callerOf(state.callers, number)} />,
    // Without a summary this gives null and draws nothing. `record` can still be null beside a
    // summary, so it is passed on as it is.
    details: (back: () => void) =>
      summary && (
        <CallerDetails
          record={record}
          name={summary.name}
          initials={summary.initials}
          numberLine={summary.named ? summary.number : null}
          startedAt={summary.startedAt}
          clock={systemClock}
          onBack={back}
        />
      ),
  };
}
