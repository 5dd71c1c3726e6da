// How quickly hold and swap reach the callers: from the hold command to the simulated caller's
// page starting its hold music (the page notes the moment), and from the swap command to the
// caller who comes back being released on its page (polled, so the figure includes up to one
// poll). Medians of 20, beside the round trip of a bare snapshot publish measured in the same run.
//   npx tsx bench/holdLatency.ts [rounds]      (the screens must be built: npm start or npm test)
import { startApp, waitFor } from '../test/e2e/harness';
import { barePublishTimes, median, now } from './arrivals';

const ROUNDS = Number(process.argv[2] ?? 20);

interface PartyCall {
  state: string;
  held: boolean;
  holdMusicSince: number | null;
}

const app = await startApp();
const cmd = (command: object) => app.control('/cmd', JSON.stringify(command));
const partyCall = async (as: string) =>
  (await app.simControl<Array<{ as: string; calls: PartyCall[] }>>('/parties')).find((p) => p.as === as)
    ?.calls[0] ?? null;

try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  const bare = await barePublishTimes(app, ROUNDS);

  const A = '+94771230001';
  const B = '+94771230002';
  const ring = async (from: string) => {
    await app.simControl('/calls', { from, name: 'Bench Caller', to: ['201'], lang: 'en' });
    await waitFor('the call', async () => {
      const s = await app.snapshot();
      return s.call?.state === 'incoming' || s.waiting !== null;
    });
  };
  await ring(A);
  await cmd({ type: 'answer' });
  await waitFor('answered', async () => (await partyCall(A))?.state === 'answered', 20000);

  const holding: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const sentAt = now();
    await cmd({ type: 'hold' });
    const since = await waitFor('hold music', async () => (await partyCall(A))?.holdMusicSince);
    holding.push(since - sentAt);
    await cmd({ type: 'hold' });
    await waitFor('released', async () => (await partyCall(A))?.held === false);
  }

  await ring(B);
  await cmd({ type: 'waiting', action: 'hold-answer' });
  await waitFor('B answered', async () => (await partyCall(B))?.state === 'answered', 20000);
  const swapping: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const back = i % 2 === 0 ? A : B;
    const sentAt = now();
    await cmd({ type: 'swap' });
    await waitFor('the caller back', async () => (await partyCall(back))?.held === false);
    swapping.push(now() - sentAt);
    await waitFor('the other held', async () => (await partyCall(back === A ? B : A))?.held === true);
  }

  const ref = median(bare);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(38)} median ${median(xs).toFixed(1).padStart(7)} ms   ${(median(xs) / ref).toFixed(1).padStart(6)} × bare publish`;
  console.log(`[velm] ${ROUNDS} rounds`);
  console.log(row('bare snapshot publish → Windows side', bare));
  console.log(row('hold command → caller hears hold music', holding));
  console.log(row('swap command → caller back with audio', swapping));
} finally {
  await app.stop();
}
