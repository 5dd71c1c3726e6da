import type {
  ApiResponse,
  ByteResponse,
  FormDescription,
  LoginResult,
  Role,
  Session,
  SessionInfo,
  SessionUser,
} from '../shared/types';
import { isRecord } from '../shared/guards';
import { isSettingText } from '../shared/settings';
import type { FileStore } from './fileStore';
import { readLimited, SHOWN_MAX_BYTES, tooBigText } from './mediaLimits';

const TIMEOUT_MS = 15000;
const LONG_TIMEOUT_MS = 120000;
/** A download to disk may take as long as it needs, but not this long without a byte. */
const STALL_TIMEOUT_MS = 30000;
/** Server jobs that take longer than a request usually may (translating a voice reply), and a
 * consult, answered only once the colleague picks up or the server's ring limit passes. */
const SLOW_JOB = /^\/comms\/voice\/|^\/pbx\/live\/[^/]+\/consult$/;
export const MAX_UPLOAD = 31457280;
const PATH_OK = /^\/[A-Za-z0-9/_\-?=&.%:+,]*$/;

const TOO_BIG_TEXT = 'That file is too big to send (30 MB at most).';
const NO_INTERNET_TEXT = 'No internet — check the connection and try again.';
const NO_ANSWER_TEXT = 'The server is not answering — try again in a few minutes.';
const serverProblemText = (status: number) =>
  `The server had a problem (${status}) — try again in a few minutes.`;
/** A success whose body is no JSON: a proxy's page or a broken server, never data. */
export const UNREADABLE_TEXT = 'The server’s answer could not be read.';
const UNREADABLE_STATUS = 502;
const BAD_LOGIN_TEXT = 'That username and password did not match.';

export interface Api {
  request(method: string, path: string, body?: unknown): Promise<ApiResponse>;
  requestForm(path: string, form: FormDescription): Promise<ApiResponse>;
  /** A small file's bytes in one answer, refused above `maxBytes` (at most `SHOWN_MAX_BYTES`). */
  requestBytes(path: string, maxBytes?: number): Promise<ByteResponse>;
  /** An answer whose body is read as it arrives, never held whole: for downloads to disk. */
  requestStream(path: string): Promise<StreamResponse>;
  login(username: string, password: string): Promise<LoginResult>;
  logout(): Promise<void>;
  sessionInfo(): SessionInfo;
  onSessionExpired(listener: () => void): void;
}

/** A success carries its body unread; the reader must read it to the end or cancel it. */
export interface StreamResponse {
  status: number;
  type: string | null;
  /** The announced length, when the server gave one. */
  length: number | null;
  body: ReadableStream<Uint8Array> | null;
  message: string | null;
}

export interface ApiOptions {
  apiBase: string;
  store: FileStore;
  hostName: string;
  /** Replaceable for tests of the time limits; defaults to the client's own constants. */
  timeouts?: { json: number; long: number; stall?: number };
}

const ROLES: readonly Role[] = ['AGENT', 'SUPERVISOR', 'ADMIN', 'VIEWER'];
const ok = (status: number): boolean => status >= 200 && status <= 299;

/** A response as read, and whether its body was JSON (a sign-in error shows only a JSON message). */
type Read = ApiResponse & { json: boolean };

/**
 * Body text → null (empty) or parsed JSON. A 2xx whose body is no JSON is a failure: read as data
 * it would look like an answer the server never gave. An error whose body is no JSON (a proxy's
 * HTML page, a crash trace) has no message for a person, so it reads as no body and each screen
 * shows its own text.
 */
function readJson(status: number, text: string): Read {
  if (text === '') return { status, body: null, json: true };
  try {
    return { status, body: JSON.parse(text), json: true };
  } catch {
    if (ok(status)) return { status: UNREADABLE_STATUS, body: { message: UNREADABLE_TEXT }, json: false };
    return { status, body: null, json: false };
  }
}

const plain = ({ status, body }: Read): ApiResponse => ({ status, body });

/**
 * The address of a path under the API base, with dot segments (plain or %-encoded) resolved;
 * null when it would leave the base, so the bearer token never goes anywhere else.
 */
