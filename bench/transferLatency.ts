// How quickly a transfer gets the parent talking to the colleague: from "Send now" on the transfer
// screen to the parent's audio flowing again once the phone system connected them to the colleague,
// beside a plain answer (the answer command to the parent's audio flowing) measured in the same run.
// Medians of 10 and their ratio.
//   npx tsx bench/transferLatency.ts [rounds]      (the screens must be built: npm start or npm test)
import { startApp, waitFor } from '../test/e2e/harness';
import { median, now } from './arrivals';

const ROUNDS = Number(process.argv[2] ?? 10);

interface SimCall {
  id: string;
  state: string;
  with: string[];
  audio: { bytesReceived: number } | null;
}

const app = await startApp();
const cmd = (command: object) => app.control('/cmd', JSON.stringify(command));
const simCall = (id: string) => app.simControl<SimCall>(`/calls/${id}`);
const bytes = async (id: string) => (await simCall(id)).audio?.bytesReceived ?? 0;

/** From the moment the call is with `who`, the parent's received bytes grow. */
async function flowingWith(id: string, who: string): Promise<void> {
  await waitFor(`the parent with ${who}`, async () => (await simCall(id)).with.join() === who, 20000);
  const start = await bytes(id);
  await waitFor('audio flowing', async () => (await bytes(id)) > start, 20000);
}

try {
  const main = app.page('main');
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);
  await app.simControl('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true });

  const answering: number[] = [];
  const handing: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '+94772223344',
      name: 'Chaminda Silva',
      to: ['201'],
      lang: 'en',
    });
    await waitFor('the ring', async () => (await app.snapshot()).call?.state === 'incoming', 20000);
    const answeredAt = now();
    await cmd({ type: 'answer' });
    await flowingWith(id, '201');
    answering.push(now() - answeredAt);

    await main.getByRole('button', { name: 'Transfer', exact: true }).click();
    const send = main.getByRole('button', { name: 'Send now to Dilan Fernando' });
    await send.waitFor();
    const sentAt = now();
    await send.click();
    await flowingWith(id, '202');
    handing.push(now() - sentAt);

    await app.simControl(`/calls/${id}/hangup`, {});
    await waitFor('the call over', async () => (await simCall(id)).state === 'ended', 20000);
    await waitFor('no call here', async () => (await app.snapshot()).call === null, 20000);
    app.program.runCommand({ type: 'ended', action: 'close' });
  }

  const ref = median(answering);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(44)} median ${median(xs).toFixed(1).padStart(7)} ms   ${(median(xs) / ref).toFixed(2).padStart(6)} × plain answer`;
  console.log(`[velm] ${ROUNDS} rounds`);
  console.log(row('answer → the parent’s audio flowing', answering));
  console.log(row('Send now → the parent’s audio with dilan', handing));
} finally {
  await app.stop();
}
