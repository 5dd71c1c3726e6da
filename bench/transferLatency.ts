// How quickly a transfer gets the parent talking to the colleague: from "Send now" on the transfer
// screen, or "Hand … to …" after talking to the colleague first, to the parent's audio flowing again
// once the phone system connected them to the colleague, beside a plain answer (the answer command
// to the parent's audio flowing) measured in the same run. Medians of 10 and their ratios.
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
  const handingOver: number[] = [];
  /** A parent's call answered here, with the answer timed to the parent's audio flowing. */
  const answered = async () => {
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
    return id;
  };
  const over = async (id: string) => {
    await app.simControl(`/calls/${id}/hangup`, {});
    await waitFor('the call over', async () => (await simCall(id)).state === 'ended', 20000);
    await waitFor('no call here', async () => (await app.snapshot()).call === null, 20000);
    app.program.runCommand({ type: 'ended', action: 'close' });
  };
  for (let i = 0; i < ROUNDS; i++) {
    const sent = await answered();
    const send = main.getByRole('button', { name: 'Send now to Dilan Fernando' });
    await send.waitFor();
    const sentAt = now();
    await send.click();
    await flowingWith(sent, '202');
    handing.push(now() - sentAt);
    await over(sent);

    const consulted = await answered();
    await main.getByRole('button', { name: 'Talk first with Dilan Fernando' }).click();
    const hand = main.getByRole('button', { name: 'Hand Chaminda to Dilan' });
    await waitFor('dilan answered', () => hand.isEnabled(), 20000);
    const handedAt = now();
    await hand.click();
    await flowingWith(consulted, '202');
    handingOver.push(now() - handedAt);
    await over(consulted);
  }

  const ref = median(answering);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(44)} median ${median(xs).toFixed(1).padStart(7)} ms   ${(median(xs) / ref).toFixed(2).padStart(6)} × plain answer`;
  console.log(`[velm] ${ROUNDS} rounds`);
  console.log(row('answer → the parent’s audio flowing', answering));
  console.log(row('Send now → the parent’s audio with dilan', handing));
  console.log(row('Hand over → the parent’s audio with dilan', handingOver));
} finally {
  await app.stop();
}
