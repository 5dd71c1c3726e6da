// A real SIP proxy and registrar (Debian's Kamailio with its WebSocket module) and SIPp, run on
// loopback ports for the real-server tests. Installed by `.ci/run` (or
// `apt-get install kamailio kamailio-websocket-modules sip-tester`); without them the tests skip.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const INSTALL = 'apt-get install kamailio kamailio-websocket-modules sip-tester';
export const DOMAIN = '127.0.0.1';
export const PASSWORD = 'velm-real-sip';

/**
 * `command -v` is built into the shell, hence `sh -c`; status 0 means the program is on the path.
 */
const found = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
export const hasKamailio = () => found('kamailio') && found('sipp');

/**
 * Port 0 lets the system pick a free one. The number is handed out after the probe server has
 * closed, so that the caller can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves false instead of rejecting, so `launch` can simply ask again until
 * the proxy listens.
 */
async function reachable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
    socket.connect(port, '127.0.0.1');
  });
}

interface Running {
  proc: ChildProcess;
  exited: Promise<void>;
}

/**
 * Resolves once the WebSocket port takes connections, not when the process is spawned; a phone
 * connecting earlier would be refused.
 */
async function launch(
  cfgPath: string,
  dir: string,
  wsPort: number,
  onLog: (text: string) => void,
): Promise<Running> {
  const proc: ChildProcess = spawn(
    'kamailio',
    ['-f', cfgPath, '-DD', '-E', '-m', '64', '-M', '8', '-Y', dir, '-P', join(dir, 'k.pid'), '-w', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  proc.stdout?.on('data', (d: Buffer) => onLog(d.toString()));
  proc.stderr?.on('data', (d: Buffer) => onLog(d.toString()));
  // Subscribed right after the spawn, so an exit during start-up is not missed and `halt` can
  // await it later, even when the process is already gone.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const until = Date.now() + 10_000;
  while (!(await reachable(wsPort))) {
    // A set exit code, as after a configuration it rejects, ends the wait at once instead of after
    // the full 10 seconds.
    if (proc.exitCode !== null || Date.now() > until) {
      proc.kill('SIGKILL');
      throw new Error('kamailio did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { proc, exited };
}

/**
 * Asks with SIGTERM and forces with SIGKILL after 3 seconds. Returning after the exit matters to
 * `restart`, which binds the same ports again.
 */
async function halt({ proc, exited }: Running): Promise<void> {
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

export interface RealServer {
  wsUrl: string;
  udpPort: number;
  /** The proxy's log so far (kept in the test's output on failure). */
  log(): string;
  /** Stops the proxy and starts it again on the same ports, its registrations gone. */
  restart(downMs: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startKamailio(): Promise<RealServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velm-kamailio-'));
  const [udpPort, wsPort] = [await freePort(), await freePort()];
  const cfg = readFileSync(new URL('./kamailio.cfg.template', import.meta.url), 'utf8')
    .replaceAll('@DOMAIN@', DOMAIN)
    .replaceAll('@UDP_PORT@', String(udpPort))
    .replaceAll('@WS_PORT@', String(wsPort))
    .replaceAll('@PASSWORD@', PASSWORD);
  const cfgPath = join(dir, 'kamailio.cfg');
  writeFileSync(cfgPath, cfg);
  // One string for the whole run: a restart goes on appending, so offsets taken earlier stay
  // valid.
  let log = '';
  const onLog = (text: string) => (log += text);
  // The proxy's own output is added to the error, as "did not start" alone would not tell why.
  let running = await launch(cfgPath, dir, wsPort, onLog).catch((e: Error) => {
    throw new Error(`${e.message}:\n${log}`);
  });
  return {
    wsUrl: `ws://127.0.0.1:${wsPort}`,
    udpPort,
    log: () => log,
    async restart(downMs) {
      await halt(running);
      await new Promise((r) => setTimeout(r, downMs));
      // `running` is replaced, so a later `stop` or `restart` halts the new process and not the
      // one that has ended.
      running = await launch(cfgPath, dir, wsPort, onLog);
    },
    async stop() {
      await halt(running);
      // Removed after the exit, because the proxy uses this folder as its working directory and
      // for its pid file.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs a SIPp scenario once against the proxy, bounded in time; its exit code and output, with
 * its SIP trace and errors. */
export async function sipp(
  server: RealServer,
  scenario: string,
  service: string,
): Promise<{ code: number | null; output: string }> {
  // The port also names the trace and error files, which keeps runs on different ports apart.
  const port = await freePort();
  // One call (`-m 1`) and at most 10 seconds; `-timeout_error` makes running out of time a
  // failure, so it shows in the exit code.
  const args = [
    `127.0.0.1:${server.udpPort}`,
    '-sf',
    new URL(`./${scenario}`, import.meta.url).pathname,
    '-s',
    service,
    '-i',
    '127.0.0.1',
    '-p',
    String(port),
    '-m',
    '1',
    '-timeout',
    '10s',
    '-timeout_error',
    '-nostdin',
    '-trace_err',
    '-error_file',
    join(tmpdir(), `velm-sipp-${port}.log`),
    '-trace_msg',
    '-message_file',
    join(tmpdir(), `velm-sipp-${port}.trace`),
  ];
  // A failing scenario still resolves, with its code and output, so the case can assert the code
  // and show the trace as the message. The code is null when a signal ended SIPp.
  return new Promise((resolve) => {
    let output = '';
    const proc = spawn('sipp', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    proc.stdout.on('data', (d: Buffer) => (output += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (output += d.toString()));
    proc.once('exit', (code) => {
      // The files are read after the exit, added to the output under their names and then deleted,
      // so nothing piles up in the temporary folder.
      for (const file of [`velm-sipp-${port}.trace`, `velm-sipp-${port}.log`]) {
        const path = join(tmpdir(), file);
        try {
          output += `\n--- ${file}\n${readFileSync(path, 'utf8')}`;
        } catch {
          // nothing written
        }
        rmSync(path, { force: true });
      }
      resolve({ code, output });
    });
  });
}
