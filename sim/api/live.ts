// The signed-in agent's live calls: the list, and hold, decline, move and their own audio state
// on one call by its reference. Only the agent whose call it is may act on it.
import { Hono, type Context } from 'hono';
import type { LiveResult } from '../live/liveActions';
import { liveRowsFor } from '../live/liveRows';
import { requireUser, type ApiDeps, type ApiEnv } from './context';
import { errorWithStatus, FieldCheck, readJsonObject, type Json } from './http';

/**
 * Turns an action's result into the HTTP answer: a success sends its value as JSON with 200, a
 * failure sends the status and message the action chose. The routes below therefore decide nothing
 * about ownership or call state.
 */
function answer<T extends object>(c: Context, result: LiveResult<T>): Response {
  return result.ok ? c.json(result.value) : errorWithStatus(c, result.status, result.message);
}

export function liveRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const { book, actions } = deps.live;
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  /** The checked fields of the body, or the answer refusing it. */
  const fields = async <T>(
    c: Context,
    read: (check: FieldCheck, body: Json) => T,
  ): Promise<{ ok: true; value: T } | { ok: false; response: Response }> => {
    const body = await readJsonObject(c);
    if (!body.ok) return body;
    const check = new FieldCheck(body.body);
    const value = read(check, body.body);
    const bad = check.failure(c);
    return bad ? { ok: false, response: bad } : { ok: true, value };
  };

  app.get('/mine', signedIn, (c) => c.json(liveRowsFor(book, c.get('user').extension)));

  app.post('/:ref/hold', signedIn, async (c) => {
    const body = await fields(c, (check) => check.flag('on'));
    if (!body.ok) return body.response;
    // A missing or non-boolean on has been refused by now, so comparing with true just settles the
    // type: {"on":false} arrives as false and releases the call.
    return answer(c, actions.hold(c.get('user'), c.req.param('ref'), body.value === true));
  });

  app.post('/:ref/decline', signedIn, async (c) => {
    // No field is read, but the body must still be a JSON object: {} passes and plain text gets
    // 400 before the call is looked at.
    const body = await fields(c, () => null);
    if (!body.ok) return body.response;
    return answer(c, actions.decline(c.get('user'), c.req.param('ref')));
  });

  app.post('/:ref/move', signedIn, async (c) => {
    // Both fields are checked and then dropped. Each has a single accepted value, so the action
    // needs no destination.
    const body = await fields(c, (check) => [check.oneOf('to', ['WEB']), check.oneOf('device', ['PC_APP'])]);
    if (!body.ok) return body.response;
    return answer(c, actions.move(c.get('user'), c.req.param('ref')));
  });

  app.post('/:ref/transfer', signedIn, async (c) => {
    const body = await fields(c, (_check, raw) => raw.destination);
    if (!body.ok) return body.response;
    // Checked by hand on the raw body, so the refusal is one text and not a list. Text of spaces
    // alone counts as missing; other text goes on exactly as sent.
    if (typeof body.value !== 'string' || body.value.trim() === '') {
      return errorWithStatus(c, 400, 'destination: an extension or a number is needed.');
    }
    return answer(c, actions.transfer(c.get('user'), c.req.param('ref'), body.value));
  });

  app.post('/:ref/consult', signedIn, async (c) => {
    const body = await fields(c, (_check, raw) => raw.destination);
    if (!body.ok) return body.response;
    if (typeof body.value !== 'string' || body.value.trim() === '') {
      return errorWithStatus(c, 400, 'destination: an extension or a number is needed.');
    }
    // The one action here that is awaited, so the answer waits until the consult call has its
    // result.
    return answer(c, await actions.consult(c.get('user'), c.req.param('ref'), body.value));
  });

  app.post('/:ref/consult/complete', signedIn, async (c) => {
    const body = await fields(c, () => null);
    if (!body.ok) return body.response;
    return answer(c, actions.completeConsult(c.get('user'), c.req.param('ref')));
  });

  app.post('/:ref/consult/cancel', signedIn, async (c) => {
    const body = await fields(c, () => null);
    if (!body.ok) return body.response;
    return answer(c, actions.cancelConsult(c.get('user'), c.req.param('ref')));
  });

  app.post('/:ref/me/audio', signedIn, async (c) => {
    // Both flags are checked while the object is built, so {"micOff":1} is refused for micOff and
    // for the absent onSpeaker together.
    const body = await fields(c, (check) => ({
      micOff: check.flag('micOff') === true,
      onSpeaker: check.flag('onSpeaker') === true,
    }));
    if (!body.ok) return body.response;
    return answer(c, actions.audio(c.get('user'), c.req.param('ref'), body.value));
  });

  return app;
}
