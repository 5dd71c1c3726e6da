// The chat store under load: 10 000 conversations in the simulator and a 1 000-message thread.
// Figures: time to the first page of the list, time to open the long thread, and a parent's message
// to the store updated (median of 50); the main window's JavaScript heap before chats start and
// after. Each beside a reference from the same run: a bare `velm.api` fetch of the same page, and
// for the events the same message reaching the page through `velm.chats.onStream`.
//   npx tsx bench/chats.ts [events]      (the screens must be built: npm start or npm test)
import { startApp, waitFor } from '../test/e2e/harness';
import { median, now } from './arrivals';

const EVENTS = Number(process.argv[2] ?? 50);
/**
 * The query for the bare reference fetch further down. The list ratio compares like with like only
 * while this asks for the same page the store loads first.
 */
const LIST_PATH = '/comms/conversations?status=ALL&sort=activity&pageSize=50';

const app = await startApp();
try {
  const load = await app.simControl<{ longThreadId: string; conversations: number; messages: number }>(
    '/chats/load',
    { conversations: 10000, messages: 1000 },
  );
  // Chats stay off through sign-in, so the first heap reading and the watchers below are in place
  // before the store loads anything. With chats on from the start, the first page could arrive
  // unobserved.
  await app.simControl('/users/amara/features', { chats: false });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await app.snapshot()).conn === 'ready', 20000);

  const page = app.page('main');
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected before each reading, so the two readings compare what the page still
  // holds rather than what happened to be awaiting collection. The result is in bytes.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapBefore = await heap();

  // Page-side times of the store's changes, from here on.
  await app.evalIn(
    'main',
    `(() => {
      const t = (window.__bench = { seen: {}, streamed: {} });
      const at = () => performance.timeOrigin + performance.now();
      window.velmDev.onChats((s) => {
        if (s.listLoading && !t.listFrom) t.listFrom = at();
        if (t.listFrom && !t.firstPage && !s.listLoading && s.rows.length > 0) t.firstPage = at();
        if (s.openId && !t.openFrom) t.openFrom = at();
        if (t.openFrom && !t.opened && s.thread && !s.thread.loading && s.thread.messages.length > 0) t.opened = at();
        for (const m of s.thread ? s.thread.messages.slice(-3) : []) if (!t.seen[m.message_id]) t.seen[m.message_id] = at();
      });
      velm.chats.onStream((m) => {
        const id = m && m.type === 'event' && m.event === 'message.new' && m.data && m.data.message && m.data.message.message_id;
        if (id && !t.streamed[id]) t.streamed[id] = at();
      });
      return true;
    })()`,
  );
  await app.simControl('/users/amara/features', { chats: true });
  await app.evalIn('main', `window.dispatchEvent(new Event('focus')); true`);
  // Both stamps come from the page's clock, so the delay of polling for them from here adds
  // nothing to the figure. Null keeps the wait going until the first non-empty page is in.
  const listMs = await waitFor('the first page', () =>
    app.evalIn<number | null>(
      'main',
      `window.__bench.firstPage ? window.__bench.firstPage - window.__bench.listFrom : null`,
    ),
  );
  // Each event below needs a stamp from the stream as well as from the store, so no message is
  // sent before the stream is up.
  await waitFor(
    'streaming',
    () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`),
    20000,
  );

  // Timing starts at the first store change that shows an open conversation, so the command's own
  // trip to the page is left out.
  app.program.runCommand({ type: 'open-chat', conversationId: load.longThreadId });
  const openMs = await waitFor(
    'the long thread',
    () =>
      app.evalIn<number | null>(
        'main',
        `window.__bench.opened ? window.__bench.opened - window.__bench.openFrom : null`,
      ),
    30000,
  );

  // `ms` is worked out before the body is turned into JSON, so that cost stays out of the time.
  // `bytes` is the string's length, which equals its size in bytes only for plain ASCII text.
  const bareFetch = (path: string) =>
    app.evalIn<{ ms: number; bytes: number }>(
      'main',
      `(async () => { const t = performance.now(); const r = await velm.api('GET', ${JSON.stringify(path)}); return { ms: performance.now() - t, bytes: JSON.stringify(r.body).length }; })()`,
    );
  const bareList = await bareFetch(LIST_PATH);
  const bareThread = await bareFetch(`/comms/conversations/${encodeURIComponent(load.longThreadId)}`);

  const toStore: number[] = [];
  const toPage: number[] = [];
  // Messages are sent as the parent of the open thread, because the watcher notes only the last
  // three messages of that thread. From another parent, the store stamp would never appear and the
  // wait would fail.
  const sender = await app.evalIn<{ from: string; channel: string }>(
    'main',
    `(() => { const c = window.velmDev.chats().thread.row; return { from: '+' + c.wa_id, channel: c.channel_kind }; })()`,
  );
  for (let i = 0; i < EVENTS; i++) {
    // Taken in this process as epoch milliseconds, the same form as the page's stamps, so they can
    // be subtracted. Both figures therefore include the request to the simulator.
    const sentAt = now();
    const { messageId } = await app.simControl<{ messageId: string }>('/chats/inbound', {
      ...sender,
      text: `Benchmark message ${i + 1}`,
    });
    // Waiting for both stamps before the next send keeps one message in flight at a time, so it
    // can't be pushed out of the last three before it is noted.
    const times = await waitFor('the message in the store', () =>
      app.evalIn<{ store: number; stream: number } | null>(
        'main',
        `(() => { const t = window.__bench; const s = t.seen['${messageId}'], m = t.streamed['${messageId}']; return s && m ? { store: s, stream: m } : null; })()`,
      ),
    );
    toStore.push(times.store - sentAt);
    toPage.push(times.stream - sentAt);
  }
  const heapAfter = await heap();

  // A reference of zero or less gives "n/a" instead of a division by zero; 30 against 20 gives
  // "1.50".
  const ratio = (x: number, ref: number) => (ref > 0 ? (x / ref).toFixed(2) : 'n/a');
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(
    `chats: ${load.conversations} conversations, a thread of ${load.messages} messages, ${EVENTS} events`,
  );
  console.log(
    `  first page of the list   ${listMs.toFixed(1)} ms  (bare fetch ${bareList.ms.toFixed(1)} ms, ×${ratio(listMs, bareList.ms)})`,
  );
  console.log(
    `  open the long thread     ${openMs.toFixed(1)} ms  (bare fetch ${bareThread.ms.toFixed(1)} ms, ×${ratio(openMs, bareThread.ms)})`,
  );
  const store = median(toStore);
  const stream = median(toPage);
  console.log(
    `  event → store (median)   ${store.toFixed(1)} ms  (event → page ${stream.toFixed(1)} ms, ×${ratio(store, stream)})`,
  );
  // Growth covers everything since chats were turned on, including the messages from the event
  // loop, while the JSON it is set against is just the two fetched pages.
  const grown = heapAfter - heapBefore;
  const bodies = bareList.bytes + bareThread.bytes;
  console.log(
    `  main window heap         ${mb(heapBefore)} MB → ${mb(heapAfter)} MB  (grew ${mb(grown)} MB; the same pages as JSON ${mb(bodies)} MB, ×${ratio(grown, bodies)})`,
  );
} finally {
  await app.stop();
}
