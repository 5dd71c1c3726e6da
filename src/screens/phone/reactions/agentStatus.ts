// The agent's availability, set on the server; the app state follows the server's answer.

import type { AgentStatus } from '../../../shared';
import type { Requester } from '../../request';
import type { AppStore } from '../state/appState';

export function createSetStatus(app: AppStore, request: Requester): (status: AgentStatus) => Promise<void> {
  return async (status) => {
    if (!app.get().me) return;
    app.update({ statusBusy: true });
    try {
      const res = await request.post<{ status?: unknown } | null>('/pbx/me/status', { status });
      const me = app.get().me;
      const told = res?.status;
      if (me) app.update({ me: { ...me, status: typeof told === 'string' ? told : status } });
    } finally {
      app.update({ statusBusy: false });
    }
  };
}
