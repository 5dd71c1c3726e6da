// Ringtone files, which the screens cannot read themselves.
import { text } from './args';
import type { BridgeContext, GroupHandlers } from './context';

export function soundsHandlers({
  services,
  settings,
}: Pick<BridgeContext, 'services' | 'settings'>): GroupHandlers<'sounds'> {
  return {
    'sounds.list': () => services.sounds.list(),
    'sounds.read': (_s, [id]) => services.sounds.read(text(id, 'the sound id')),
    'sounds.choose': async (sender) => {
      const result = await services.sounds.choose(sender);
      // A settings patch cannot carry ringtoneFile, so the chosen name reaches the settings here.
      // A result that is not ok, or has no name, leaves them alone and still goes back to the
      // page.
      if (result.ok && result.name) settings.useOwnSound(result.name);
      return result;
    },
  };
}
