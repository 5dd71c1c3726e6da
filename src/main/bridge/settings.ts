// The settings: read, and changed by a patch that takes effect at once everywhere.
import { isRecord } from '../../shared/guards';
import { withoutShortcutClashes } from '../../shared/keyCombos';
import type { ScreenSettings, SettingsPatch, Shortcuts } from '../../shared/types';
import { refuse } from './args';
import type { BridgeContext, GroupHandlers } from './context';
import { parsePatch } from './settingsPatch';

type Deps = Pick<BridgeContext, 'store' | 'services' | 'windows' | 'settings'>;

/** Keys another action holds are refused here too, whatever page sent them. */
function withoutClashes(current: Shortcuts, patch: SettingsPatch): SettingsPatch {
  if (!patch.shortcuts) return patch;
  const { shortcuts, ...rest } = patch;
  return { ...rest, shortcuts: withoutShortcutClashes(current, shortcuts) };
}

function applyPatch({ store, services, windows, settings }: Deps, asked: SettingsPatch): ScreenSettings {
  const before = store.getSettings();
  const patch = withoutClashes(before.shortcuts, asked);
  const next = store.setSettings(patch);
  if ('startWithWindows' in patch) settings.applyLoginItem(next);
  if ('shortcuts' in patch) services.shortcuts.register();
  if ('theme' in patch && patch.theme !== before.theme) windows.applyTheme(settings.theme());
  const screen = settings.announce(next);
  if (patch.headsetButtons === false) services.shortcuts.mediaKeys(false);
  return screen;
}

export function settingsHandlers(deps: Deps): GroupHandlers<'settings'> {
  return {
    'settings.get': () => deps.settings.screen(),
    'settings.set': (_s, [raw]) => {
      if (!isRecord(raw)) refuse('the patch must be a record');
      const patch = parsePatch(raw, (id) => deps.services.sounds.validRingtone(id));
      // Stored where the next start reads them: kept to the screens, as a window could show them.
      if (patch.windowBounds) patch.windowBounds = deps.windows.onScreen('main', patch.windowBounds);
      return applyPatch(deps, patch);
    },
  };
}
