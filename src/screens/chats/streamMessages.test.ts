/*
 * Checks that untyped stream messages and server answers become the exact shapes the store works
 * with, or null, an empty list or a default when the input is malformed. The first group sends
 * whole envelopes through parseStreamInput, which hands events on to parseChatEvent, so both are
 * covered by one entry point. The second group covers the readers for rows, messages, thread
 * answers and unread counts. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseRows, parseMessages, parseThreadAnswer, unreadOf } from './chatRecords';
import { parseStreamInput } from './streamMessages';

/**
 * Both arguments are unknown, so malformed names and payloads can be built without casts.
 */
const event = (name: unknown, data: unknown) => ({ type: 'event', event: name, data });

describe('stream messages', () => {
  // Each entry pairs the title shown for the case with an input that must give null. JSON text as
  // data is among them: the parser expects an object and does not decode strings.
  const dropped: Array<[string, unknown]> = [
    ['not a record', 'mode'],
    ['an unknown kind', { type: 'hello' }],
    ['an unknown event name', event('message.deleted', { conversationId: 'c1' })],
    ['the default event name', event('message', { conversationId: 'c1' })],
    ['data that is not an object', event('message.new', '{"conversationId":"c1"}')],
    ['a payload without conversationId', event('message.new', { message: { message_id: 'm1' } })],
    ['an empty conversationId', event('message.new', { conversationId: '', message: { message_id: 'm1' } })],
    ['a message of the wrong shape', event('message.new', { conversationId: 'c1', message: ['m1'] })],
    ['a message without message_id', event('message.new', { conversationId: 'c1', message: { body: 'x' } })],
    ['a status without messageId', event('message.status', { conversationId: 'c1', status: 'READ' })],
    ['an update without fields', event('conversation.updated', { conversationId: 'c1' })],
    [
      'an update with fields of the wrong shape',
      event('conversation.updated', { conversationId: 'c1', fields: 3 }),
    ],
  ];
  it.each(dropped)('drop %s', (_name, value) => {
    expect(parseStreamInput(value)).toBeNull();
  });

  // Pairs of input and expected result. Any mode but "stream" reads as "poll", the extra why field
  // must not come through, and a missing resync counts as false.
  it.each([
    [
      { type: 'mode', mode: 'stream' },
      { type: 'mode', mode: 'stream' },
    ],
    [
      { type: 'mode', mode: 'off', why: undefined },
      { type: 'mode', mode: 'poll' },
    ],
    [
      { type: 'mode', mode: 'poll', why: 'ended' },
      { type: 'mode', mode: 'poll' },
    ],
    [
      { type: 'open', resync: true },
      { type: 'open', resync: true },
    ],
    [{ type: 'open' }, { type: 'open', resync: false }],
  ])('reads %j', (value, expected) => {
    expect(parseStreamInput(value)).toEqual(expected);
  });

  // A local mark sent by the server is stripped from the new message, so only this program can set
  // one. In the status event the text 'x' is no record: it becomes null while the status itself is
  // still used.
  it('reads the three events the store merges', () => {
    expect(
      parseStreamInput(
        event('message.new', { conversationId: 'c1', message: { message_id: 'm1', local: { voice: true } } }),
      ),
    ).toEqual({ type: 'event', event: { kind: 'new', conversationId: 'c1', message: { message_id: 'm1' } } });
    expect(
      parseStreamInput(
        event('message.status', { conversationId: 'c1', messageId: 'm1', status: 'READ', message: 'x' }),
      ),
    ).toEqual({
      type: 'event',
      event: { kind: 'status', conversationId: 'c1', messageId: 'm1', status: 'READ', message: null },
    });
    // The envelope names the conversation; a different id inside the fields does not move the update.
    expect(
      parseStreamInput(
        event('conversation.updated', {
          conversationId: 'c1',
          fields: { conversation_id: 'c2', unread_count: 0 },
        }),
      ),
    ).toEqual({
      type: 'event',
      event: { kind: 'updated', conversationId: 'c1', fields: { conversation_id: 'c1', unread_count: 0 } },
    });
  });
});

describe('answers', () => {
  it('drop rows without conversation_id and keep the first of a repeated one', () => {
    // Of the two rows for 'a' the one with n: 1 stays, as it comes first; n: 3 is dropped and not
    // merged into it.
    const rows = parseRows([
      { conversation_id: 'a', n: 1 },
      { n: 2 },
      null,
      { conversation_id: 'a', n: 3 },
      { conversation_id: 'b' },
    ]);
    expect(rows).toEqual([{ conversation_id: 'a', n: 1 }, { conversation_id: 'b' }]);
    // A list wrapped in an object is not unpacked.
    expect(parseRows({ rows: [] })).toEqual([]);
  });

  it('drop messages without message_id and repeated ones', () => {
    expect(parseMessages([{ message_id: 'm1' }, { body: 'x' }, { message_id: 'm1' }, 'm2'])).toEqual([
      { message_id: 'm1' },
    ]);
  });

  it('read a thread answer of any shape', () => {
    // Even null gives a complete answer, with replying off, so callers need no check of their own.
    expect(parseThreadAnswer(null)).toEqual({
      conversation: null,
      messages: [],
      canReply: false,
      blockReason: null,
      cursor: null,
      hasMore: false,
    });
    expect(
      parseThreadAnswer({
        conversation: { conversation_id: 'c1' },
        messages: [{ message_id: 'm1' }],
        can_reply: true,
        cursor: 12,
        hasMore: true,
      }),
    ).toEqual({
      conversation: { conversation_id: 'c1' },
      messages: [{ message_id: 'm1' }],
      canReply: true,
      blockReason: null,
      cursor: 12,
      hasMore: true,
    });
  });

  // Only whole numbers from zero up count as a cursor. Zero must survive as a real position,
  // because null makes the thread loader treat the answer as the whole thread.
  it.each([
    [12, 12],
    [0, 0],
    [-1, null],
    [1.5, null],
    ['12', null],
    [null, null],
  ])('a cursor of %j reads as %s', (cursor, expected) => {
    expect(parseThreadAnswer({ cursor }).cursor).toBe(expected);
  });

  // A count sent as text is refused, not converted, and null stays distinct from a real count of
  // zero.
  it.each([
    [{ unread_conversations: 4 }, 4],
    [{ unread_conversations: '4' }, null],
    [{ unread_conversations: -1 }, null],
    [null, null],
  ])('unread count of %j → %s', (body, expected) => {
    expect(unreadOf(body)).toBe(expected);
  });
});
