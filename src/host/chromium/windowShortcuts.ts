// This host has no system-wide keys. A shortcut is held here instead, and the program's pages
// report every combination pressed in them, so the shortcuts work while a Velm Call window has
// the focus. A combination no press in a page can make is refused, as the system would.
import { canonicalCombo, isPressable } from '../../shared/keyCombos';

export interface WindowShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  /** A page reported this combination; true when a shortcut held it. */
  pressed(combo: string): boolean;
}

export function createWindowShortcuts(log: (...args: unknown[]) => void): WindowShortcuts {
  const held = new Map<string, () => void>();
  let told = false;
  return {
    register(accelerator, callback) {
      const combo = canonicalCombo(accelerator);
      if (!combo || !isPressable(combo) || held.has(combo)) return false;
      if (!told) {
        told = true;
        log(
          '[velm] this host has no system-wide shortcuts; they work while a Velm Call window has the focus',
        );
      }
      held.set(combo, callback);
      return true;
    },
    unregister(accelerator) {
      const combo = canonicalCombo(accelerator);
      if (combo) held.delete(combo);
    },
    unregisterAll: () => held.clear(),
    pressed(combo) {
      const callback = held.get(canonicalCombo(combo) ?? '');
      callback?.();
      return callback !== undefined;
    },
  };
}
