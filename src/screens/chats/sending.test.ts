/*
 * Drives the chat store against a small scripted server, a fake clock, a fake stream and in-memory
 * files and disk. A request finds its route by prefix, the store works on the answer, and the
 * tests compare the open thread with what was requested, uploaded or kept on disk. openC1 starts
 * the store, announces a mode and opens the chat; a test can replace a route or an answer to force
 * a failure. Two kinds of message id matter throughout: tmp- for copies made locally, and the
 * server's own.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { ApiResponse, FormDescription } from '../../shared/types';
import { RequestError, type Requester } from '../request';
import type { MessageRecord } from './chatRecords';
import type { MediaFile } from './mediaPieces';
import { createChatStore } from './chatStore';
import { parseUnsent, unsentKey, type UnsentReplies, type UnsentReply } from './unsentReplies';

const T0 = Date.parse('2026-01-05T09:00:00Z');
type Route = (path: string, body: unknown) => unknown;

/** A server of one open conversation, c1; a route can be swapped for a test. */
function world(opts: { suggestions?: boolean; mode?: 'stream' | 'poll'; kept?: UnsentReply[] } = {}) {
  const clock = new FakeClock(T0);
  // m1 sits at index 0, so a reply added later is found at index 1. The array is also returned, so
  // a test can change what the server holds before the chat is opened.
  const thread: MessageRecord[] = [{ message_id: 'm1', direction: 'IN', body: 'Vanakkam', status: 'READ' }];
  const calls: Array<{ method: string; path: string; body: unknown }> = [];
  // Keys are prefixes of method and path. The question mark in the list's key keeps it from
  // matching c1's own path, and the two bare /comms/ entries answer whatever has no closer match
  // with an empty object.
  const routes = new Map<string, Route>([
    ['GET /comms/conversations?', () => ({ rows: [{ conversation_id: 'c1', window_open: true }] })],
    [
      'GET /comms/conversations/c1/suggestions',
      () => ({ suggestions: [{ text: 'Yes' }, {}, { text: 'No' }] }),
    ],
    [
      'GET /comms/conversations/c1',
      () => ({ conversation: { conversation_id: 'c1' }, messages: thread, can_reply: true }),
    ],
    [
      'POST /comms/conversations/c1/reply',
      (_p, b) => ({
        message_id: 'srv-1',
        direction: 'OUT',
        body: (b as { text: string }).text,
        status: 'SENT',
        sent_by_user_id: '7',
      }),
    ],
    ['GET /comms/', () => ({})],
    ['POST /comms/', () => ({})],
  ]);
  // Being async, it turns a route that throws into a rejected promise, which is how refuse reaches
  // the store as a failed request.
  async function call(method: string, path: string, body?: unknown): Promise<never> {
    calls.push({ method, path, body });
    const key = `${method} ${path}`;
    // The longest prefix wins, so a route set by a test beats the catch-alls.
    const route = [...routes]
      .filter(([prefix]) => key.startsWith(prefix))
      .sort((a, b) => b[0].length - a[0].length)[0];
    if (!route) throw new RequestError(404, { message: `Cannot ${key}` });
    // Cloned as a network answer would be, so changes the store makes to a message cannot reach
    // the server's thread or the next answer.
    return structuredClone(route[1](path, body)) as never;
  }
  const request: Requester = {
    get: (p) => call('GET', p),
    post: (p, b) => call('POST', p, b),
    patch: (p, b) => call('PATCH', p, b),
  };
  const forms: Array<{ path: string; form: FormDescription }> = [];
  let formAnswer: ApiResponse = { status: 200, body: { message_id: 'srv-f', msg_type: 'DOCUMENT' } };
  const onePiece = (type: string | null): MediaFile => ({
    ok: true,
    type,
    pieces: [new Blob([new Uint8Array([1])])],
  });
  let mediaAnswer: MediaFile = onePiece('image/png');
  const mediaCalls: string[] = [];
  const mediaKinds: string[] = [];
  let mediaStops = 0;
  const revoked: string[] = [];
  // Keyed as keep and drop below key it, so a reply kept from an earlier run can be replaced or
  // removed under its own entry.
  const disk = new Map<string, UnsentReply>(
    (opts.kept ?? []).map((r) => [unsentKey(r.conversationId, r.message.message_id), r]),
  );
  const unsent: UnsentReplies = {
    keep: (r) => void disk.set(unsentKey(r.conversationId, r.message.message_id), r),
    drop: (c, m) => void disk.delete(unsentKey(c, m)),
    all: () => Promise.resolve([...disk.values()]),
  };
  // One counter feeds both uuid and piecesUrl, so a number is not used twice, but its value
  // depends on the calls before it; tests match a pattern instead.
  let n = 0;
  let listener: ((m: unknown) => void) | null = null;
  const store = createChatStore({
    request,
    bridge: {
      stream: () => {},
      // Holds the store's listener and returns the function that unsubscribes it, after which echo
      // does nothing.
      onStream: (l) => ((listener = l), () => (listener = null)),
      clear: () => {},
      notify: () => {},
      badge: () => {},
    },
    clock,
    files: {
      form: (path, form) => (forms.push({ path, form }), Promise.resolve(formAnswer)),
      media: (id, kind) => (mediaCalls.push(id), mediaKinds.push(kind), Promise.resolve(mediaAnswer)),
      stopMedia: () => void mediaStops++,
      // The type ends the address so that a test can read which one was chosen, as in
      // blob:1:image/png.
      piecesUrl: (_p, type) => `blob:${++n}:${type}`,
      revoke: (url) => void revoked.push(url),
    },
    unsent,
    uuid: () => `u${++n}`,
    onFocus: () => () => {},
    hasFocus: () => true,
    drawBadge: () => Promise.resolve(new Uint8Array(1)),
  });
  // User 7 is also the sender in the server's reply, so that answer belongs to the signed-in
  // person.
  store.setCurrentUser(() => ({ userId: '7', fullName: 'Amara Perera', role: 'AGENT', available: true }));
  const settle = () => clock.advance(0);
  return {
    clock,
    store,
    calls,
    routes,
    forms,
    mediaCalls,
    mediaKinds,
    mediaStops: () => mediaStops,
    onePiece,
    revoked,
    disk,
    thread,
    settle,
    setForm: (a: ApiResponse) => (formAnswer = a),
    setMedia: (a: MediaFile) => (mediaAnswer = a),
    count: (prefix: string) => calls.filter((c) => `${c.method} ${c.path}`.startsWith(prefix)).length,
    messages: () => w().store.get().thread?.messages ?? [],
    // The mode is announced after start and before the chat opens, so c1 opens with streaming or
    // polling already chosen; the fake stream call announces none by itself.
    async openC1() {
      await store.start({ stream: opts.mode !== 'poll', suggestions: opts.suggestions ?? false });
      listener?.({ type: 'mode', mode: opts.mode ?? 'stream' });
      await store.open('c1');
      await settle();
    },
    echo: (message: MessageRecord) =>
      listener?.({ type: 'event', event: 'message.new', data: { conversationId: 'c1', message } }),
  };
  function w() {
    return { store };
  }
}

