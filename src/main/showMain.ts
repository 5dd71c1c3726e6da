// Bringing the main window forward, optionally on one of its screens.
import type { Command } from '../shared/types';
import { isShowable } from './links';
import type { Windows } from './windows';

export function createShowMain(windows: Pick<Windows, 'get'>, runCommand: (command: Command) => void) {
  return function showMain(screen?: string): void {
    const main = windows.get('main');
    if (!main) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    if (screen && isShowable(screen)) runCommand({ type: 'show', screen });
  };
}
