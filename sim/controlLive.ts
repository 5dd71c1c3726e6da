// The control API for the server's live-call side: a call live on an agent's other device, the
// devices listed as signed in, a colleague holding a call or changing their audio, refusals of the
// next hold or move, hold music per party, and how long a consulted colleague rings.
import { Hono, type Context } from 'hono';
import { errorResponse, FieldCheck, isJsonObject, readJsonObject, type Json } from './api/http';
import { headerText, NAME_SAFE, placedCall } from './controlCalls';
import type { OtherDevice, SimDatabase, Staff } from './database';
import { REFUSABLE_ACTIONS } from './live/liveActions';
import { CONSULT_RING_MS, MAX_CONSULT_RING_MS } from './sip/consult';
import type { LiveCall } from './live/liveBook';
import type { LiveSide } from './live/liveSide';
import type { PartyHost } from './parties';
import { DEVICES } from './partyPage/devices';
import type { PhoneSystem } from './sip/phoneSystem';
import { EXTENSION, OUTSIDE_NUMBER } from './sip/routing';

/**
 * `live` holds the live-call book and the actions on it, `parties` plays the outside callers, and
 * `phone` supplies the SIP call book and the accounts behind extensions and numbers.
 */
export interface LiveControlDeps {
  store: SimDatabase;
  phone: PhoneSystem;
  live: LiveSide;
  parties: PartyHost;
}

const MAX_DEVICES = 10;

/** One device of a `devices` list, or the problems found in it. */
function readDevice(value: unknown, at: number): { device: OtherDevice } | { problems: string[] } {
  if (!isJsonObject(value)) return { problems: [`devices[${at}] must be an object`] };
  const check = new FieldCheck(value);
  const label = check.text('label', { nonEmpty: true, max: 100 });
  const kind = check.oneOf('kind', DEVICES);
  const online = check.flag('online', { optional: true }) ?? true;
  // Falls back to `online`, so the order of these two lines matters. `{ online: false }` gives
  // ringing false, an entry with neither gives true for both, and `{ online: false, ringing: true
  // }` is kept as sent.
  const ringing = check.flag('ringing', { optional: true }) ?? online;
  const wakesByPush = check.flag('wakesByPush', { optional: true }) ?? false;
  const userAgent = check.text('userAgent', { optional: true, max: 200 }) ?? null;
  // The undefined checks also narrow `label` and `kind`, so the device below can be built without
  // casts.
  if (check.problems.length || label === undefined || kind === undefined) {
    return { problems: check.problems.map((p) => `devices[${at}]: ${p}`) };
  }
  return { device: { label, kind, online, ringing, wakesByPush, userAgent } };
}

/**
 * Routes here work in one order: find what the path names, read the JSON body, collect the field
 * problems, and only then act. A request refused for its fields has therefore changed nothing;
 * keep new routes to that order.
 */
