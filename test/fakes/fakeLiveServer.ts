// The call-centre server's REST side as the screens' request layer sees it, for unit tests: GET
// and POST answer from routes the test sets (a value, a failure, or a promise it controls), and
// every request is recorded. Unknown routes answer 404 the way a server without them does.
import { RequestError } from '../../src/screens/request';

export interface FakeRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

type Handler = (body: unknown) => unknown;
/** A body, an Error to throw, or a function of the request body that answers either. */
type Answer = Handler | object | null;

/** A failed request, as the request layer throws it. */
export const failure = (status: number, message?: string): RequestError =>
  new RequestError(status, message === undefined ? null : { message });

export function fakeLiveServer() {
  const requests: FakeRequest[] = [];
  const routes = new Map<string, Answer>();

  async function answer(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    requests.push(body === undefined ? { method, path } : { method, path, body });
    const key = `${method} ${path}`;
    if (!routes.has(key)) throw failure(404, `Cannot ${method} ${path}`);
    const route = routes.get(key);
    const value = typeof route === 'function' ? await route(body) : route;
    if (value instanceof Error) throw value;
    return structuredClone(value);
  }

  return {
    requests,
    get: (path: string) => answer('GET', path),
    post: (path: string, body: unknown) => answer('POST', path, body),
    /** Sets what a route answers: a body, an Error to throw, or a function of the request body. */
    route(method: 'GET' | 'POST', path: string, value: Answer) {
      routes.set(`${method} ${path}`, value);
    },
    /** The live-call list GET /pbx/live/mine answers. */
    live(calls: object[] = [], ended: object[] = []) {
      routes.set('GET /pbx/live/mine', { calls, ended });
    },
    /** A route that never answers, until the returned function is called with its answer. */
    hang(method: 'GET' | 'POST', path: string): (value?: unknown) => void {
      let release: (value: unknown) => void = () => {};
      routes.set(`${method} ${path}`, () => new Promise((resolve) => (release = resolve)));
      return (value: unknown = {}) => release(value);
    },
    paths: (method?: 'GET' | 'POST') =>
      requests.filter((r) => !method || r.method === method).map((r) => `${r.method} ${r.path}`),
  };
}

export type FakeLiveServer = ReturnType<typeof fakeLiveServer>;
