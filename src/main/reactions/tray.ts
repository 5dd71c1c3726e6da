// The tray icon: made at start-up, then redrawn from every snapshot; it blinks while a call rings.
// What it shows is kept, so the development control can tell.
import type { Platform, Tray } from '../../host/platform';
import type { Clock, TimerHandle } from '../../shared/clock';
import type { Snapshot } from '../../shared/types';
import { trayIcon } from '../icons/trayIcons';
import type { Windows } from '../windows';
import { trayStatus, trayTooltip, unreadChats } from './trayStatus';

export const FLASH_MS = 500;

export interface TrayShown {
  /** The icon's variant, such as "busy-true-false". */
  variant: string;
  tooltip: string;
}

export interface TrayDeps {
  platform: Pick<Platform, 'createTray'>;
  windows: Pick<Windows, 'get' | 'placeTrayMenu'>;
  showMain(): void;
  clock: Clock;
  trace: boolean;
  log(...args: unknown[]): void;
  latest(): Snapshot;
}

export function createTrayReaction(deps: TrayDeps) {
  const { clock, latest } = deps;
  let tray: Tray | null = null;
  const shown: TrayShown = { variant: '', tooltip: 'Velm Call' };
  let flash: TimerHandle | null = null;
  let bright = false;

  // Draws only when the variant changes, so a snapshot that leaves the icon as it was costs no
  // image call.
  function setIcon(dot: string, brightPhase: boolean, badge: boolean): void {
    const image = trayIcon(dot, brightPhase, badge);
    if (!tray || image.key === shown.variant) return;
    shown.variant = image.key;
    if (tray.setImageRepresentations) tray.setImageRepresentations(image.representations);
    else tray.setImage(image.representations[0].png);
  }

  // Reads the badge from the latest snapshot, not the one that began the ring, so chats that
  // arrive meanwhile show at the next blink.
  const flashStep = () => setIcon('busy', bright, unreadChats(latest()) > 0);

  // Re-arms itself with a one-shot timer, so `flash` holds the pending handle through the ring and
  // one clear ends the blinking.
  function tick(): void {
    bright = !bright;
    flashStep();
    flash = clock.setTimeout(tick, FLASH_MS);
  }

  // The null also tells `update` that the next incoming call has to start a new blink.
  function stopFlash(): void {
    if (flash !== null) clock.clearTimeout(flash);
    flash = null;
  }

  // Must run before `update`, which does nothing without a tray. `tray` is assigned before the
  // first `setIcon` for the same reason.
  function make(): Tray {
    const made = deps.platform.createTray('Velm Call');
    tray = made;
    setIcon('off', false, false);
    made.on('click', () => deps.showMain());
    made.on('double-click', () => deps.showMain());
    made.on('right-click', () => {
      const menu = deps.windows.get('traymenu');
      if (!menu) return;
      deps.windows.placeTrayMenu(menu);
      menu.show();
      menu.focus();
    });
    return made;
  }

  function update(s: Snapshot): void {
    if (!tray) return;
    const { dot, text } = trayStatus(s);
    if (deps.trace)
      deps.log(`[velm] snapshot: ${s.conn} ${s.status} call=${s.call?.state ?? '-'} tray="${text}"`);
    shown.tooltip = trayTooltip(s, text);
    tray.setToolTip(shown.tooltip);
    // Anything but an incoming call ends the blink; a further ringing snapshot falls through both
    // branches and keeps the timer's rhythm.
    if (s.call?.state !== 'incoming') {
      stopFlash();
      setIcon(dot, false, unreadChats(s) > 0);
    } else if (flash === null) {
      // The normal busy icon until the first blink.
      bright = false;
      flashStep();
      flash = clock.setTimeout(tick, FLASH_MS);
    }
  }

  // `shown` answers a copy, so a caller cannot change the variant that `setIcon` compares against.
  return { make, update, shown: (): TrayShown => ({ ...shown }), stop: stopFlash };
}
