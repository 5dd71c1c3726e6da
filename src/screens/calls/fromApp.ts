// The call screens' inputs, read from the main window's app state. Pure.
import type { AppState } from '../phone/state/appState';
import type { SignedInDevice } from '../phone/live/liveRows';
import { readCard } from './callerCard';
import type { CallActions, CallScreenData, CallSlots, LiveNoteField } from './callProps';
import { callView, waitingView } from './callView';
import type { SoundLabel } from './controlGrid';
import { endedView, type EndedView } from './endedView';
import { shownName } from '../../shared/format';
import { callQualityWarning, endedQualityLine } from '../phone/state/snapshot';

/**
 * The caller supplies these; callScreenData copies them unchanged into its result, ahead of the
 * values it reads from the app state.
 */
export interface CallInputs {
  actions: CallActions;
  sound: SoundLabel;
  liveNote: LiveNoteField;
  slots: CallSlots;
}

/**
 * Null while the phone has no current call, so a waiting or other call alone yields no screen
 * data.
 */
export function callScreenData(app: AppState, inputs: CallInputs): CallScreenData | null {
  const { call, waiting, other, notice } = app.phone;
  if (!call) return null;
  const card = readCard(app.callers, call.number);
  // The flag must be exactly true, so an unset feature counts as off, and a call that is not yet
  // active shows no group either.
  const groupsOn = app.features.groupCalls === true && call.state === 'active';
  // A call without a reference cannot be looked up, and a reference without a group entry also
  // becomes null.
  const group = call.callRef ? (app.groups[call.callRef] ?? null) : null;
  return {
    ...inputs,
    view: callView(call, card),
    notice: notice?.text ?? null,
    quality: callQualityWarning(app, call),
    waiting: waiting ? waitingView(waiting, readCard(app.callers, waiting.number)) : null,
    other: other
      ? {
          name: shownName(other.number, other.name, readCard(app.callers, other.number)?.name),
          heldAt: other.heldAt,
        }
      : null,
    silenced: app.silenced,
    shortcuts: app.settings.shortcuts,
    groupsOn,
    group:
      groupsOn && group ? { size: group.inCall, max: group.maxPeople, people: group.people.length } : null,
  };
}

/**
 * Null until the phone holds an ended call. The card is read once, for the view and for hasCard.
 */
export function endedScreenData(app: AppState): { view: EndedView; hasCard: boolean } | null {
  const { ended } = app.phone;
  if (!ended) return null;
  const card = readCard(app.callers, ended.number);
  return { view: endedView(ended, card, endedQualityLine(app, ended)), hasCard: card !== null };
}

/** "your phone" when a phone app of this person is online or wakes by push. */
export function elsewherePlace(devices: readonly SignedInDevice[] | null): 'your phone' | 'another device' {
  // A null list counts as empty and gives "another device". An offline phone app still counts when
  // wakesByPush is set.
  const phone = (devices ?? []).some((d) => d.kind === 'PHONE_APP' && (d.online || d.wakesByPush));
  return phone ? 'your phone' : 'another device';
}
