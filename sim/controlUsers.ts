// The control API for demo accounts: features, status, server wrap-up, token expiry and the SIP
// account of each.
import { Hono, type Context } from 'hono';
import { AGENT_STATUSES } from '../src/shared';
import { errorResponse, FieldCheck, isJsonObject, isStringList, readJsonObject, type Json } from './api/http';
import { GROUP_LIMIT_NAMES, isFeatureName, type SimDatabase, type Staff } from './database';

/**
 * A type guard, so `groupLimits[name]` can be indexed without a cast. `some` is used because
 * `includes` on a list of literal names would not accept a plain string.
 */
const isLimitName = (name: string): name is (typeof GROUP_LIMIT_NAMES)[number] =>
  GROUP_LIMIT_NAMES.some((n) => n === name);

/**
 * The public view of an account: the SIP password is left out, and the features and limits are
 * copied so that changing the row cannot change the account.
 */
export function accountRow(person: Staff) {
  return {
    userId: person.userId,
    username: person.username,
    fullName: person.fullName,
    role: person.role,
    extension: person.extension,
    status: person.status,
    features: { ...person.features },
    groupLimits: { ...person.groupLimits },
    sip: person.sip ? { username: person.sip.username, domain: person.sip.domain } : null,
  };
}

/**
 * The routes change the `Staff` objects held by the store in place, so a change shows at once to
 * everything that reads the same account. Each checks its whole body before it writes.
 */
export function userControlRoutes(store: SimDatabase): Hono {
  const app = new Hono();

  /** The account a `/users/:username/…` call names and its JSON body, or the answer refusing it. */
  const personAndBody = async (c: Context): Promise<{ person: Staff; body: Json } | Response> => {
    const person = store.byUsername(c.req.param('username') ?? '');
    if (!person) return errorResponse(c, 404, `No demo account named "${c.req.param('username')}"`);
    const read = await readJsonObject(c);
    return read.ok ? { person, body: read.body } : read.response;
  };

  app.get('/users', (c) => c.json([...store.staff.values()].map(accountRow)));

  app.post('/users/:username/features', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    // Group call limits ride along with the features: whole numbers from 0 to 50.
    const problems = Object.entries(body).flatMap(([name, value]) => {
      // Tested before the feature names, because a limit would otherwise be refused as not a
      // feature. 0 and 50 pass; 51, 2.5 and the string '5' do not.
      if (isLimitName(name))
        return Number.isInteger(value) && Number(value) >= 0 && Number(value) <= 50
          ? []
          : [`${name} must be a whole number from 0 to 50`];
      if (!isFeatureName(name)) return [`${name} is not a feature`];
      return typeof value === 'boolean' ? [] : [`${name} must be a boolean value`];
    });
    // Nothing is written until every entry has passed. One good feature sent with one misspelt
    // name changes neither.
    if (problems.length) return errorResponse(c, 400, problems);
    // Only the names sent are touched, so an empty body is a way to read the current values.
    for (const [name, value] of Object.entries(body)) {
      if (isLimitName(name)) person.groupLimits[name] = Number(value);
      else if (isFeatureName(name)) person.features[name] = value === true;
    }
    return c.json({ features: { ...person.features }, groupLimits: { ...person.groupLimits } });
  });

  app.post('/users/:username/status', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const check = new FieldCheck(body);
    const status = check.oneOf('status', AGENT_STATUSES);
    const bad = check.failure(c);
    if (bad) return bad;
    // Goes through the store and not a plain assignment, so whatever the store ties to a status
    // change takes place. The `if` only narrows the type, as a missing status has been refused.
    if (status) store.setStatus(person, status);
    return c.json({ status: person.status });
  });

  app.post('/users/:username/refuse-status', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const check = new FieldCheck(body);
    const status = check.integer('status', { min: 400, max: 599 });
    const message = check.text('message', { nonEmpty: true, max: 300 });
    const count = check.integer('count', { optional: true, min: 1, max: 100 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    // Overwrites an earlier refusal rather than adding to it: a count of 5 followed by a request
    // without one leaves 1.
    person.statusRefusal = { status: Number(status), message: String(message), count };
    return c.json({ statusRefusal: { ...person.statusRefusal } });
  });

  app.post('/users/:username/wrapup', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    // Only an explicit `{ "wrapup": null }` clears it. An empty body goes on to the checks and is
    // refused for its missing fields.
    if ('wrapup' in body && body.wrapup === null) {
      person.wrapup = null;
      return c.json({ wrapup: null });
    }
    const check = new FieldCheck(body);
    const callRef = check.text('callRef', { nonEmpty: true, max: 100 });
    const until = check.text('until', { nonEmpty: true, max: 40 });
    // The undefined test keeps a missing `until` from being listed twice, once as missing and once
    // as not a time.
    if (until !== undefined && Number.isNaN(Date.parse(until)))
      check.problems.push('until must be an ISO time');
    const bad = check.failure(c);
    if (bad) return bad;
    // The time is kept as the text that was sent; parsing served only to check it.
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
    // Leaving out `refresh` counts as false, so it has to be asked for by name.
    store.signIns.expireUser(person.userId, refresh ?? false);
    return c.json({ ok: true });
  });

  app.post('/users/:username/sip', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    // The outcome is a value, not an exception, so the route only has to turn the problems into a
    // 400. The simulator's own domain is passed in for accounts that have no block yet.
    const result = applySipChange(person, body, store.settings.sipDomain);
    return result.ok ? c.json({ sip: result.sip }) : errorResponse(c, 400, result.problems);
  });

  return app;
}

