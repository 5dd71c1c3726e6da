// The control API for calls and simulated parties: place a queue call from a simulated caller,
// follow it, hang it up; run parties; the party page itself; the after-call notes agents saved.
import { Hono, type Context } from 'hono';
import { errorResponse, FieldCheck, isStringList, readJsonObject, type Json } from './api/http';
import type { LiveBook } from './live/liveBook';
import type { LiveSide } from './live/liveSide';
import type { PartyHost } from './parties';
import { MAX_DELAY_MS } from './partyPage/degrade';
import { PARTY_PAGE } from './partyPageHtml';
import { partyScript } from './partyPageBundle';
import type { CallBook, CallRecord } from './sip/callBook';
import { CALL_REF } from './sip/callerInvite';
import type { PhoneSystem } from './sip/phoneSystem';
import { EXTENSION, OUTSIDE_NUMBER } from './sip/routing';

/**
 * What the call routes work through: phone holds the calls themselves, live the held state and the
 * saved notes, and parties the simulated parties that the simulator runs.
 */
export interface CallControlDeps {
  phone: PhoneSystem;
  live: LiveSide;
  parties: PartyHost;
  sipUrl: () => string;
}

/** How long POST /sim/calls waits for the caller's INVITE to reach the phone system. */
const INVITE_WAIT_MS = 10_000;
// Header values travel into SIP messages: no line breaks or other control characters, and
// display names are quoted, so no quotes or backslashes either.
const HEADER_SAFE = /^[^\p{Cc}]*$/u;
/**
 * Stricter than HEADER_SAFE by two characters: O'Brien passes, but a name holding a double quote
 * or a backslash is refused, since either could end or alter the quoted display name.
 */
export const NAME_SAFE = /^[^\p{Cc}"\\]*$/u;

/**
 * Everything a SIP client needs to register. It includes the account's password, and POST
 * /phone/account sends the whole of it to the party page.
 */
interface PartyAccount {
  username: string;
  password: string;
  domain: string;
  wsUrl: string;
  displayName: string | null;
}

/** The SIP account a party registers with: a colleague's extension, or an outside number. */
function partyAccount(deps: CallControlDeps, as: string): PartyAccount | null {
  // Null means the phone system knows no such account; the routes below turn that into a 404. The
  // domain given to the party is the account's realm.
  const account = deps.phone.partyAccount(as);
  if (!account) return null;
  return {
    username: account.username,
    password: account.password,
    domain: account.realm,
    wsUrl: deps.sipUrl(),
    displayName: account.displayName,
  };
}

/**
 * Builds the JSON view of a call from two sources: the call record, and the live book for the held
 * state. The callee list and the legs are copied. A non-null groupWith replaces the usual answer
 * for "with", which is otherwise the one who answered, and only while the call is answered.
 */
function publicCall(call: CallRecord, book: LiveBook, groupWith: string[] | null = null) {
  // This book is the LiveBook, not the CallBook the record came from. A call it does not list
  // counts as not held.
  const heldSide = book.byId(call.id)?.heldSide ?? null;
  return {
    id: call.id,
    callRef: call.callRef,
    kind: call.kind,
    from: call.from,
    fromName: call.fromName,
    to: [...call.to],
    lang: call.lang,
    waited: call.waited,
    state: call.state,
    answeredBy: call.answeredBy,
    // Whom the caller is connected to now: a transfer changes it, a group call lists everyone else
    // on it, and it is empty while the next callee rings.
    with: groupWith ?? (call.state === 'answered' && call.answeredBy !== null ? [call.answeredBy] : []),
    finalStatus: call.finalStatus,
    endedBy: call.endedBy,
    sipCallId: call.sipCallId,
    startedAt: call.startedAt,
    answeredAt: call.answeredAt,
    endedAt: call.endedAt,
    legs: call.legs.map((leg) => ({ ...leg })),
    // Whether the phone system holds one side of it now (A the caller, B the callee).
    held: heldSide !== null,
    heldSide,
    ...(call.echo ? { echo: true } : {}),
  };
}

/** A text (or number) field that may go into a SIP header. */
export function headerText(check: FieldCheck, body: Json, name: string, max: number, safe = HEADER_SAFE) {
  // Null is returned both for a field that is absent and for one that was refused; only the entry
  // in check.problems tells them apart. A caller must therefore look at check.failure before using
  // the value.
  const value = body[name];
  if (value === undefined || value === null) return null;
  // A finite number is turned into text, so a waited of 45 becomes "45". Any other type is left as
  // it is and fails the next test.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text.length > max || !safe.test(text)) {
    check.problems.push(`${name} must be a single-line text of at most ${max} characters`);
    return null;
  }
  return text;
}

