// Where the person is looking: the main window counts as in front only when it shows, has the
// focus and is not minimised.
import type { Windows } from '../windows';

export function mainInFront(windows: Pick<Windows, 'get'>): boolean {
  const main = windows.get('main');
  return !!main && main.isVisible() && main.isFocused() && !main.isMinimized();
}
