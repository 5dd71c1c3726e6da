// The people on a call, under the live-call API: GET and POST /{ref}/people, POST
// /{ref}/people/{id}/mute and /remove, /{ref}/leave and /{ref}/end. Every answer carries `group`.
import { Hono, type Context } from 'hono';
import { requireUser, type ApiDeps, type ApiEnv } from '../api/context';
import { errorWithStatus, FieldCheck, readJsonObject } from '../api/http';
import type { LiveResult } from '../live/liveActions';

/**
 * A refusal comes back from the group actions as a value, so its own status and message become the
 * error answer; a success goes out as JSON with status 200.
 */
function answer<T extends object>(c: Context, result: LiveResult<T>): Response {
  return result.ok ? c.json(result.value) : errorWithStatus(c, result.status, result.message);
}

export function groupRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const groups = deps.live.groups;
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  app.get('/:ref/people', signedIn, (c) => answer(c, groups.people(c.get('user'), c.req.param('ref'))));

  app.post('/:ref/people', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const destination = read.body.destination;
    // The trim serves the test alone: ' 202 ' passes and reaches groups.add with its spaces, while
    // '   ', 42 or a missing field stops here with a 400.
    if (typeof destination !== 'string' || destination.trim() === '')
      return errorWithStatus(c, 400, 'destination: an extension or a number is needed.');
    return answer(c, await groups.add(c.get('user'), c.req.param('ref'), destination));
  });

  app.post('/:ref/people/:id/mute', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const on = check.flag('on');
    // The failure is asked for after the field is read and before anyone is muted. Past it, `on
    // === true` means that whatever is not exactly true unmutes.
    const bad = check.failure(c);
    if (bad) return bad;
    return answer(c, await groups.mute(c.get('user'), c.req.param('ref'), c.req.param('id'), on === true));
  });

  app.post('/:ref/people/:id/remove', signedIn, async (c) => {
    // No field of the body is used, yet it must still read as a JSON object: when readJsonObject
    // turns it down, nobody is removed. Leave and end do the same.
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    return answer(c, groups.remove(c.get('user'), c.req.param('ref'), c.req.param('id')));
  });

  app.post('/:ref/leave', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    return answer(c, groups.leave(c.get('user'), c.req.param('ref')));
  });

  app.post('/:ref/end', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    return answer(c, groups.end(c.get('user'), c.req.param('ref')));
  });

  return app;
}
