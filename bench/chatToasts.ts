// A parent's message to its chat toast drawn, with the main window hidden (median of 20), beside
// the same message reaching the main window's page through `velm.chats.onStream` in the same run.
// Each message comes from a new parent, so each is a new toast.
//   npx tsx bench/chatToasts.ts [messages]      (the screens must be built: npm start or npm test)
import { startApp, waitFor } from '../test/e2e/harness';
import { median, now } from './arrivals';

const MESSAGES = Number(process.argv[2] ?? 20);

const app = await startApp();
try {
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor(
    'streaming',
    () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`),
    30000,
  );
  await app.evalIn(
    'main',
    `(() => {
      const t = (window.__bench = { streamed: {} });
      velm.chats.onStream((m) => {
        const id = m && m.type === 'event' && m.event === 'message.new' && m.data && m.data.message && m.data.message.message_id;
        if (id && !t.streamed[id]) t.streamed[id] = performance.timeOrigin + performance.now();
      });
      return true;
    })()`,
  );
  await app.control('/hide');

  /** When a toast titled `title` is drawn, polled as tightly as the pages answer. */
  async function drawnAt(title: string): Promise<number> {
    const until = Date.now() + 15000;
    while (Date.now() < until) {
      for (const page of app.host.toastPages())
        if ((await page.title().catch(() => '')) === title) return now();
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error(`no toast for ${title}`);
  }

  const toToast: number[] = [];
  const toPage: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const name = `Bench Parent ${i + 1}`;
    const sentAt = now();
    const drawn = drawnAt(name);
    const { messageId } = await app.simControl<{ messageId: string }>('/chats/inbound', {
      from: `+9477100${String(1000 + i)}`,
      name,
      text: `Benchmark message ${i + 1}`,
    });
    const shownAt = await drawn;
    const streamed = await waitFor('the message on the page', () =>
      app.evalIn<number | null>('main', `window.__bench.streamed['${messageId}'] ?? null`),
    );
    toToast.push(shownAt - sentAt);
    toPage.push(streamed - sentAt);
  }
  const toast = median(toToast);
  const page = median(toPage);
  console.log(`chat toasts: ${MESSAGES} messages, main window hidden`);
  console.log(
    `  message → toast drawn (median)   ${toast.toFixed(1)} ms  (message → page ${page.toFixed(1)} ms, ×${page > 0 ? (toast / page).toFixed(2) : 'n/a'})`,
  );
} finally {
  await app.stop();
}
