/*
 * Drives a ChatsSide on a fake clock and checks both what its book holds and what its event stream
 * sends. Most tests build their own through `side()`, which starts reading the stream before the
 * test acts, then make a change and compare the parsed events with the expected list. The
 * seeded-chat tests share one instance because they only read it. The last table checks number
 * normalising by itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { previewOf, windowOpen } from './chatRecords';
import { ChatsSide, waIdOf } from './chatsSide';
import { byActivity } from './listQuery';

/**
 * Months count from 0 here, so the second argument means January. A fixed start gives the seeded
 * ages and windows the same result on every run.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Only two ids have names; for the other staff the lookup below gives null, as for an unknown
 * user.
 */
const names: Record<number, string> = { 1: 'Amara Perera', 2: 'Dilan Fernando' };

function side() {
  const clock = new FakeClock(NOW);
  const chats = new ChatsSide(clock, (id) => names[id] ?? null);
  const body = chats.hub.open(1).getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Reads in the background until the stream ends. It is not awaited, since waiting for an open
  // stream to finish would hang the test.
  void (async () => {
    for (;;) {
      const { done, value } = await body.read();
      if (done) break;
      // `stream: true` holds back a character split between two chunks until its remaining bytes
      // come. Sinhala and Tamil letters take three bytes each in UTF-8.
      text += decoder.decode(value, { stream: true });
    }
  })();
  /** The events sent so far, as {event, data}. */
  const events = async () => {
    // Moves no time; awaiting it gives the background reader a turn before `text` is looked at.
    await clock.advance(0);
    // A blank line ends each event. The filter drops the empty piece after the last one and any
    // block that does not start with an event name.
    return text
      .split('\n\n')
      .filter((block) => block.startsWith('event:'))
      .map((block) => {
        // Relies on the name being the first line and the JSON the second, all on one line.
        const [event, data] = block.split('\n');
        return {
          event: event.slice('event: '.length),
          data: JSON.parse(data.slice('data: '.length)) as unknown,
        };
      });
  };
  return { clock, chats, events };
}

/**
 * Sorts a copy, so the book's own order is untouched; byActivity puts the latest activity first.
 */
const newest = (chats: ChatsSide) => [...chats.book.all()].sort(byActivity)[0];

describe('the seeded chats', () => {
  // Runs while the tests are being collected, before the first `it`. A test here that changed a
  // chat would affect those after it.
  const { chats } = side();
  const all = [...chats.book.all()];
  const messages = all.flatMap((c) => chats.book.thread(c.id));

  it('hold parents writing in each language, on both numbers, with each kind of message', () => {
    expect(new Set(all.map((c) => c.contact.language))).toEqual(new Set(['si', 'ta', 'en']));
    expect(new Set(all.map((c) => c.channel))).toEqual(new Set(['HOTLINE', 'PAYMENTS']));
    // Only inbound kinds are compared, because the seed's outgoing TEMPLATE would break the exact
    // match.
    expect(new Set(messages.filter((m) => m.direction === 'IN').map((m) => m.kind))).toEqual(
      new Set(['TEXT', 'IMAGE', 'AUDIO', 'DOCUMENT']),
    );
  });

  it('hold assigned and unassigned, open and closed windows, unread and read', () => {
    expect(all.some((c) => c.assignedUserId === null)).toBe(true);
    expect(all.some((c) => c.assignedUserId === 1)).toBe(true);
    expect(all.some((c) => windowOpen(c, NOW))).toBe(true);
    expect(all.some((c) => !windowOpen(c, NOW))).toBe(true);
    expect(all.some((c) => c.unreadCount > 0)).toBe(true);
    expect(all.some((c) => c.unreadCount === 0)).toBe(true);
  });

  it('keep each conversation’s list fields in step with its messages', () => {
    for (const c of all) {
      const thread = chats.book.thread(c.id);
      const last = thread[thread.length - 1];
      expect(c.lastMessageAt).toBe(last.occurredAt);
      expect(c.lastPreview).toBe(previewOf(last));
      // Compares the times with a sorted copy, so a message out of order fails while equal times
      // pass.
      expect(thread.map((m) => m.occurredAt)).toEqual(
        [...thread.map((m) => m.occurredAt)].sort((a, b) => a - b),
      );
    }
  });
});

