// When snapshots reach the Windows side: the trace line it writes for each one as it starts
// reacting ("[velm] snapshot: <conn> <status> call=<state> tray=…"), with the time it was written.
// And when the main window's page sends them: its bridge binding, watched from the page itself, so
// a page-clock time that any checkout gives without help from its code.
import { waitFor, type App } from '../test/e2e/harness';

export const now = (): number => performance.timeOrigin + performance.now();

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** When the simulator sent simulated call `id`'s first INVITE (epoch ms). */
export async function invitedAt(app: App, id: string): Promise<number> {
  const leg = await waitFor('the INVITE', async () => {
    const c = await app.simControl<{ legs: Array<{ invitedAt: string | number | null }> }>(`/calls/${id}`);
    return c.legs.find((l) => l.invitedAt) ?? null;
  });
  return new Date(leg.invitedAt as string | number).getTime();
}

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

/** From now on, the main window's page notes (page clock, epoch ms) when it first sends a snapshot
 * whose call is in each state, in `window.__published[state]`; `resetPublished` forgets them. The
 * watch wraps the host's binding, the one road out of the page, so nothing of the program changes. */
export async function watchPublished(app: App): Promise<void> {
  await app.evalIn(
    'main',
    `(() => {
      if (window.__published) return true;
      window.__published = {};
      const send = window.__velmBridge;
      window.__velmBridge = (m) => {
        const state = m && m.channel === 'state.publish' ? m.args?.[0]?.call?.state : undefined;
        if (state && !(state in window.__published))
          window.__published[state] = performance.timeOrigin + performance.now();
        return send(m);
      };
      return true;
    })()`,
  );
}

export const resetPublished = (app: App): Promise<unknown> =>
  app.evalIn('main', 'window.__published = {}; true');

/** When the page sent its first snapshot with the call in `state` since the last reset. */
export const published = (app: App, state: string): Promise<number> =>
  waitFor(
    `the page's ${state} snapshot`,
    () => app.evalIn<number | null>('main', `window.__published[${JSON.stringify(state)}] ?? null`),
    20000,
  );

/** Page script: from now on, notes (page clock, epoch ms) when the page hands its first 200 OK to
 * an INVITE to a WebSocket, in `window.__answerSent`; run again to forget it. The same for the
 * program's page and a stock user agent's, so the answer is timed where both send it, apart from
 * the simulator, whose event loop in this process the program's Windows side shares. */
export const WATCH_ANSWER_SENT = `(() => {
  window.__answerSent = null;
  if (window.__answerWatch) return true;
  window.__answerWatch = true;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (window.__answerSent === null && typeof data === 'string' && data.startsWith('SIP/2.0 200 ') &&
        /^CSeq:\\s*\\d+\\s+INVITE\\s*$/im.test(data))
      window.__answerSent = performance.timeOrigin + performance.now();
    return send.call(this, data);
  };
  return true;
})()`;

export const ANSWER_SENT = 'window.__answerSent';
