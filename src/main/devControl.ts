// The development control server: scripts inspect and drive the windows over loopback HTTP, and
// read the tray icon, the taskbar badge and the notifications on screen.
// It can run script in the pages, so besides listening on 127.0.0.1 only it refuses foreign Host
// headers and any request from a web page (an Origin header), and wants this run's token, which
// is written owner-only to `devcontrol-token` in the user-data folder.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type { HostWindow } from '../host/platform';
import { VIEWS, type EventChannel, type EventValue } from '../shared/bridge';
import { parseCommand } from '../shared/commands';
import { isShortcutAction } from '../shared/guards';
import type { Command } from '../shared/types';
import type { ShownNotification } from './notifications';
import type { TrayShown } from './reactions';
import type { ChatsService, SoundsService } from './services';
import { writeAtomic } from './fileStore';
import type { Windows } from './windows';

const TOKEN_FILE = 'devcontrol-token';
const TOKEN_HEADER = 'x-velm-dev-token';

export interface DevControlDeps {
  /** 0 picks a free port. */
  port: number;
  /** The user-data folder, where the token file goes. */
  dir: string;
  windows: Windows;
  push<C extends EventChannel>(channel: C, value: EventValue<C>): void;
  runCommand(command: Command): void;
  sounds: SoundsService;
  chats: ChatsService;
  /** The tray icon's variant and tooltip now. */
  tray(): TrayShown;
  /** The notifications on screen now. */
  notifications(): ShownNotification[];
  /** A file adopted as the own ringtone. */
  onOwnSound(name: string): void;
  log(...args: unknown[]): void;
}

