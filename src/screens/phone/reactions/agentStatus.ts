// The agent's availability, set on the server; the app state follows the server's answer.

import type { AgentStatus } from '../../../shared';
import type { Requester } from '../../request';
import { reasonOf } from '../live/requestFailure';
import type { AppStore } from '../state/appState';

export const TEXT_STATUS_FAILED = 'The status could not be changed.';

/** Sets the status; resolves to the text to show when it was refused, null when it changed. */
export function createSetStatus(
  app: AppStore,
  request: Requester,
): (status: AgentStatus) => Promise<string | null> {
  return async (status) => {
    if (!app.get().me) return TEXT_STATUS_FAILED;
    app.update({ statusBusy: true });
    try {
      const res = await request.post<{ status?: unknown } | null>('/pbx/me/status', { status });
      const me = app.get().me;
      const told = res?.status;
      if (me) app.update({ me: { ...me, status: typeof told === 'string' ? told : status } });
      return null;
    } catch (e) {
      // The server's message when it gave one.
      return reasonOf(e) ?? TEXT_STATUS_FAILED;
    } finally {
      app.update({ statusBusy: false });
    }
  };
}
