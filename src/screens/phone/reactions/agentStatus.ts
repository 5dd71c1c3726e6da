// The agent's availability, set on the server; the app state follows the server's answer.

import type { AgentStatus } from '../../../shared';
import type { Requester } from '../../request';
import type { AppStore } from '../state/appState';

export const TEXT_STATUS_FAILED = 'The status could not be changed.';

/** The text of a refused change: the server's message when it gave one. */
const failureText = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : TEXT_STATUS_FAILED;
};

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
      return failureText(e);
    } finally {
      app.update({ statusBusy: false });
    }
  };
}