export interface DevControl {
  port: number;
  token: string;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a request is refused before it is read, or null to serve it. */
export function refusal(
  headers: IncomingMessage['headers'],
  port: number,
  token: string,
): { status: number; error: string } | null {
  const host = headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
    return { status: 403, error: 'forbidden host' };
  if (headers.origin !== undefined) return { status: 403, error: 'requests from pages are refused' };
  if (!sameToken(headers[TOKEN_HEADER], token)) return { status: 401, error: 'missing or wrong token' };
  return null;
}

/** The largest body a control request may carry: commands and scripts are small. */
export const MAX_BODY_BYTES = 1_048_576;

/** The body as text, or null once it passes the limit (the rest is never kept). */
export function readBody(req: Readable, limit = MAX_BODY_BYTES): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function describe(win: HostWindow | null) {
  if (!win) return null;
  return {
    visible: win.isVisible(),
    bounds: win.getBounds(),
    focused: win.isFocused(),
    minimized: win.isMinimized(),
  };
}

export async function startDevControl(deps: DevControlDeps): Promise<DevControl> {
  const token = randomBytes(24).toString('hex');
  const { windows } = deps;
  let port = deps.port;

  /** A reply typed into a chat toast's box and sent: {conversationId, text}. */
  async function replyFromToast(body: string): Promise<[number, unknown]> {
    const value: unknown = body.trim() === '' ? {} : JSON.parse(body);
    const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    const { conversationId, text } = fields;
    if (typeof conversationId !== 'string' || typeof text !== 'string')
      return [400, { error: 'conversationId and text are required' }];
    const typed = await deps.chats.typeReply(conversationId, text);
    return typed ? [200, { ok: true }] : [404, { error: 'no chat notification with a reply box for it' }];
  }

  async function handle(path: string, q: URLSearchParams, body: string): Promise<[number, unknown]> {
    if (path === '/windows')
      return [200, Object.fromEntries(VIEWS.map((v) => [v, describe(windows.get(v))]))];
    if (path === '/tray') return [200, deps.tray()];
    if (path === '/notifications') return [200, [...deps.notifications(), ...deps.chats.shown()]];
    if (path === '/notifications/reply') return replyFromToast(body);
    if (path === '/badge') return [200, { count: deps.chats.badgeCount() }];
    const name = q.get('view') || 'main';
    const view = VIEWS.find((v) => v === name);
    const win = view ? windows.get(view) : null;
    if (!win) return [404, { error: `no window ${name}` }];
    switch (path) {
      case '/shot': {
        const file = q.get('file');
        if (!file) throw new HttpError(500, 'file is required');
        const png = await win.capturePage();
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, png);
        const b = win.getContentBounds();
        return [200, { file, size: { width: b.width, height: b.height } }];
      }
      case '/resize': {
        if (win.isMaximized()) win.unmaximize();
        const w = Number(q.get('w'));
        const h = Number(q.get('h'));
        if (!(w > 0 && h > 0)) throw new HttpError(500, 'w and h must be positive numbers');
        // No larger than the screen: a size no browser can draw would end it.
        const fitted = windows.onScreen(view ?? 'main', { ...win.getBounds(), width: w, height: h });
        win.setContentSize(fitted.width, fitted.height);
        return [200, win.getContentBounds()];
      }
      case '/show':
        win.showInactive();
        return [200, { ok: true }];
      case '/focus':
        win.show();
        win.focus();
        return [200, { ok: true }];
      case '/hide':
        win.hide();
        return [200, { ok: true }];
      case '/close':
        // As the person's × on the window's frame: the host's own close request, which the
        // window's close rule may answer by hiding it.
        win.close();
        return [200, { ok: true }];
      case '/eval': {
        const out = await win.executeJavaScript(body);
        return [200, { out: out === undefined ? null : out }];
      }
      case '/power':
        win.send('power.on', q.get('e'));
        return [200, { ok: true }];
      case '/sound': {
        const file = q.get('file') ?? '';
        if (q.get('pick') === '1') {
          deps.sounds.arm(file);
          return [200, { ok: true, armed: true }];
        }
        const result = deps.sounds.adopt(file);
        if (result.ok && result.name) deps.onOwnSound(result.name);
        return [200, result];
      }
      case '/shortcut': {
        const action = q.get('a') ?? '';
        if (action !== 'headset' && !isShortcutAction(action)) return [400, { error: 'not a shortcut' }];
        deps.push('shortcuts.on', action);
        return [200, { ok: true }];
      }
      case '/cmd': {
        const command = parseCommand(body.trim() === '' ? {} : JSON.parse(body));
        if (!command) return [400, { error: 'not a command' }];
        deps.runCommand(command);
        return [200, { ok: true }];
      }
      case '/toasts':
        return [200, { chat: deps.chats.count() }];
      default:
        return [404, { error: 'unknown' }];
    }
  }

  function answer(res: ServerResponse, status: number, value: unknown) {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  }

  // Answers its own failures, so nothing is left for the server to catch.
  async function serve(req: IncomingMessage, res: ServerResponse) {
    const refused = refusal(req.headers, port, token);
    if (refused) {
      req.resume();
      return answer(res, refused.status, { error: refused.error });
    }
    try {
      const declared = Number(req.headers['content-length'] ?? 0);
      const body = declared > MAX_BODY_BYTES ? null : await readBody(req);
      if (body === null) {
        res.once('finish', () => req.destroy());
        res.setHeader('Connection', 'close');
        return answer(res, 413, { error: `the body is larger than ${MAX_BODY_BYTES} bytes` });
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const [status, value] = await handle(url.pathname, url.searchParams, body);
      answer(res, status, value);
    } catch (err) {
      answer(res, 500, { error: err instanceof Error ? err.message : String(err) });
    }
  }
  const server = createServer((req, res) => void serve(req, res));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(deps.port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address && typeof address === 'object') port = address.port;
  const tokenFile = join(deps.dir, TOKEN_FILE);
  try {
    mkdirSync(deps.dir, { recursive: true });
    writeAtomic(tokenFile, token);
    chmodSync(tokenFile, 0o600);
  } catch (err) {
    // No token file, no way in: the port is not left open.
    server.close();
    throw err;
  }
  deps.log(`[velm] development control on http://127.0.0.1:${port}/ (token in ${tokenFile})`);

  return {
    port,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
