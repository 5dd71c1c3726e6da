// The control API for cases: a conversation's case changed as a colleague elsewhere would (its
// state, its version moved on so the program's is stale, an outcome blocked), the next case
// operation refused or its answer lost, and a hand-over offer accepted by its colleague.
import { Hono, type Context } from 'hono';
import { errorResponse, FieldCheck, isJsonObject, readJsonObject } from './api/http';
import { CASE_STATES, OUTCOMES, type ChatCase } from './comms/cases';
import type { ChatsSide } from './comms/chatsSide';
import type { SimDatabase } from './database';

/** The case of a conversation as outside scripts read it. */
export function caseSummary(kase: ChatCase, assignee: number | null): Record<string, unknown> {
  // The assignee comes in as an argument because it is held on the conversation, not on the case.
  // The offer is copied one level deep, so a caller that edits the summary's offer leaves the
  // case's own one as it was.
  return {
    caseId: kase.id,
    caseNo: kase.no,
    state: kase.state,
    assignee,
    stateVersion: kase.version,
    offer: kase.offer ? { ...kase.offer } : null,
  };
}

export function caseControlRoutes(chats: ChatsSide, store: SimDatabase): Hono {
  const app = new Hono();

  app.post('/users/:username/away-today', async (c) => {
    const person = store.byUsername(c.req.param('username'));
    if (!person) return errorResponse(c, 404, `No demo account named "${c.req.param('username')}"`);
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const away = check.flag('away');
    const bad = check.failure(c);
    if (bad) return bad;
    // The users are kept as a set, so sending the same flag twice leaves the same state as sending
    // it once. The answer reads the set again rather than echoing the request.
    if (away) chats.awayToday.add(person.userId);
    else chats.awayToday.delete(person.userId);
    return c.json({ awayToday: chats.awayToday.has(person.userId) });
  });

  // Hands back either a finished error response or the conversation with its body, so each caller
  // must test for Response before it destructures. The conversation is looked up first: an unknown
  // id gets 404 whatever the body holds.
  const conversationAndBody = async (c: Context) => {
    const conversation = chats.book.conversation(c.req.param('conversationId') ?? '');
    if (!conversation) return errorResponse(c, 404, 'No such conversation');
    const read = await readJsonObject(c);
    return read.ok ? { conversation, body: read.body } : read.response;
  };

  app.post('/chats/:conversationId/case', async (c) => {
    const got = await conversationAndBody(c);
    if (got instanceof Response) return got;
    const { conversation, body } = got;
    const check = new FieldCheck(body);
    // An absent state means "leave it alone". A state that is present but not in the list is noted
    // in check and refused further down.
    const state = body.state === undefined ? undefined : check.oneOf('state', CASE_STATES);
    const bump = check.flag('bumpVersion', { optional: true });
    let block: { outcome: (typeof OUTCOMES)[number]; reason: string | null } | undefined;
    if (body.block !== undefined) {
      const b = body.block;
      const outcome = isJsonObject(b) ? OUTCOMES.find((o) => o === b.outcome) : undefined;
      // The reason must be given outright: null unblocks, a text blocks, and a missing reason is
      // refused because undefined is neither. " busy " is stored as "busy", while a text of spaces
      // alone is refused.
      if (!isJsonObject(b) || !outcome)
        check.problems.push(`block must name an outcome: ${OUTCOMES.join(', ')}`);
      else if (b.reason !== null && (typeof b.reason !== 'string' || b.reason.trim() === ''))
        check.problems.push('block.reason must be a text, or null to unblock');
      else block = { outcome, reason: typeof b.reason === 'string' ? b.reason.trim() : null };
    }
    // Every field has been checked by here and nothing changed yet, so one bad field leaves the
    // case exactly as it was.
    const bad = check.failure(c);
    if (bad) return bad;
    const kase = chats.cases.caseOf(conversation);
    let changed = false;
    // Naming the state the case already has counts as no change: the version stays and nothing is
    // announced.
    if (state !== undefined && state !== kase.state) {
      kase.state = state;
      changed = true;
    }
    if (block) {
      if (block.reason === null) kase.blocked.delete(block.outcome);
      else kase.blocked.set(block.outcome, block.reason);
    }
    // The version moves by one at most: from 4, a new state together with bumpVersion gives 5, not
    // 6. A block alone does not move it.
    if (changed || bump === true) kase.version += 1;
    // Called after the state, the blocks and the version are all set. A bump or a block without a
    // new state skips this call.
    if (changed) chats.caseChanged(conversation);
    return c.json({ case: caseSummary(kase, conversation.assignedUserId) });
  });

  app.post('/chats/cases/refuse-next', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const status = check.integer('status', { min: 400, max: 599 });
    const message = check.text('message', { nonEmpty: true, max: 300 });
    const bad = check.failure(c);
    // After a passed check both values are there; the extra tests let the compiler narrow the
    // types. The setting is a single slot, so a second call replaces the first.
    if (bad || status === undefined || message === undefined) return bad ?? errorResponse(c, 400, 'bad');
    chats.cases.refuseNext = { status, message: message.trim() };
    return c.json({ refuseNext: chats.cases.refuseNext });
  });

  app.post('/chats/cases/lose-next-answer', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    chats.cases.loseNextAnswer = { status: 504, message: 'The server took too long to answer.' };
    return c.json({ losing: true });
  });

  app.post('/chats/:conversationId/case/accept', async (c) => {
    const got = await conversationAndBody(c);
    if (got instanceof Response) return got;
    const { conversation } = got;
    const kase = chats.cases.caseOf(conversation);
    // accept does the work as well as answering whether there was an offer, so it must run before
    // the summary, which reads the assignee afterwards.
    if (!chats.cases.accept(kase, conversation)) return errorResponse(c, 409, 'No hand-over is on offer');
    chats.caseChanged(conversation);
    return c.json({ case: caseSummary(kase, conversation.assignedUserId) });
  });

  return app;
}
