// The case operations through the chat store against a server in memory: the detail loaded with
// the thread and when an update changes it, the path each action takes, conflicts and failures
// (the text, both reloads), and the one key per action kept across retries until answered.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../test/fakes/fakeClock';
import { RequestError, type Requester } from '../../request';
import { createChatStore } from '../chatStore';
import { CASE_CONFLICT, HANDOVER_FALLBACK_REASON } from './caseOps';
import type { OutcomeAction } from './caseRecords';

const T0 = Date.parse('2026-01-05T09:00:00Z');

interface Call {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The raw answer of the case call, in the server's field names. The space in the id makes the
 * encoded path k%209 visible in the hand-over tests, and the numeric case_no comes out of the
 * parser as the text '4102'.
 */
function caseBody(state = 'ACTIVE', version = 3) {
  return {
    live: true,
    case: { case_id: 'k 9', case_no: 4102, state, state_version: version },
    actions: [{ outcome: 'NFA', enabled: true, requires: { reason: true } }],
  };
}

/** A store signed in as user 7 with c1 open, on a server whose answers a test may replace. */
async function openStore(opts: { casesOn?: boolean; detail?: unknown } = {}) {
  const clock = new FakeClock(T0);
  const calls: Call[] = [];
  let detail: unknown = opts.detail ?? caseBody();
  // Failures by method and path without the query, such as 'POST /comms/conversations/c1/outcome'.
  // An entry is removed as it is thrown, so the next identical request succeeds; the retry tests
  // depend on that.
  const failNext = new Map<string, RequestError>();
  const row = { conversation_id: 'c1', last_message_at: '2026-01-05T08:00:00Z', assigned_user_id: null };
  async function call(method: string, path: string, body?: unknown): Promise<never> {
    // Recorded before the failure check, so a request that is refused still shows up in sent() and
    // count(), with the key it carried.
    calls.push({ method, path, body });
    const key = `${method} ${path.split('?')[0]}`;
    const failure = failNext.get(key);
    if (failure) {
      failNext.delete(key);
      throw failure;
    }
    if (key === 'GET /comms/case-config') return { casesEnabled: opts.casesOn ?? true } as never;
    if (key === 'GET /comms/conversations') return { rows: [row] } as never;
    if (key === 'GET /comms/conversations/c1') return { conversation: row, messages: [] } as never;
    if (key === 'GET /comms/conversations/c1/case') return structuredClone(detail) as never;
    if (key === 'GET /pbx/directory')
      return { people: [{ userId: 8, name: 'Dilan', extension: '202', online: true }] } as never;
    // Any other request succeeds with an empty object: take, hand-over, outcome and the PATCH
    // calls need no answer body, since change() looks just at whether sending was rejected.
    return {} as never;
  }
  const request: Requester = {
    get: (p) => call('GET', p),
    post: (p, b) => call('POST', p, b),
    patch: (p, b) => call('PATCH', p, b),
  };
  // Counts the keys drawn. The expectations of 'uuid-1' below hold only while starting the store
  // and opening c1 draw none.
  let n = 0;
  let listener: (m: unknown) => void = () => {};
  const store = createChatStore({
    request,
    bridge: {
      stream: () => {},
      onStream: (l) => {
        listener = l;
        return () => {};
      },
      clear: () => {},
      notify: () => {},
      badge: () => {},
    },
    clock,
    files: {
      form: () => Promise.resolve({ status: 500, body: null }),
      media: () => Promise.resolve({ ok: false, status: 404, error: null }),
      stopMedia: () => {},
      piecesUrl: () => 'blob:none',
      revoke: () => {},
    },
    uuid: () => `uuid-${++n}`,
    onFocus: () => () => {},
    hasFocus: () => true,
    drawBadge: () => Promise.resolve(new Uint8Array(0)),
  });
  store.setCurrentUser(() => ({ userId: '7', fullName: 'Amara Perera', role: 'AGENT', available: true }));
  await store.start({ stream: false, suggestions: false });
  await store.open('c1');
  await clock.advance(0);
  // Matches the whole path, query included, whereas failNext drops the query. Counting
  // '/comms/conversations/c1' therefore leaves out the /case reads under it.
  const sent = (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path);
  return {
    store,
    calls,
    sent,
    setDetail: (d: unknown) => (detail = d),
    failNext: (key: string, error: RequestError) => failNext.set(key, error),
    count: (method: string, path: string) => sent(method, path).length,
    /** A conversation update as the chat stream brings it. */
    update: async (fields: Record<string, unknown>) => {
      listener({ type: 'event', event: 'conversation.updated', data: { conversationId: 'c1', fields } });
      await clock.advance(0);
    },
  };
}

const NFA: OutcomeAction = {
  outcome: 'NFA',
  enabled: true,
  blockedReason: null,
  requires: { dueAt: false, reason: true, note: false, department: false, closeReason: false },
  blocks: [],
  declarations: [],
  defaultDueAt: null,
  notice: null,
};
/**
 * The padded note makes the trimming visible. The action has no notice, and the request is
 * expected to say notice: null although send is true here.
 */
const NFA_ANSWERS = { note: '  Told them  ', reason: 'INFO_GIVEN', dueAt: null, send: true, skipReason: '' };

describe('loading the case detail', () => {
  it('reads it with the thread, parsed once, and not at all without cases', async () => {
    const on = await openStore();
    expect(on.store.get().caseDetail).toMatchObject({
      live: true,
      case: { caseId: 'k 9', caseNo: '4102', state: 'ACTIVE', stateVersion: 3 },
    });
    // load() returns before any request when cases are off, so no read is counted at all, not
    // merely an answer thrown away.
    const off = await openStore({ casesOn: false });
    expect(off.store.get().caseDetail).toBeNull();
    expect(off.count('GET', '/comms/conversations/c1/case')).toBe(0);
  });

  // Both start from a loaded detail, so null proves it was cleared. {} has no keys and parses to
  // null; the 500 is caught inside load(), so the awaited call does not reject.
  it.each([
    ['an empty answer', {}],
    ['a failure', new RequestError(500, { message: 'down' })],
  ])('clears it on %s', async (_name, answer) => {
    const w = await openStore();
    if (answer instanceof RequestError) w.failNext('GET /comms/conversations/c1/case', answer);
    else w.setDetail(answer);
    await w.store.cases.load('c1');
    expect(w.store.get().caseDetail).toBeNull();
  });

  it('reads it again when an update changes the case state, the assignee or the last message, not otherwise', async () => {
    const w = await openStore();
    const before = w.count('GET', '/comms/conversations/c1/case');
    // Repeats the assignee the row already has (null) and changes just the unread count, which is
    // no reason to read the case.
    await w.update({ conversation_id: 'c1', unread_count: 0, assigned_user_id: null });
    expect(w.count('GET', '/comms/conversations/c1/case')).toBe(before);
    // From here the counts build up: a new assignee, a case state and a later last message add one
    // read apiece, ending at before + 3.
    await w.update({ conversation_id: 'c1', assigned_user_id: '8' });
    expect(w.count('GET', '/comms/conversations/c1/case')).toBe(before + 1);
    await w.update({ conversation_id: 'c1', case_state: 'CLOSED' });
    expect(w.count('GET', '/comms/conversations/c1/case')).toBe(before + 2);
    await w.update({ conversation_id: 'c1', last_message_at: '2026-01-05T09:01:00Z' });
    expect(w.count('GET', '/comms/conversations/c1/case')).toBe(before + 3);
  });
});

describe('the path each action takes', () => {
  // The third record has an id but no state or version, so the parser keeps no case and take()
  // falls back to assigning, as it does for a closed one.
  it.each([
    ['a live open case', caseBody('ACTIVE'), 'POST', '/comms/conversations/c1/case/take'],
    ['a closed case', caseBody('CLOSED'), 'PATCH', '/comms/conversations/c1'],
    ['no case record', { live: true, case: { case_id: 'k' } }, 'PATCH', '/comms/conversations/c1'],
  ])('take with %s', async (_name, detail, method, path) => {
    const w = await openStore({ detail });
    expect(await w.store.cases.take()).toEqual({ ok: true, offered: false });
    const [sent] = w.sent(method, path);
    // The case route carries the version and a key; the plain PATCH passes a null action to
    // change(), which then draws no key.
    expect(sent.body).toEqual(
      method === 'POST' ? { expectedVersion: 3, clientOpId: 'uuid-1' } : { assignedUserId: '7' },
    );
  });

  it('takes by assigning directly without cases', async () => {
    const w = await openStore({ casesOn: false });
    await w.store.cases.take();
    expect(w.sent('PATCH', '/comms/conversations/c1')[0].body).toEqual({ assignedUserId: '7' });
  });

  // Three spaces trim to an empty string, which is falsy, so || picks the fallback. offered comes
  // from the last argument handOver gives to change(), true for this route alone.
  it('hands over a live case as an offer, with the fallback reason for a blank one', async () => {
    const w = await openStore();
    expect(await w.store.cases.handOver('8', '   ')).toEqual({ ok: true, offered: true });
    expect(w.sent('POST', '/comms/cases/k%209/handover')[0].body).toEqual({
      toUserId: '8',
      reason: HANDOVER_FALLBACK_REASON,
      expectedVersion: 3,
      clientOpId: 'uuid-1',
    });
  });

  it('hands over without cases by assigning directly', async () => {
    const w = await openStore({ casesOn: false });
    expect(await w.store.cases.handOver('8', 'Fees')).toEqual({ ok: true, offered: false });
    expect(w.sent('PATCH', '/comms/conversations/c1')[0].body).toEqual({ assignedUserId: '8' });
  });

  // The version is the loaded live case's; with no such case outcome() would send 0.
  it('sends the outcome with the case version, the trimmed note and the reason', async () => {
    const w = await openStore();
    await w.store.cases.outcome(NFA, NFA_ANSWERS);
    expect(w.sent('POST', '/comms/conversations/c1/outcome')[0].body).toEqual({
      outcome: 'NFA',
      expectedVersion: 3,
      clientOpId: 'uuid-1',
      note: 'Told them',
      reason: 'INFO_GIVEN',
      followup: null,
      notice: null,
    });
  });

  it.each([
    [true, 'DONE'],
    [false, 'OPEN'],
  ])('marks done (%s) with status %s', async (done, status) => {
    const w = await openStore({ casesOn: false });
    await w.store.cases.setDone(done);
    expect(w.sent('PATCH', '/comms/conversations/c1')[0].body).toEqual({ status });
  });
});

describe('conflicts and failures', () => {
  // desk is true for the 422 and false for the other statuses. The 409 with a null body gets
  // CASE_CONFLICT because caseErrorText finds status 409 with a message that starts with "Request
  // failed"; with status 0 the text 'timeout' gives way to a fixed sentence.
  it.each([
    [
      'a conflict with the server’s words',
      new RequestError(409, { message: 'Changed by Dilan.' }),
      'Changed by Dilan.',
      false,
    ],
    ['a conflict without words', new RequestError(409, null), CASE_CONFLICT, false],
    [
      'a rule the desk inbox asks',
      new RequestError(422, { message: 'Needs a department.' }),
      'Needs a department.',
      true,
    ],
    [
      'no answer',
      new RequestError(0, { message: 'timeout' }),
      'The server did not answer. Try again in a moment.',
      false,
    ],
  ])('%s: says so and reads the thread and the case again', async (_name, error, text, desk) => {
    const w = await openStore();
    // Counted after opening, which already read both. change() reloads the thread and the case
    // even when sending failed, so exactly one more of each is due.
    const threads = w.count('GET', '/comms/conversations/c1');
    const cases = w.count('GET', '/comms/conversations/c1/case');
    w.failNext('POST /comms/conversations/c1/outcome', error);
    expect(await w.store.cases.outcome(NFA, NFA_ANSWERS)).toEqual({ ok: false, error: text, desk });
    expect(w.count('GET', '/comms/conversations/c1')).toBe(threads + 1);
    expect(w.count('GET', '/comms/conversations/c1/case')).toBe(cases + 1);
  });

  // The first take sends version 3 and is refused; by then the server holds 5, the reload in
  // change() brings it in, and the second take, at index 1, sends 5. Without the reload it would
  // send 3 again.
  it('shows the server’s state after a conflict: the reloaded version is the one sent next', async () => {
    const w = await openStore();
    w.failNext('POST /comms/conversations/c1/case/take', new RequestError(409, { message: 'Stale' }));
    w.setDetail(caseBody('ACTIVE', 5));
    await w.store.cases.take();
    expect(w.store.get().caseDetail?.case?.stateVersion).toBe(5);
    await w.store.cases.take();
    expect(w.sent('POST', '/comms/conversations/c1/case/take')[1].body).toMatchObject({ expectedVersion: 5 });
  });
});

describe('one key per action', () => {
  const keysSent = (w: Awaited<ReturnType<typeof openStore>>, path: string) =>
    w.sent('POST', path).map((c) => (c.body as { clientOpId: string }).clientOpId);

  // None of these says whether the change was carried out, so the same key must go out again: a
  // server that did apply it can then tell the retry from a second action.
  it.each([
    ['no answer at all', new RequestError(0, { message: 'network' })],
    ['a gateway that gave up', new RequestError(504, { message: 'The server took too long to answer.' })],
    ['a server failure', new RequestError(500, null)],
  ])('keeps the key for the retry after %s', async (_name, error) => {
    const w = await openStore();
    const path = '/comms/conversations/c1/case/take';
    w.failNext(`POST ${path}`, error);
    await w.store.cases.take();
    await w.store.cases.take();
    const [first, retry] = keysSent(w, path);
    expect(retry).toBe(first);
  });

  // Three rounds: a success, a 409, another success. Either answer ends the life of its key, so
  // the three requests must carry three different ones, which a set of size 3 proves.
  it('takes a fresh key once the server answered, success or refusal', async () => {
    const w = await openStore();
    const path = '/comms/conversations/c1/outcome';
    await w.store.cases.outcome(NFA, NFA_ANSWERS);
    w.failNext(`POST ${path}`, new RequestError(409, { message: 'Stale' }));
    await w.store.cases.outcome(NFA, NFA_ANSWERS);
    await w.store.cases.outcome(NFA, NFA_ANSWERS);
    expect(new Set(keysSent(w, path)).size).toBe(3);
  });

  // The status 0 leaves the first key waiting. The action name includes the receiving user, so
  // handing over to '9' is another action than handing over to '8' and must not reuse that key.
  it('gives another action its own key, even while one waits for its retry', async () => {
    const w = await openStore();
    w.failNext('POST /comms/cases/k%209/handover', new RequestError(0, { message: 'network' }));
    await w.store.cases.handOver('8', 'Fees');
    await w.store.cases.handOver('9', 'Fees');
    const [toDilan, toNadia] = keysSent(w, '/comms/cases/k%209/handover');
    expect(toNadia).not.toBe(toDilan);
  });
});
