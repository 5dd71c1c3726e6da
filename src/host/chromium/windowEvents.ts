// A window's listeners: a listener that throws is logged, and the others still hear the event.
import type { WindowEvents } from '../platform';

type Listeners = { [E in keyof WindowEvents]?: WindowEvents[E][] };

export class WindowListeners {
  private listeners: Listeners = {};

  constructor(private readonly log: (...args: unknown[]) => void) {}

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    ((this.listeners[event] ??= []) as WindowEvents[E][]).push(listener);
  }

  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const l of this.listeners[event] ?? []) {
      try {
        (l as (...a: unknown[]) => void)(...args);
      } catch (err) {
        this.log('[velm] window listener failed:', event, err);
      }
    }
  }
}
