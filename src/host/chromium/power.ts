// Power and lock events on a Linux desktop, from systemd-logind over the system bus. Where no bus
// or logind is reachable there are no events, and the host says so once.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { PowerListener } from '../platform';

type PowerEvent = Parameters<PowerListener>[0];

/** The event a line of `gdbus monitor` output stands for, if any. */
export function powerEventOf(line: string): PowerEvent | null {
  if (/\.PrepareForSleep \(true,?\)/.test(line)) return 'suspend';
  if (/\.PrepareForSleep \(false,?\)/.test(line)) return 'resume';
  if (/org\.freedesktop\.login1\.Session\.Lock \(\)/.test(line)) return 'lock';
  if (/org\.freedesktop\.login1\.Session\.Unlock \(\)/.test(line)) return 'unlock';
  return null;
}

export function watchPower(listener: PowerListener, log: (...a: unknown[]) => void): () => void {
  let stopped = false;
  const child = spawn('gdbus', ['monitor', '--system', '--dest', 'org.freedesktop.login1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  child.on('error', () => {
    if (!stopped) log('[velm] this host cannot see sleep and lock events (no gdbus)');
  });
  child.on('exit', () => {
    if (!stopped) log('[velm] this host cannot see sleep and lock events (no system bus)');
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const event = powerEventOf(line);
    if (event) listener(event);
  });
  return () => {
    stopped = true;
    child.kill();
  };
}
