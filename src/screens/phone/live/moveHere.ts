// Moving this agent's call from another device to this PC: the server rings this PC with an INVITE
// marked "X-VELM-Move" "1", which the engine answers by itself.

import type { AppStore, FeatureName } from '../state/appState';
import { livePath } from './liveLink';
import { isMissingRoute, reasonOf, statusOf } from './requestFailure';

export const TEXT_MOVE_MISSING = 'Moving calls between devices needs a server update that is not there yet.';
export const TEXT_MOVE_NOT_READY = 'This PC is not ready to take the call — check it says Connected.';
export const TEXT_MOVE_LATER = 'The call could not be moved right now — it stays where it is.';
export const TEXT_MOVE_FAILED = 'The call could not be moved.';

export interface MoveHereDeps {
  app: AppStore;
  post(path: string, body: unknown): Promise<unknown>;
  switchOff(name: FeatureName): void;
}

/** Asks for the elsewhere call here; answers the text to show, or none on success. */
export function createMoveHere(deps: MoveHereDeps): () => Promise<string | null> {
  return async () => {
    const call = deps.app.get().elsewhereCall;
    if (!call) return null;
    if (!call.callRef) return TEXT_MOVE_FAILED;
    try {
      await deps.post(livePath(call.callRef, 'move'), { to: 'WEB', device: 'PC_APP' });
      return null;
    } catch (e) {
      if (isMissingRoute(e)) {
        deps.switchOff('move');
        return TEXT_MOVE_MISSING;
      }
      const status = statusOf(e);
      if (status === 409) return TEXT_MOVE_NOT_READY;
      if (status === 400) return reasonOf(e) ?? TEXT_MOVE_LATER;
      return reasonOf(e) ?? TEXT_MOVE_FAILED;
    }
  };
}
