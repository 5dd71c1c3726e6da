// Signing in and out; the tokens stay on this side.
import { text } from './args';
import type { BridgeContext, GroupHandlers } from './context';

export function authHandlers({
  api,
  services,
  windows,
}: Pick<BridgeContext, 'api' | 'services' | 'windows'>): GroupHandlers<'auth'> {
  return {
    'auth.login': (_s, [username, password]) =>
      api.login(text(username, 'the username'), text(password, 'the password')),
    'auth.logout': async () => {
      services.chats.stream(false);
      services.chats.clear();
      services.chats.badge(0, null);
      await api.logout();
      windows.get('settings')?.close();
      return true as const;
    },
    'auth.session': () => api.sessionInfo(),
  };
}