describe('a parent’s message', () => {
  it('lands in their conversation on that number, unread, on top, and goes out as two events', async () => {
    const { chats, events, clock } = side();
    // One second on, the new message's time differs from the start, which lets `lastInboundAt` be
    // checked as NOW + 1000.
    await clock.advance(1000);
    const before = chats.book.byNumber('94772223344', 'HOTLINE');
    // Kept as a number before the message arrives, since `before` may be the same object the book
    // then updates.
    const unread = before?.unreadCount ?? 0;
    const sent = chats.inbound({
      from: '+94772223344',
      name: null,
      text: 'හෙට එන්නම්',
      kind: 'TEXT',
      channel: 'HOTLINE',
    });
    expect(sent.conversationId).toBe(before?.id);
    expect(newest(chats).id).toBe(sent.conversationId);
    expect(newest(chats)).toMatchObject({
      unreadCount: unread + 1,
      lastPreview: 'හෙට එන්නම්',
      lastInboundAt: NOW + 1000,
    });
    // Extra fields are allowed, but the number and order of events must match: first the message,
    // then the conversation row.
    expect(await events()).toMatchObject([
      {
        event: 'message.new',
        data: {
          conversationId: sent.conversationId,
          message: { message_id: sent.messageId, direction: 'IN', body: 'හෙට එන්නම්' },
        },
      },
      {
        event: 'conversation.updated',
        data: {
          conversationId: sent.conversationId,
          fields: { conversation_id: sent.conversationId, unread_count: unread + 1, window_open: true },
        },
      },
    ]);
  });

  // A conversation belongs to a number and a channel together. The first row also checks that 077…
  // becomes 9477… and that Tamil script sets the language; the second, that the parent's name
  // carries over from the other channel.
  it.each([
    [
      'a new number',
      '0779990011',
      'HOTLINE',
      'வணக்கம்',
      { waId: '94779990011', language: 'ta', pemraParentName: null },
    ],
    [
      'a known parent on the other number',
      '+94772223344',
      'PAYMENTS',
      'Hello',
      { pemraParentName: 'Chaminda Silva' },
    ],
  ] as const)('from %s opens a conversation', (_case, from, channel, text, contact) => {
    const { chats } = side();
    const count = chats.book.size;
    const sent = chats.inbound({ from, name: 'Parent', text, kind: 'TEXT', channel });
    expect(chats.book.size).toBe(count + 1);
    expect(chats.book.conversation(sent.conversationId)).toMatchObject({ channel, unreadCount: 1, contact });
  });

  // With no text the preview is the label alone, without the " · " separator.
  it.each([
    ['IMAGE', 'image/png', '📷 Photo'],
    ['AUDIO', 'audio/wav', '🎤 Voice message'],
    ['DOCUMENT', 'application/pdf', '📄 Document'],
  ] as const)('of kind %s carries %s media and a marked preview', (kind, mime, preview) => {
    const { chats } = side();
    const sent = chats.inbound({ from: '+94701112233', name: null, text: null, kind, channel: 'HOTLINE' });
    expect(chats.book.message(sent.messageId)?.media?.mime).toBe(mime);
    expect(chats.book.conversation(sent.conversationId)?.lastPreview).toBe(preview);
  });
});

describe('changes the control calls make', () => {
  it('a failed delivery sends the status and the failed count', async () => {
    const { chats, events } = side();
    // The expected count of 1 needs a chat with no failure yet. The seed's one FAILED line is in a
    // chat without a READ reply, so this search cannot land there.
    const out = [...chats.book.all()]
      .flatMap((c) => chats.book.thread(c.id))
      .find((m) => m.direction === 'OUT' && m.status === 'READ');
    if (!out) throw new Error('the seed has no read outgoing message');
    // No reason is given, so the default one is expected below. The message is resendable as it is
    // outgoing, failed and not yet sent again.
    chats.setStatus(out, 'FAILED', null);
    expect(await events()).toMatchObject([
      {
        event: 'message.status',
        data: {
          messageId: out.id,
          status: 'FAILED',
          message: { failure_reason: 'Message undeliverable', resendable: true },
        },
      },
      {
        event: 'conversation.updated',
        data: { fields: { conversation_id: out.conversationId, failed_out_count: 1 } },
      },
    ]);
  });

  it('a status that leaves the failed count alone sends only the status, even going backwards', async () => {
    const { chats, events } = side();
    const out = [...chats.book.all()]
      .flatMap((c) => chats.book.thread(c.id))
      .find((m) => m.status === 'READ');
    if (!out) throw new Error('the seed has no read message');
    chats.setStatus(out, 'DELIVERED', null);
    // An exact list, so a needless `conversation.updated` would fail the test.
    expect((await events()).map((e) => e.event)).toEqual(['message.status']);
  });

  it('closing the window and marking read send the changed fields; read twice sends once', async () => {
    const { chats, events } = side();
    // Both conditions matter: with the window shut or nothing unread, one of the calls would have
    // no change to send.
    const open = [...chats.book.all()].find((c) => windowOpen(c, NOW) && c.unreadCount > 0);
    if (!open) throw new Error('the seed has no open unread chat');
    chats.closeWindow(open);
    chats.markRead(open);
    chats.markRead(open);
    // `toEqual` rejects additional fields, so each event must carry only what changed. The
    // window's end becomes the current time, and windowOpen wants it strictly later, so it counts
    // as closed at once.
    expect(await events()).toEqual([
      {
        event: 'conversation.updated',
        data: {
          conversationId: open.id,
          fields: {
            conversation_id: open.id,
            window_open: false,
            service_window_expires_at: new Date(NOW).toISOString(),
          },
        },
      },
      {
        event: 'conversation.updated',
        data: { conversationId: open.id, fields: { conversation_id: open.id, unread_count: 0 } },
      },
    ]);
  });
});

describe('chats in bulk', () => {
  it('makes N conversations with M messages in the newest, and reset brings the seed back', () => {
    const { chats } = side();
    const seeded = chats.book.size;
    // The first number is the total the book ends with, seeded chats included if they are kept,
    // not an amount added to them.
    const load = chats.load(10_000, 1_000);
    expect(chats.book.size).toBe(10_000);
    expect(newest(chats).id).toBe(load.longThreadId);
    expect(chats.book.thread(load.longThreadId)).toHaveLength(1_000);
    // As many different ids as conversations means no number is used twice, even across channels.
    expect(new Set([...chats.book.all()].map((c) => c.contact.waId)).size).toBe(10_000);
    chats.reset();
    expect(chats.book.size).toBe(seeded);
  });
});

// A leading 0 gives way to 94, plus signs and spaces go, and a foreign number keeps its own
// country code.
it.each([
  ['+94772223344', '94772223344'],
  ['0772223344', '94772223344'],
  ['94 77 222 3344', '94772223344'],
  ['+447700900123', '447700900123'],
])('the WhatsApp id of %s is %s', (number, waId) => {
  expect(waIdOf(number)).toBe(waId);
});
