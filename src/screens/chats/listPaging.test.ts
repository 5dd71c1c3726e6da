/*
 * Runs the real chat store over a fake server and clock to check how list pages add up. The first
 * page comes with `start`, later ones with `loadMore`, and the path log shows which pages were
 * asked for. One test holds a later page back, so that it answers after the filter has changed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { Requester } from '../request';
import { createChatStore } from './chatStore';

const T0 = Date.parse('2026-01-05T09:00:00Z');
/**
 * One minute apart and newest first, from c0 at 09:00 to c119 at 07:01, so the server's order is
 * already the order the store sorts into.
 */
const ROWS = Array.from({ length: 120 }, (_, i) => ({
  conversation_id: `c${i}`,
  last_message_at: new Date(T0 - i * 60000).toISOString(),
}));

/** A server that pages 120 rows 50 at a time; a page can be held back to arrive late. */
function world() {
  const clock = new FakeClock(T0);
  const asked: string[] = [];
  let hold: Promise<void> | null = null;
  const request: Requester = {
    async get(path: string) {
      asked.push(path);
      // The store's other requests get an empty answer, so that only the list matters here.
      if (!path.startsWith('/comms/conversations?')) return {} as never;
      const q = new URLSearchParams(path.split('?')[1]);
      const page = Number(q.get('page') ?? 1);
      // The first page is never held, so the list under a new filter can load while an older page
      // is still out.
      if (page > 1 && hold) await hold;
      const rows = q.has('unread') ? [] : ROWS.slice((page - 1) * 50, page * 50);
      // Page 2 ends at 100 of 120 and says there is more; page 3 reaches 150 and says there is
      // not.
      return { rows, hasMore: page * 50 < ROWS.length } as never;
    },
    post: () => Promise.resolve({} as never),
    patch: () => Promise.resolve({} as never),
  };
  const store = createChatStore({
    request,
    bridge: {
      stream: () => {},
      onStream: () => () => {},
      clear: () => {},
      notify: () => {},
      badge: () => {},
    },
    clock,
    files: {
      form: () => Promise.resolve({ status: 500, body: null }),
      media: () => Promise.resolve({ ok: false, status: 404, error: null }),
      stopMedia: () => {},
      piecesUrl: () => '',
      revoke: () => {},
    },
    onFocus: () => () => {},
    hasFocus: () => true,
    drawBadge: () => Promise.resolve(new Uint8Array(1)),
  });
  return {
    store,
    asked,
    clock,
    holdPages() {
      let go = () => {};
      // The promise runs its callback at once, so `go` is already the resolver when it is
      // returned.
      hold = new Promise((r) => (go = r));
      return go;
    },
  };
}

describe('paging the list', () => {
  it('adds the next pages as asked until the server has no more', async () => {
    const w = world();
    await w.store.start({ stream: true, suggestions: false });
    expect(w.store.get()).toMatchObject({ listMore: true });
    await w.store.loadMore();
    await w.store.loadMore();
    expect(w.store.get().rows.map((r) => r.conversation_id)).toEqual(ROWS.map((r) => r.conversation_id));
    expect(w.store.get().listMore).toBe(false);
    // With `listMore` false this call returns before any request, which is why the log below ends
    // at page 3.
    await w.store.loadMore();
    expect(
      w.asked.filter((p) => p.includes('page=')).map((p) => new URLSearchParams(p.split('?')[1]).get('page')),
    ).toEqual(['2', '3']);
  });

  it('a quiet reload keeps the rows paged in below its first page', async () => {
    const w = world();
    await w.store.start({ stream: true, suggestions: false });
    await w.store.loadMore();
    await w.clock.advance(300000);
    // The first page brings c0 to c49 again, and c50 to c99 stay because they are not in it and
    // are older than its last row; without that the list would shrink to 50.
    expect(w.store.get().rows).toHaveLength(100);
  });

  it('a page that arrives after the filter changed is dropped', async () => {
    const w = world();
    await w.store.start({ stream: true, suggestions: false });
    const go = w.holdPages();
    // Must begin before the filter changes: it remembers the load number of that moment, and the
    // new filter's load raises it, so the late page no longer matches.
    const paging = w.store.loadMore();
    w.store.chooseFilter('unread');
    await w.clock.advance(0);
    go();
    await paging;
    // The unread list answers with no rows, so any row here could only come from the old filter.
    expect(w.store.get().rows).toEqual([]);
  });
});
