// The shell's view of the app state. Pure, so the mapping is tested without a page.
import type { Snapshot } from '../../shared/types';
import type { AppState } from '../phone/state/appState';
import { connStatus } from '../phone/state/snapshot';
import type { ShellModel } from '../shell/model';
import { serverHoldOff } from '../phone/live/holdOff';

/**
 * What the app state alone doesn't give the shell. `toShellModel` takes the names of the current,
 * ended and elsewhere calls from `snapshot` and the rest of the phone part from the app state, so
 * a snapshot of an older state would mix two moments in one model.
 */
export interface ShellExtras {
  /** The snapshot built from the same app state: its names are the ones every window shows. */
  snapshot: Snapshot;
  /** An audio input is listed with a label; null until the device check answers. */
  micReady: boolean | null;
  /**
   * Passed through beside the app state's own `headset`; neither is derived from the other here.
   */
  outputIsHeadset: boolean;
  chats: ShellModel['chats'];
}

/**
 * Copies and narrows, changing neither argument. An extension of null, undefined or '' becomes
 * null, but 0 becomes '0', because only those three are tested for. An ended call exists when the
 * app state has one, and its name falls back to '' if the snapshot has none.
 */
export function toShellModel(app: AppState, extras: ShellExtras): ShellModel {
  const { phone } = app;
  const { snapshot } = extras;
  const me = app.me;
  const { elsewhereCall } = app;
  // The cast checks nothing at run time, so both fields are optional and filled in below: an
  // update of `{}` still shows, with version '' and not mandatory. Only a missing update gives
  // null.
  const update = app.update as { version?: string; mandatory?: boolean } | null;
  return {
    booted: app.booted,
    user: app.user,
    lastUsername: app.lastUsername,
    longSignIn: app.longSignIn,
    expired: app.expired,
    meState: app.meState,
    meError: app.meError,
    conn: connStatus(app),
    backOnlineAt: app.backOnlineAt,
    theme: app.theme,
    settings: {
      setupDismissed: app.settings.setupDismissed,
      notificationsTested: app.settings.notificationsTested,
      startWithWindows: app.settings.startWithWindows,
      startsWithSystem: app.info.startsWithSystem,
    },
    micReady: extras.micReady,
    me: me
      ? {
          extension: me.extension == null || me.extension === '' ? null : String(me.extension),
          status: typeof me.status === 'string' ? me.status : null,
          heldForNote: serverHoldOff(me) !== null,
        }
      : null,
    phone: {
      phase: phone.phase,
      error: phone.error,
      notice: phone.notice?.text ?? null,
      retryAt: phone.retryAt,
      call: snapshot.call ? { state: snapshot.call.state, name: snapshot.call.name } : null,
      ended: phone.ended ? { name: snapshot.ended?.name ?? '' } : null,
      wrapup: phone.wrapup ? { saved: Boolean(phone.wrapup.saved) } : null,
      elsewhere: snapshot.elsewhere ? { name: snapshot.elsewhere.name } : null,
    },
    elsewhereCall: elsewhereCall
      ? { name: elsewhereCall.name, number: elsewhereCall.number, where: elsewhereCall.where }
      : null,
    missedUnseen: app.missedUnseen,
    peopleSearch: app.features.peopleSearch === true,
    showRequest: app.showRequest,
    headset: app.headset,
    outputIsHeadset: extras.outputIsHeadset,
    update: update ? { version: update.version ?? '', mandatory: Boolean(update.mandatory) } : null,
    updateSnoozed: app.updateSnoozed,
    chats: extras.chats,
    away: app.awayNotice,
  };
}
