// Writes drafts to the Windows side a moment after the typing stops, one pending write per key, so
// a note typed quickly crosses the bridge once rather than at every keystroke. Steady typing never
// stops, so a key's write also goes once its oldest unsent change has waited the longest wait: a
// crash then loses at most that much typing (plus the Windows side's own short delay).
import type { Unsubscribe, VelmBridge } from '../../shared/bridge';
import type { Clock, TimerHandle } from '../../shared/clock';
import type { DraftKind } from '../../shared/drafts';

export const DRAFT_WRITE_DELAY_MS = 400;
/** The longest a change waits, however fast the typing; with the Windows side's delay about 1 s. */
export const DRAFT_WRITE_MAX_WAIT_MS = 700;

export interface DraftWriter {
  /**
   * Keeps the value as the key's draft once no other write for the key follows within the delay,
   * or once the key's first unsent change has waited the longest wait.
   */
  write(kind: DraftKind, key: string, value: unknown): void;
  /** Forgets the key's draft now, with any write still waiting for it. */
  remove(kind: DraftKind, key: string): void;
  /** Sends every waiting write now. */
  flush(): void;
}

interface Pending {
  kind: DraftKind;
  key: string;
  value: unknown;
  timer: TimerHandle;
  /** When the oldest change not yet sent was made. */
  since: number;
}

export function createDraftWriter(
  bridge: Pick<VelmBridge['drafts'], 'put' | 'remove'>,
  clock: Clock,
  delayMs = DRAFT_WRITE_DELAY_MS,
  maxWaitMs = DRAFT_WRITE_MAX_WAIT_MS,
): DraftWriter {
  const pending = new Map<string, Pending>();
  const idOf = (kind: DraftKind, key: string): string => JSON.stringify([kind, key]);

  const send = (id: string): void => {
    const p = pending.get(id);
    if (!p) return;
    clock.clearTimeout(p.timer);
    pending.delete(id);
    bridge.put(p.kind, p.key, p.value);
  };

  return {
    write(kind, key, value) {
      const id = idOf(kind, key);
      const before = pending.get(id);
      if (before) clock.clearTimeout(before.timer);
      const since = before?.since ?? clock.now();
      const wait = Math.max(0, Math.min(delayMs, since + maxWaitMs - clock.now()));
      pending.set(id, { kind, key, value, since, timer: clock.setTimeout(() => send(id), wait) });
    },
    remove(kind, key) {
      const id = idOf(kind, key);
      const before = pending.get(id);
      if (before) clock.clearTimeout(before.timer);
      pending.delete(id);
      bridge.remove(kind, key);
    },
    flush() {
      for (const id of [...pending.keys()]) send(id);
    },
  };
}

export interface LeaveSignals {
  /** The page being left or reloaded (`pagehide` fires on it). */
  page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The program quitting: the Windows side writes the drafts to disk just after. */
  onShutdown?: (listener: () => void) => Unsubscribe;
}

/** Flushes the writer when the page goes away or the program quits; answers how to stop. */
export function flushOnLeave(writer: DraftWriter, { page, onShutdown }: LeaveSignals): Unsubscribe {
  const flush = (): void => writer.flush();
  page.addEventListener('pagehide', flush);
  const stopShutdown = onShutdown?.(flush);
  return () => {
    page.removeEventListener('pagehide', flush);
    stopShutdown?.();
  };
}
