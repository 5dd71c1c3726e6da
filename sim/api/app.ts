// The REST API under /api/v1, with the test faults in front of it.
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { HTML_PAGE, type Faults } from '../faults';
import { authRoutes } from './auth';
import { commsRoutes } from './comms';
import { caseRoutes } from './commsCases';
import type { ApiDeps, ApiEnv } from './context';
import { errorResponse, missingRoute } from './http';
import { pbxRoutes } from './pbx';
import { callsRoutes } from '../people/peopleRoutes';
import { voiceRoutes } from './voice';

export function apiRoutes(deps: ApiDeps & { faults: Faults }): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();

  // Registered ahead of the routers, so a fault answers before a route's own token check or
  // handler runs; without a fault the request passes on untouched.
  app.use('*', async (c, next) => {
    const action = deps.faults.take(c.req.method, c.req.path);
    if (!action) return next();
    if (action.kind === 'removed') return missingRoute(c);
    if (action.kind === 'hang') {
      // The request stays open until the fault's promise settles, and then gets a 503 instead of
      // its real answer.
      await action.released;
      return errorResponse(c, 503, 'Simulated hang released');
    }
    const status = action.status as ContentfulStatusCode;
    if (action.html) return c.html(HTML_PAGE, status);
    return c.json(action.body as object, status);
  });

  app.route('/auth', authRoutes(deps));
  app.route('/pbx', pbxRoutes(deps));
  // Hono tries handlers in the order they are registered, so the voice routes are looked at before
  // the two routers that share /comms.
  app.route('/comms/voice', voiceRoutes(deps));
  app.route('/comms', caseRoutes(deps));
  app.route('/comms', commsRoutes(deps));
  app.route('/calls', callsRoutes(deps));
  return app;
}
