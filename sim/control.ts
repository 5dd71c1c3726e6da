// The control API under /sim: how tests and the demo page make the simulator do things.
// Loopback only, and only for requests addressed to a loopback host name and sent as JSON, so a
// web page elsewhere cannot drive it by a simple cross-site form post or by DNS rebinding.
import { Hono, type MiddlewareHandler } from 'hono';
import { parseOutsideAnswer, type SimSettings } from './config';
import { errorResponse, FieldCheck, readJsonObject, type Json } from './api/http';
import { callControlRoutes } from './controlCalls';
import type { PartyHost } from './parties';
import type { Faults } from './faults';
import { controlPage } from './page';
import type { PhoneSystem } from './sip/phoneSystem';
import { AGENT_STATUSES, FEATURE_NAMES, type SimDatabase, type Staff } from './database';

export interface ControlDeps {
  store: SimDatabase;
  faults: Faults;
  phone: PhoneSystem;
  parties: PartyHost;
  sipUrl: () => string;
  /** Everything back to the seed. */
  reset: () => void;
  demoPasswordHint: string;
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

const onlyLocal: MiddlewareHandler = async (c, next) => {
  if (!LOOPBACK_HOST.test(c.req.header('host') ?? ''))
    return errorResponse(c, 403, 'The control API answers only loopback addresses');
  if (c.req.method !== 'GET' && !/^application\/json\b/i.test(c.req.header('content-type') ?? '')) {
    return errorResponse(c, 415, 'Control requests must be sent as application/json');
  }
  await next();
};

function accountRow(person: Staff) {
  return {
    userId: person.userId,
    username: person.username,
    fullName: person.fullName,
    role: person.role,
    extension: person.extension,
    status: person.status,
    features: { ...person.features },
    sip: person.sip ? { username: person.sip.username, domain: person.sip.domain } : null,
  };
}

export function controlRoutes(deps: ControlDeps): Hono {
  const { store, faults, phone } = deps;
  const app = new Hono();
  app.use('*', onlyLocal);

  const withPerson = (c: Parameters<MiddlewareHandler>[0]): Staff | Response => {
    const person = store.byUsername(c.req.param('username') ?? '');
    return person ?? errorResponse(c, 404, `No demo account named "${c.req.param('username')}"`);
  };
  /** The account a `/users/:username/…` call names and its JSON body, or the answer refusing it. */
  const personAndBody = async (
    c: Parameters<MiddlewareHandler>[0],
  ): Promise<{ person: Staff; body: Record<string, unknown> } | Response> => {
    const person = withPerson(c);
    if (person instanceof Response) return person;
    const read = await readJsonObject(c);
    return read.ok ? { person, body: read.body } : read.response;
  };

  app.get('/', (c) => c.html(controlPage([...store.staff.values()], deps.demoPasswordHint)));
  app.route('/', callControlRoutes({ phone, parties: deps.parties, sipUrl: deps.sipUrl }));

  app.get('/state', (c) =>
    c.json({
      settings: { ...store.settings },
      faults: faults.describe(),
      phone: phone.controls(),
      accounts: [...store.staff.values()].map(accountRow),
      registrations: phone.registrar.rows(),
    }),
  );

  app.post('/reset', (c) => {
    deps.reset();
    return c.json({ ok: true });
  });

  app.get('/settings', (c) => c.json({ ...store.settings }));
  app.post('/settings', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const change: Partial<SimSettings> = {
      accessTtlSec: check.integer('accessTtlSec', { optional: true, min: 1 }),
      refreshTtlSec: check.integer('refreshTtlSec', { optional: true, min: 1 }),
      issueRefreshTokens: check.flag('issueRefreshTokens', { optional: true }),
      maxRegisterExpiresSec: check.integer('maxRegisterExpiresSec', { optional: true, min: 1 }),
      outsideAnswerAfterMs: check.integer('outsideAnswerAfterMs', { optional: true, min: 0, max: 600_000 }),
    };
    if (read.body.outsideAnswer !== undefined) {
      const answer = parseOutsideAnswer(read.body.outsideAnswer);
      if (answer === null)
        check.problems.push('outsideAnswer must be "answer" or one of 486, 480, 404, 603, 408');
      else change.outsideAnswer = answer;
    }
    const bad = check.failure(c);
    if (bad) return bad;
    for (const [key, value] of Object.entries(change)) {
      if (value !== undefined) Object.assign(store.settings, { [key]: value });
    }
    return c.json({ ...store.settings });
  });

  app.get('/users', (c) => c.json([...store.staff.values()].map(accountRow)));

