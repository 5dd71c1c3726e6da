// How quickly a call reaches the Windows side: from the simulator sending the INVITE to the snapshot
// with the ringing call arriving there, and from the answer command to the established call's
// snapshot. Medians of 20 calls, beside the round trip of a bare snapshot publish measured in the
// same run, so machines of different speed compare by ratio.
//   npx tsx bench/callLatency.ts [calls]      (the screens must be built: npm start or npm test)
import { pendingServices } from '../src/main/services';
import type { Snapshot } from '../src/shared/types';
import { startApp, waitFor } from '../test/e2e/harness';

const CALLS = Number(process.argv[2] ?? 20);
const arrivals: Array<{ at: number; snapshot: Snapshot }> = [];
const reactions = pendingServices().reactions;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const arrival = (since: number, test: (s: Snapshot) => boolean) =>
  waitFor('the snapshot', () => arrivals.find((a) => a.at >= since && test(a.snapshot))?.at, 20000);

const app = await startApp({
  services: {
    reactions: {
      ...reactions,
      onSnapshot(prev, next) {
        arrivals.push({ at: performance.timeOrigin + performance.now(), snapshot: next });
        reactions.onSnapshot(prev, next);
      },
    },
  },
});
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  // Reference: a page's publish reaching the Windows side, with nothing else going on.
  const bare: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const sentAt = await app.evalIn<number>(
      'main',
      `(async () => { const s = await velm.state.get(); const t = performance.timeOrigin + performance.now(); velm.state.publish({ ...s, chatUnread: ${i + 1} }); return t; })()`,
    );
    const at = await arrival(sentAt - 1, (s) => s.chatUnread === i + 1);
    bare.push(at - sentAt);
  }
  await app.evalIn('main', `velm.state.get().then((s) => velm.state.publish({ ...s, chatUnread: 0 }))`);

  const ringing: number[] = [];
  const answering: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: `+9477${String(1000000 + i)}`,
      name: 'Bench Caller',
      to: ['201'],
      lang: 'en',
    });
    const call = await waitFor('the INVITE', async () => {
      const c = await app.simControl<{ legs: Array<{ to: string; invitedAt: string | number | null }> }>(
        `/calls/${id}`,
      );
      return c.legs.find((l) => l.invitedAt) ?? null;
    });
    const invitedAt = new Date(call.invitedAt as string | number).getTime();
    const rang = await arrival(invitedAt, (s) => s.call?.state === 'incoming');
    ringing.push(rang - invitedAt);

    const answeredAt = performance.timeOrigin + performance.now();
    app.program.runCommand({ type: 'answer' });
    const up = await arrival(answeredAt, (s) => s.call?.state === 'active');
    answering.push(up - answeredAt);

    await app.simControl(`/calls/${id}/hangup`, {});
    await waitFor('the end', async () => (await app.snapshot()).call === null);
    app.program.runCommand({ type: 'ended', action: 'close' });
  }

  const ref = median(bare);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(34)} median ${median(xs).toFixed(1).padStart(7)} ms   ${(median(xs) / ref).toFixed(1).padStart(6)} × bare publish`;
  console.log(`[velm] ${CALLS} calls`);
  console.log(row('bare snapshot publish → Windows side', bare));
  console.log(row('INVITE sent → ringing snapshot', ringing));
  console.log(row('answer command → active snapshot', answering));
} finally {
  await app.stop();
}
