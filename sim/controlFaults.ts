// The control API for REST faults: fail or hang the next requests of a route, take routes away.
import { Hono } from 'hono';
import { FieldCheck, readJsonObject } from './api/http';
import type { Faults } from './faults';

/**
 * Each route here changes or reads the one faults object it is given, and answers with the full
 * description, so a script sees the combined effect of its calls.
 */
export function faultControlRoutes(faults: Faults): Hono {
  const app = new Hono();

  app.post('/faults', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const method = check.text('method', { nonEmpty: true, max: 10 });
    const path = check.text('path', { nonEmpty: true, max: 500 });
    const hang = check.flag('hang', { optional: true }) ?? false;
    const html = check.flag('html', { optional: true }) ?? false;
    // The status is required unless the request is to hang, since a hung request never gets one.
    // hang therefore has to be read first.
    const status = check.integer('status', { optional: hang, min: 100, max: 599 });
    // One request fails when no count is given; up to 1000 can be asked for.
    const count = check.integer('count', { optional: true, min: 1, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    // A status of 0 goes in only for a hang sent without one. The body is passed on unchecked,
    // with whatever JSON value it has, or undefined when absent.
    faults.addFailure({
      method: String(method),
      path: String(path),
      status: status ?? 0,
      count,
      hang,
      html,
      body: read.body.body,
    });
    return c.json(faults.describe());
  });

  app.get('/faults', (c) => c.json(faults.describe()));

  // Reads no body, so unlike the other POST routes here it works on an empty request.
  app.post('/faults/clear', (c) => {
    faults.clear();
    return c.json(faults.describe());
  });

  app.post('/routes/remove', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const method = check.text('method', { nonEmpty: true, max: 10 });
    const path = check.text('path', { nonEmpty: true, max: 500 });
    const bad = check.failure(c);
    if (bad) return bad;
    faults.removeRoute({ method: String(method), path: String(path) });
    return c.json(faults.describe());
  });

  app.post('/routes/restore', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const method = check.text('method', { optional: true, nonEmpty: true, max: 10 });
    const path = check.text('path', { optional: true, nonEmpty: true, max: 500 });
    const bad = check.failure(c);
    if (bad) return bad;
    // A single route is named only when both method and path are given; otherwise undefined is
    // passed on.
    faults.restoreRoutes(method && path ? { method, path } : undefined);
    return c.json(faults.describe());
  });

  return app;
}