/**
 * Makes a route that throws. Without a message the error body is empty, so the text shown has to
 * come from the status.
 */
const refuse = (status: number, message?: string) => () => {
  throw new RequestError(status, message ? { message } : {});
};

describe('sending a reply', () => {
  it('shows a local copy at once and swaps it for the server’s record', async () => {
    const w = world();
    await w.openC1();
    // Not awaited yet: the copy has to be in the thread before the request is answered.
    const sent = w.store.sendInOpen('  Fees are due on Friday  ');
    const local = w.messages()[1];
    expect(local).toMatchObject({
      direction: 'OUT',
      body: 'Fees are due on Friday',
      status: 'PENDING',
      sent_by_name: 'Amara Perera',
    });
    // The tmp- prefix marks a local copy; parseUnsent turns away an entry whose id lacks it.
    expect(local.message_id).toMatch(/^tmp-u\d+$/);
    expect(await sent).toBe(true);
    expect(w.messages().map((m) => m.message_id)).toEqual(['m1', 'srv-1']);
    expect(w.calls.find((c) => c.path.endsWith('/reply'))?.body).toEqual({ text: 'Fees are due on Friday' });
  });

  it('an echo that came first leaves one copy, whichever order the two arrive in', async () => {
    const w = world();
    await w.openC1();
    const sent = w.store.sendInOpen('Thank you');
    // Carries the id the reply route will answer with, which is what shows the two records to be
    // one message.
    w.echo({
      message_id: 'srv-1',
      direction: 'OUT',
      body: 'Thank you',
      sent_by_user_id: '7',
      status: 'SENT',
    });
    await sent;
    expect(w.messages().map((m) => m.message_id)).toEqual(['m1', 'srv-1']);
  });

  // The reason comes back as sendReply's result. Thread length is checked besides the request
  // count, since a refused text must leave no local copy either.
  it.each([
    ['only spaces', '   ', 'Type a message first.'],
    [
      '20 000 characters',
      'x'.repeat(20000),
      'That message is too long for WhatsApp (4096 characters at most). Shorten it or send it in parts.',
    ],
  ])('%s is refused and nothing is sent', async (_name, text, reason) => {
    const w = world();
    await w.openC1();
    expect(await w.store.sendReply('c1', text)).toBe(reason);
    expect(w.count('POST /comms/conversations/c1/reply')).toBe(0);
    expect(w.messages()).toHaveLength(1);
  });

  // Status 0 means no network and has its own text; otherwise the server's message is used, and a
  // 500 without one falls back to its number.
  it.each([
    ['a server message', refuse(422, 'The window is closed'), 'The window is closed'],
    ['no network', refuse(0), 'No internet connection.'],
    ['an answer without a message', refuse(500), 'Request failed (500)'],
  ])('a failure (%s) marks the copy FAILED with its text and keeps it on disk', async (_n, route, text) => {
    const w = world();
    await w.openC1();
    w.routes.set('POST /comms/conversations/c1/reply', route);
    expect(await w.store.sendReply('c1', 'Hello')).toBe(text);
    const failedCopy = w.messages()[1];
    expect(failedCopy).toMatchObject({ body: 'Hello', status: 'FAILED', local: { error: text } });
    // The disk holds the same failed record the thread shows, error text included.
    expect([...w.disk.values()]).toEqual([{ conversationId: 'c1', message: failedCopy }]);
  });

  it('a 409 reloads the thread as well', async () => {
    const w = world();
    await w.openC1();
    w.routes.set('POST /comms/conversations/c1/reply', refuse(409, 'Window closed'));
    const before = w.count('GET /comms/conversations/c1');
    await w.store.sendReply('c1', 'Hello');
    await w.settle();
    // count matches by prefix, so calls under c1/, such as suggestions, are subtracted to leave
    // the reads of the thread itself.
    expect(w.count('GET /comms/conversations/c1') - w.count('GET /comms/conversations/c1/')).toBeGreaterThan(
      before - 0,
    );
    expect(w.messages().some((m) => m.status === 'FAILED')).toBe(true);
  });

  it('an answer without a message id leaves the copy pending', async () => {
    const w = world();
    await w.openC1();
    w.routes.set('POST /comms/conversations/c1/reply', () => ({}));
    // Null means there is no error to show: the request was accepted, but without an id there is
    // no record to swap the copy for.
    expect(await w.store.sendReply('c1', 'Hello')).toBeNull();
    expect(w.messages()[1]).toMatchObject({ status: 'PENDING', body: 'Hello' });
  });
});

