// GET /pbx/directory, /pbx/caller/{digits}, /pbx/live/{ref}/brief, /pbx/people/search and
// GET /calls for the signed-in agent.
import { Hono } from 'hono';
import type { ApiDeps, ApiEnv } from '../api/context';
import { requireUser } from '../api/context';
import { errorResponse } from '../api/http';
import { briefBody, callerBody } from './callerDetails';
import { callRows, earlierCalls, publicRow } from './callLog';
import { directoryRows } from './directoryRows';
import { searchPeople } from './peopleSearch';

const PAGE_MAX = 100;

/** A caller answer as a broken records bridge might give it: every field of the wrong type. */
const MALFORMED_CALLER = {
  pemra: {
    parentName: 42,
    students: [{ code: {}, name: 7, level: ['Grade 3'], status: {} }, 'ZOQ1', null],
  },
  openCases: 'none',
  recentCalls: [{ callId: {}, startedAt: 'yesterday', agentName: 5, outcome: false }, 3],
};
const SEARCH_LIMIT_MAX = 50;

/**
 * Paths here are relative to where the app is mounted, and the four routes share one sign-in
 * check.
 */
export function pbxPeopleRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);
  // Taken once, when the routes are built. PeopleSide.reset() replaces fields of this same object,
  // so the handlers must read people.families and the modes on each request; a copy kept here
  // would go stale after a reset.
  const { people } = deps;

  app.get('/directory', signedIn, (c) => {
    const body = { people: directoryRows(deps.store, deps.live, people.extraColleagues, people.clock.now()) };
    people.directoryAnsweredAt = people.clock.now();
    return c.json(body);
  });

  app.get('/caller/:number', signedIn, async (c) => {
    const number = c.req.param('number');
    // Checked before the caller mode, so a bad number gets 400 even while the records are
    // 'unavailable'. '+94772223344' passes; '12' is too short and '077-222' has a dash.
    if (!/^\+?\d{3,15}$/.test(number))
      return errorResponse(c, 400, 'A number is digits, with a + in front at most.');
    if (people.callerMode === 'unavailable')
      return errorResponse(c, 503, 'The student records are not answering.');
    // The slow mode only delays: after callerDelayMs the request goes on to the normal answer. The
    // mode is read again below, so a switch to 'malformed' during the wait takes effect.
    if (people.callerMode === 'slow') {
      await new Promise<void>((resolve) => people.clock.setTimeout(resolve, people.callerDelayMs));
    }
    if (people.callerMode === 'malformed') return c.json(MALFORMED_CALLER);
    const rows = callRows(deps.store, people.families, c.get('user'), people.calls(), people.startedAt);
    return c.json(callerBody(people.families, number, earlierCalls(rows, number), people.startedAt));
  });

  app.get('/live/:ref/brief', signedIn, (c) => {
    const call = deps.live.book.byRef(c.req.param('ref'));
    if (!call) return errorResponse(c, 404, 'No call has this reference.');
    const { from, lang, waited } = call.record;
    return c.json(briefBody(people.families, deps.store, { from, lang, waited }, people.startedAt));
  });

  app.get('/people/search', signedIn, async (c) => {
    const q = c.req.query('q') ?? '';
    // A missing, zero or non-numeric limit becomes 20; -5 is raised to 1 and 500 is cut to 50.
    const limit = Math.min(SEARCH_LIMIT_MAX, Math.max(1, Number(c.req.query('limit')) || 20));
    if (people.searchMode === 'unavailable')
      return errorResponse(c, 503, 'The student records are not answering.');
    if (people.searchMode === 'slow') {
      await new Promise<void>((resolve) => people.clock.setTimeout(resolve, people.searchDelayMs));
    }
    // A blank q is no error: searchPeople matches nothing and the list is empty.
    return c.json({ results: searchPeople(people.families, q, limit) });
  });

  return app;
}

export function callsRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  app.get('/', requireUser(deps), (c) => {
    // Same clamping as the search limit, with 30 as the default and PAGE_MAX as the top:
    // pageSize=0 gives 30, pageSize=250 gives 100.
    const size = Math.min(PAGE_MAX, Math.max(1, Number(c.req.query('pageSize')) || 30));
    const { people } = deps;
    const rows = callRows(deps.store, people.families, c.get('user'), people.calls(), people.startedAt);
    return c.json({ rows: rows.slice(0, size).map(publicRow) });
  });
  return app;
}
