/*
 * Drives `conversationForNumber` against a fake requester: the search gets the given rows, and a
 * start gets whatever `start` returns or throws. Both log their path, so the tests can tell a
 * found conversation from a started one, and see when nothing was asked at all. Failures are
 * expected as returned values, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, type Requester } from '../request';
import { conversationForNumber, FOLLOW_UP_FAILED, FOLLOW_UP_NO_START } from './followUp';

/** A server that answers the list's search with `rows` and a start as `start` says. */
function server(rows: unknown[], start: () => unknown) {
  const asked: string[] = [];
  const request: Requester = {
    get: async <T>(path: string) => {
      asked.push(`GET ${path}`);
      return { rows } as T;
    },
    post: async <T>(path: string, body?: unknown) => {
      asked.push(`POST ${path} ${JSON.stringify(body)}`);
      // `start` runs inside the async method, so a throw from it reaches the caller as a rejected
      // request.
      return start() as T;
    },
    patch: async () => {
      throw new Error('not used');
    },
  };
  return { request, asked };
}

const started = { conversation: { conversation_id: 'conv-9' }, created: true };

describe('the conversation a missed caller’s number has', () => {
  it('is the one the search finds with the same number, not one that only contains its digits', async () => {
    const s = server(
      [
        { conversation_id: 'conv-1', wa_id: '94771234567999' },
        { conversation_id: 'conv-2', wa_id: '94771234567' },
      ],
      () => started,
    );
    // The longer number comes first on purpose: taking the first row would give conv-1.
    // 94771234567 counts as the same number as 0771234567, and 94771234567999 does not.
    expect(await conversationForNumber(s.request, '077 123 4567')).toEqual({
      ok: true,
      conversationId: 'conv-2',
    });
    // The spaces are stripped for the search, and the full log proves that no start followed the
    // match.
    expect(s.asked).toEqual(['GET /comms/conversations?q=0771234567&status=ALL&pageSize=20']);
  });

  it('is started on the server when the number has none', async () => {
    const s = server([{ conversation_id: 'conv-1', wa_id: '94779999999' }], () => started);
    expect(await conversationForNumber(s.request, '+94771234567')).toEqual({
      ok: true,
      conversationId: 'conv-9',
    });
    // The start sends the number as it was given, plus sign included, not the bare digits used in
    // the search.
    expect(s.asked[1]).toBe('POST /comms/conversations {"phone":"+94771234567"}');
  });

  it.each<[string, () => unknown, string]>([
    [
      'a server that cannot start one',
      () => {
        // A 404 is answered with the fixed text, whatever message the server sent with it.
        throw new RequestError(404, { message: 'Cannot POST /comms/conversations' });
      },
      FOLLOW_UP_NO_START,
    ],
    [
      'a refusal with the server’s words',
      () => {
        throw new RequestError(403, { message: 'Viewers cannot start chats' });
      },
      'Viewers cannot start chats',
    ],
    [
      'no network',
      () => {
        // `errorText` passes on the error's own message, so the expected words come from
        // `RequestError` and not from the body given here.
        throw new RequestError(0, { message: 'network' });
      },
      'No internet connection.',
    ],
    ['an answer without a conversation', () => ({ created: true }), FOLLOW_UP_FAILED],
  ])('fails as a value on %s', async (_name, start, error) => {
    // The empty search result makes each case go on to the start, where it fails.
    expect(await conversationForNumber(server([], start).request, '0771234567')).toEqual({
      ok: false,
      error,
    });
  });

  it('asks nothing for what is no phone number', async () => {
    const s = server([], () => started);
    // Two digits are under the minimum of seven, so the function returns before its first request.
    expect(await conversationForNumber(s.request, '12')).toEqual({ ok: false, error: FOLLOW_UP_FAILED });
    expect(s.asked).toEqual([]);
  });
});