type SipChange =
  | {
      /**
       * The password has no place in this type, so an answer built from it cannot carry one by
       * mistake.
       */
      ok: true;
      sip: { username: string; domain: string; wssUrl: string | null; iceServers: string[] } | null;
    }
  | { ok: false; problems: string[] };

/** Changes a user's SIP password or replaces/removes the `sip` block. Gives the new block's public
 * part, or the problems found. */
function applySipChange(person: Staff, body: Json, defaultDomain: string): SipChange {
  // A null `sip` removes the block, which leaves the account without a phone until a new one is
  // set.
  if ('sip' in body && body.sip === null) {
    person.sip = null;
    return { ok: true, sip: null };
  }
  // The fields may come inside `sip` or at the top level: `{ "password": "x" }` means the same as
  // `{ "sip": { "password": "x" } }`.
  const change = 'sip' in body ? body.sip : body;
  if (!isJsonObject(change)) return { ok: false, problems: ['sip must be an object or null'] };
  const check = new FieldCheck(change);
  // All four are optional; an undefined one means that the current value stays.
  const username = check.text('username', { optional: true, nonEmpty: true, max: 100 });
  const password = check.text('password', { optional: true, nonEmpty: true, max: 200 });
  const domain = check.text('domain', { optional: true, nonEmpty: true, max: 200 });
  const wssUrl = check.text('wssUrl', { optional: true, nonEmpty: true, max: 500 });
  const ice = change.iceServers;
  // Checked by hand and added to the same list, so its problem is reported together with those of
  // the text fields.
  if (ice !== undefined && !isStringList(ice)) check.problems.push('iceServers must be a list of strings');
  if (check.problems.length) return { ok: false, problems: check.problems };
  // Where there is no block yet, the start is built from the account. For extension 201 and a body
  // with only a password, the result is username 201, the default domain, no `wssUrl` and no ICE
  // servers.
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
    iceServers: isStringList(ice) ? ice : base.iceServers,
  };
  // Can only stop a first block sent without a password, since a change to an existing one
  // inherits the password it has.
  if (!next.password) return { ok: false, problems: ['password is needed for a new SIP account'] };
  // Stored as a new object in one step after the last check, so a refused change leaves the old
  // block whole.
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
