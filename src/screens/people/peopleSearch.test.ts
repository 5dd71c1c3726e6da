/*
 * Checks the search from the encoded path to the state the screen receives. A fake clock stands in
 * for real time, so each test decides when the typing wait ends and when a request goes out. The
 * runner is driven through its search and stop calls, while the helper records the paths asked for
 * and the states published. The timing tests depend on the order of those calls and clock steps: a
 * newer query or a stop must come before the older one completes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { RequestError } from '../request';
import { createSearchRunner, searchPath, type SearchState } from './peopleSearch';

/**
 * Quotes, brackets, "*", "!", "~" and non-ASCII letters are outside this set, so they must arrive
 * percent-encoded. encodeURIComponent alone leaves several of them as they are.
 */
const PATH_OK = /^\/[A-Za-z0-9/_\-?=&.%:+,]*$/;

describe('the search path', () => {
  it.each([
    ['100% & more #1', 'q=100%25%20%26%20more%20%231&'],
    [`O'Brien "Jr" (x) *!~`, 'q=O%27Brien%20%22Jr%22%20%28x%29%20%2A%21%7E&'],
    ['ජය', 'q=%E0%B6%A2%E0%B6%BA&'],
    ['சுரேஷ்', `q=${encodeURIComponent('சுரேஷ்')}&`],
    ['👩‍👧 null', 'q=%F0%9F%91%A9%E2%80%8D%F0%9F%91%A7%20null&'],
  ])('encodes %s so the request layer lets it through', (query, part) => {
    const path = searchPath(query);
    expect(path).toContain(part);
    expect(path).toMatch(PATH_OK);
    // Decoding must give back the exact query, which would catch double encoding that the pattern
    // above lets through.
    expect(new URL(path, 'http://x').searchParams.get('q')).toBe(query);
  });
});

/**
 * Builds a runner on a clock at 0 and keeps its paths and states in order; the answer callback
 * decides how each request settles.
 */
function runner(answer: (path: string) => Promise<unknown>) {
  const clock = new FakeClock(0);
  const states: SearchState[] = [];
  const asked: string[] = [];
  const r = createSearchRunner({
    clock,
    get: (path) => {
      asked.push(path);
      return answer(path);
    },
    onChange: (s) => states.push(s),
  });
  return { r, clock, states, asked, last: () => states.at(-1) };
}

const ONE = { results: [{ kind: 'PARENT', name: 'Jayanthi', phone: '0718889900' }] };

describe('the people search runner', () => {
  it('waits 300 ms, then asks once and shows the results', async () => {
    const t = runner(async () => ONE);
    t.r.search('ජය', true);
    // The searching state is published at once, before the clock moves.
    expect(t.last()).toEqual({ query: 'ජය', results: [], searching: true, error: null });
    await t.clock.advance(299);
    expect(t.asked).toEqual([]);
    await t.clock.advance(1);
    expect(t.asked).toEqual([searchPath('ජය')]);
    expect(t.last()).toMatchObject({ results: [{ name: 'Jayanthi' }], searching: false, error: null });
  });

  it('asks only for the newest of quick keystrokes and keeps the old results while searching', async () => {
    const t = runner(async () => ONE);
    t.r.search('ja', true);
    // By 400 ms the request for "ja" has gone out at 300 and been answered. "jay" then gets only
    // 100 ms before "jaya" replaces it, so it is never asked for.
    await t.clock.advance(400);
    t.r.search('jay', true);
    expect(t.last()).toMatchObject({ results: [{ name: 'Jayanthi' }], searching: true });
    await t.clock.advance(100);
    t.r.search('jaya', true);
    await t.clock.advance(300);
    expect(t.asked).toEqual([searchPath('ja'), searchPath('jaya')]);
  });

  it('ignores an answer for a query that is no longer current', async () => {
    // Keeps hold of the slow request's resolve function, so its answer can arrive after the fast
    // one has finished.
    let release: (v: unknown) => void = () => {};
    const t = runner((path) =>
      path.includes('slow') ? new Promise((r) => (release = r)) : Promise.resolve({ results: [] }),
    );
    t.r.search('slow', true);
    await t.clock.advance(300);
    t.r.search('fast', true);
    await t.clock.advance(300);
    release(ONE);
    await t.clock.advance(0);
    // The late answer carries one row, so an empty list here shows it was dropped.
    expect(t.last()).toEqual({ query: 'fast', results: [], searching: false, error: null });
  });

  it('ignores every answer once stopped', async () => {
    const t = runner(async () => ONE);
    t.r.search('jaya', true);
    // The stop falls inside the wait, so the timer is cleared and no request goes out at all.
    t.r.stop();
    await t.clock.advance(1000);
    expect(t.asked).toEqual([]);
  });

  it.each([
    ['a short query', 'a', true],
    ['the search switched off', 'jaya', false],
  ])('does nothing for %s', async (_n, q, on) => {
    const t = runner(async () => ONE);
    t.r.search(q, on);
    await t.clock.advance(1000);
    expect(t.asked).toEqual([]);
    // No state is published either, because the runner is still in its empty state.
    expect(t.states).toEqual([]);
  });

  it.each([
    [
      new RequestError(503, { message: 'down' }),
      'Student search isn’t answering right now — try again in a minute.',
    ],
    [
      new RequestError(500, { message: 'Index rebuilding' }),
      'Students and parents could not be searched (Index rebuilding).',
    ],
    [
      new RequestError(0, { message: 'network' }),
      'Students and parents could not be searched. Check the internet and try again.',
    ],
  ])('shows a failure as its text: %s', async (error, text) => {
    const t = runner(() => Promise.reject(error));
    t.r.search('jaya', true);
    await t.clock.advance(300);
    expect(t.last()).toEqual({ query: 'jaya', results: [], searching: false, error: text });
  });
});
