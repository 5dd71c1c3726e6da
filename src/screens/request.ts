import { isBridgeFailure, type Asked } from '../shared/bridge';
import type { ApiResponse } from '../shared/types';

/** The bridge's request operation: the Windows side adds the sign-in and never throws. */
export type ApiCall = (method: string, path: string, body?: unknown) => Promise<Asked<ApiResponse>>;

const MISSING_ROUTE = /^Cannot (GET|POST|PUT|PATCH|DELETE) /;

export const TEXT_OFFLINE = 'No internet connection.';
export const TEXT_NO_ANSWER = 'The server did not answer. Try again in a moment.';

export class RequestError extends Error {
  readonly status: number;
  readonly body: unknown;
  /** The server has no such route: it is older than the feature asking. */
  readonly missingRoute: boolean;
  readonly offline: boolean;

  constructor(status: number, body: unknown) {
    super(errorText(status, body));
    this.name = 'RequestError';
    this.status = status;
    this.body = body;
    const message = messageOf(body);
    this.missingRoute = status === 404 && typeof message === 'string' && MISSING_ROUTE.test(message);
    this.offline = status === 0;
  }
}

/** The `message` field of an error body, whatever its shape. */
function messageOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && 'message' in body ? body.message : undefined;
}

function errorText(status: number, body: unknown): string {
  const message = messageOf(body);
  if (Array.isArray(message)) return message.join(', ');
  if (typeof message === 'string' && message !== '' && message !== 'network' && message !== 'timeout')
    return message;
  const inner = messageOf(message);
  if (typeof inner === 'string' && inner !== '') return inner;
  // A request that ran out of time reached no answer, which says nothing against the network.
  if (status === 0) return message === 'timeout' ? TEXT_NO_ANSWER : TEXT_OFFLINE;
  return `Request failed (${status})`;
}

export interface Requester {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export function createRequester(api: ApiCall): Requester {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await api(method, path, body);
    // No answer reached the page: the same as a request that never reached the server.
    if (isBridgeFailure(res)) throw new RequestError(0, { message: 'network' });
    if (res.status >= 200 && res.status <= 299) return res.body as T;
    throw new RequestError(res.status, res.body);
  }
  return {
    get: (path) => call('GET', path),
    post: (path, body) => call('POST', path, body ?? {}),
    patch: (path, body) => call('PATCH', path, body ?? {}),
  };
}
