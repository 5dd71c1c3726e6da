// The pages' own windows: open, hide, close and fit them, recolour the title bar, quit.
import { flag, number } from './args';
import type { BridgeContext, GroupHandlers } from './context';

type Deps = Pick<BridgeContext, 'windows' | 'settings' | 'reactions' | 'showMain' | 'quitApp'>;

export function winHandlers({ windows, settings, reactions, showMain, quitApp }: Deps): GroupHandlers<'win'> {
  return {
    'win.openMain': (_s, [screen]) => {
      // The tray menu may not exist, hence the optional call.
      windows.get('traymenu')?.hide();
      // A screen that is no text is treated as none given, so the main window still opens instead
      // of the request being refused.
      showMain(typeof screen === 'string' ? screen : undefined);
    },
    'win.openSettings': () => {
      windows.get('traymenu')?.hide();
      windows.openSettingsWindow(settings.theme());
    },
    'win.hideSelf': (sender) => {
      sender.hide();
      // Other windows just hide; for the mini window the reactions are told as well, because
      // hiding it here counts as the user closing it.
      if (windows.viewOf(sender) === 'mini') reactions.miniClosed();
    },
    'win.closeSelf': (sender) => windows.close(sender),
    'win.fit': (sender, [height]) => windows.fit(sender, number(height, 'the height')),
    'win.chatsChrome': (_s, [on]) => windows.setChatsChrome(flag(on, 'the chats colours')),
    'win.quit': () => {
      windows.get('traymenu')?.hide();
      quitApp();
    },
  };
}
