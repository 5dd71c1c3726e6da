// When snapshots reach the Windows side: the trace line it writes for each one as it starts
// reacting ("[velm] snapshot: <conn> <status> call=<state> tray=…"), with the time it was written.
import { waitFor, type App } from '../test/e2e/harness';

export const now = (): number => performance.timeOrigin + performance.now();

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The time of the first snapshot at or after `since` whose trace line passes `test`. */
export const arrival = (app: App, since: number, test: (line: string) => boolean): Promise<number> =>
  waitFor(
    'the snapshot',
    () => app.logged.find((l) => l.at >= since && l.line.startsWith('[velm] snapshot: ') && test(l.line))?.at,
    20000,
  );
