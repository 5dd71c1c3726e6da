// The rules of the drawn toasts, apart from any window: at most three at once in a column at the
// work area's corner, the newest on top; each closes by itself after a while unless it stays (the
// ring toast) or the pointer or the focus is on it.
import type { Clock, TimerHandle } from '../../shared/clock';
import type { Bounds } from '../../shared/types';
import type { FrameExtents } from './x11Desktop';

export const TOAST_LIMIT = 3;
/** How long a toast shows by itself, as a desktop's toasts do by default. */
export const TOAST_MS = 5000;
export const TOAST_WIDTH = 364;
const MARGIN = 16;
const GAP = 12;

export interface StackedToast {
  id: number;
  height: number;
  /** Closes only when closed (the ring toast), never by itself. */
  stays: boolean;
}

export class ToastStack {
  /** Oldest first: the oldest sits in the corner. */
  private shown: StackedToast[] = [];
  private readonly timers = new Map<number, TimerHandle>();
  private readonly held = new Set<number>();

  constructor(
    private readonly clock: Clock,
    /** A toast's time ran out; it has left the stack. */
    private readonly expired: (id: number) => void,
  ) {}

  ids(): number[] {
    return this.shown.map((t) => t.id);
  }

  /** Puts a toast on top; answers the toasts it pushed out, oldest first (they have left). */
  add(toast: StackedToast): number[] {
    const out: number[] = [];
    while (this.shown.length >= TOAST_LIMIT) {
      const oldest = this.shown.find((t) => !t.stays) ?? this.shown[0];
      this.remove(oldest.id);
      out.push(oldest.id);
    }
    this.shown.push(toast);
    this.startTimer(toast);
    return out;
  }

  remove(id: number): void {
    this.stopTimer(id);
    this.held.delete(id);
    this.shown = this.shown.filter((t) => t.id !== id);
  }

  /** The pointer or the focus came onto a toast (true) or left it: its time starts again after. */
  hold(id: number, held: boolean): void {
    const toast = this.shown.find((t) => t.id === id);
    if (!toast || held === this.held.has(id)) return;
    if (held) {
      this.held.add(id);
      this.stopTimer(id);
    } else {
      this.held.delete(id);
      this.startTimer(toast);
    }
  }

  /**
   * Where each toast goes: a column up from the corner, oldest lowest, newest on top. `frame` is
   * what a window manager draws around each window, outside its bounds.
   */
  bounds(workArea: Bounds, frame: FrameExtents): Map<number, Bounds> {
    const placed = new Map<number, Bounds>();
    const x = workArea.x + workArea.width - MARGIN - frame.right - TOAST_WIDTH;
    let bottom = workArea.y + workArea.height - MARGIN - frame.bottom;
    for (const t of this.shown) {
      const y = bottom - t.height;
      placed.set(t.id, { x, y, width: TOAST_WIDTH, height: t.height });
      bottom = y - frame.top - GAP - frame.bottom;
    }
    return placed;
  }

  private startTimer(toast: StackedToast): void {
    if (toast.stays) return;
    this.stopTimer(toast.id);
    this.timers.set(
      toast.id,
      this.clock.setTimeout(() => {
        this.timers.delete(toast.id);
        this.remove(toast.id);
        this.expired(toast.id);
      }, TOAST_MS),
    );
  }

  private stopTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    this.clock.clearTimeout(timer);
    this.timers.delete(id);
  }
}
