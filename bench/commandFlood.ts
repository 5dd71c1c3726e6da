// A command from a small window under a chat flood: with the main window hidden, the median time
// from the popup sending Answer to the call answered at the simulator, with the chat stream
// carrying 5 000 events a second, beside the same answer with the stream quiet in the same run.
//   npx tsx bench/commandFlood.ts [calls] [perSecond]   (the screens must be built)
import { startApp, waitFor, type App } from '../test/e2e/harness';
import { median, now } from './arrivals';

const CALLS = Number(process.argv[2] ?? 8);
const PER_SECOND = Number(process.argv[3] ?? 5000);

const popupCall = (app: App) =>
  app.evalIn<{ call: { state: string } | null }>('popup', 'velm.state.get()').then((s) => s.call);

async function answerOnce(app: App, i: number): Promise<number> {
  const { id } = await app.simControl<{ id: string }>('/calls', {
    from: `+9477${String(2000000 + i)}`,
    name: 'Bench Caller',
    to: ['201'],
  });
  await waitFor('ringing', async () => (await popupCall(app))?.state === 'incoming', 30000);
  const sentAt = now();
  await app.evalIn('popup', `velm.command.send({ type: 'answer' }); true`);
  await waitFor(
    'answered',
    async () => (await app.simControl<{ state: string }>(`/calls/${id}`)).state === 'answered',
    60000,
  );
  const took = now() - sentAt;
  await app.simControl(`/calls/${id}/hangup`, {});
  await waitFor('the end', async () => (await popupCall(app)) === null, 60000);
  app.program.runCommand({ type: 'ended', action: 'close' });
  return took;
}

const app = await startApp({ argv: ['--hidden'] });
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  const quiet: number[] = [];
  const flooded: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    quiet.push(await answerOnce(app, 2 * i));
    await app.simControl('/chats/flood', { perSecond: PER_SECOND, seconds: 600 });
    await new Promise((r) => setTimeout(r, 2000));
    flooded.push(await answerOnce(app, 2 * i + 1));
    await app.simControl('/chats/flood', { perSecond: 1, seconds: 0 });
  }
  const ref = median(quiet);
  console.log(`[velm] ${CALLS} calls each way`);
  console.log(`popup Answer → answered, stream quiet   median ${ref.toFixed(1).padStart(8)} ms`);
  console.log(
    `popup Answer → answered, ${PER_SECOND}/s flood  median ${median(flooded).toFixed(1).padStart(8)} ms   ${(median(flooded) / ref).toFixed(1)} × quiet`,
  );
} finally {
  await app.simControl('/chats/flood', { perSecond: 1, seconds: 0 }).catch(() => {});
  await app.stop();
}
