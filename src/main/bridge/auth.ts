// Signing in and out; the tokens stay on this side.
import { text } from './args';
import type { BridgeContext, GroupHandlers } from './context';

export function authHandlers({
  api,
  services,
  windows,
  drafts,
}: Pick<BridgeContext, 'api' | 'services' | 'windows' | 'drafts'>): GroupHandlers<'auth'> {
  return {
    'auth.login': async (_s, [username, password]) => {
      const result = await api.login(text(username, 'the username'), text(password, 'the password'));
      // Another user's unsent notes and replies are not this one's to see.
      if (result.ok) drafts.checkOwner();
      return result;
    },
    'auth.logout': async () => {
      services.chats.stream(false);
      services.chats.clear();
      services.chats.badge(0, null);
      await api.logout();
      // After the session is gone, so a draft told meanwhile has no one to belong to.
      drafts.clear();
      windows.get('settings')?.close();
      return true as const;
    },
    'auth.session': () => api.sessionInfo(),
  };
}
