// What Electron really does on each operating system; the Windows side reports the rest.
import type { HostAbilities } from '../platform';

export function electronAbilities(os: string): HostAbilities {
  return {
    alwaysOnTop: true,
    tray: true,
    globalShortcuts: true,
    // The taskbar button's overlay picture exists on Windows alone.
    overlayIcon: os === 'win32',
    // Start at sign-in is an Electron setting on Windows and macOS only.
    loginItem: os === 'win32' || os === 'darwin',
    linkScheme: true,
    // `select-hid-device` and the device permission handler hand headsets over without asking.
    hidDevices: true,
  };
}
