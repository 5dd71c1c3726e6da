// The WhatsApp chats under /comms that the program reads: the list with its filters, search and
// paging, one conversation, pages of its messages, marking read, the unread count, media bytes,
// and the event stream with its tickets. Every route needs a bearer token except the stream
// itself, whose single-use ticket is its credential.
import { Hono, type Context } from 'hono';
import { windowOpen, type Conversation } from '../comms/chatRecords';
import { largeMediaStream, mediaBytes } from '../comms/chatMedia';
import { parseListQuery, wholeNumber, listPage } from '../comms/listQuery';
import type { Staff } from '../database';
import { requireUser, type ApiDeps, type ApiEnv } from './context';
import { errorResponse, errorWithStatus, FieldCheck, readJsonObject } from './http';
import type { Sent } from '../comms/chatOutbox';
import { suggestionsFor } from '../comms/suggestions';

/**
 * Serves as the upper bound for `limit` and as the page size when the caller gives none, for both
 * the changes feed and the message pages.
 */
export const MAX_MESSAGES_PAGE = 200;
/** WhatsApp's limit for one text or caption. */
const MAX_REPLY = 4096;

/**
 * Gives the first reason that holds, or null when a reply is allowed. The order decides what is
 * reported: a viewer gets VIEWER even where the window has closed, and a chat without an inbound
 * message gets NO_INBOUND rather than WINDOW_CLOSED.
 */
function replyBlock(person: Staff, conversation: Conversation, now: number): string | null {
  if (person.role === 'VIEWER') return 'VIEWER';
  if (conversation.lastInboundAt === null) return 'NO_INBOUND';
  return windowOpen(conversation, now) ? null : 'WINDOW_CLOSED';
}

