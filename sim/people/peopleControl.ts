// The control API for the people side: make the people search answer 503, slowly, or normally.
import { Hono } from 'hono';
import { FieldCheck, readJsonObject } from '../api/http';
import { SEARCH_MODES, type PeopleSide } from './peopleSide';

export function peopleControlRoutes(people: PeopleSide): Hono {
  const app = new Hono();
  app.post('/people/search', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const mode = check.oneOf('mode', SEARCH_MODES);
    const delayMs = check.integer('delayMs', { optional: true, min: 0, max: 60_000 });
    const bad = check.failure(c);
    if (bad) return bad;
    if (mode) people.searchMode = mode;
    if (delayMs !== undefined) people.searchDelayMs = delayMs;
    return c.json({ mode: people.searchMode, delayMs: people.searchDelayMs });
  });
  return app;
}
