// What the settings mean beyond the file: the record the screens see (with "system" resolved to
// the operating system's theme), its push to every window, and the login item.
import type { Platform } from '../host/platform';
import type { ResolvedTheme, ScreenSettings, Settings } from '../shared/types';
import type { Push } from './eventPush';
import type { FileStore } from './fileStore';

/** "system" follows the operating system's preference. */
export function resolveTheme(settings: Settings, prefersDark: boolean): ResolvedTheme {
  if (settings.theme === 'system') return prefersDark ? 'dark' : 'light';
  return settings.theme === 'light' ? 'light' : 'dark';
}

export interface SettingsViewDeps {
  platform: Pick<Platform, 'prefersDark' | 'setLoginItem'>;
  store: Pick<FileStore, 'getSettings' | 'setSettings'>;
  push: Push;
  packaged: boolean;
}

export function createSettingsView({ platform, store, push, packaged }: SettingsViewDeps) {
  const screen = (s: Settings = store.getSettings()): ScreenSettings => ({
    ...s,
    resolvedTheme: resolveTheme(s, platform.prefersDark()),
  });

  /** Tells every window the settings; answers what they were told. */
  function announce(s: Settings = store.getSettings()): ScreenSettings {
    const view = screen(s);
    push('settings.onChange', view);
    return view;
  }

  return {
    theme: (): ResolvedTheme => resolveTheme(store.getSettings(), platform.prefersDark()),
    screen,
    announce,
    /** The own sound file just adopted becomes the ringtone. */
    useOwnSound: (name: string): void =>
      void announce(store.setSettings({ ringtone: 'file', ringtoneFile: name })),
    /** Only an installed program starts with Windows; a run from the source tree leaves it alone. */
    applyLoginItem(settings: Settings): void {
      if (!packaged) return;
      platform.setLoginItem(settings.startWithWindows, ['--hidden']);
    },
  };
}

export type SettingsView = ReturnType<typeof createSettingsView>;
