// The control API for chats: a parent sends a message (or one of each media kind), a
// conversation as the server holds it, a message's delivery status, a closed 24-hour window, the
// event stream dropped, silenced, held unopened or switched off, and chats in bulk for benchmarks.
import { Hono, type Context } from 'hono';
import { FieldCheck, errorResponse, readJsonObject, type Json } from './api/http';
import { MAX_LOAD_CONVERSATIONS, MAX_LOAD_MESSAGES } from './comms/chatLoad';
import { CHANNELS, DELIVERY_STATUSES, MESSAGE_KINDS, messageRecord, type Channel } from './comms/chatRecords';
import type { ChatsSide, Inbound } from './comms/chatsSide';
import { byActivity } from './comms/listQuery';
import { OUTSIDE_NUMBER } from './sip/routing';
import { caseSummary } from './controlCases';

/**
 * Matches text without a single control character, line breaks and tabs included. An empty string
 * passes too, so emptiness has to be checked separately.
 */
const TEXT_SAFE = /^[^\p{Cc}]*$/u;
const MAX_TEXT = 4096;
/** 2 GB, WhatsApp's largest document. */
const MAX_MEDIA_SIZE = 2 * 1024 ** 3;

/** An optional field that must be one of a list when it is there. */
function optionalOneOf<T extends string>(check: FieldCheck, body: Json, name: string, allowed: readonly T[]) {
  // Undefined stands for both "absent" and "not in the list". The second also leaves a problem in
  // check, so a caller's default takes effect only when the field was absent.
  return body[name] === undefined ? undefined : check.oneOf(name, allowed);
}

/** The sender fields every inbound call shares. */
function readSender(check: FieldCheck, body: Json): { from: string; name: string | null; channel: Channel } {
  const from = check.text('from', { nonEmpty: true, max: 20 });
  // Skipped when from is missing or not a text, so that the caller is told of one problem for the
  // field and not two.
  if (from !== undefined && !OUTSIDE_NUMBER.test(from.trim()))
    check.problems.push('from must be an outside number');
  const name = check.text('name', { optional: true, nonEmpty: true, max: 100 });
  if (name !== undefined && !TEXT_SAFE.test(name))
    check.problems.push('name must not hold control characters');
  const channel = optionalOneOf(check, body, 'channel', CHANNELS) ?? 'HOTLINE';
  // The empty string only satisfies the type when from was refused. The value then goes no
  // further, because checked returns the failure instead.
  return { from: (from ?? '').trim(), name: name?.trim() ?? null, channel };
}

