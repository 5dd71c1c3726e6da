// The chat list on screen with 10 000 conversations in the simulator. Figures: frame times
// (requestAnimationFrame deltas) while the list is scrolled from top to bottom at a steady pace,
// 95th percentile and median, beside the same scroll over an empty list; and a parent's message
// to its row drawn again with the new preview (median), beside the message reaching the page
// through `velm.chats.onStream`.
//   npx tsx bench/chatList.ts [events]      (the screens must be built: npm start or npm test)
import { startApp, waitFor } from '../test/e2e/harness';
import { median, now } from './arrivals';

const EVENTS = Number(process.argv[2] ?? 30);
const CONVERSATIONS = 10000;
/** Pixels scrolled per frame: the 10 000 rows pass in about a minute at 60 frames a second. */
const STEP_PX = 200;

const percentile = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

const app = await startApp();
try {
  await app.simControl('/chats/load', { conversations: CONVERSATIONS, messages: 1 });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  const page = app.page('main');
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.signIn('amara');
  await waitFor('chats', () => app.evalIn<boolean>('main', `window.velmDev.chats().rows.length > 0`), 30000);
  app.program.runCommand({ type: 'show', screen: 'chats' });
  await page.getByTestId('chat-rows').waitFor();

  // Every page of the list first, so that the timed scroll measures drawing, not loading.
  await waitFor(
    'every page of the list',
    () =>
      app.evalIn<boolean>(
        'main',
        `(() => { const el = document.querySelector('[data-testid="chat-rows"]'); el.scrollTop = el.scrollHeight; const s = window.velmDev.chats(); return !s.listMore && s.rows.length >= ${CONVERSATIONS}; })()`,
      ),
    180000,
  );

  /** Scrolls the list from top to bottom one step per frame; answers the frame deltas. */
  const scrollFrames = () =>
    app.evalIn<number[]>(
      'main',
      `new Promise((done) => {
        const el = document.querySelector('[data-testid="chat-rows"]');
        el.scrollTop = 0;
        const deltas = [];
        let last = 0;
        let frames = 0;
        const step = (t) => {
          if (last) deltas.push(t - last);
          last = t;
          el.scrollTop += ${STEP_PX};
          frames++;
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          // An empty list cannot scroll: it is timed for as many frames as the full one.
          if ((atEnd && el.scrollHeight > el.clientHeight * 2) || frames >= (window.__frames || Infinity)) done(deltas);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })`,
    );
  const full = await scrollFrames();
  const rowsDrawn = await app.evalIn<number>(
    'main',
    `document.querySelectorAll('[data-conversation]').length`,
  );

  await app.evalIn('main', `window.__frames = ${full.length}; true`);
  await page.getByLabel('Search chats').fill('no parent is called this');
  await waitFor('the empty list', () =>
    app.evalIn<boolean>(
      'main',
      `window.velmDev.chats().rows.length === 0 && !window.velmDev.chats().listLoading`,
    ),
  );
  const empty = await scrollFrames();
  await page.getByLabel('Search chats').fill('');
  await waitFor('the list back', () =>
    app.evalIn<boolean>(
      'main',
      `window.velmDev.chats().rows.length > 0 && !window.velmDev.chats().listLoading`,
    ),
  );
  await app.evalIn('main', `document.querySelector('[data-testid="chat-rows"]').scrollTop = 0; true`);

  // A parent's message: from the simulator to the page's stream, and to its row drawn again.
  await app.evalIn(
    'main',
    `(() => {
      const t = (window.__bench = { streamed: {}, drawn: {} });
      const at = () => performance.timeOrigin + performance.now();
      velm.chats.onStream((m) => {
        const id = m && m.type === 'event' && m.event === 'message.new' && m.data.message.body;
        if (id && !t.streamed[id]) t.streamed[id] = at();
      });
      new MutationObserver(() => {
        const first = document.querySelector('[data-conversation]');
        const text = first ? first.textContent : '';
        if (t.want && text.includes(t.want) && !t.drawn[t.want]) t.drawn[t.want] = at();
      }).observe(document.querySelector('[data-testid="chat-rows"]'), { subtree: true, childList: true, characterData: true });
      return true;
    })()`,
  );
  const top = await app.evalIn<{ from: string; channel: string }>(
    'main',
    `(() => { const r = window.velmDev.chats().rows[0]; return { from: '+' + r.wa_id, channel: r.channel_kind }; })()`,
  );
  const toRow: number[] = [];
  const toPage: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const text = `Benchmark message ${i + 1}.`;
    await app.evalIn('main', `window.__bench.want = ${JSON.stringify(text)}; true`);
    const sentAt = now();
    await app.simControl('/chats/inbound', { ...top, text });
    const times = await waitFor('the row drawn', () =>
      app.evalIn<{ row: number; stream: number } | null>(
        'main',
        `(() => { const t = window.__bench; const r = t.drawn[${JSON.stringify(text)}], s = t.streamed[${JSON.stringify(text)}]; return r && s ? { row: r, stream: s } : null; })()`,
      ),
    );
    toRow.push(times.row - sentAt);
    toPage.push(times.stream - sentAt);
  }

  const ratio = (x: number, ref: number) => (ref > 0 ? (x / ref).toFixed(2) : 'n/a');
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    `chat list: ${CONVERSATIONS} conversations scrolled top to bottom in ${full.length} frames (${rowsDrawn} rows in the page at the end)`,
  );
  console.log(
    `  frame time p95   ${ms(percentile(full, 95))}  (empty list ${ms(percentile(empty, 95))}, ×${ratio(percentile(full, 95), percentile(empty, 95))})`,
  );
  console.log(
    `  frame time median ${ms(median(full))}  (empty list ${ms(median(empty))}, ×${ratio(median(full), median(empty))}); slowest ${ms(Math.max(...full))}`,
  );
  console.log(
    `  message to its row drawn, median of ${EVENTS}  ${ms(median(toRow))}  (to the page's stream ${ms(median(toPage))}, ×${ratio(median(toRow), median(toPage))})`,
  );
} finally {
  await app.stop();
}