export function commsRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const { chats } = deps;
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  // Gives back either the conversation or a finished 404 answer, so a handler must test for
  // `Response` and return it before touching the value.
  const conversationOf = (c: Context): Conversation | Response =>
    chats.book.conversation(c.req.param('id') ?? '') ?? errorResponse(c, 404, 'No such conversation');

  const notSwitchedOn = (c: Context) => errorResponse(c, 503, 'The chat stream is not switched on');

  // The ticket is tied to the user's id here, which is how the stream later knows its user without
  // a bearer token. The body is read first, so a malformed one is reported even while the stream
  // is off.
  app.post('/stream/ticket', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    if (!chats.streamOn) return notSwitchedOn(c);
    return c.json({ ticket: chats.tickets.issue(c.get('user').userId) });
  });

  app.get('/stream', async (c) => {
    // Checked before the ticket is redeemed: a refusal here leaves the single-use ticket unspent,
    // so the client can come back with it.
    if (!chats.streamOn) return notSwitchedOn(c);
    const ticket = c.req.query('ticket');
    if (!ticket) return errorResponse(c, 401, 'A stream ticket is needed');
    const userId = chats.tickets.redeem(ticket);
    if (userId === null) return errorResponse(c, 401, 'The stream ticket is not valid or has been used');
    // A client that gave up while held gets no stream that nobody reads.
    if (!(await chats.hold.pass(c.req.raw.signal))) return errorResponse(c, 408, 'The client went away');
    // The switch is read again because it may have been turned off while the request was held at
    // the await above.
    if (!chats.streamOn) return notSwitchedOn(c);
    // The hub supplies the body, which stays open as events arrive. The cache and
    // `X-Accel-Buffering` headers keep caches and an nginx proxy from holding events back.
    return new Response(chats.hub.open(userId), {
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        'X-Accel-Buffering': 'no',
      },
    });
  });

  app.get('/case-config', signedIn, (c) => c.json({ casesEnabled: c.get('user').features.chatCases }));

  app.get('/reference', signedIn, (c) =>
    c.json({
      users: [...deps.store.staff.values()].map((p) => ({
        user_id: p.userId,
        full_name: p.fullName,
        role: p.role,
        away_today: chats.awayToday.has(p.userId),
      })),
    }),
  );

  app.get('/conversations', signedIn, (c) => {
    const query = parseListQuery(new URL(c.req.url).searchParams);
    if (!query.ok) return errorResponse(c, 400, query.problems);
    // Paging needs the caller's id as well as the query. Rows are rendered after the page is cut,
    // so `chats.row` runs for that page and not for the whole book.
    const page = listPage(chats.book.all(), query.value, c.get('user').userId);
    return c.json({
      rows: page.rows.map((row) => chats.row(row)),
      page: query.value.page,
      pageSize: query.value.pageSize,
      total: page.total,
      hasMore: page.hasMore,
    });
  });

  // An agent writes first to a number: its conversation, started when it has none.
  app.post('/conversations', signedIn, async (c) => {
    // The body is read before the role is checked, so a viewer who sends malformed JSON gets the
    // body error and not the 403. The attachment route does it the other way round.
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    if (c.get('user').role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot start chats');
    const check = new FieldCheck(read.body);
    const phone = check.text('phone', { nonEmpty: true, max: 32 });
    const failed = check.failure(c);
    if (failed || phone === undefined) return failed ?? errorResponse(c, 400, 'phone must be a string');
    // An optional plus, one digit, then at least six more digits, spaces, brackets or hyphens.
    // `+1234567` passes with six characters after the first digit; `+12345` fails with four.
    if (!/^\+?\d[\d\s()-]{6,}$/.test(phone.trim()))
      return errorResponse(c, 400, 'phone must be a phone number');
    // `created` tells a new conversation from one the number already had, and picks 201 or 200 to
    // match.
    const { conversation, created } = chats.startFor(phone.trim());
    return c.json({ conversation: chats.row(conversation), created }, created ? 201 : 200);
  });

  // The count takes no user, so it is one shared number and not a tally per agent.
  app.get('/unread-count', signedIn, (c) => c.json({ unread_conversations: chats.unreadConversations() }));

  // With `since` (a `cursor` of an earlier answer) only the messages added or changed after it,
  // in the order of their changes, a page of `limit` at a time; without it the whole thread.
  app.get('/conversations/:id', signedIn, (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const sinceText = c.req.query('since');
    const limitText = c.req.query('limit');
    // Null stands for two cases here, no `since` at all and one that is not a valid number, so the
    // check below looks at `sinceText` to tell them apart. `since=0` is valid and asks for
    // changes, not for the whole thread.
    const since = sinceText === undefined ? null : wholeNumber(sinceText, 0, 9_999_999);
    const limit = limitText === undefined ? MAX_MESSAGES_PAGE : wholeNumber(limitText, 1, MAX_MESSAGES_PAGE);
    const problems: string[] = [];
    if (since === null && sinceText !== undefined)
      problems.push('since must be a cursor of an earlier answer');
    if (limit === null) problems.push(`limit must be an integer >= 1 and <= ${MAX_MESSAGES_PAGE}`);
    // Both parameters are checked before answering, so one 400 can name both problems. The extra
    // null test on `limit` narrows its type for the code below.
    if (problems.length || limit === null) return errorResponse(c, 400, problems);
    // `can_reply` and its reason come from this one value, so they cannot disagree. Time is taken
    // from `chats.now()`, the clock the chats run on.
    const block = replyBlock(c.get('user'), conversation, chats.now());
    const head = {
      conversation: chats.row(conversation),
      can_reply: block === null,
      reply_block_reason: block,
    };
    // `limit` is validated above but not applied to the whole thread, and this answer carries no
    // `hasMore`.
    if (since === null) {
      chats.countThreadLoad(conversation.id, 'whole');
      return c.json({
        ...head,
        messages: chats.book.thread(conversation.id).map((m) => chats.record(m)),
        cursor: chats.book.cursor(conversation.id),
      });
    }
    chats.countThreadLoad(conversation.id, 'changes');
    const changed = chats.book.changedSince(conversation.id, since);
    const page = changed.slice(0, limit);
    // The cursor moves just past what was delivered. With changes 11, 12 and 13 and a limit of 2,
    // the page holds 11 and 12, the cursor is 12 and `hasMore` is true; asking since 12 then gives
    // 13. Using the newest cursor here instead would skip 13. It is used when nothing changed and
    // the page is empty.
    const last = page.at(-1);
    return c.json({
      ...head,
      messages: page.map((m) => chats.record(m)),
      cursor: last ? chats.book.changeNo(last.id) : chats.book.cursor(conversation.id),
      hasMore: changed.length > page.length,
    });
  });

  app.get('/conversations/:id/messages', signedIn, (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const problems: string[] = [];
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? MAX_MESSAGES_PAGE : wholeNumber(limitText, 1, MAX_MESSAGES_PAGE);
    if (limit === null) problems.push(`limit must be an integer >= 1 and <= ${MAX_MESSAGES_PAGE}`);
    const thread = chats.book.thread(conversation.id);
    const after = c.req.query('after');
    // `findIndex` gives -1 for an unknown id, so adding 1 makes it 0, while a message at index 4
    // starts the page at 5. A start of 0 with `after` given therefore means the id was not found.
    const start = after === undefined ? 0 : thread.findIndex((m) => m.id === after) + 1;
    if (start === 0 && after !== undefined) problems.push('after must name a message of this conversation');
    if (problems.length || limit === null) return errorResponse(c, 400, problems);
    // In a thread of 450 with a limit of 200, a start of 200 ends at 400, so more remains; the
    // next page starts at 400, holds 50 and ends at 450, so `hasMore` is false.
    const messages = thread.slice(start, start + limit);
    return c.json({
      messages: messages.map((m) => chats.record(m)),
      hasMore: start + messages.length < thread.length,
    });
  });

  app.post('/conversations/:id/read', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    if (c.get('user').role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot mark chats read');
    // No user is passed, so the chat is marked read as a whole and not for one agent.
    chats.markRead(conversation);
    return c.json({ ok: true });
  });

  // Turns an outbox result into an answer. `sent.message` is an error text when `ok` is false and
  // the stored message when it is true. Resend wraps the record in `message`; reply and attachment
  // answer with the bare record.
  const answerSent = (c: Context, sent: Sent, wrap: boolean) => {
    if (!sent.ok) return errorWithStatus(c, sent.status, sent.message);
    const record = chats.record(sent.message);
    return c.json(wrap ? { message: record } : record);
  };

  app.post('/conversations/:id/reply', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const user = c.get('user');
    if (user.role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot reply');
    const check = new FieldCheck(read.body);
    // The limit applies to the text as it came, so surrounding spaces count towards it, though
    // they are trimmed before sending.
    const text = check.text('text', { nonEmpty: true, max: MAX_REPLY });
    const failed = check.failure(c);
    if (failed || text === undefined) return failed ?? errorResponse(c, 400, 'text must be a string');
    return answerSent(c, chats.outbox.reply(conversation, user, text.trim()), false);
  });

  app.get('/conversations/:id/suggestions', signedIn, (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    if (c.get('user').role === 'VIEWER') return errorResponse(c, 403, 'Viewers get no reply suggestions');
    const texts = suggestionsFor(conversation, chats.book.thread(conversation.id));
    return c.json({ suggestions: texts.map((text) => ({ text })) });
  });

  app.post('/conversations/:id/window-attempt', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const user = c.get('user');
    const action = read.body.action;
    if (action !== 'OPEN' && action !== 'SEND') return errorResponse(c, 400, 'action must be OPEN or SEND');
    // A viewer may still make an OPEN attempt; SEND is what the role forbids.
    if (action === 'SEND' && user.role === 'VIEWER')
      return errorResponse(c, 403, 'Viewers cannot send messages');
    const given = c.req.header('idempotency-key') ?? read.body.idempotencyKey;
    // The header wins over the body field. A key that is not a string, is empty or is longer than
    // 200 characters counts as no key, and the request goes on without one.
    const key = typeof given === 'string' && given !== '' && given.length <= 200 ? given : null;
    // The template code calls back with the template and text to send, so the outbox stays bound
    // to this conversation and user while `attempt` handles the action and the key.
    const attempt = chats.templates.attempt(conversation, action, key, (template, text) =>
      chats.outbox.sendTemplate(conversation, user, template, text),
    );
    if (!attempt.ok) return errorWithStatus(c, attempt.status, attempt.message);
    return c.json({
      template: attempt.template,
      ...(attempt.message ? { message: chats.record(attempt.message) } : {}),
    });
  });

  app.post('/messages/:messageId/resend', signedIn, async (c) => {
    const message = chats.book.message(c.req.param('messageId'));
    if (!message) return errorResponse(c, 404, 'No such message');
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const user = c.get('user');
    if (user.role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot send messages');
    return answerSent(c, chats.outbox.resend(message, user), true);
  });

  app.post('/conversations/:id/attachment', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const user = c.get('user');
    // Checked before the form is parsed, so a viewer's upload is refused without reading its
    // parts.
    if (user.role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot send files');
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return errorResponse(c, 400, 'The upload must be a multipart form');
    }
    const file = form.file;
    // A plain text field named `file` arrives as a string and is refused here.
    if (!(file instanceof File)) return errorResponse(c, 400, 'file must be a file part');
    // A blank caption becomes null. Trimming comes before the length check, so surrounding spaces
    // do not count towards the limit.
    const caption =
      typeof form.caption === 'string' && form.caption.trim() !== '' ? form.caption.trim() : null;
    if (caption !== null && caption.length > MAX_REPLY)
      return errorResponse(c, 400, `caption must be shorter than or equal to ${MAX_REPLY} characters`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The delay falls before the outbox is called, so the message does not exist yet while the
    // upload is being held.
    if (chats.outbox.uploadDelayMs > 0) await chats.wait(chats.outbox.uploadDelayMs);
    // Parameters and case are dropped: `Image/PNG; name=x` becomes `image/png`. A part without a
    // type counts as `application/octet-stream`.
    const mime = (file.type || 'application/octet-stream').split(';')[0].trim().toLowerCase();
    return answerSent(
      c,
      chats.outbox.attach(conversation, user, { filename: file.name || 'file', mime, bytes }, caption),
      false,
    );
  });

  app.get('/media/:messageId', signedIn, (c) => {
    const message = chats.book.message(c.req.param('messageId'));
    if (!message?.media) return errorResponse(c, 404, 'No such media');
    const { size } = message.media;
    // Media with a declared size is streamed, with its length stated because a stream does not
    // reveal it. The test is against undefined, so a size of 0 also takes this path.
    if (size !== undefined)
      return c.body(largeMediaStream(size), 200, {
        'Content-Type': message.media.mime,
        'Content-Length': String(size),
      });
    return c.body(new Uint8Array(mediaBytes(message.media)), 200, { 'Content-Type': message.media.mime });
  });

  return app;
}
