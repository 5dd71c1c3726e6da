// A main page that stays open for days sees its chat stream reopen many times: on the real host
// against the simulator, with a 2 500-message thread open and shown, a hundred reopens (each with
// a parent's message to catch up) leave the page's heap where it was, and each reopen fetches
// only what changed instead of the whole thread.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { startApp, waitFor, type App } from './harness';

const THREAD = 2500;
const REOPENS = 100;

let app: App;
let cdp: CDPSession;
let thread: { id: string; from: string };

const inThread = (messageId: string) =>
  app.evalIn<boolean>(
    'main',
    `!!window.velmDev.chats().thread?.messages.some((m) => m.message_id === ${JSON.stringify(messageId)})`,
  );
const openStreams = async () => (await app.simControl<{ openStreams: number }>('/chats')).openStreams;

async function heapAfterCollection(): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Drops the stream and waits for its reopening to bring a message written meanwhile. */
async function reopen(n: number): Promise<void> {
  await app.simControl('/chats/stream/drop', {});
  const sent = await app.simControl<{ messageId: string }>('/chats/inbound', {
    from: thread.from,
    text: `Reopen ${n}: is the van coming today?`,
  });
  await waitFor(`reopen ${n} caught up`, async () => (await inThread(sent.messageId)) && (await openStreams()) === 1);
}

beforeAll(async () => {
  app = await startApp();
  const load = await app.simControl<{ longThreadId: string }>('/chats/load', {
    conversations: 20,
    messages: THREAD,
  });
  const rows = await app.simControl<{ conversations: { conversation_id: string; wa_id: string }[] }>(
    '/chats',
  );
  const row = rows.conversations.find((r) => r.conversation_id === load.longThreadId);
  if (!row) throw new Error('the long thread is not listed');
  thread = { id: row.conversation_id, from: `+${row.wa_id}` };
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('streaming', () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`), 30000);
  app.program.runCommand({ type: 'open-chat', conversationId: thread.id });
  app.program.runCommand({ type: 'show', screen: 'chats' });
  await waitFor(
    'the long thread shown',
    () =>
      app.evalIn<boolean>(
        'main',
        `(() => { const t = window.velmDev.chats().thread; return !!t && !t.loading && t.messages.length >= ${THREAD}; })()`,
      ),
    30000,
  );
  const page = app.page('main');
  cdp = await page.context().newCDPSession(page);
}, 90000);

afterAll(async () => {
  await app?.stop();
});

describe('chat stream reopens', () => {
  it(
    'leave the heap within 10 % after a hundred of them, the thread fetched whole only once',
    async () => {
      // A few first, so that what is made once (code paths, caches) is in the baseline.
      for (let n = 0; n < 5; n++) await reopen(n);
      const before = await heapAfterCollection();
      const fullLoads = () =>
        app.simControl<{ count: number }>(`/chats/${encodeURIComponent(thread.id)}/loads`);
      const loadsBefore = (await fullLoads()).count;
      for (let n = 5; n < 5 + REOPENS; n++) await reopen(n);
      const after = await heapAfterCollection();
      console.log("HEAP", before, after, after / before, (await fullLoads()).count - loadsBefore);
      expect((await fullLoads()).count).toBe(loadsBefore);
      expect(after / before).toBeLessThan(1.1);
    },
    REOPENS * 6000,
  );
});
