// A main page that stays open for days sees its chat stream reopen many times: on the real host
// against the simulator, with a 2 500-message thread open and shown, a hundred reopens leave what
// the page holds where it was, and none of them fetches the whole thread again. Each reopen has a
// change to catch up: a parent writes in another chat, so the thread itself stays the same size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { startApp, waitFor, type App } from './harness';

const THREAD = 2500;
const REOPENS = 100;
const WARM_UP = 20;

interface Loads {
  whole: number;
  changes: number;
}

let app: App;
let cdp: CDPSession;
let threadId: string;
let other: { id: string; from: string; channel: string };

const openStreams = async () => (await app.simControl<{ openStreams: number }>('/chats')).openStreams;
const threadLoads = () => app.simControl<Loads>(`/chats/${encodeURIComponent(threadId)}/loads`);
/** The other chat's preview in the page's list, as a listener set up once keeps it. */
const listPreview = () => app.evalIn<string | null>('main', 'window.__otherPreview');

/**
 * The page's heap after collection, without the engine's compiled code: that grows as functions
 * are optimised and is let go by the engine's own ageing, whatever the program holds. Read from a
 * heap snapshot, whose nodes say what each is.
 */
async function heldAfterCollection(): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let held = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (types[0][snapshot.nodes[i + type]] !== 'code') held += snapshot.nodes[i + size];
  return held;
}

/** Drops the stream, writes meanwhile, and waits for the reopening to catch the list and the
 * open thread up. The page is asked as little as may be: its own evaluations would warm code
 * that the measure then counts. */
async function reopen(n: number): Promise<void> {
  const asked = await threadLoads();
  await app.simControl('/chats/stream/drop', {});
  const text = `Reopen ${n}: is the van coming today?`;
  await app.simControl('/chats/inbound', { from: other.from, channel: other.channel, text });
  await waitFor(`reopen ${n} asked for the thread's changes`, async () => {
    const loads = await threadLoads();
    return (await openStreams()) === 1 && loads.whole + loads.changes > asked.whole + asked.changes;
  });
  await waitFor(`reopen ${n} in the list`, async () => {
    if ((await listPreview()) === text) return true;
    await new Promise((r) => setTimeout(r, 200));
    return false;
  });
}

beforeAll(async () => {
  app = await startApp();
  const load = await app.simControl<{ longThreadId: string }>('/chats/load', {
    conversations: 20,
    messages: THREAD,
  });
  threadId = load.longThreadId;
  const rows = await app.simControl<{
    conversations: { conversation_id: string; wa_id: string; channel_kind: string }[];
  }>('/chats');
  const row = rows.conversations.find((r) => r.conversation_id !== threadId);
  if (!row) throw new Error('no second chat');
  other = { id: row.conversation_id, from: `+${row.wa_id}`, channel: row.channel_kind };
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor(
    'streaming',
    () => app.evalIn<boolean>('main', `window.velmDev.chats().mode === 'stream'`),
    30000,
  );
  app.program.runCommand({ type: 'open-chat', conversationId: threadId });
  app.program.runCommand({ type: 'show', screen: 'chats' });
  await waitFor(
    'the long thread shown',
    () =>
      app.evalIn<boolean>(
        'main',
        `(() => { const t = window.velmDev.chats().thread; return !!t && !t.loading && t.messages.length === ${THREAD}; })()`,
      ),
    30000,
  );
  await app.page('main').locator('[data-message]').first().waitFor();
  await app.evalIn(
    'main',
    `(() => {
      const keep = (s) => {
        const row = s.rows.find((r) => r.conversation_id === ${JSON.stringify(other.id)});
        window.__otherPreview = row ? row.last_preview : null;
      };
      keep(window.velmDev.chats());
      window.velmDev.onChats(keep);
      return true;
    })()`,
  );
  const page = app.page('main');
  cdp = await page.context().newCDPSession(page);
}, 90000);

afterAll(async () => {
  await app?.stop();
});

describe('chat stream reopens', () => {
  it(
    'leave the heap within 10 % after a hundred, and never fetch the whole thread again',
    async () => {
      // Some first, so that what is made once (optimised code, caches) is in the baseline.
      for (let n = 0; n < WARM_UP; n++) await reopen(n);
      const before = await heldAfterCollection();
      const loadsBefore = await threadLoads();
      for (let n = WARM_UP; n < WARM_UP + REOPENS; n++) await reopen(n);
      const after = await heldAfterCollection();
      const loads = await threadLoads();
      expect(loads.whole).toBe(loadsBefore.whole);
      expect(loads.changes - loadsBefore.changes).toBeGreaterThanOrEqual(REOPENS);
      expect(after / before).toBeLessThan(1.1);
      expect(await app.evalIn<number>('main', 'window.velmDev.chats().thread.messages.length')).toBe(THREAD);
    },
    (WARM_UP + REOPENS) * 5000,
  );
});
