// How quickly a call reaches the Windows side: from the simulator sending the INVITE to the snapshot
// with the ringing call arriving there, and from the answer command to the established call's
// snapshot. Medians of 20 calls, beside the round trip of a bare snapshot publish measured in the
// same run, so machines of different speed compare by ratio.
//   npx tsx bench/callLatency.ts [calls]      (the screens must be built: npm start or npm test)
import { startApp, waitFor } from '../test/e2e/harness';
import { arrival, barePublishTimes, invitedAt, median, now } from './arrivals';

const CALLS = Number(process.argv[2] ?? 20);

const app = await startApp();
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  const bare = await barePublishTimes(app, CALLS);

  const ringing: number[] = [];
  const answering: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: `+9477${String(1000000 + i)}`,
      name: 'Bench Caller',
      to: ['201'],
      lang: 'en',
    });
    const invited = await invitedAt(app, id);
    const rang = await arrival(app, invited, (l) => l.includes('call=incoming'));
    ringing.push(rang - invited);

    const answeredAt = now();
    app.program.runCommand({ type: 'answer' });
    const up = await arrival(app, answeredAt, (l) => l.includes('call=active'));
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
