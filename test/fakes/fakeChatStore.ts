// A chat store for component tests: a record the test sets, and every operation recorded.
import { vi } from 'vitest';
import type { ChatState, ChatStore, WindowAttempt } from '../../src/screens/chats';
import type { CaseResult } from '../../src/screens/chats/case/caseOps';
import type { OutcomeAction } from '../../src/screens/chats/case/caseRecords';
import type { OutcomeAnswers } from '../../src/screens/chats/case/outcomeForm';
import type { Colleague } from '../../src/screens/people/colleagues';
import type { MessageRecord } from '../../src/screens/chats/chatRecords';
import type { MediaAnswer } from '../../src/screens/chats/mediaCache';
import { INITIAL_CHAT_STATE, type CurrentUser } from '../../src/screens/chats/chatState';

/**
 * Builds the starting record from INITIAL_CHAT_STATE with chats switched on, then lays `state`
 * over it, so a test can still pass `on: false`. The store and the returned `set` share this one
 * `record` variable through the closure, which is why a later `get` sees what `set` changed.
 */
export function fakeChatStore(state: Partial<ChatState> = {}, user: Partial<CurrentUser> = {}) {
  let record: ChatState = { ...INITIAL_CHAT_STATE, on: true, ...state };
  const listeners = new Set<(s: ChatState) => void>();
  const drafts = new Map<string, string>();
  const who: CurrentUser = { userId: '7', fullName: 'Amara Perera', role: 'AGENT', available: true, ...user };
  const store = {
    // Changes replace the record with a new object instead of editing it, so a reader that
    // compares references notices them.
    get: () => record,
    subscribe: (l: (s: ChatState) => void) => {
      // Listeners sit in a Set: the same function subscribed twice is called once per change, and
      // a single unsubscribe removes it.
      listeners.add(l);
      return () => listeners.delete(l);
    },
    start: vi.fn(() => Promise.resolve()),
    stop: vi.fn(),
    setCurrentUser: vi.fn(),
    currentUser: () => who,
    onSummary: vi.fn(),
    chooseFilter: vi.fn(),
    loadMore: vi.fn(() => Promise.resolve()),
    setSearch: vi.fn(),
    open: vi.fn(() => Promise.resolve()),
    followUp: vi.fn((_number: string) => Promise.resolve<string | null>(null)),
    clearTemplateOffer: vi.fn(() => {
      // This operation alone changes the record by itself, and it tells subscribers just as `set`
      // does, so a component showing the offer redraws without the test's help.
      record = { ...record, offerTemplate: null };
      for (const l of listeners) l(record);
    }),
    close: vi.fn(),
    setOnScreen: vi.fn(),
    addLocal: vi.fn(),
    setFlash: vi.fn(),
    sendReply: vi.fn(() => Promise.resolve<string | null>(null)),
    replyFromNotice: vi.fn(() => Promise.resolve<string | null>(null)),
    windowAttempt: vi.fn((_send: boolean, _key: string | null): Promise<WindowAttempt> =>
      Promise.resolve({ template: 'parent_reply_request', error: null, sent: false }),
    ),
    sendInOpen: vi.fn(() => Promise.resolve(true)),
    resend: vi.fn(() => Promise.resolve()),
    discard: vi.fn(),
    draft: vi.fn((id: string) => drafts.get(id) ?? ''),
    keepDraft: vi.fn((id: string, text: string) => {
      // Text of nothing but spaces deletes the entry, so `draft` answers '' for it afterwards.
      // Other text is kept untrimmed: ' hi ' comes back as ' hi '.
      if (text.trim() === '') drafts.delete(id);
      else drafts.set(id, text);
    }),
    checkFile: vi.fn(() => null),
    sendAttachment: vi.fn(() => Promise.resolve<string | null>(null)),
    media: vi.fn((_message: MessageRecord) => Promise.resolve<MediaAnswer>('blob:media')),
    loadSuggestions: vi.fn(() => Promise.resolve()),
    cases: {
      load: vi.fn(() => Promise.resolve()),
      take: vi.fn((): Promise<CaseResult> => Promise.resolve({ ok: true, offered: false })),
      handOver: vi.fn((_to: string, _reason: string): Promise<CaseResult> =>
        Promise.resolve({ ok: true, offered: false }),
      ),
      outcome: vi.fn((_action: OutcomeAction, _answers: OutcomeAnswers): Promise<CaseResult> =>
        Promise.resolve({ ok: true, offered: false }),
      ),
      setDone: vi.fn((_done: boolean): Promise<CaseResult> => Promise.resolve({ ok: true, offered: false })),
      presence: vi.fn(() => Promise.resolve(new Map<string, Colleague>())),
      forget: vi.fn(),
    },
  } satisfies ChatStore;
  return {
    store,
    /** Changes the record as the real store would, telling every subscriber. */
    set(patch: Partial<ChatState>) {
      // The merge is shallow: a nested object or list in the patch replaces the old one whole.
      // Listeners run before `set` returns.
      record = { ...record, ...patch };
      for (const l of listeners) l(record);
    },
  };
}
