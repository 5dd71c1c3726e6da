// A secure WebSocket server on loopback whose certificate no trust store holds: made fresh for each
// run by openssl (nothing secret is kept in the repository), named for `localhost` and 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

export interface SelfSignedWss {
  /** `wss://localhost:<port>/sip` */
  url: string;
  /** WebSockets that got through the handshake: none, while the browser refuses the certificate. */
  upgrades(): number;
  /** TLS handshakes begun, refused ones too. */
  handshakes(): number;
  close(): Promise<void>;
}

function selfSignedPair(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'velm-cert-'));
  try {
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0)
      throw new Error(`openssl could not make a certificate: ${made.stderr || made.error}`);
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startSelfSignedWss(): Promise<SelfSignedWss> {
  const server = createServer(selfSignedPair());
  let handshakes = 0;
  let upgrades = 0;
  server.on('connection', () => void handshakes++);
  const wss = new WebSocketServer({ server, handleProtocols: (p) => (p.has('sip') ? 'sip' : false) });
  wss.on('connection', (socket) => {
    upgrades++;
    socket.close();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `wss://localhost:${port}/sip`,
    upgrades: () => upgrades,
    handshakes: () => handshakes,
    close: () =>
      new Promise<void>((resolve) => {
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