export function liveControlRoutes(deps: LiveControlDeps): Hono {
  const { store, live, parties } = deps;
  const app = new Hono();

  /** The account a `/users/:username/…` call names and its JSON body, or the answer refusing it. */
  const personAndBody = async (c: Context): Promise<{ person: Staff; body: Json } | Response> => {
    // The account is looked up before the body is read, so an unknown name is a 404 even with a
    // malformed body.
    const person = store.byUsername(c.req.param('username') ?? '');
    if (!person) return errorResponse(c, 404, `No demo account named "${c.req.param('username')}"`);
    const read = await readJsonObject(c);
    return read.ok ? { person, body: read.body } : read.response;
  };

  /** The live call a `/calls/:id/…` call names and its JSON body, or the answer refusing it. */
  const callAndBody = async (c: Context): Promise<{ call: LiveCall; body: Json } | Response> => {
    const call = live.book.byId(c.req.param('id') ?? '');
    if (!call) return errorResponse(c, 404, 'No such call');
    // An ended call can still be found in the book, so it gets its own 409, ahead of any complaint
    // about the body.
    if (call.phase === 'ENDED') return errorResponse(c, 409, 'That call has ended');
    const read = await readJsonObject(c);
    return read.ok ? { call, body: read.body } : read.response;
  };

  app.post('/users/:username/elsewhere', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const check = new FieldCheck(body);
    const from = check.text('from', { nonEmpty: true, max: 20 });
    // Skipped when `from` is missing or malformed, as `check.text` has already noted that;
    // otherwise one fault would be listed twice.
    if (from !== undefined && !OUTSIDE_NUMBER.test(from))
      check.problems.push('from must be an outside number');
    const name = headerText(check, body, 'name', 100, NAME_SAFE);
    const device = check.oneOf('device', DEVICES);
    const bad = check.failure(c);
    if (bad) return bad;
    // Both are needed: the extension is what the queue call is sent to, and the SIP account is
    // what makes it a phone.
    if (!person.extension || !person.sip) return errorResponse(c, 409, `${person.username} has no phone`);
    const caller = String(from);
    // The caller has to exist as a party before it can place the call, so a failure here ends the
    // request with 503 and no call is sent.
    const started = await parties.ensure({ as: caller, name });
    if (!started.ok) return errorResponse(c, 503, started.message);
    // Goes out as a queue call to that one extension; `elsewhere` carries the device on which the
    // call is to be live.
    const sent = await parties.callQueue(caller, { to: [person.extension], name, elsewhere: device });
    return placedCall(c, deps.phone.calls.book, sent);
  });

  app.post('/users/:username/devices', async (c) => {
    const found = await personAndBody(c);
    if (found instanceof Response) return found;
    const { person, body } = found;
    const list = body.devices;
    // Ten entries pass and eleven are refused. An empty list is allowed and leaves the account
    // with no devices.
    if (!Array.isArray(list) || list.length > MAX_DEVICES) {
      return errorResponse(c, 400, [`devices must be a list of at most ${MAX_DEVICES}`]);
    }
    const read = list.map(readDevice);
    // Problems from all entries are gathered first, so one bad device refuses the whole list and
    // the stored one stays as it was.
    const problems = read.flatMap((r) => ('problems' in r ? r.problems : []));
    if (problems.length) return errorResponse(c, 400, problems);
    // Replaces the list outright; devices left out of the request are gone, not merged in.
    person.devices = read.flatMap((r) => ('device' in r ? [r.device] : []));
    return c.json({ devices: person.devices });
  });

  app.post('/calls/:id/hold', async (c) => {
    const found = await callAndBody(c);
    if (found instanceof Response) return found;
    const { call, body } = found;
    const check = new FieldCheck(body);
    const by = check.text('by', { nonEmpty: true, max: 4 });
    if (by !== undefined && !EXTENSION.test(by)) check.problems.push('by must be an extension');
    const on = check.flag('on');
    const bad = check.failure(c);
    if (bad) return bad;
    const extension = String(by);
    // Asked only once `by` is known to be well formed, so a typing slip gets 400 and a real
    // extension outside the call gets 409.
    if (live.book.sideOf(call, extension) === null) {
      return errorResponse(c, 409, `${extension} is not on that call`);
    }
    // `on` has passed its check, so `=== true` only rules out undefined for the types. The action
    // can still refuse, and its message is passed on as a 409.
    const held = live.actions.holdAs(call, extension, on === true);
    return held.ok ? c.json(held.value) : errorResponse(c, 409, held.message);
  });

  app.post('/calls/:id/audio', async (c) => {
    const found = await callAndBody(c);
    if (found instanceof Response) return found;
    const { call, body } = found;
    const check = new FieldCheck(body);
    const extension = check.text('extension', { nonEmpty: true, max: 4 });
    if (extension !== undefined && !EXTENSION.test(extension))
      check.problems.push('extension must be an extension');
    // Both flags are required because the two are set together; to change one, send the other with
    // its current value.
    const micOff = check.flag('micOff');
    const onSpeaker = check.flag('onSpeaker');
    const bad = check.failure(c);
    if (bad) return bad;
    live.book.setAudio(call, String(extension), { micOff: micOff === true, onSpeaker: onSpeaker === true });
    // Lists every extension with an audio entry on this call, not just the one changed, by turning
    // each key and value into one flat object.
    return c.json({ audio: [...call.audio].map(([e, a]) => ({ extension: e, ...a })) });
  });

  app.post('/live/refuse-next', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const action = check.oneOf('action', REFUSABLE_ACTIONS);
    const status = check.integer('status', { min: 400, max: 599 });
    const message = check.text('message', { nonEmpty: true, max: 300 });
    // Without a count just one request is refused.
    const count = check.integer('count', { optional: true, min: 1, max: 100 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    // The fallbacks 'hold' and 400 are there for the types: both fields are required, so a request
    // lacking either has been answered already.
    live.actions.refuseNext(action ?? 'hold', status ?? 400, String(message), count);
    return c.json({ ok: true });
  });

  app.post('/live/consult-ring', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const ms = check.integer('ms', { optional: true, min: 1000, max: MAX_CONSULT_RING_MS });
    const bad = check.failure(c);
    if (bad) return bad;
    // Leaving out `ms` puts the default back, so posting `{}` undoes an earlier change.
    live.actions.consultRingMs = ms ?? CONSULT_RING_MS;
    return c.json({ ms: live.actions.consultRingMs });
  });

  app.post('/parties/:as/hold-music', async (c) => {
    const account = deps.phone.partyAccount(c.req.param('as').trim());
    if (!account)
      return errorResponse(c, 404, `${c.req.param('as')} is neither an extension nor an outside number`);
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const on = check.flag('on');
    const bad = check.failure(c);
    if (bad) return bad;
    // Stored under the account's username, not the text in the path, so the setting and the
    // reading back below use the same key.
    live.actions.setHoldMusic(account.username, on === true);
    return c.json({ as: account.username, holdMusic: live.actions.holdMusic(account.username) });
  });

  return app;
}
