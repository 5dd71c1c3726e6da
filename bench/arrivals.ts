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

/** Reference: a page's publish reaching the Windows side, with nothing else going on. The status
 * alternates so that each publish has a trace line of its own. */
export async function barePublishTimes(app: App, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const status = i % 2 ? 'AVAILABLE' : 'AWAY';
    const sentAt = await app.evalIn<number>(
      'main',
      `(async () => { const s = await velm.state.get(); const t = performance.timeOrigin + performance.now(); velm.state.publish({ ...s, status: '${status}' }); return t; })()`,
    );
    const at = await arrival(app, sentAt - 1, (l) => l.includes(` ${status} call=`));
    times.push(at - sentAt);
  }
  await app.evalIn('main', `velm.state.get().then((s) => velm.state.publish({ ...s, status: 'AVAILABLE' }))`);
  return times;
}
