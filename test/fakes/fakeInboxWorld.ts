// The chat screens' world for component tests: a fake chat store and a recorded phone and download.
import { vi } from 'vitest';
import type { ChatState } from '../../src/screens/chats';
import type { CurrentUser } from '../../src/screens/chats/chatState';
import type { InboxWorld } from '../../src/screens/inbox';
import { fakeChatStore } from './fakeChatStore';
import { FakeClock } from './fakeClock';
import { createVoiceKeeper } from '../../src/screens/voice';

/**
 * Months count from 0, so this is 10 June 2026 at 15:30 local time. Being local, it reads the same
 * on screen in whatever time zone the tests run.
 */
export const INBOX_NOW = new Date(2026, 5, 10, 15, 30).getTime();

/**
 * `opts.world` is spread last and replaces whole entries: passing `voice` means giving all of it.
 * The result also carries the chat store and its `set`, so a test can change the record after
 * rendering.
 */
export function fakeInboxWorld(
  state: Partial<ChatState> = {},
  opts: { user?: Partial<CurrentUser>; world?: Partial<InboxWorld> } = {},
) {
  const chats = fakeChatStore(state, opts.user);
  const world: InboxWorld = {
    store: chats.store,
    // Fixed. The voice clock starts at the same moment, but advancing it does not move this one.
    now: () => INBOX_NOW,
    hasLine: true,
    onCall: false,
    call: vi.fn(),
    status: { label: 'Available', tone: 'green', changeable: true },
    family: { card: () => null, lookup: vi.fn(), deskUrl: null },
    saveMedia: vi.fn(() => Promise.resolve({ ok: true as const, name: 'saved' })),
    deskUrl: null,
    outputDeviceId: null,
    media: {
      getUserMedia: vi.fn(() => Promise.reject(new DOMException('No device', 'NotFoundError'))),
      isTypeSupported: () => false,
      createRecorder: vi.fn(() => {
        throw new Error('No recorder in this test');
      }),
    },
    voice: {
      clock: new FakeClock(INBOX_NOW),
      micId: () => '',
      speakLang: 'si',
      saveSpeakLang: vi.fn(),
      server: { transcribe: vi.fn(), translate: vi.fn() },
      keeper: createVoiceKeeper(),
    },
    ...opts.world,
  };
  return { world, ...chats };
}

/** Gives every element a box, as a page would, so the virtualised lists draw their rows. */
export function sizedElements(width = 400, height = 760): () => void {
  const proto = HTMLElement.prototype;
  const before = {
    w: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    h: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
  };
  // Defined on the prototype, so elements created later have the size too. `configurable` lets the
  // property be defined again with another size.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    if (before.w) Object.defineProperty(proto, 'clientWidth', before.w);
    if (before.h) Object.defineProperty(proto, 'clientHeight', before.h);
  };
}
