// The control API for the people side: make the people search answer 503, slowly, or normally.
import { Hono } from 'hono';
import { AGENT_STATUSES } from '../../src/shared';
import { errorResponse, FieldCheck, readJsonObject } from '../api/http';
import { CALLER_MODES, SEARCH_MODES, type PeopleSide } from './peopleSide';

/**
 * The routes change fields of the PeopleSide passed in, so whoever holds the same object sees the
 * new settings. Each handler reads the body, runs its checks and only then writes.
 */
export function peopleControlRoutes(people: PeopleSide): Hono {
  const app = new Hono();
  app.post('/people/search', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const mode = check.oneOf('mode', SEARCH_MODES);
    // Up to one minute. When it is left out, the delay set earlier stays in force, also across a
    // change of mode.
    const delayMs = check.integer('delayMs', { optional: true, min: 0, max: 60_000 });
    // This must come before the first write, or a good mode with a bad delay would be half
    // applied.
    const bad = check.failure(c);
    if (bad) return bad;
    if (mode) people.searchMode = mode;
    // Compared with undefined because 0 is a valid delay and must be able to clear an earlier one.
    if (delayMs !== undefined) people.searchDelayMs = delayMs;
    return c.json({ mode: people.searchMode, delayMs: people.searchDelayMs });
  });
  app.post('/people/caller', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const mode = check.oneOf('mode', CALLER_MODES);
    const delayMs = check.integer('delayMs', { optional: true, min: 0, max: 60_000 });
    const bad = check.failure(c);
    if (bad) return bad;
    // The caller lookup has its own mode and delay, apart from those of the search.
    if (mode) people.callerMode = mode;
    if (delayMs !== undefined) people.callerDelayMs = delayMs;
    return c.json({ mode: people.callerMode, delayMs: people.callerDelayMs });
  });
  app.post('/people/colleagues', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const count = check.integer('count', { min: 0, max: 5000 });
    const bad = check.failure(c);
    if (bad) return bad;
    people.loadColleagues(count ?? 0);
    // Counts what is really loaded instead of repeating the number asked for.
    return c.json({ count: people.extraColleagues.length });
  });

  // Reaches only the colleagues added through the route above; the extension of a seeded staff
  // member answers 404, before the body is read.
  app.post('/people/colleagues/:extension', async (c) => {
    const colleague = people.extraColleagues.find((p) => p.extension === c.req.param('extension'));
    if (!colleague) return errorResponse(c, 404, 'No such extra colleague');
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const busy = check.flag('busy', { optional: true });
    const status = read.body.status === undefined ? undefined : check.oneOf('status', AGENT_STATUSES);
    const bad = check.failure(c);
    if (bad) return bad;
    // Testing for undefined lets busy: false through, which ends the call.
    if (busy !== undefined) {
      colleague.busy = busy;
      // The two fields change together, so a free colleague never keeps an old start time. Sending
      // busy: true again starts the time anew.
      colleague.onCallSince = busy ? new Date(people.clock.now()).toISOString() : null;
    }
    if (status) colleague.status = status;
    return c.json({ ...colleague });
  });

  return app;
}