export function addressUnder(base: string, path: unknown): string | null {
  if (typeof path !== 'string' || !PATH_OK.test(path)) return null;
  let url: URL;
  let root: URL;
  try {
    url = new URL(base + path);
    root = new URL(base);
  } catch {
    return null;
  }
  const inside = url.pathname === root.pathname || url.pathname.startsWith(root.pathname + '/');
  return url.origin === root.origin && inside ? url.href : null;
}

const failure = (err: unknown): 'timeout' | 'network' =>
  err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError') ? 'timeout' : 'network';

function messageOf(body: unknown): string | null {
  const m = isRecord(body) ? body.message : null;
  if (Array.isArray(m)) return m.join(', ');
  return typeof m === 'string' ? m : null;
}

/** No response at all: a server that took too long is not the network's fault. */
function noResponseText(body: unknown): string {
  return messageOf(body) === 'timeout' ? NO_ANSWER_TEXT : NO_INTERNET_TEXT;
}

/**
 * Only a JSON message is the server's word: a proxy's HTML page is never shown as one, nor is a
 * 500's text, which describes the server's own fault rather than anything the person can mend.
 */
function signInErrorText(res: Read): string {
  if (res.status === 401) return BAD_LOGIN_TEXT;
  // A 2xx that was no JSON carries its own text; an error page carries none.
  const message = res.json ? (res.status === 500 ? null : messageOf(res.body)) : messageOf(res.body);
  if (message) return message;
  return res.status >= 500 ? serverProblemText(res.status) : 'Sign-in failed';
}

function buildForm(form: FormDescription): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(form.fields ?? {})) {
    if (typeof value === 'string') data.append(name, value);
  }
  const file = form.file;
  if (file && file.bytes) {
    const blob = new Blob([file.bytes], {
      type: file.type || 'application/octet-stream',
    });
    data.append(file.field, blob, file.name || 'file');
  }
  return data;
}

const badPath: ApiResponse = { status: 400, body: { message: 'bad path' } };
const badBytes: ByteResponse = { status: 400, type: null, bytes: null, message: 'bad path' };
const badStream: StreamResponse = { status: 400, type: null, length: null, body: null, message: 'bad path' };
/** Media is fetched from the API base only: a redirect could lead anywhere, this PC's other ports too. */
export const REDIRECT_TEXT = 'The server sent the file from another address, so it was not fetched.';
/** An error answer is read for its message only; a huge one is not held. */
const ERROR_BODY_MAX = 65536;

async function errorMessage(res: Response): Promise<string | null> {
  if (res.status >= 300 && res.status <= 399) {
    void res.body?.cancel().catch(() => {});
    return REDIRECT_TEXT;
  }
  const read = res.body ? await readLimited(res.body, ERROR_BODY_MAX) : new Uint8Array(0);
  const text = read === 'tooBig' ? '' : new TextDecoder().decode(read);
  return messageOf(readJson(res.status, text).body);
}

/** The body as it comes, ended by `stop` when no byte arrives for `ms`. */
function stallGuard(
  body: ReadableStream<Uint8Array>,
  ms: number,
  stop: () => void,
): ReadableStream<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(stop, ms);
  };
  wait();
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        wait();
        out.enqueue(chunk);
      },
      flush: () => clearTimeout(timer),
    }),
  );
}