describe('resending', () => {
  it('a failed local reply is sent again from its text and leaves the disk', async () => {
    const w = world();
    await w.openC1();
    w.routes.set('POST /comms/conversations/c1/reply', refuse(500, 'Busy'));
    await w.store.sendReply('c1', 'Hello');
    // The server now accepts, and the resend goes through the ordinary reply route with the copy's
    // own text. This answer has no status, hence the null expected for srv-2.
    w.routes.set('POST /comms/conversations/c1/reply', (_p, b) => ({
      message_id: 'srv-2',
      direction: 'OUT',
      body: (b as { text: string }).text,
    }));
    await w.store.resend(w.messages()[1]);
    expect(w.messages().map((m) => [m.message_id, m.status ?? null])).toEqual([
      ['m1', 'READ'],
      ['srv-2', null],
    ]);
    expect(w.disk.size).toBe(0);
  });

  // An answer with a message has its id recorded on the failed one and joins the thread. An empty
  // answer records the word sent instead and adds nothing, yet the failed one still stops being
  // resendable.
  it.each([
    [
      'with the new message',
      () => ({ message: { message_id: 'm9', direction: 'OUT', body: 'Hi' } }),
      'm9',
      ['m1', 'm9'],
    ],
    ['without one', () => ({}), 'sent', ['m1']],
  ])('a server-side failure resent %s', async (_n, route, resentAs, ids) => {
    const w = world();
    // Set before openC1, because the store receives a clone of the thread when it opens.
    w.thread[0] = { message_id: 'm1', direction: 'OUT', body: 'Hi', status: 'FAILED', resendable: true };
    await w.openC1();
    w.routes.set('POST /comms/messages/m1/resend', route);
    await w.store.resend(w.messages()[0]);
    expect(w.messages()[0]).toMatchObject({ resendable: false, resent_as_message_id: resentAs });
    expect(w.messages().map((m) => m.message_id)).toEqual(ids);
  });

  it('a resend that fails says so in the red notice', async () => {
    const w = world();
    await w.openC1();
    // m1 has a server id, so its resend posts to the message's own route rather than the reply
    // route.
    w.routes.set('POST /comms/messages/m1/resend', refuse(500));
    await w.store.resend(w.messages()[0]);
    expect(w.store.get().flash).toEqual({ text: 'Request failed (500)', tone: 'red' });
  });

  it('a discarded reply leaves the thread and the disk', async () => {
    const w = world();
    await w.openC1();
    w.routes.set('POST /comms/conversations/c1/reply', refuse(0));
    await w.store.sendReply('c1', 'Hello');
    w.store.discard(w.messages()[1]);
    expect(w.messages()).toHaveLength(1);
    expect(w.disk.size).toBe(0);
  });
});

