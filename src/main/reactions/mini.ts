// Whether the mini window shows: during a placed or answered call the user has not closed it for,
// and for a while on the ended card, while the main window is not in front.
import type { Clock } from '../../shared/clock';
import type { Snapshot } from '../../shared/types';
import type { Windows } from '../windows';
import { mainInFront } from './attention';
import { oneShot } from './oneShot';

export const ENDED_MINI_MS = 8000;

export interface MiniFacts {
  now: number;
  /** The call `key` or ended card `at` the user closed the mini window for. */
  dismissed: number | null;
  miniWindowOn: boolean;
  mainInFront: boolean;
}

/** The ended card still keeps the mini window up. */
export function endedFresh(s: Snapshot, now: number, dismissed: number | null): boolean {
  return !s.call && !!s.ended && now - s.ended.at < ENDED_MINI_MS && dismissed !== s.ended.at;
}

export function miniWanted(s: Snapshot, f: MiniFacts): boolean {
  const call = s.call;
  // A call waiting brings the mini window back even after it was closed for this call.
  const forCall =
    !!call &&
    (call.state === 'active' || call.state === 'outgoing') &&
    (call.key !== f.dismissed || !!s.waiting);
  return (forCall || endedFresh(s, f.now, f.dismissed)) && f.miniWindowOn && !f.mainInFront;
}

export interface MiniDeps {
  clock: Clock;
  windows: Pick<Windows, 'get' | 'placeMini'>;
  miniWindowOn(): boolean;
  latest(): Snapshot;
}

export function createMiniReaction({ clock, windows, miniWindowOn, latest }: MiniDeps) {
  let dismissed: number | null = null;
  const endedRecheck = oneShot(clock);

  function sync(): void {
    const mini = windows.get('mini');
    const main = windows.get('main');
    if (!mini || !main) return;
    const s = latest();
    const now = clock.now();
    if (s.ended && endedFresh(s, now, dismissed) && !endedRecheck.pending())
      endedRecheck.start(Math.max(200, s.ended.at + ENDED_MINI_MS - now + 50), sync);
    const facts = { now, dismissed, miniWindowOn: miniWindowOn(), mainInFront: mainInFront(windows) };
    const wanted = miniWanted(s, facts);
    if (wanted && !mini.isVisible()) {
      windows.placeMini(mini);
      mini.showInactive();
    } else if (!wanted && mini.isVisible()) mini.hide();
  }

  return {
    sync,
    afterSnapshot(next: Snapshot): void {
      if (!next.call && !next.ended) dismissed = null;
    },
    /** The user closed the mini window: keep it closed for this call, or this ended card. */
    closedByUser(): void {
      const s = latest();
      if (s.call) dismissed = s.call.key;
      else if (s.ended) dismissed = s.ended.at;
    },
    stop(): void {
      endedRecheck.cancel();
    },
  };
}
