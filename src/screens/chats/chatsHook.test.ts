import { describe, expect, it } from 'vitest';
import { deriveFeatures } from '../phone/state/appState';
import { createChatsHook } from './chatsHook';
import type { ChatStore } from './chatStore';

function recordingStore() {
  const calls: unknown[] = [];
  let on = false;
  const store = {
    start: (opts: unknown) => {
      calls.push(['start', opts]);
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
