// The global shortcuts: the combinations of the `shortcuts` setting held with the operating system,
// each press pushed to the main window as its action name, and the play/pause media key while a
// call may use it.
import type { Platform } from '../host/platform';
import type { ShortcutName, ShortcutStatus } from '../shared/bridge';
import { canonicalCombo, MEDIA_PLAY_PAUSE } from '../shared/keyCombos';
import type { ShortcutAction, Shortcuts } from '../shared/types';
import type { ShortcutsService } from './services';

const ACTIONS: readonly ShortcutAction[] = ['answer', 'hangup', 'mute', 'hold'];

export interface GlobalShortcutsDeps {
  platform: Pick<Platform, 'registerShortcut' | 'unregisterShortcut' | 'unregisterAllShortcuts'>;
  shortcuts(): Shortcuts;
  pressed(action: ShortcutName): void;
}

export function createGlobalShortcuts({
  platform,
  shortcuts,
  pressed,
}: GlobalShortcutsDeps): ShortcutsService {
  let list: ShortcutStatus[] = [];
  let mediaKey = false;

  // A combination the system cannot read is refused like one another program holds.
  const take = (accelerator: string, action: ShortcutName): boolean => {
    try {
      return platform.registerShortcut(accelerator, () => pressed(action));
    } catch {
      return false;
    }
  };
  const release = (accelerator: string): void => {
    try {
      platform.unregisterShortcut(accelerator);
    } catch {
      // Nothing held under it.
    }
  };

  return {
    register() {
      // All released first, so an old combination of a changed action triggers nothing.
      for (const entry of list) if (entry.ok) release(entry.accelerator);
      const current = shortcuts();
      // An earlier action's keys are held already: the later one is in use, on every host alike.
      const held = new Set<string>();
      list = ACTIONS.map((action) => {
        const accelerator = current[action];
        const same = canonicalCombo(accelerator) ?? accelerator;
        const ok = accelerator !== '' && !held.has(same) && take(accelerator, action);
        if (ok) held.add(same);
        return { action, accelerator, ok };
      });
      return list.map((e) => ({ ...e }));
    },
    status: () => list.map((e) => ({ ...e })),
    mediaKeys(on) {
      if (on === mediaKey) return;
      mediaKey = on;
      if (on) take(MEDIA_PLAY_PAUSE, 'headset');
      else release(MEDIA_PLAY_PAUSE);
    },
    unregisterAll() {
      platform.unregisterAllShortcuts();
      list = list.map((e) => ({ ...e, ok: false }));
      mediaKey = false;
    },
  };
}