function announcedLength(res: Response): number | null {
  const n = Number(res.headers.get('content-length'));
  return res.headers.has('content-length') && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function createApi(opts: ApiOptions): Api {
  const base = opts.apiBase.replace(/\/+$/, '');
  const timeouts = opts.timeouts ?? { json: TIMEOUT_MS, long: LONG_TIMEOUT_MS };
  const { store } = opts;
  let expired: (() => void) | null = null;
  let renewal: Promise<boolean> | null = null;
  // A refresh token the server refused stays refused: the 401s that waited on that renewal, and
  // those still arriving from the same burst, must not try it again (reuse can revoke a sign-in).
  let refusedRefresh: string | null = null;
  // The access token whose end was told: one expiry event per sign-in, however many 401s follow.
  let toldExpired: string | null = null;

  async function send(
    method: string,
    path: string,
    body: unknown,
    token: string | null,
    form?: FormDescription,
  ): Promise<Read> {
    const address = addressUnder(base, path);
    if (address === null) return { ...badPath, json: true };
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const hasBody = body !== undefined && body !== null && method !== 'GET';
    if (hasBody && !form) headers['Content-Type'] = 'application/json';
    try {
      const res = await fetch(address, {
        method,
        headers,
        body: form ? buildForm(form) : hasBody ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(form || SLOW_JOB.test(path) ? timeouts.long : timeouts.json),
      });
      return readJson(res.status, await res.text());
    } catch (err) {
      return { status: 0, body: { message: failure(err) }, json: false };
    }
  }

  /**
   * `whole`: the answer must arrive within the long time limit, body and all. Otherwise only its
   * head must, and then its body may take as long as bytes keep coming.
   */
  async function sendStream(path: string, token: string, whole: boolean): Promise<StreamResponse> {
    const address = addressUnder(base, path);
    if (address === null) return badStream;
    const control = new AbortController();
    const timeUp = () => control.abort(new DOMException('timed out', 'TimeoutError'));
    const head = whole ? undefined : setTimeout(timeUp, timeouts.long);
    try {
      const res = await fetch(address, {
        headers: { Authorization: `Bearer ${token}` },
        redirect: 'manual',
        signal: whole ? AbortSignal.timeout(timeouts.long) : control.signal,
      });
      if (!ok(res.status))
        return { status: res.status, type: null, length: null, body: null, message: await errorMessage(res) };
      const type = res.headers.get('content-type');
      const body =
        res.body && !whole ? stallGuard(res.body, timeouts.stall ?? STALL_TIMEOUT_MS, timeUp) : res.body;
      return { status: res.status, type, length: announcedLength(res), body, message: null };
    } catch (err) {
      return { status: 0, type: null, length: null, body: null, message: failure(err) };
    } finally {
      clearTimeout(head);
    }
  }

  async function sendBytes(path: string, token: string, maxBytes: number): Promise<ByteResponse> {
    const res = await sendStream(path, token, true);
    if (!ok(res.status)) return { status: res.status, type: null, bytes: null, message: res.message };
    const tooBig: ByteResponse = { status: 413, type: null, bytes: null, message: tooBigText(maxBytes) };
    if (res.length !== null && res.length > maxBytes) {
      void res.body?.cancel().catch(() => {});
      return tooBig;
    }
    try {
      const bytes = res.body ? await readLimited(res.body, maxBytes) : new Uint8Array(0);
      if (bytes === 'tooBig') return tooBig;
      return { status: res.status, type: res.type, bytes, message: null };
    } catch (err) {
      return { status: 0, type: null, bytes: null, message: failure(err) };
    }
  }

  function refresh(session: Session): Promise<boolean> {
    if (!session.refreshToken || session.refreshToken === refusedRefresh) return Promise.resolve(false);
    if (renewal) return renewal;
    const refreshToken = session.refreshToken;
    renewal = (async () => {
      const res = await send('POST', '/auth/refresh', { refreshToken }, null);
      const body = isRecord(res.body) ? res.body : {};
      if (!ok(res.status) || typeof body.accessToken !== 'string' || !body.accessToken) {
        // No answer at all may be the network's fault; a refusal is the server's word.
        if (res.status !== 0) refusedRefresh = refreshToken;
        return false;
      }
      const current = store.loadSession();
      // Signed out or signed in afresh meanwhile: the new tokens belong to no one, so nothing is stored.
      if (!current || current.refreshToken !== refreshToken) return false;
      store.saveSession({
        ...current,
        accessToken: body.accessToken,
        refreshToken: typeof body.refreshToken === 'string' ? body.refreshToken : refreshToken,
      });
      return true;
    })().finally(() => {
      renewal = null;
    });
    return renewal;
  }

  async function signedIn<T extends { status: number }>(
    attempt: (token: string) => Promise<T>,
    signedOut: T,
  ): Promise<T> {
    const session = store.loadSession();
    if (!session) return signedOut;
    let used = session.accessToken;
    let res = await attempt(used);
    if (res.status !== 401) return res;
    const again = store.loadSession();
    if (again && again.accessToken !== session.accessToken) {
      used = again.accessToken;
      res = await attempt(used);
    } else if (again && (await refresh(again))) {
      const renewed = store.loadSession();
      if (renewed) {
        used = renewed.accessToken;
        res = await attempt(used);
      }
    }
    // Only the sign-in that met the 401 can expire: after a sign-out or a new sign-in meanwhile, none did.
    if (res.status === 401 && store.loadSession()?.accessToken === used && toldExpired !== used) {
      toldExpired = used;
      expired?.();
    }
    return res;
  }

  const signedOutJson: ApiResponse = { status: 401, body: { message: 'signed out' } };

  return {
    async request(method, path, body) {
      if (addressUnder(base, path) === null) return badPath;
      return signedIn((token) => send(method, path, body, token).then(plain), signedOutJson);
    },

    async requestForm(path, form) {
      if (addressUnder(base, path) === null) return badPath;
      if (form?.file?.bytes && form.file.bytes.length > MAX_UPLOAD) {
        return { status: 413, body: { message: TOO_BIG_TEXT } };
      }
      // The form is rebuilt inside send for every attempt, so a retry carries the whole file.
      return signedIn(
        (token) => send('POST', path, undefined, token, form ?? { fields: {} }).then(plain),
        signedOutJson,
      );
    },

    async requestBytes(path, maxBytes = SHOWN_MAX_BYTES) {
      if (addressUnder(base, path) === null) return badBytes;
      const limit = Math.min(Math.max(0, maxBytes), SHOWN_MAX_BYTES);
      return signedIn((token) => sendBytes(path, token, limit), {
        status: 401,
        type: null,
        bytes: null,
        message: 'signed out',
      });
    },

    async requestStream(path) {
      if (addressUnder(base, path) === null) return badStream;
      return signedIn((token) => sendStream(path, token, false), {
        ...badStream,
        status: 401,
        message: 'signed out',
      });
    },

    async login(username, password) {
      const res = await send(
        'POST',
        '/auth/login',
        { username, password, deviceName: `${opts.hostName} (Windows)`, platform: 'WINDOWS' },
        null,
      );
      if (res.status === 0) return { ok: false, status: 0, error: noResponseText(res.body) };
      const body = isRecord(res.body) ? res.body : {};
      if (!ok(res.status) || typeof body.accessToken !== 'string' || !body.accessToken) {
        return { ok: false, status: res.status, error: signInErrorText(res) };
      }
      const u = isRecord(body.user) ? body.user : {};
      const user: SessionUser = {
        userId: typeof u.userId === 'string' || typeof u.userId === 'number' ? u.userId : null,
        // Kept as the last username setting, so it keeps to a setting's length limit.
        username: isSettingText(u.username) && u.username ? u.username : username,
        fullName: typeof u.fullName === 'string' && u.fullName ? u.fullName : username,
        role: ROLES.find((r) => r === u.role) ?? 'AGENT',
      };
      const refreshToken = typeof body.refreshToken === 'string' ? body.refreshToken : null;
      store.saveSession({ accessToken: body.accessToken, refreshToken, user });
      store.setSettings({ lastUsername: user.username });
      return { ok: true, user, longSignIn: refreshToken !== null };
    },

    async logout() {
      const session = store.loadSession();
      if (session?.refreshToken) {
        await send('POST', '/auth/logout', { refreshToken: session.refreshToken }, session.accessToken);
      }
      store.clearSession();
    },

    sessionInfo() {
      const session = store.loadSession();
      return {
        user: session?.user ?? null,
        lastUsername: store.getSettings().lastUsername,
        longSignIn: Boolean(session?.refreshToken),
      };
    },

    onSessionExpired(listener) {
      expired = listener;
    },
  };
}
