// A ring's popup and toast, shown only while the main window is not in front (it rings there
// itself): the popup shows without taking the focus, above the ring toast for as long as the toast
// may show, so neither covers the other's buttons; the toast waits a moment for the caller's name;
// both go when the ring ends or the main window comes to the front.
import type { Clock } from '../../shared/clock';
import type { Snapshot } from '../../shared/types';
import { POPUP_LIFT } from '../placement';
import type { Windows } from '../windows';
import { mainInFront } from './attention';
import { oneShot } from './oneShot';
import type { RingToast } from './ringToast';

export const TOAST_WAIT_MS = 1200;
export const ELSEWHERE_MS = 2200;

const rings = (s: Snapshot): boolean => s.call?.state === 'incoming';

export interface RingDeps {
  clock: Clock;
  windows: Pick<Windows, 'get' | 'placePopup'>;
  /** The ring toast setting is on and this computer shows notifications. */
  notificationsWanted(): boolean;
  ringToast: RingToast;
  latest(): Snapshot;
}

export function createRingReaction({ clock, windows, notificationsWanted, ringToast, latest }: RingDeps) {
  const toastWait = oneShot(clock);
  const elsewhere = oneShot(clock);
  /** The ring's popup and toast are out (or the toast is waiting for the name). */
  let surfaces = false;
  let toastWanted = false;

  function hidePopup(): void {
    const popup = windows.get('popup');
    if (popup?.isVisible()) popup.hide();
  }

  function withdraw(): void {
    surfaces = false;
    toastWanted = false;
    toastWait.cancel();
    ringToast.close();
  }

  function begin(next: Snapshot): void {
    surfaces = true;
    toastWanted = notificationsWanted();
    if (toastWanted && next.call?.named) ringToast.show(next);
    else if (toastWanted)
      toastWait.start(TOAST_WAIT_MS, () => {
        const last = latest();
        if (rings(last)) ringToast.show(last);
      });
    if (next.call?.silenced) return;
    const popup = windows.get('popup');
    if (!popup) return;
    windows.placePopup(popup, toastWanted ? POPUP_LIFT : 0);
    popup.showInactive();
  }

  function end(next: Snapshot): void {
    const shown = surfaces;
    withdraw();
    if (shown && next.elsewhere) elsewhere.start(ELSEWHERE_MS, hidePopup);
    else hidePopup();
  }

  /** The main window came to the front (the ring shows there) or went away (the surfaces come). */
  function attention(): void {
    const s = latest();
    if (!rings(s)) return;
    const inFront = mainInFront(windows);
    if (inFront && surfaces) {
      withdraw();
      hidePopup();
    } else if (!inFront && !surfaces) begin(s);
  }

  return {
    onSnapshot(prev: Snapshot, next: Snapshot): void {
      const rang = rings(prev);
      const ringing = rings(next);
      if (ringing && !rang) {
        // An earlier call's delayed hiding must not take this ring's popup away.
        elsewhere.cancel();
        if (!mainInFront(windows)) begin(next);
      }
      if (ringing && surfaces && toastWait.pending() && next.call?.named) {
        toastWait.cancel();
        ringToast.show(next);
      }
      if (ringing && next.call?.silenced) hidePopup();
      if (rang && !ringing) end(next);
    },
    attention,
    /** The popup keeps clear of the ring toast while the toast may show. */
    liftPending: () => surfaces && toastWanted,
    stop(): void {
      for (const t of [toastWait, elsewhere]) t.cancel();
      ringToast.close();
    },
  };
}
