// Who the chats act for, read from the app state.
import type { CurrentUser } from '../chats';
import type { AppState } from '../phone/state/appState';

export function chatUserOf(app: Pick<AppState, 'user' | 'me'>): CurrentUser {
  const user = app.user;
  if (!user) return { userId: null, fullName: '', role: 'AGENT', available: false };
  return {
    userId: String(user.userId),
    fullName: user.fullName,
    role: user.role || 'AGENT',
    available: app.me?.status === 'AVAILABLE',
  };
}
