/*
 * Drives the topics loader with a fake `get` to pin when it asks the server: again after a
 * failure, once for overlapping loads, and not after a success.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTopicsLoader } from './topics';

describe('the topics loader', () => {
  it('tries again after a failed load, then keeps the first list it got for the run', async () => {
    const answers: Array<() => Promise<unknown>> = [
      () => Promise.reject(new Error('offline')),
      async () => ({ categories: [] }),
      async () => ({ categories: [{ code: 'FEES', name: 'Fees' }] }),
    ];
    // Each call takes the next answer, and calls beyond the list reject.
    const get = vi.fn((_path: string) => (answers.shift() ?? (() => Promise.reject(new Error())))());
    const topics = createTopicsLoader(get);
    expect(await topics.load()).toEqual([]);
    expect(await topics.load()).toEqual([]);
    expect(await topics.load()).toEqual([]);
    // Two requests for three loads: the rejection leaves the loader open to retry, the empty list
    // counts as loaded, and the FEES answer is never taken.
    expect(get.mock.calls).toEqual([['/pbx/wrapup/options'], ['/pbx/wrapup/options']]);
  });

  it('asks once while a load is running', async () => {
    let answer: (v: unknown) => void = () => {};
    const get = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const topics = createTopicsLoader(get);
    // Both loads start before `answer` is called, so the second shares the first's pending
    // promise.
    const both = Promise.all([topics.load(), topics.load()]);
    answer({ categories: [{ code: 'EXAMS', name: 'Exams' }] });
    expect(await both).toEqual([[{ code: 'EXAMS', name: 'Exams' }], [{ code: 'EXAMS', name: 'Exams' }]]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(topics.current()).toEqual([{ code: 'EXAMS', name: 'Exams' }]);
  });
});