  app.post('/users/:username/features', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const problems = Object.entries(body).flatMap(([name, value]) => {
      if (!(FEATURE_NAMES as readonly string[]).includes(name)) return [`${name} is not a feature`];
      return typeof value === 'boolean' ? [] : [`${name} must be a boolean value`];
    });
    if (problems.length) return errorResponse(c, 400, problems);
    Object.assign(person.features, body);
    return c.json({ features: { ...person.features } });
  });

  app.post('/users/:username/status', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const check = new FieldCheck(body);
    const status = check.oneOf('status', AGENT_STATUSES);
    const bad = check.failure(c);
    if (bad) return bad;
    if (status) person.status = status;
    return c.json({ status: person.status });
  });

  app.post('/users/:username/wrapup', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    if ('wrapup' in body && body.wrapup === null) {
      person.wrapup = null;
      return c.json({ wrapup: null });
    }
    const check = new FieldCheck(body);
    const callRef = check.text('callRef', { nonEmpty: true, max: 100 });
    const until = check.text('until', { nonEmpty: true, max: 40 });
    if (until !== undefined && Number.isNaN(Date.parse(until)))
      check.problems.push('until must be an ISO time');
    const bad = check.failure(c);
    if (bad) return bad;
    person.wrapup = { callRef: String(callRef), until: String(until) };
    return c.json({ wrapup: { ...person.wrapup } });
  });

  app.post('/users/:username/expire-tokens', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const check = new FieldCheck(body);
    const refresh = check.flag('refresh', { optional: true });
    const bad = check.failure(c);
    if (bad) return bad;
    store.signIns.expireUser(person.userId, refresh ?? false);
    return c.json({ ok: true });
  });

  app.post('/users/:username/sip', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const result = applySipChange(person, body, store.settings.sipDomain);
    return result.ok ? c.json({ sip: result.sip }) : errorResponse(c, 400, result.problems);
  });

  app.post('/faults', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const method = check.text('method', { nonEmpty: true, max: 10 });
    const path = check.text('path', { nonEmpty: true, max: 500 });
    const hang = check.flag('hang', { optional: true }) ?? false;
    const status = check.integer('status', { optional: hang, min: 100, max: 599 });
    const count = check.integer('count', { optional: true, min: 1, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    faults.addFailure({
      method: String(method),
      path: String(path),
      status: status ?? 0,
      count,
      hang,
      body: read.body.body,
    });
    return c.json(faults.describe());
  });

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
    faults.restoreRoutes(method && path ? { method, path } : undefined);
    return c.json(faults.describe());
  });

  app.get('/registrations', (c) => c.json(phone.registrar.rows()));

  app.get('/sip/log', (c) => {
    const since = Number(c.req.query('since') ?? 0);
    return c.json({
      lastSeq: phone.log.lastSeq,
      entries: phone.log.since(Number.isFinite(since) ? since : 0),
    });
  });

  app.post('/sip/outage', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const seconds = check.integer('seconds', { min: 0, max: 3600 });
    const bad = check.failure(c);
    if (bad) return bad;
    phone.outage(seconds ?? 0);
    return c.json(phone.controls());
  });

  app.post('/sip/register-answers', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const status = check.integer('status', { min: 300, max: 699 });
    const count = check.integer('count', { optional: true, min: 0, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.answerNextRegisters(status ?? 0, count);
    return c.json(phone.controls());
  });

  app.post('/sip/swallow-register', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const count = check.integer('count', { optional: true, min: 0, max: 1000 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    phone.swallowNextRegisters(count);
    return c.json(phone.controls());
  });

  app.post('/sip/unbind', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const username = check.text('username', { nonEmpty: true, max: 100 });
    const bad = check.failure(c);
    if (bad) return bad;
    phone.registrar.unbindAll(String(username));
    return c.json(phone.registrar.rows());
  });

  app.post('/sip/ping', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const username = check.text('username', { nonEmpty: true, max: 100 });
    const bad = check.failure(c);
    if (bad) return bad;
    return c.json({ results: await phone.ping(String(username)) });
  });

  return app;
}

type SipChange =
  | {
      ok: true;
      sip: { username: string; domain: string; wssUrl: string | null; iceServers: string[] } | null;
    }
  | { ok: false; problems: string[] };

/** Changes a user's SIP password or replaces/removes the `sip` block. Gives the new block's public
 * part, or the problems found. */
function applySipChange(person: Staff, body: Json, defaultDomain: string): SipChange {
  if ('sip' in body && body.sip === null) {
    person.sip = null;
    return { ok: true, sip: null };
  }
  const change = 'sip' in body ? body.sip : body;
  if (change === null || typeof change !== 'object' || Array.isArray(change)) {
    return { ok: false, problems: ['sip must be an object or null'] };
  }
  const check = new FieldCheck(change as Json);
  const username = check.text('username', { optional: true, nonEmpty: true, max: 100 });
  const password = check.text('password', { optional: true, nonEmpty: true, max: 200 });
  const domain = check.text('domain', { optional: true, nonEmpty: true, max: 200 });
  const wssUrl = check.text('wssUrl', { optional: true, nonEmpty: true, max: 500 });
  const ice = (change as Json).iceServers;
  if (ice !== undefined && !(Array.isArray(ice) && ice.every((u) => typeof u === 'string'))) {
    check.problems.push('iceServers must be a list of strings');
  }
  if (check.problems.length) return { ok: false, problems: check.problems };
  const base = person.sip ?? {
    username: person.extension ?? person.username,
    password: '',
    domain: defaultDomain,
    wssUrl: null,
    iceServers: [],
  };
  const next = {
    username: username ?? base.username,
    password: password ?? base.password,
    domain: domain ?? base.domain,
    wssUrl: wssUrl ?? base.wssUrl,
    iceServers: ice === undefined ? base.iceServers : (ice as string[]),
  };
  if (!next.password) return { ok: false, problems: ['password is needed for a new SIP account'] };
  person.sip = next;
  return {
    ok: true,
    sip: {
      username: next.username,
      domain: next.domain,
      wssUrl: next.wssUrl,
      iceServers: [...next.iceServers],
    },
  };
}
