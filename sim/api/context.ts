// What every REST route of the simulator reaches: the store, the live-call and chat sides and
// the simulator's own addresses.
import type { MiddlewareHandler } from 'hono';
import type { ChatsSide } from '../comms/chatsSide';
import type { SimDatabase, Staff } from '../database';
import type { LiveSide } from '../live/liveSide';
import type { PeopleSide } from '../people/peopleSide';
import { errorResponse } from './http';

export interface ApiDeps {
  store: SimDatabase;
  live: LiveSide;
  chats: ChatsSide;
  people: PeopleSide;
  /** The WebSocket address of the simulator's phone system. */
  sipWssUrl: () => string;
}

export type ApiEnv = { Variables: { user: Staff } };

function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** Lets a request through only with a live access token; the user is then in `c.get('user')`. */
export function requireUser(deps: ApiDeps): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) return errorResponse(c, 401, 'Unauthorized');
    const userId = deps.store.signIns.userFor(token);
    const user = userId === null ? undefined : deps.store.byId(userId);
    if (!user) return errorResponse(c, 401, 'Unauthorized');
    c.set('user', user);
    await next();
  };
}
