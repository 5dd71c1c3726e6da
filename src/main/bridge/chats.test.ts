/*
 * Checks how the chat handlers turn untyped page arguments into notices, media reads and
 * notifications, or refuse them. The media tests share one fake API that records requested paths
 * and cancelled bodies, beside a fake clock, while the notify tests build their own smaller
 * context. Both cast partial objects to `BridgeContext`, so a handler that starts using another
 * member fails here when run, not in type checking.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { FakeWindow } from '../../../test/fakes/fakePlatform';
import type { WindowOptions } from '../../host/platform';
import type { StreamResponse } from '../api';
import { BridgeRefusal } from './args';
import { chatNotice, chatsHandlers } from './chats';
import type { BridgeContext } from './context';

describe('chatNotice', () => {
  // A numeric id becomes text, but a subtitle of 5 becomes empty: only the id and title are
  // converted, the other texts must already be strings.
  it('cuts the texts and keeps a small icon', () => {
    const icon = new Uint8Array([1, 2]);
    expect(
      chatNotice({
        conversationId: 42,
        title: 't'.repeat(130),
        subtitle: 5,
        preview: 'p'.repeat(70),
        unread: 3,
        icon,
      }),
    ).toEqual({
      conversationId: '42',
      title: 't'.repeat(120),
      subtitle: '',
      preview: 'p'.repeat(60),
      unread: 3,
      icon,
    });
  });

  // The icon's upper bound is exclusive, so 200000 bytes is the first size dropped. The infinite
  // `unread` falls to 0 without refusing the notice.
  it.each([
    ['an empty icon', new Uint8Array(0)],
    ['an icon of 200000 bytes', new Uint8Array(200000)],
    ['an icon that is no byte array', [1, 2]],
  ])('drops %s', (_name, icon) =>
    expect(chatNotice({ conversationId: 'c', title: 'T', icon, unread: Infinity })).toMatchObject({
      icon: null,
      unread: 0,
    }),
  );

  it.each([[null], [{ title: 'no conversation' }], [{ conversationId: 'c' }]])('refuses %j', (value) =>
    expect(() => chatNotice(value)).toThrow(BridgeRefusal),
  );
});

describe('media read in pieces', () => {
  const MB = 1048576;

  // The bodies never end by themselves, so a path enters `cancelled` only when someone cancels its
  // stream while it is open.
  function world() {
    const asked: string[] = [];
    const cancelled: string[] = [];
    const api = {
      requestStream: (path: string): Promise<StreamResponse> => {
        asked.push(path);
        // A path ending in `big` announces 20 MB, above both limits expected below; the rest
        // announce 1024 bytes.
        const size = path.endsWith('big') ? 20 * MB : 1024;
        const body = new ReadableStream<Uint8Array>({
          pull: (c) => c.enqueue(new Uint8Array(1024)),
          cancel: () => void cancelled.push(path),
        });
        return Promise.resolve({ status: 200, type: 'image/png', length: size, body, message: null });
      },
    };
    const clock = new FakeClock(0);
    const handlers = chatsHandlers({ api, clock } as unknown as BridgeContext);
    return { handlers, asked, cancelled, clock };
  }
  const main = () =>
    new FakeWindow({
      name: 'main',
      title: 'Velm',
      width: 400,
      height: 600,
      background: '#fff',
    } as WindowOptions);

  it('opens the message’s media under the API, held to its kind and never past what a page may hold', async () => {
    const { handlers, asked } = world();
    const win = main();
    expect(await handlers['chats.mediaOpen'](win, ['m 1/..', 'image'])).toMatchObject({
      ok: true,
      size: 1024,
    });
    // The slash in the id is encoded, so the id stays one path segment and its dots cannot climb
    // out of `/comms/media/`.
    expect(asked).toEqual(['/comms/media/m%201%2F..']);
    // The smaller of the kind's own limit and the page's limit decides, hence 16 MB for a document
    // and 5 MB for an image.
    expect(await handlers['chats.mediaOpen'](win, ['big', 'document'])).toEqual({
      ok: false,
      status: 413,
      error: 'This file is larger than 16 MB, too big to open here.',
    });
    expect(await handlers['chats.mediaOpen'](win, ['big', 'image'])).toMatchObject({
      error: 'This file is larger than 5 MB, too big to open here.',
    });
  });

  it.each([
    ['an unknown kind', 'chats.mediaOpen', ['m1', 'sticker']],
    ['a message that is no text', 'chats.mediaOpen', [7, 'image']],
    ['a handle that is no whole number', 'chats.mediaRead', ['1']],
    ['a handle of 0', 'chats.mediaRead', [0]],
    ['a fractional handle', 'chats.mediaClose', [1.5]],
  ] as const)('refuses %s', async (_n, channel, args) => {
    const { handlers } = world();
    // These handlers throw at once instead of returning a rejected promise; the async wrapper
    // turns that throw into a rejection `rejects` can see.
    const call = async () => (handlers[channel] as (w: unknown, a: unknown[]) => unknown)(main(), [...args]);
    await expect(call()).rejects.toThrow(BridgeRefusal);
  });

  it.each([['closed'], ['page-gone']] as const)('a window’s open media goes when it is %s', async (event) => {
    const { handlers, cancelled, clock } = world();
    const win = main();
    // Both windows have the same name, so only their `id` can keep their handles apart.
    const other = main();
    await handlers['chats.mediaOpen'](win, ['a', 'image']);
    await handlers['chats.mediaOpen'](win, ['b', 'audio']);
    const kept = await handlers['chats.mediaOpen'](other, ['c', 'image']);
    if (event === 'closed') win.emit('closed');
    else win.emit('page-gone', 'crashed', 1);
    // Lets pending promise callbacks run before the cancelled paths are read.
    await Promise.resolve();
    // Sorted because the order of cancelling is not part of the rule.
    expect(cancelled.sort()).toEqual(['/comms/media/a', '/comms/media/b']);
    if (!kept.ok) throw new Error('not opened');
    expect(await handlers['chats.mediaRead'](other, [kept.handle])).toMatchObject({ ok: true });
    // The other window's handle keeps its own idle wait.
    expect(clock.pending).toBe(1);
  });
});

describe('chats.notify', () => {
  it.each([
    ['the setting on, no call', true, null, [['c1', false]]],
    ['the setting on, a call going on', true, { state: 'active' }, [['c1', true]]],
    ['the setting off', false, null, []],
  ])('%s', (_n, chatNotifications, call, expected) => {
    const notified: Array<[string, boolean]> = [];
    // No `api` or `clock` is needed: the media fetch is wrapped in a function that a notice never
    // calls.
    const handlers = chatsHandlers({
      services: {
        chats: {
          notify: (n: { conversationId: string }, quiet: boolean) => notified.push([n.conversationId, quiet]),
        },
      },
      store: { getSettings: () => ({ chatNotifications }) },
      snapshots: { last: () => ({ call }) },
    } as unknown as BridgeContext);
    const sender = new FakeWindow({
      name: 'main',
      title: 'Velm',
      width: 1,
      height: 1,
      background: '#fff',
    } as WindowOptions);
    handlers['chats.notify'](sender, [{ conversationId: 'c1', title: 'Nimali' }]);
    // The second value is the quiet flag, true whenever the last snapshot holds a call. With the
    // setting off the notice is still parsed, then dropped before the service is reached.
    expect(notified).toEqual(expected);
  });
});