describe('replies kept from an earlier run', () => {
  // The kept message has no status, yet it must appear as FAILED in the thread.
  const kept = parseUnsent({
    conversationId: 'c1',
    message: {
      message_id: 'tmp-old',
      body: 'Sent before the crash',
      direction: 'OUT',
      local: { error: 'No internet connection.' },
    },
  });

  it('come back failed in their thread, after the server’s messages, and survive a reload', async () => {
    // parseUnsent can return null; throwing here names the cause and narrows the type for the kept
    // list.
    if (!kept) throw new Error('the kept reply did not parse');
    const w = world({ kept: [kept], mode: 'poll' });
    await w.openC1();
    expect(w.messages().map((m) => [m.message_id, m.status])).toEqual([
      ['m1', 'READ'],
      ['tmp-old', 'FAILED'],
    ]);
    // Time passes in poll mode, then the chat is closed and opened again. The server's thread
    // holds only m1, so tmp-old stays only if the store keeps adding it to what the server sends.
    await w.clock.advance(8000);
    expect(w.messages().map((m) => m.message_id)).toEqual(['m1', 'tmp-old']);
    w.store.close();
    await w.store.open('c1');
    expect(w.messages().map((m) => m.message_id)).toEqual(['m1', 'tmp-old']);
  });

  // Each case spoils one thing: a missing conversation, an id without tmp-, a missing body, or a
  // plain string where an object belongs.
  it.each([
    ['no conversation', { message: { message_id: 'tmp-x', body: 'a' } }],
    ['a server id', { conversationId: 'c1', message: { message_id: 'm4', body: 'a' } }],
    ['no text', { conversationId: 'c1', message: { message_id: 'tmp-x' } }],
    ['not a record', 'tmp-x'],
  ])('an entry with %s is not believed', (_n, value) => {
    expect(parseUnsent(value)).toBeNull();
  });
});

describe('attachments', () => {
  const pdf = { name: 'Fee receipt.pdf', type: 'application/pdf', bytes: new Uint8Array(2048) };

  it('uploads the file with its trimmed caption and adds the created message', async () => {
    const w = world();
    await w.openC1();
    expect(await w.store.sendAttachment(pdf, '  receipt  ')).toBeNull();
    // Only the caption is trimmed; the file's name, type and bytes go unchanged under the field
    // named file.
    expect(w.forms).toEqual([
      {
        path: '/comms/conversations/c1/attachment',
        form: { fields: { caption: 'receipt' }, file: { field: 'file', ...pdf } },
      },
    ]);
    expect(w.messages().map((m) => m.message_id)).toEqual(['m1', 'srv-f']);
  });

  // The server's or the Windows side's own message is passed on when there is one; a 502 with a
  // null body leaves only the status to report.
  it.each([
    ['no network', { status: 0, body: { message: 'network' } }, 'No internet connection.'],
    [
      'too big for the Windows side',
      { status: 413, body: { message: 'That file is too big to send (30 MB at most).' } },
      'That file is too big to send (30 MB at most).',
    ],
    ['no message', { status: 502, body: null }, 'Not sent (502).'],
  ])('an upload failure (%s) gives its text', async (_n, answer, text) => {
    const w = world();
    await w.openC1();
    w.setForm(answer);
    expect(await w.store.sendAttachment(pdf, '')).toBe(text);
    // Unlike a failed text reply, a failed upload leaves no copy in the thread.
    expect(w.messages()).toHaveLength(1);
  });

  // 31 * 1048576 bytes is shown as 31.0 MB, over the 30.0 MB allowed. The long name is 296 letters
  // plus the four characters of .pdf, 300 in all against a limit of 255.
  it.each([
    [
      'a 31 MB document',
      { ...pdf, bytes: new Uint8Array(31 * 1048576) },
      'This document is 31.0 MB. WhatsApp allows documents up to 30.0 MB.',
    ],
    ['an empty file', { ...pdf, bytes: new Uint8Array(0) }, 'That file is empty.'],
    [
      'a path in the name',
      { ...pdf, name: '../../etc/passwd.pdf' },
      'That file name has characters a file name cannot hold (/ \\ : * ? " < > |). Rename the file and try again.',
    ],
    [
      'a 300-character name',
      { ...pdf, name: `${'a'.repeat(296)}.pdf` },
      'That file name is too long (255 characters at most). Rename the file and try again.',
    ],
  ])('%s is refused before anything is uploaded', async (_n, file, text) => {
    const w = world();
    await w.openC1();
    expect(await w.store.sendAttachment(file, '')).toBe(text);
    expect(w.forms).toEqual([]);
  });

  it('without an open chat nothing goes', async () => {
    const w = world();
    // openC1 is left out on purpose: the attachment goes to the open chat, and here there is none.
    expect(await w.store.sendAttachment(pdf, '')).toBe('No chat is open.');
  });
});

