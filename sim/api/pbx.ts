// The signed-in person's phone settings and availability.
import { Hono } from 'hono';
import { AGENT_STATUSES } from '../../src/shared';
import type { Staff } from '../database';
import { requireUser, type ApiDeps, type ApiEnv } from './context';
import { FieldCheck, readJsonObject } from './http';

export function phoneSettings(person: Staff, ownWssUrl: string): Record<string, unknown> {
  const { sip } = person;
  return {
    ...(sip
      ? {
          sip: {
            domain: sip.domain,
            password: sip.password,
            web: { username: sip.username, wssUrl: sip.wssUrl ?? ownWssUrl, iceServers: [...sip.iceServers] },
          },
        }
      : {}),
    extension: person.extension,
    extensionLabel: person.fullName,
    features: { ...person.features },
    status: person.status,
    wrapup: person.wrapup ? { ...person.wrapup } : null,
  };
}

export function pbxRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  app.get('/me', signedIn, (c) => c.json(phoneSettings(c.get('user'), deps.sipWssUrl())));

  app.post('/me/status', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const status = check.oneOf('status', AGENT_STATUSES);
    const bad = check.failure(c);
    if (bad) return bad;
    const person = c.get('user');
    if (status) person.status = status;
    return c.json({ status: person.status });
  });

  return app;
}
