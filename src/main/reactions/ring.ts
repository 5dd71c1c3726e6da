// A ring's popup and toast: the popup shows without taking the focus, lifted above the toast for
// a while; the toast waits a moment for the caller's name; both go when the ring ends.
import type { Clock } from '../../shared/clock';
import type { Snapshot } from '../../shared/types';
import { POPUP_LIFT } from '../placement';
import type { Windows } from '../windows';
import { oneShot } from './oneShot';
import type { RingToast } from './ringToast';

export const LIFT_MS = 6500;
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
  const lift = oneShot(clock);
  const toastWait = oneShot(clock);
  const elsewhere = oneShot(clock);

  function hidePopup(): void {
    const popup = windows.get('popup');
    if (popup?.isVisible()) popup.hide();
  }

  function begin(next: Snapshot): void {
    // An earlier call's delayed hiding must not take this ring's popup away.
    elsewhere.cancel();
    const wanted = notificationsWanted();
    if (wanted && next.call?.named) ringToast.show(next);
    else if (wanted)
      toastWait.start(TOAST_WAIT_MS, () => {
        const last = latest();
        if (rings(last)) ringToast.show(last);
      });
    const popup = windows.get('popup');
    if (!popup) return;
    windows.placePopup(popup, wanted ? POPUP_LIFT : 0);
    popup.showInactive();
    if (wanted)
      lift.start(LIFT_MS, () => {
        const shown = windows.get('popup');
        if (shown?.isVisible()) windows.placePopup(shown, 0);
      });
  }

  function end(next: Snapshot): void {
    toastWait.cancel();
    ringToast.close();
    lift.cancel();
    if (next.elsewhere) elsewhere.start(ELSEWHERE_MS, hidePopup);
    else hidePopup();
  }

  return {
    onSnapshot(prev: Snapshot, next: Snapshot): void {
      const rang = rings(prev);
      const ringing = rings(next);
      if (ringing && !rang) begin(next);
      if (ringing && toastWait.pending() && next.call?.named) {
        toastWait.cancel();
        ringToast.show(next);
      }
      if (ringing && next.call?.silenced) hidePopup();
      if (rang && !ringing) end(next);
    },
    liftPending: lift.pending,
    stop(): void {
      for (const t of [lift, toastWait, elsewhere]) t.cancel();
      ringToast.close();
    },
  };
}
