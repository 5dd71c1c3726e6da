// Bridge events to the pages: each channel's contract names the windows it goes to.
import type { HostWindow } from '../host/platform';
import { CHANNELS, type EventChannel, type EventValue } from '../shared/bridge';
import type { Windows } from './windows';

/**
 * `asker` matters only for channels addressed to the asking window; others ignore it.
 */
export type Push = <C extends EventChannel>(channel: C, value: EventValue<C>, asker?: HostWindow) => void;

export function createPush(windows: Pick<Windows, 'get' | 'all'>): Push {
  return (channel, value, asker) => {
    // Apart from `main`, `asker` and `all`, a target means every window except the main one.
    const to = CHANNELS.get(channel)?.to;
    const main = windows.get('main');
    const targets =
      to === 'main'
        ? [main]
        : to === 'asker'
          ? [asker]
          : windows.all().filter((w) => to === 'all' || w !== main);
    // Skips an absent main window or omitted asker, and windows already destroyed.
    for (const w of targets) if (w && !w.isDestroyed()) w.send(channel, value);
  };
}
