// The signed-in person's phone settings, availability, signed-in devices and wrap-up pause, and
// their live calls under /live, and the after-call notes.
import { Hono } from 'hono';
import { AGENT_STATUSES } from '../../src/shared';
import type { Staff } from '../database';
import { signedInDevices } from '../live/signedInDevices';
import { requireUser, type ApiDeps, type ApiEnv } from './context';
import { errorWithStatus, FieldCheck, readJsonObject } from './http';
import { liveRoutes } from './live';
import { groupRoutes } from '../group/groupRoutes';
import { wrapupRoutes } from '../wrapup/wrapupRoutes';
import { pbxPeopleRoutes } from '../people/peopleRoutes';
import { WALLBOARD_ROLES, wallboardBody } from '../live/wallboard';

/**
 * Optional parts are spread in, so a person without SIP settings gets an answer with no sip key at
 * all, not a null one. The person's own wssUrl wins over the simulator's address. Features,
 * wrap-up and ICE servers are copied, so changing the result does not change the person's record
 * at that level. The echo extension needs both SIP settings and a non-empty number.
 */
export function phoneSettings(person: Staff, ownWssUrl: string, echoExtension = ''): Record<string, unknown> {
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
    // The number of the phone system's echo line, for the program's setup test; absent when none.
    ...(sip && echoExtension ? { echoExtension } : {}),
  };
}

export function pbxRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  app.get('/me', signedIn, (c) =>
    c.json(phoneSettings(c.get('user'), deps.sipWssUrl(), deps.store.settings.echoExtension)),
  );

  app.post('/me/status', signedIn, async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const status = check.oneOf('status', AGENT_STATUSES);
    const bad = check.failure(c);
    // A bad body is answered before the set refusal is looked at, so it does not use one up.
    if (bad) return bad;
    const person = c.get('user');
    const refusal = person.statusRefusal;
    // Counts down the refusals that were asked for. With a count of 2, the first request leaves 1,
    // the second leaves 0 and clears the entry, and the third changes the status. A refused
    // request leaves the status alone.
    if (refusal) {
      refusal.count -= 1;
      if (refusal.count <= 0) person.statusRefusal = null;
      return errorWithStatus(c, refusal.status, refusal.message);
    }
    if (status) deps.store.setStatus(person, status);
    // Read back from the person after the change, so the answer is the stored status and not an
    // echo of the request.
    return c.json({ status: person.status });
  });

  app.get('/me/devices', signedIn, (c) => {
    const person = c.get('user');
    // Without SIP settings there is no username to look up, so the list is built from the person's
    // record with no registrations.
    const registrations = person.sip ? deps.live.bindings(person.sip.username) : [];
    return c.json({ devices: signedInDevices(person, registrations) });
  });

  app.post('/me/wrapup/skip', signedIn, async (c) => {
    // The content is not used, but a body that is not a JSON object gets 400 and leaves the pause
    // running.
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    deps.live.wrapups.skip(c.get('user'));
    return c.json({ ok: true });
  });

  app.get('/wallboard', signedIn, (c) => {
    // The role is checked before the wallboard is put together, so other roles get 403 without any
    // of its data being gathered.
    if (!WALLBOARD_ROLES.includes(c.get('user').role)) {
      return errorWithStatus(c, 403, 'Only supervisors and administrators can see the wallboard.');
    }
    const { people } = deps;
    const body = wallboardBody({
      store: deps.store,
      live: deps.live,
      extra: people.extraColleagues,
      calls: people.calls(),
      now: people.clock.now(),
    });
    return c.json(body);
  });

  // Hono tries handlers in the order they are added. The routes above come before those mounted at
  // the root, and liveRoutes comes before groupRoutes under the same /live prefix, so where two
  // patterns match one path the earlier answers.
  app.route('/', pbxPeopleRoutes(deps));
  app.route('/live', liveRoutes(deps));
  app.route('/live', groupRoutes(deps));
  app.route('/', wrapupRoutes(deps));
  return app;
}
