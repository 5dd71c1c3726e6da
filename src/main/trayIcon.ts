// The tray icon: a click brings the main window forward, a right-click opens the tray menu window.
import type { Platform, Tray } from '../host/platform';
import type { Windows } from './windows';

export function createTrayIcon(
  platform: Pick<Platform, 'createTray'>,
  windows: Pick<Windows, 'get' | 'placeTrayMenu'>,
  showMain: () => void,
): Tray {
  const tray = platform.createTray('Velm Call');
  tray.on('click', () => showMain());
  tray.on('double-click', () => showMain());
  tray.on('right-click', () => {
    const menu = windows.get('traymenu');
    if (!menu) return;
    windows.placeTrayMenu(menu);
    menu.show();
    menu.focus();
  });
  return tray;
}