export function chatControlRoutes(chats: ChatsSide): Hono {
  const app = new Hono();

  // Runs a route's reader over the body and returns either an error response or the value. The
  // reader runs to its end before the problems are looked at, so one answer names them all; a
  // reader must therefore only read and change nothing.
  const checked = async <T>(c: Context, read: (check: FieldCheck, body: Json) => T) => {
    const body = await readJsonObject(c);
    if (!body.ok) return body.response;
    const check = new FieldCheck(body.body);
    const value = read(check, body.body);
    // The value is wrapped in an object so that null or undefined can be a valid result, and so
    // that callers can tell it from a failure by testing for Response.
    return check.failure(c) ?? { value };
  };

  // The spread makes a new array before sorting, because sort works in place and would otherwise
  // be able to reorder the book's own list.
  app.get('/chats', (c) =>
    c.json({
      streamOn: chats.streamOn,
      openStreams: chats.hub.openCount,
      heldStreams: chats.hold.waiting,
      conversations: [...chats.book.all()].sort(byActivity).map((row) => chats.row(row)),
    }),
  );

  app.post('/chats/inbound/each-kind', async (c) => {
    const got = await checked(c, readSender);
    if (got instanceof Response) return got;
    // The order is fixed, and the ids are returned in the same order. The three share one sender
    // and channel, so the first answer's conversation id serves for all.
    const sent = (['IMAGE', 'AUDIO', 'DOCUMENT'] as const).map((kind) =>
      chats.inbound({ ...got.value, kind, text: null }),
    );
    return c.json({ conversationId: sent[0].conversationId, messageIds: sent.map((s) => s.messageId) });
  });

  app.post('/chats/inbound', async (c) => {
    const got = await checked(c, (check, body): Inbound => {
      const sender = readSender(check, body);
      const kind = optionalOneOf(check, body, 'kind', MESSAGE_KINDS) ?? 'TEXT';
      // Only a TEXT message must have text; for the media kinds it is an optional caption. Text
      // that is present must not be empty, whatever the kind.
      const text = check.text('text', { optional: kind !== 'TEXT', nonEmpty: true, max: MAX_TEXT });
      if (text !== undefined && !TEXT_SAFE.test(text.replace(/[\n\t]/g, '')))
        check.problems.push('text must not hold control characters other than line breaks');
      // A document's name and size as a parent's phone might send them, hostile ones too.
      const file = kind === 'DOCUMENT';
      // Read for documents only; on another kind the field is ignored without a problem. Unlike
      // name and text, it gets no control character check, so odd file names can reach the program
      // under test.
      const filename = file
        ? check.text('filename', { optional: true, nonEmpty: true, max: 1000 })
        : undefined;
      const size = file ? check.integer('size', { optional: true, min: 1, max: MAX_MEDIA_SIZE }) : undefined;
      // filename and size are left out altogether when not given, instead of being present as
      // undefined.
      return {
        ...sender,
        kind,
        text: text?.trim() ?? null,
        ...(filename !== undefined ? { filename } : {}),
        ...(size !== undefined ? { size } : {}),
      };
    });
    if (got instanceof Response) return got;
    return c.json(chats.inbound(got.value));
  });

  app.post('/chats/stream/drop', async (c) => {
    // The reader takes nothing from the body, but the request must still carry a JSON object to
    // get through.
    const got = await checked(c, () => null);
    if (got instanceof Response) return got;
    return c.json({ dropped: chats.hub.dropAll() });
  });

  app.post('/chats/stream/silence', async (c) => {
    const got = await checked(c, () => null);
    if (got instanceof Response) return got;
    return c.json({ silenced: chats.hub.silenceAll() });
  });

  app.post('/chats/stream/binary', async (c) => {
    const got = await checked(c, (check) => check.integer('bytes', { optional: true, min: 1, max: 65536 }));
    if (got instanceof Response) return got;
    // Sends 4096 bytes when the body names no size; a size outside 1 to 65536 has already been
    // refused.
    return c.json({ sent: chats.hub.sendBinary(got.value ?? 4096) });
  });

  app.post('/chats/stream/hold', async (c) => {
    const got = await checked(c, (check) => check.flag('on'));
    if (got instanceof Response) return got;
    // flag can give undefined as far as its type goes, and the comparison makes that a plain
    // boolean. A missing or wrong flag has already been answered with 400.
    chats.hold.set(got.value === true);
    return c.json({ held: chats.hold.on, heldStreams: chats.hold.waiting });
  });

  app.post('/chats/stream/switch', async (c) => {
    const got = await checked(c, (check) => check.flag('on'));
    if (got instanceof Response) return got;
    chats.setStreamOn(got.value === true);
    return c.json({ streamOn: chats.streamOn });
  });

  app.post('/chats/flood', async (c) => {
    // Both fields are required, so the fallbacks 1 and 0 merely satisfy the types and are not
    // defaults a caller can rely on.
    const got = await checked(c, (check) => ({
      perSecond: check.integer('perSecond', { min: 1, max: 20000 }) ?? 1,
      seconds: check.integer('seconds', { min: 0, max: 600 }) ?? 0,
    }));
    if (got instanceof Response) return got;
    return c.json(chats.flood.start(got.value.perSecond, got.value.seconds));
  });

  app.get('/chats/flood', (c) => c.json(chats.flood.state()));

  app.post('/chats/load', async (c) => {
    // The two fallbacks differ: messages may be left out and is then 1, while conversations is
    // required and its fallback never reaches load.
    const got = await checked(c, (check) => ({
      conversations: check.integer('conversations', { min: 1, max: MAX_LOAD_CONVERSATIONS }) ?? 1,
      messages: check.integer('messages', { optional: true, min: 1, max: MAX_LOAD_MESSAGES }) ?? 1,
    }));
    if (got instanceof Response) return got;
    return c.json(chats.load(got.value.conversations, got.value.messages));
  });

  app.post('/chats/send/fail-next', async (c) => {
    const got = await checked(c, (check) => ({
      status: check.integer('status', { min: 400, max: 599 }),
      message: check.text('message', { nonEmpty: true, max: 300 }),
    }));
    if (got instanceof Response) return got;
    const { status, message } = got.value;
    // A single slot: a second call replaces the failure set before it. The tests for undefined
    // only narrow the types.
    if (status !== undefined && message !== undefined) chats.outbox.nextFailure = { status, message };
    return c.json({ nextFailure: chats.outbox.nextFailure });
  });

  app.post('/chats/template', async (c) => {
    // The raw body is passed through because null is a valid name here, meaning no template. The
    // checks are therefore written out below; a missing name is undefined and gets 400.
    const got = await checked(c, (_check, body) => body);
    if (got instanceof Response) return got;
    const name = (got.value as Record<string, unknown>).name;
    if (name !== null && (typeof name !== 'string' || name.trim() === '' || name.length > 200))
      return errorResponse(c, 400, 'name must be a template name or null');
    // Stored as sent, without trimming, so spaces around a name are kept.
    chats.templates.name = name;
    return c.json({ template: chats.templates.name });
  });

  app.post('/chats/template/lose-next-answer', async (c) => {
    const got = await checked(c, () => null);
    if (got instanceof Response) return got;
    chats.templates.loseNextAnswer = { status: 504, message: 'The server took too long to answer.' };
    return c.json({ losing: true });
  });

  app.post('/chats/uploads/slow', async (c) => {
    const got = await checked(c, (check) => check.integer('ms', { min: 0, max: 180000 }));
    if (got instanceof Response) return got;
    // Anything from 0 to 180000 ms, that is up to three minutes; 0 takes the delay away again.
    chats.outbox.uploadDelayMs = got.value ?? 0;
    return c.json({ uploadDelayMs: chats.outbox.uploadDelayMs });
  });

  app.post('/chats/uploads/refuse', async (c) => {
    const got = await checked(c, (check) => check.text('type', { nonEmpty: true, max: 100 }));
    if (got instanceof Response) return got;
    // Brings the type to one form: " .PDF" becomes "pdf". Trimming comes first, since the pattern
    // removes a dot only at the very start. Each call adds to the set, so earlier refusals stay in
    // force.
    chats.outbox.refused.add((got.value ?? '').trim().toLowerCase().replace(/^\./, ''));
    return c.json({ refused: [...chats.outbox.refused] });
  });

  app.get('/chats/uploads', (c) => c.json({ uploads: chats.outbox.uploads }));

  app.post('/chats/messages/:messageId/status', async (c) => {
    // Looked up before the body is read, so an unknown id gives 404 even when the body is bad as
    // well.
    const message = chats.book.message(c.req.param('messageId'));
    if (!message) return errorResponse(c, 404, 'No such message');
    const got = await checked(c, (check, body) => ({
      status: check.oneOf('status', DELIVERY_STATUSES),
      failureReason:
        body.failureReason === undefined ? null : (check.text('failureReason', { max: 300 }) ?? null),
    }));
    if (got instanceof Response) return got;
    const { status, failureReason } = got.value;
    // The reason is passed on with any status, and as null when the body has none. The answer is
    // built afterwards, so it shows the message as changed.
    if (status) chats.setStatus(message, status, failureReason);
    return c.json({ message: messageRecord(message) });
  });

  app.post('/chats/:conversationId/close-window', async (c) => {
    const conversation = chats.book.conversation(c.req.param('conversationId'));
    if (!conversation) return errorResponse(c, 404, 'No such conversation');
    const got = await checked(c, () => null);
    if (got instanceof Response) return got;
    chats.closeWindow(conversation);
    return c.json({ conversation: chats.row(conversation) });
  });

  app.get('/chats/:conversationId/loads', (c) => {
    const id = c.req.param('conversationId');
    if (!chats.book.conversation(id)) return errorResponse(c, 404, 'No such conversation');
    // A known conversation without recorded loads gets zeros, so a script can tell it from an
    // unknown id, which gets 404.
    return c.json(chats.threadLoads.get(id) ?? { whole: 0, changes: 0 });
  });

  // Must stay below the other GET routes of two segments. Hono tries handlers in the order they
  // were registered, so placed earlier this one would take "flood" or "uploads" for a conversation
  // id and answer 404.
  app.get('/chats/:conversationId', (c) => {
    const conversation = chats.book.conversation(c.req.param('conversationId'));
    if (!conversation) return errorResponse(c, 404, 'No such conversation');
    return c.json({
      conversation: chats.row(conversation),
      messages: chats.book.thread(conversation.id).map(messageRecord),
      templatesSent: chats.templates.sentTo(conversation.id),
      case: caseSummary(chats.cases.caseOf(conversation), conversation.assignedUserId),
    });
  });

  return app;
}
