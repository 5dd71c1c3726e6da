// What Chromium on this desktop cannot do. The Windows side reads `abilities` and reports the rest;
// here each stand-in keeps what it was given or says once in the log that nothing happens.
import type { HostAbilities, Platform, Tray } from '../platform';

export const ABILITIES: HostAbilities = {
  alwaysOnTop: false,
  tray: false,
  globalShortcuts: false,
  overlayIcon: false,
  loginItem: false,
  linkScheme: false,
  // Chromium hands a page a HID device only from its own chooser or by a system-wide policy
  // (docs/host-chromium.md); without either, pages see no headset.
  hidDevices: false,
};

type StandIns = Pick<
  Platform,
  | 'setAppUserModelId'
  | 'setAsDefaultProtocolClient'
  | 'setLoginItem'
  | 'setDeviceRules'
  | 'createTray'
  | 'showOpenDialog'
>;

/** What the program gave the tray icon it cannot show, kept so that it can be reported. */
export interface TrayRecord {
  tooltip: string;
  /** The icon's PNG, as last set. */
  image: Uint8Array | null;
}

export function standIns(log: (...args: unknown[]) => void): StandIns & { tray(): TrayRecord | null } {
  let tray: TrayRecord | null = null;
  return {
    tray: () => (tray ? { ...tray } : null),
    setAppUserModelId: () => {},
    setAsDefaultProtocolClient(scheme) {
      log(
        `[velm] this host cannot register the ${scheme}:// link scheme; second starts still hand over links`,
      );
      return false;
    },
    setLoginItem: () => log('[velm] this host has no start-at-sign-in; the setting is kept only'),
    setDeviceRules: () =>
      log(
        '[velm] this host cannot hand HID devices to the pages: headset buttons work only for devices Chromium’s WebHidAllowDevicesForUrls policy grants',
      ),
    createTray(tooltip: string): Tray {
      log('[velm] this host has no system tray; the tray icon is kept but not shown');
      const state: TrayRecord = { tooltip, image: null };
      tray = state;
      return {
        setImage: (png) => void (state.image = png),
        setToolTip: (t) => void (state.tooltip = t),
        on: () => {},
        destroy: () => void (tray = tray === state ? null : tray),
      };
    },
    async showOpenDialog() {
      log('[velm] this host has no file dialog; nothing was chosen');
      return null;
    },
  };
}