describe('media', () => {
  const photo: MessageRecord = { message_id: 'm1', media_id: 'x', media_mime: 'image/jpeg' };

  it('one fetch is shared; its type falls back to the message’s; reads and addresses stop with chats', async () => {
    const w = world();
    // This type says nothing about the content, so the message's image/jpeg is used for the
    // address.
    w.setMedia(w.onePiece('application/octet-stream'));
    // Both are asked before either is answered. Equal addresses show one shared fetch, since a
    // second piecesUrl call would carry a new number.
    const [a, b] = await Promise.all([w.store.media(photo), w.store.media(photo)]);
    expect(a).toBe(b);
    expect(a).toMatch(/image\/jpeg$/);
    expect(w.mediaCalls).toEqual(['m1']);
    await w.store.start({ stream: true, suggestions: false });
    w.store.stop();
    expect(w.revoked).toEqual([a]);
    expect(w.mediaStops()).toBe(1);
  });

  it('asks by its kind, whose size the Windows side holds it to: a photo, else a voice note', async () => {
    const w = world();
    await w.store.media({ ...photo, msg_type: 'IMAGE' });
    await w.store.media({ message_id: 'm2', media_id: 'y', msg_type: 'AUDIO' });
    expect(w.mediaKinds).toEqual(['image', 'audio']);
  });

  it('media refused for its size says why, and is not asked for again', async () => {
    const w = world();
    const why = 'This file is larger than 5 MB, too big to open here.';
    // A 413 with its text is a lasting answer: the second ask gets the same refusal and mediaCalls
    // stays at one.
    w.setMedia({ ok: false, status: 413, error: why });
    expect(await w.store.media(photo)).toEqual({ refused: why });
    expect(await w.store.media(photo)).toEqual({ refused: why });
    expect(w.mediaCalls).toHaveLength(1);
  });

  it('a failed fetch is asked again next time', async () => {
    const w = world();
    w.setMedia({ ok: false, status: 404, error: null });
    expect(await w.store.media(photo)).toBeNull();
    // The null answer was not kept, so the second ask reaches the files again and finds the new
    // one.
    w.setMedia(w.onePiece('image/png'));
    expect(await w.store.media(photo)).toMatch(/image\/png$/);
    expect(w.mediaCalls).toHaveLength(2);
  });
});

describe('suggestions', () => {
  it('are loaded on open, at most three texts, and cleared by a reply', async () => {
    const w = world({ suggestions: true });
    await w.openC1();
    // Three suggestions arrive and the one without text is dropped, which leaves two.
    expect(w.store.get().suggestions).toEqual({ forId: 'c1', items: ['Yes', 'No'], loading: false });
    await w.store.sendInOpen('Yes');
    expect(w.store.get().suggestions).toBeNull();
  });

  it('a 404 switches them off for the run', async () => {
    const w = world({ suggestions: true });
    // A 404 is taken to mean that the server has no suggestions at all, so the flag itself goes
    // off rather than just this chat's list.
    w.routes.set('GET /comms/conversations/c1/suggestions', refuse(404, 'Not Found'));
    await w.openC1();
    expect(w.store.get()).toMatchObject({ suggestionsOn: false, suggestions: null });
  });
});
