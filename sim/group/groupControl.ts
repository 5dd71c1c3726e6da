// Control calls for group calls: the mixer's page, the live conferences with each member's audio
// through the mix, and refusals of the people requests on demand.
import { Hono } from 'hono';
import { errorResponse, FieldCheck, readJsonObject } from '../api/http';
import { mixerScript } from '../partyPageBundle';
import { GROUP_ACTIONS, type GroupActions } from './groupActions';
import type { GroupCalls } from './groupCalls';

/**
 * Builds a Hono app over two shared objects: conference rows are read from `GroupCalls`, and
 * refusals are handed to `GroupActions`. The page itself only loads a module script, whose
 * absolute path means the routes must be mounted under `/sim`.
 */
export const MIXER_PAGE = `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><title>Conference mixer</title></head>
<body><h1>Conference mixer</h1><script type="module" src="/sim/mixer/mixer.js"></script></body></html>`;

export function groupControlRoutes(deps: { groups: GroupCalls; actions: GroupActions }): Hono {
  const app = new Hono();

  app.get('/mixer', (c) => c.html(MIXER_PAGE));
  app.get('/mixer/mixer.js', async (c) => {
    try {
      // The script is awaited inside the try, so a failed build is logged and answered with a 500.
      return c.body(await mixerScript(), 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    } catch (err) {
      console.error('[velm] the mixer page script could not be built:', err);
      return errorResponse(c, 500, 'The mixer page script could not be built');
    }
  });

  // Ended conferences are left out, and a member without mixer figures shows zeros and the
  // connection `new`.
  app.get('/conferences', async (c) => c.json(await deps.groups.rows()));

  app.post('/conferences/refuse-next', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const action = check.oneOf('action', GROUP_ACTIONS);
    const status = check.integer('status', { min: 400, max: 599 });
    // A missing count becomes 1, so one request is refused by default.
    const count = check.integer('count', { optional: true, min: 1, max: 100 }) ?? 1;
    const message = read.body.message;
    if (typeof message !== 'string') check.problems.push('message must be a text');
    const bad = check.failure(c);
    if (bad) return bad;
    // Repeats the checks for the type checker, which cannot tell from `failure` that the values
    // are set.
    if (!action || status === undefined || typeof message !== 'string')
      return errorResponse(c, 400, 'bad body');
    deps.actions.refuseNext(action, status, message, count);
    return c.json({ action, status, message, count });
  });

  return app;
}