/** The extensions a queue call rings: one to twenty; null for anything else. */
function extensionList(value: unknown): string[] | null {
  // The size is tested first, then each entry. One entry that is not an extension refuses the
  // whole list rather than being dropped, and repeated extensions are not removed.
  const fits = isStringList(value) && value.length > 0 && value.length <= 20;
  return fits && value.every((e) => EXTENSION.test(e)) ? value : null;
}

/**
 * Taken from the return type of PartyHost.call, so it follows that method when its result changes.
 */
type PlacedCall = Awaited<ReturnType<PartyHost['call']>>;

/** The call a party's INVITE made, once the phone system has it: its id and reference. */
export async function placedCall(c: Context, book: CallBook, sent: PlacedCall): Promise<Response> {
  if (!sent.ok) return errorResponse(c, 503, `The simulated party could not call: ${sent.message}`);
  const call = await book.waitForCaller(sent.value.sipCallId, INVITE_WAIT_MS);
  if (!call) return errorResponse(c, 504, 'The simulated party’s INVITE did not reach the phone system');
  return c.json({ id: call.id, callRef: call.callRef });
}

export function callControlRoutes(deps: CallControlDeps): Hono {
  const { phone, parties } = deps;
  const app = new Hono();
  // The phone system's record of calls, used here to look calls up by id. It is a different book
  // from deps.live.book, which publicCall reads for the held state.
  const book = phone.calls.book;

  /** The simulator-run party on one end of a call, with that end's Call-ID. */
  const hostedEnd = (call: CallRecord) =>
    [call.caller, call.answered].find((end) => end && parties.has(end.username)) ?? null;

  // Binds the call book, so both routes that start a call, from a party and from the queue, end
  // with the same answer.
  const placed = (c: Context, sent: PlacedCall) => placedCall(c, book, sent);

  app.post('/queue/hold', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const on = check.flag('on');
    const bad = check.failure(c);
    if (bad) return bad;
    phone.calls.holdQueue(on === true);
    // Reads the flag back from the phone system instead of repeating the request's value.
    return c.json({ on: phone.calls.queueHeld });
  });

  app.get('/phone', (c) => c.html(PARTY_PAGE));
  app.get('/phone/party.js', async (c) => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a failed build
      // escape the catch, and the log line and the 500 answer with it.
      return c.body(await partyScript(), 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    } catch (err) {
      console.error('[velm] the party page script could not be built:', err);
      return errorResponse(c, 500, 'The party page script could not be built');
    }
  });

  app.post('/phone/account', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const as = check.text('as', { nonEmpty: true, max: 20 });
    const bad = check.failure(c);
    if (bad) return bad;
    // The text is trimmed only after the check, so surrounding spaces count towards the limit of
    // 20 characters.
    const account = partyAccount(deps, String(as).trim());
    return account
      ? c.json(account)
      : errorResponse(c, 404, `${as} is neither an extension with a phone nor an outside number`);
  });

  app.get('/parties', async (c) => c.json(await parties.list()));

  app.post('/parties', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const as = check.text('as', { nonEmpty: true, max: 20 });
    const name = headerText(check, read.body, 'name', 100, NAME_SAFE);
    const autoAnswer = check.flag('autoAnswer', { optional: true }) ?? false;
    const answerAfterMs = check.integer('answerAfterMs', { optional: true, min: 0, max: 600_000 }) ?? 0;
    const userAgent = headerText(check, read.body, 'userAgent', 200);
    const bad = check.failure(c);
    if (bad) return bad;
    const account = partyAccount(deps, String(as).trim());
    if (!account)
      return errorResponse(c, 404, `${as} is neither an extension with a phone nor an outside number`);
    // The party runs under the account's own username, not the text that was sent, and it is
    // started only once the account is known to exist.
    const started = await parties.ensure({
      as: account.username,
      name,
      autoAnswer,
      answerAfterMs,
      userAgent,
    });
    return started.ok ? c.json({ as: started.value }) : errorResponse(c, 503, started.message);
  });

  /** The audio bytes of the party's newest call: what a script reads to tell who hears whom. */
  app.get('/parties/:as/audio', async (c) => {
    const as = c.req.param('as');
    // The path's name must match a listed party exactly; unlike the "as" field of the POST routes,
    // it is not trimmed.
    const listed = (await parties.list()).find((p) => p.as === as);
    if (!listed) return errorResponse(c, 404, 'No such simulated party');
    const call = listed.calls.at(-1);
    if (!call) return errorResponse(c, 404, 'That party has had no call');
    // The reading can succeed and still hold no figures for the call; the answer below then shows
    // zero bytes both ways. Only a failed reading gives the 503.
    const stats = await parties.stats(as, call.sipCallId);
    if (!stats.ok) return errorResponse(c, 503, stats.message);
    return c.json({
      sipCallId: call.sipCallId,
      state: call.state,
      ...(stats.value ?? { bytesReceived: 0, bytesSent: 0 }),
    });
  });

  app.post('/parties/:as/stop', async (c) => {
    const stopped = await parties.stop(c.req.param('as'));
    return stopped ? c.json({ ok: true }) : errorResponse(c, 404, 'No such simulated party');
  });

  app.post('/parties/:as/call', async (c) => {
    const as = c.req.param('as');
    // Tested before the body is read, so an unknown party is a 404 even when the body is unusable
    // too.
    if (!parties.has(as)) return errorResponse(c, 404, 'No such simulated party');
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const to = check.text('to', { nonEmpty: true, max: 20 });
    // Looser than an extension, because a party may also dial outside numbers and feature codes:
    // +4412 and *43 pass, while a number with spaces or dashes does not.
    if (to !== undefined && !/^[0-9+*#]+$/.test(to))
      check.problems.push('to must be a number or an extension');
    const bad = check.failure(c);
    if (bad) return bad;
    return placed(c, await parties.call(as, String(to)));
  });

  app.post('/parties/:as/answer', async (c) => {
    // Two different failures come back: a result that is not ok means there is no such party to
    // answer, while an ok result with a false value means the party is there but has no ringing
    // call.
    const answered = await parties.answer(c.req.param('as'));
    if (!answered.ok) return errorResponse(c, 404, answered.message);
    return answered.value ? c.json({ ok: true }) : errorResponse(c, 409, 'Nothing is ringing there');
  });

  // Gathers the problems of all fields before answering, so one reply can name several. No party
  // is started until the whole body has passed.
  app.post('/calls', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const { body } = read;
    const check = new FieldCheck(body);
    const from = check.text('from', { nonEmpty: true, max: 20 });
    if (from !== undefined && !OUTSIDE_NUMBER.test(from))
      check.problems.push('from must be an outside number');
    // Checked outside FieldCheck, but the problem goes into the same list, so check.failure stops
    // the request. A null list therefore never gets as far as the call, and the empty fallback
    // there only satisfies the type.
    const to = extensionList(body.to);
    if (!to) check.problems.push('to must be a list of extensions');
    const name = headerText(check, body, 'name', 100, NAME_SAFE);
    const lang = headerText(check, body, 'lang', 20);
    const waited = headerText(check, body, 'waited', 40);
    const callRef = check.text('callRef', { optional: true, max: 64 });
    if (callRef !== undefined && !CALL_REF.test(callRef))
      check.problems.push('callRef may hold only A-Z a-z 0-9 . _ -');
    const withheld = check.flag('withheld', { optional: true }) ?? false;
    const bad = check.failure(c);
    if (bad) return bad;

    const caller = String(from);
    // The caller has to be a running party before it can send an INVITE, so this comes before
    // callQueue and its failure ends the request.
    const started = await parties.ensure({ as: caller, name });
    if (!started.ok) return errorResponse(c, 503, started.message);
    return placed(
      c,
      await parties.callQueue(caller, {
        to: to ?? [],
        name,
        lang,
        waited,
        callRef: callRef ?? null,
        withheld,
      }),
    );
  });

  // Gives null for a call that has no group list, and publicCall then falls back to the one who
  // answered.
  const withOf = (call: CallRecord) => phone.calls.groups.withOf(call.id);
  app.get('/calls', (c) => c.json(book.list().map((call) => publicCall(call, deps.live.book, withOf(call)))));

  // Returns either the call or a finished 404 response. Each route that uses it must test for
  // Response and return that at once, before touching the call.
  const withCall = (c: Context): CallRecord | Response =>
    book.get(c.req.param('id') ?? '') ?? errorResponse(c, 404, 'No such call');

  app.get('/calls/:id', async (c) => {
    const call = withCall(c);
    if (call instanceof Response) return call;
    // Audio figures exist only for an end the simulator runs. The caller's end is tried first,
    // then the one that answered; with neither, or when the reading fails, audio is null and the
    // rest of the call is still returned.
    const end = hostedEnd(call);
    const stats = end ? await parties.stats(end.username, end.sipCallId) : null;
    return c.json({
      ...publicCall(call, deps.live.book, withOf(call)),
      audio: stats?.ok ? stats.value : null,
    });
  });

  app.post('/calls/:id/hangup', async (c) => {
    const call = withCall(c);
    if (call instanceof Response) return call;
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const reason = headerText(check, read.body, 'reason', 200);
    const bad = check.failure(c);
    if (bad) return bad;
    // Hanging up a call that has already ended succeeds, so a script may repeat the request or
    // race with the other side. The body is still checked first.
    if (call.state === 'ended') return c.json({ ok: true, state: call.state });
    // A party the simulator runs hangs up itself (CANCEL or BYE from its own stack); otherwise, or
    // when a Reason is asked for, the phone system ends the call.
    const end = reason === null ? hostedEnd(call) : null;
    // With a reason, end is null, so byParty is null and the phone system ends the call with that
    // reason. Without one the party tries first, and the phone system steps in if the party failed
    // or reported that it hung nothing up.
    const byParty = end ? await parties.hangup(end.username, end.sipCallId) : null;
    if (!byParty?.ok || !byParty.value) phone.calls.hangup(call.id, reason ?? undefined);
    // The state is whatever the record holds at this moment. Nothing here waits for it to become
    // "ended", so a script that needs that should poll /calls/:id.
    return c.json({ ok: true, state: call.state });
  });

  // Worse audio from the simulated party on the call (the caller, else whoever answered): each
  // field given changes, the others stay as they were.
  app.post('/calls/:id/degrade', async (c) => {
    const call = withCall(c);
    if (call instanceof Response) return call;
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const silence = check.flag('silence', { optional: true });
    const lossPercent = check.integer('lossPercent', { optional: true, min: 0, max: 100 });
    const delayMs = check.integer('delayMs', { optional: true, min: 0, max: MAX_DELAY_MS });
    const bad = check.failure(c);
    if (bad) return bad;
    // Two parties may both be run by the simulator; the caller is then the one whose audio
    // changes, and the answer names it in "party".
    const end = hostedEnd(call);
    if (!end) return errorResponse(c, 409, 'No simulated party the simulator runs is on this call');
    // Fields left out are passed on as undefined, which is different from false or 0: a
    // lossPercent of 0 is a change that asks for no loss.
    const done = await parties.degrade(end.username, end.sipCallId, { silence, lossPercent, delayMs });
    if (!done.ok)
      return errorResponse(c, 503, `The simulated party could not change its audio: ${done.message}`);
    // An ok result without a value means the party was reached but has no answered call to change,
    // hence a 409 and not the 503 above.
    if (!done.value) return errorResponse(c, 409, 'The call is not answered');
    return c.json({ ok: true, party: end.username, ...done.value });
  });

  // Copies the named fields one by one, so a field added to the saved notes does not appear here
  // until it is listed too.
  app.get('/wrapups', (c) =>
    c.json(
      deps.live.notes.list().map(({ callRef, outcome, categoryCode, note, caseNo, by }) => ({
        callRef,
        outcome,
        categoryCode,
        note,
        caseNo,
        by,
      })),
    ),
  );

  // Arms a failure in advance: with status 503 and count 2, the notes are told to refuse the next
  // two saves with that status and message. Without a count it is one. Only error statuses from
  // 400 to 599 are accepted.
  app.post('/wrapups/refuse-next', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return read.response;
    const check = new FieldCheck(read.body);
    const status = check.integer('status', { min: 400, max: 599 });
    const message = check.text('message', { nonEmpty: true, max: 300 });
    const count = check.integer('count', { optional: true, min: 1, max: 100 }) ?? 1;
    const bad = check.failure(c);
    if (bad) return bad;
    deps.live.notes.refuseNext(status ?? 400, String(message), count);
    return c.json({ ok: true });
  });

  return app;
}
