// The single-instance lock: a local socket in the user-data folder. The first start listens on it;
// a later start finds it taken, hands over its arguments and ends.
import { connect, createServer, type Server } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

export const SOCKET_NAME = 'instance.sock';

export interface InstanceLock {
  release(): Promise<void>;
}

function handOver(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.setTimeout(5000);
    socket.once('connect', () => socket.write(`${JSON.stringify(argv)}\n`));
    socket.once('data', () => {
      socket.end();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function listen(path: string, onSecondStart: (argv: string[]) => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let buffered = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffered += chunk;
        if (!buffered.includes('\n')) return;
        socket.end('ok\n');
        try {
          const argv = JSON.parse(buffered.slice(0, buffered.indexOf('\n')));
          if (Array.isArray(argv)) onSecondStart(argv.map(String));
        } catch {
          // Not a start of ours.
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' ? resolve(null) : reject(err),
    );
    server.listen(path, () => resolve(server));
  });
}

/** The lock, or null when another instance holds it (it has then been given `argv`). */
export async function takeInstanceLock(
  dir: string,
  argv: string[],
  onSecondStart: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const path = join(dir, SOCKET_NAME);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = await listen(path, onSecondStart);
    if (server)
      return {
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            rmSync(path, { force: true });
          }),
      };
    if (await handOver(path, argv)) return null;
    // Nobody answers: the socket file was left behind by an instance that ended.
    rmSync(path, { force: true });
  }
  throw new Error('the single-instance socket could not be taken');
}
