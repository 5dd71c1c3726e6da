// The REST side of after-call notes: the topics, and saving a note for one of the agent's calls.
// Saving the note the server held the agent back for ends that hold-back.
import { Hono } from 'hono';
import { requireUser, type ApiDeps, type ApiEnv } from '../api/context';
import { errorResponse, errorWithStatus, FieldCheck, readJsonObject } from '../api/http';
import { CALL_REF } from '../sip/callerInvite';
import { MAX_NOTE, OUTCOMES, TOPICS } from './wrapupNotes';

export function wrapupRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);
  const { live } = deps;

  app.get('/wrapup/options', signedIn, (c) => c.json({ categories: TOPICS.map((t) => ({ ...t })) }));

  app.post('/calls/:callRef/wrapup', signedIn, async (c) => {
    const person = c.get('user');
    const callRef = c.req.param('callRef');
    if (!CALL_REF.test(callRef)) return errorResponse(c, 404, 'No such call');
    // The live book forgets ended calls after a while; a call it still knows must be the agent's.
    const known = live.book.byRef(callRef);
    const extension = person.extension === null ? null : String(person.extension);
    if (known && (extension === null || live.book.sideOf(known, extension) === null))
      return errorResponse(c, 403, 'This call is not one of yours.');
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const { body } = read;
    const check = new FieldCheck(body);
    const outcome = check.oneOf('outcome', OUTCOMES);
    const code = body.categoryCode;
    if (code !== null && (typeof code !== 'string' || !live.notes.isTopic(code)))
      check.problems.push('categoryCode must be null or the code of a topic');
    const note = check.text('note', { optional: true, max: MAX_NOTE });
    if (outcome === 'FOLLOW_UP' && (note ?? '').trim() === '')
      check.problems.push('A follow-up needs a note of what is to be done');
    const bad = check.failure(c);
    if (bad) return bad;
    const saved = live.notes.save({
      callRef,
      outcome: outcome ?? 'RESOLVED',
      categoryCode: typeof code === 'string' ? code : null,
      note: note ?? null,
      by: person.username,
    });
    if (!saved.ok) return errorWithStatus(c, saved.status, saved.message);
    if (person.wrapup?.callRef === callRef) live.wrapups.skip(person);
    return c.json({ ok: true, caseNo: saved.value.caseNo });
  });

  return app;
}
