/*
 * Runs the chats hook against a hand-made store that logs its calls, so no server or real store
 * takes part. Flags pass through `deriveFeatures` and into `apply`, and the log shows whether that
 * led to a start or a stop. For toast replies the store's answer is set per case, and the notices
 * the hook sends are collected beside the texts it passed on.
 */
import { describe, expect, it } from 'vitest';
import { deriveFeatures } from '../phone/state/appState';
import { createChatsHook } from './chatsHook';
import type { ChatStore } from './chatStore';

function recordingStore() {
  const calls: unknown[] = [];
  let on = false;
  // Holds just the methods the hook needs in most tests; the cast hides the rest, so a test that
  // reaches another one must assign it first, as the reply test does.
  const store = {
    start: (opts: unknown) => {
      calls.push(['start', opts]);
      // Set before the promise is returned, because `apply` does not wait for `start` and `isOn`
      // is read right after it.
      on = true;
      return Promise.resolve();
    },
    stop: () => {
      calls.push(['stop']);
      on = false;
    },
    get: () => ({ on, openId: null }),
    open: (id: string) => {
      calls.push(['open', id]);
      return Promise.resolve();
    },
  } as Partial<ChatStore> as ChatStore;
  return { store, calls };
}

describe('the phone’s chats seam', () => {
  it.each([
    [
      'chats with the stream',
      true,
      { chats: true, chatStream: true },
      ['start', { stream: true, suggestions: false }],
    ],
    [
      'chats without the stream',
      true,
      { chats: true, chatSuggestions: true },
      ['start', { stream: false, suggestions: true }],
    ],
    ['chats off', true, { chats: false, chatStream: true }, ['stop']],
    ['nobody signed in', false, { chats: true }, ['stop']],
  ])('%s', (_name, signedIn, flags, expected) => {
    const { store, calls } = recordingStore();
    createChatsHook(store, () => signedIn).apply(deriveFeatures(flags), {});
    // Comparing the whole log also fails on a second call, such as a stop beside the start.
    expect(calls).toEqual([expected]);
  });

  it('reports the store’s switch and opens chats', () => {
    const { store, calls } = recordingStore();
    const hook = createChatsHook(store, () => true);
    expect(hook.isOn?.()).toBe(false);
    hook.apply(deriveFeatures({ chats: true }), {});
    expect(hook.isOn?.()).toBe(true);
    hook.open?.('c1');
    expect(calls.at(-1)).toEqual(['open', 'c1']);
  });
});

describe('a reply typed into a chat toast', () => {
  it.each([
    ['sent', null, []],
    [
      'refused',
      'The parent’s 24-hour window has closed.',
      [
        {
          kind: 'chat',
          title: 'Your reply was not sent',
          body: 'The parent’s 24-hour window has closed.\n\nOpen the chat in Velm Call to try again.',
        },
      ],
    ],
  ])('%s: says so only when it did not go', async (_n, failure, expected) => {
    const { store } = recordingStore();
    const sent: Array<[string, string]> = [];
    store.replyFromNotice = (id, text) => (sent.push([id, text]), Promise.resolve(failure));
    const told: unknown[] = [];
    createChatsHook(
      store,
      () => true,
      (n) => told.push(n),
    ).reply?.('c1', 'Yes');
    // `reply` hands back no promise, so the test yields here for the hook's `then` to run; checked
    // at once, `told` would be empty even for a refusal.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toEqual([['c1', 'Yes']]);
    expect(told).toEqual(expected);
  });
});
