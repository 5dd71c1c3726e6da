// Who has a conversation and its case: the case detail, take, hand over (an offer the colleague
// accepts), the outcome, and the conversation's assignee or done/open state set directly. Viewers
// may look but not act; every case change needs the case's current version and a `clientOpId`.
import { Hono, type Context } from 'hono';
import type { Conversation } from '../comms/chatRecords';
import { OUTCOMES, type CaseAnswer, type CaseOp, type ChatCase } from '../comms/cases';
import type { Staff } from '../database';
import { requireUser, type ApiDeps, type ApiEnv } from './context';
import { errorResponse, errorWithStatus, FieldCheck, isJsonObject, readJsonObject, type Json } from './http';

/**
 * The limit is held against the text as sent, before trimming: 1,990 characters followed by 20
 * spaces count as 2,010 and are refused.
 */
const MAX_NOTE = 2000;
const MAX_OP_ID = 200;
const FALLBACK_REASON = 'Handed over from Velm Call';

/** A user id as the program sends it: a number, or its digits as text. */
function userIdOf(value: unknown): number | null {
  // Fractions, NaN and numbers too large to be exact give null. Zero and negative numbers pass, as
  // this checks the form only; callers look the id up in the store.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Twelve digits at most keeps the conversion exact. "007" becomes 7, while "-7", " 7" and ""
  // give null.
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  return null;
}

/** A text field that may be null or absent: trimmed, empty as null. */
function optionalText(check: FieldCheck, body: Json, name: string): string | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  // A wrong type or an over-long text is noted in `check`, not in the return value: a number gives
  // null just as an absent field does. Callers must therefore ask `check.failure` before they use
  // the result.
  const text = check.text(name, { max: MAX_NOTE });
  return text === undefined || text.trim() === '' ? null : text.trim();
}

