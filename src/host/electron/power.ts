// Sleep, wake and the session lock, in the platform's four words.
import type { PowerMonitor } from 'electron';
import type { PowerListener } from '../platform';

export function watchPower(monitor: Pick<PowerMonitor, 'on'>, listener: PowerListener): void {
  monitor.on('suspend', () => listener('suspend'));
  monitor.on('resume', () => listener('resume'));
  monitor.on('lock-screen', () => listener('lock'));
  monitor.on('unlock-screen', () => listener('unlock'));
}
