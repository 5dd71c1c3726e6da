/*
 * Runs the lock over real sockets, each test in its own temporary folder. One test has two starts
 * meet in a single process, the other puts a plain file where the socket should go.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOCKET_NAME, takeInstanceLock } from './instanceLock';

describe('single-instance lock', () => {
  it('gives the second start’s arguments to the first and refuses it the lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velm-lock-'));
    const seen: string[][] = [];
    let delivered = () => {};
    const arrived = new Promise<void>((r) => (delivered = r));
    const first = await takeInstanceLock(dir, [], (argv) => {
      seen.push(argv);
      delivered();
    });
    expect(first).not.toBeNull();
    expect(await takeInstanceLock(dir, ['velm-call://answer?k=1'], () => {})).toBeNull();
    // Null says only that the second start did not get the lock, so the test waits for the
    // callback itself before reading what arrived.
    await arrived;
    expect(seen).toEqual([['velm-call://answer?k=1']]);
    await first?.release();
    const again = await takeInstanceLock(dir, [], () => {});
    expect(again).not.toBeNull();
    await again?.release();
  });

  it('takes over a socket file left by an instance that ended', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velm-lock-'));
    // The file makes listening fail with EADDRINUSE and connecting fail as well, so the first
    // attempt deletes it and the second listens.
    writeFileSync(join(dir, SOCKET_NAME), '');
    const lock = await takeInstanceLock(dir, [], () => {});
    expect(lock).not.toBeNull();
    await lock?.release();
  });
});