export function caseRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const { chats, store } = deps;
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  // Gives either the conversation or a finished 404, so each caller tests for a Response and
  // returns it unchanged. Routes do this before reading the body, so an unknown id with a broken
  // body is answered 404, not 400.
  const conversationOf = (c: Context): Conversation | Response =>
    chats.book.conversation(c.req.param('id') ?? '') ?? errorResponse(c, 404, 'No such conversation');

  /** The actor and body of a change, or the answer refusing it. */
  const actorAndBody = async (c: Context<ApiEnv>): Promise<{ user: Staff; body: Json } | Response> => {
    // The body is read before the role is looked at, so a viewer who sends malformed JSON gets 400
    // and one who sends a good body gets 403.
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const user = c.get('user');
    if (user.role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot change who has a chat');
    return { user, body: read.body };
  };

  /** The version and operation key every case change carries. */
  const versionAndKey = (check: FieldCheck) => {
    // Both fields are checked even when the first one fails, so a single 400 can name both. Either
    // may come back undefined; the route has to stop on `check.failure` before it calls `run`.
    const expectedVersion = check.integer('expectedVersion', { min: 0 });
    const clientOpId = check.text('clientOpId', { nonEmpty: true, max: MAX_OP_ID });
    return { expectedVersion, clientOpId };
  };

  // `caseChanged` is called only once the change has succeeded; a refusal returns first, with the
  // status and message that the case side chose.
  const answer = (c: Context, conversation: Conversation, result: CaseAnswer) => {
    if (!result.ok) return errorWithStatus(c, result.status, result.message);
    chats.caseChanged(conversation);
    return c.json({ ok: true });
  };

  // The fallbacks -1 and '' satisfy the types: routes call this after `check.failure` has passed,
  // when both values are present. Neither would get through `versionAndKey`, which wants a version
  // of at least 0 and a key that is not blank.
  const run = (
    c: Context<ApiEnv>,
    kase: ChatCase,
    conversation: Conversation,
    user: Staff,
    version: { expectedVersion?: number; clientOpId?: string },
    op: CaseOp,
  ) =>
    answer(
      c,
      conversation,
      chats.cases.run(kase, conversation, user, version.expectedVersion ?? -1, version.clientOpId ?? '', op),
    );

  app.get('/conversations/:id/case', signedIn, (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    // This comes after the lookup, so an unknown conversation gets its own 404 message whether or
    // not the feature is on.
    if (!c.get('user').features.chatCases) return errorResponse(c, 404, 'Cases are not switched on');
    return c.json(chats.cases.detail(conversation));
  });

  app.post('/conversations/:id/case/take', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const got = await actorAndBody(c);
    if (got instanceof Response) return got;
    const check = new FieldCheck(got.body);
    const version = versionAndKey(check);
    const bad = check.failure(c);
    if (bad) return bad;
    return run(c, chats.cases.caseOf(conversation), conversation, got.user, version, { kind: 'take' });
  });

  app.post('/cases/:caseId/handover', signedIn, async (c) => {
    const kase = chats.cases.byId(c.req.param('caseId'));
    // The route is addressed by case, but `run` also needs the conversation, which is found
    // through the case. If either is absent the answer is the same 404.
    const conversation = kase && chats.book.conversation(kase.conversationId);
    if (!kase || !conversation) return errorResponse(c, 404, 'No such case');
    const got = await actorAndBody(c);
    if (got instanceof Response) return got;
    const check = new FieldCheck(got.body);
    const version = versionAndKey(check);
    const toUserId = userIdOf(got.body.toUserId);
    // Added to the same list as the version and key problems, so one answer reports them together.
    if (toUserId === null) check.problems.push('toUserId must be a user id');
    // A blank reason such as "  " comes back as null and so gets the fallback text too.
    const reason = optionalText(check, got.body, 'reason') ?? FALLBACK_REASON;
    const bad = check.failure(c);
    // A null id has already added a problem, so `bad` is set in that case; the second test narrows
    // `toUserId` to a number for the lines below.
    if (bad || toUserId === null) return bad ?? errorResponse(c, 400, 'toUserId must be a user id');
    const to = store.byId(toUserId);
    // A badly formed id was answered 400 above; a well-formed one that belongs to nobody, or to a
    // viewer, is 422.
    if (!to || to.role === 'VIEWER') return errorResponse(c, 422, 'That colleague cannot take chats.');
    return run(c, kase, conversation, got.user, version, { kind: 'handover', toUserId, reason });
  });

  app.post('/conversations/:id/outcome', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const got = await actorAndBody(c);
    if (got instanceof Response) return got;
    const { body } = got;
    const check = new FieldCheck(body);
    const version = versionAndKey(check);
    const outcome = check.oneOf('outcome', OUTCOMES);
    const note = optionalText(check, body, 'note');
    const reason = optionalText(check, body, 'reason');
    // Stays null when `followup` is absent or null. A given `dueAt` is passed on as the text that
    // was sent.
    let dueAt: string | null = null;
    if (body.followup !== undefined && body.followup !== null) {
      if (!isJsonObject(body.followup) || typeof body.followup.dueAt !== 'string')
        check.problems.push('followup must hold dueAt as an ISO time');
      else dueAt = body.followup.dueAt;
    }
    // Null means the request said nothing about a notice, which differs from `send: false`. A
    // `skipReason` that is not text becomes null without adding a problem.
    let notice: { send: boolean; skipReason: string | null } | null = null;
    if (body.notice !== undefined && body.notice !== null) {
      const n = body.notice;
      if (!isJsonObject(n) || typeof n.send !== 'boolean') check.problems.push('notice must hold send');
      else notice = { send: n.send, skipReason: typeof n.skipReason === 'string' ? n.skipReason : null };
    }
    const bad = check.failure(c);
    if (bad || outcome === undefined) return bad ?? errorResponse(c, 400, 'outcome is missing');
    const op: CaseOp = { kind: 'outcome', outcome, note, reason, dueAt, notice };
    return run(c, chats.cases.caseOf(conversation), conversation, got.user, version, op);
  });

  // Without cases, or for a case that is closed: the assignee or the done/open state directly.
  app.patch('/conversations/:id', signedIn, async (c) => {
    const conversation = conversationOf(c);
    if (conversation instanceof Response) return conversation;
    const got = await actorAndBody(c);
    if (got instanceof Response) return got;
    const { body } = got;
    const hasAssignee = 'assignedUserId' in body;
    const hasStatus = 'status' in body;
    // Equal flags mean both fields or neither, so exactly one gets through. `in` tests for the
    // key, not its value: `assignedUserId: null` counts as sent and then ends in the 422 below.
    if (hasAssignee === hasStatus) return errorResponse(c, 400, 'Send either assignedUserId or status');
    if (hasAssignee) {
      const userId = userIdOf(body.assignedUserId);
      const to = userId === null ? undefined : store.byId(userId);
      if (!to || to.role === 'VIEWER') return errorResponse(c, 422, 'That colleague cannot take chats.');
      conversation.assignedUserId = to.userId;
    } else {
      const check = new FieldCheck(body);
      const status = check.oneOf('status', ['DONE', 'OPEN'] as const);
      const bad = check.failure(c);
      if (bad || status === undefined) return bad ?? errorResponse(c, 400, 'status is missing');
      conversation.status = status;
    }
    // Nothing ran through the case side here, so a ready-made success is passed in to get the same
    // `caseChanged` call and the same body as the other changes.
    return answer(c, conversation, { ok: true });
  });

  return app;
}
