// What closing the main window does: it never ends a call, so with one going on it only hides,
// and the notice says how to bring it back in the ways this host really has.
import type { HostAbilities } from '../host/platform';

export interface CloseFacts {
  keepInTray: boolean;
  onCall: boolean;
  /** The mini window shows while the main window is away during a call. */
  miniWindowOn: boolean;
}

/** A call is in the main window's page: quitting (or closing) would end it. */
export const closeMainAction = (f: CloseFacts): 'hide' | 'quit' =>
  f.keepInTray || f.onCall ? 'hide' : 'quit';

export const STILL_RUNNING_TITLE = 'Velm Call is still running';

/** The notice shown as the main window hides. */
export function stillRunningText(abilities: Pick<HostAbilities, 'tray'>, f: CloseFacts): string {
  const call = f.onCall
    ? f.miniWindowOn
      ? 'Your call goes on in the small call window.'
      : 'Your call goes on.'
    : 'Calls will still ring.';
  // Without a tray icon, what brings the window back is this notice and a second start.
  const back = abilities.tray
    ? f.onCall
      ? 'Click the orange icon by the clock to open Velm Call.'
      : 'Right-click the orange icon by the clock to quit.'
    : 'Click this notice or start Velm Call again to open it.';
  return `${call} ${back}`;
}
