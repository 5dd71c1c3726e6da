// The one HTTP client of the simulator's integration tests: its REST API with a bearer, its
// control API, and signing in as one of the seeded people.
import type { SimHandle } from '../sim/server';

export type Body = Record<string, unknown>;

export interface Answer<T = Body> {
  status: number;
  /** The answer read as JSON; null when it is empty, the text itself when it is not JSON. */
  body: T;
}

export interface Sending {
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, as JSON: for bodies that are not JSON at all or not the right shape. */
  raw?: string;
  form?: FormData;
  /** Over the ones the body calls for. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export async function request<T = Body>(
  method: string,
  url: string,
  sending: Sending = {},
): Promise<Answer<T>> {
  const { token, body, raw, form } = sending;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const text = raw ?? (body === undefined ? undefined : JSON.stringify(body));
  if (text !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, sending.headers);
  const res = await fetch(url, { method, headers, body: form ?? text, signal: sending.signal });
  return { status: res.status, body: readBody(await res.text()) as T };
}

function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const PASSWORD = 'test-pass';
export const DEVICE = { deviceName: 'DESK-07 (Windows)', platform: 'WINDOWS' } as const;

/** The client for the simulator `sim()` answers (it starts after the test file is read). */
export function simClient(sim: () => SimHandle) {
  /** A REST call; a FormData body goes as a form, anything else as JSON. */
  const api = <T = Body>(method: string, path: string, token?: string | null, body?: unknown) =>
    request<T>(
      method,
      sim().apiBase + path,
      body instanceof FormData ? { token, form: body } : { token, body },
    );
  /** A control call: GET without a body, POST with one. */
  const control = <T = Body>(path: string, body?: unknown) =>
    request<T>(body === undefined ? 'GET' : 'POST', `${sim().url}/sim${path}`, { body });
  const login = (username: string, password = PASSWORD) =>
    api('POST', '/auth/login', null, { username, password, ...DEVICE });
  /** The access token of a seeded person, who must be able to sign in. */
  const tokenOf = async (username: string): Promise<string> => {
    const answer = await login(username);
    if (answer.status !== 200) throw new Error(`${username} could not sign in: ${answer.status}`);
    return String(answer.body.accessToken);
  };
  return { api, control, login, tokenOf };
}
