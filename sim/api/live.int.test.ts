// The live-call REST routes over real HTTP, with real SIP calls from SIP.js parties in Node (fixed
// SDP): the list, hold, decline, move, the agent's audio, signed-in devices and the wrap-up pause.
// Each route: its happy path, another agent's call, an unknown reference, a bad body.
import { SessionState, type Session } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sipParties, type SipParty } from '../../test/fakes/sipParties';
import { startSim, type SimHandle } from '../server';
import { request, simClient } from '../../test/simClient';

/**
 * Assigned in beforeAll, so it is still undefined while the module loads. The helpers below
 * therefore take the closure () => sim and read it at call time; passing sim itself would hand
 * them undefined.
 */
let sim: SimHandle;
const { agent, outside, dial, queueCall, stopAll } = sipParties(() => sim);
/**
 * The user agent that makes a registration count as the agent's PC: the devices route lists it as
 * PC_APP, and a move rings it while a registration without this text stays silent.
 */
const PC = 'Velm-Call-Desktop/3.1.11 call-waiting';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses come from sim.apiBase instead of being
  // written out. One server serves the whole file.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close());
// The tests share one server and reuse the reference R-1, so each one has to start from a reset
// simulator.
beforeEach(() => sim.reset());
afterEach(() => stopAll());

const { api, control, tokenOf } = simClient(() => sim);

/**
 * SIP messages arrive on their own time, so the state is polled. The result must be awaited, or
 * the test goes on before the state is reached.
 */
const reached = (s: Session, state: SessionState) => expect.poll(() => s.state).toBe(state);
/**
 * The count is the exact total of invitations the party has had, answered ones included. After one
 * answered call, a second one ringing is therefore ringing(p, 2).
 */
const ringing = (p: SipParty, count = 1) => expect.poll(() => p.invitations.length).toBe(count);
/**
 * Reads the simulator's own call book, not an HTTP answer, and gives undefined while the book is
 * empty. The tests using it have one call in the book, so the first entry is that call.
 */
const lastCall = () => sim.phone.calls.book.list()[0];
/**
 * The status is dropped and the cast checks nothing, so tests about the status call api
 * themselves.
 */
const mine = async (token: string) =>
  (await api('GET', '/pbx/live/mine', token)).body as { calls: Record<string, unknown>[]; ended: unknown[] };

/** A parent's queue call that amara answers on her PC; with amara's and dilan's tokens. */
async function amaraTalking(opts: { callRef?: string } = {}) {
  const amaraPc = await agent('amara', { userAgent: PC });
  const parent = await outside('+94772223344');
  const { inviter } = queueCall(parent, ['201'], { callRef: opts.callRef ?? 'R-1' });
  await ringing(amaraPc);
  await amaraPc.invitations[0].accept();
  await reached(inviter, SessionState.Established);
  return { amaraPc, parent, inviter, amara: await tokenOf('amara'), dilan: await tokenOf('dilan') };
}

/** The answers a route gives for another agent's call and for an unknown reference. */
async function refusesOthers(path: (ref: string) => string, body: unknown, token: string) {
  expect(await api('POST', path('R-1'), token, body)).toEqual({
    status: 403,
    body: { message: 'This call is not one of yours.' },
  });
  expect(await api('POST', path('R-404'), token, body)).toEqual({
    status: 404,
    body: { message: 'No live call has the reference R-404.' },
  });
}

describe('GET /pbx/live/mine', () => {
  it('lists the agent’s live call with where it was answered, and nobody else’s', async () => {
    const { amara, dilan } = await amaraTalking();
    // The whole answer is compared, so a field added to the row fails here too. The two times can
    // only be checked for being text.
    expect(await mine(amara)).toEqual({
      calls: [
        {
          callRef: 'R-1',
          phase: 'BRIDGED',
          callerExtension: null,
          currentExtension: '201',
          caller: '+94772223344',
          dnis: null,
          answeredEndpoint: 'WEB',
          answeredDevice: 'PC_APP',
          answeredAt: expect.any(String),
          startedAt: expect.any(String),
          endedAt: null,
          sipCallId: null,
          note: null,
          heldSide: null,
          audio: [],
        },
      ],
      ended: [],
    });
    // A signed-in agent with no calls gets two empty lists, while a request without a token is
    // refused with 401.
    expect(await mine(dilan)).toEqual({ calls: [], ended: [] });
    expect((await api('GET', '/pbx/live/mine')).status).toBe(401);
  });

  it('gives an agent’s failed call an ended row at once, with the server’s reason', async () => {
    const amaraPc = await agent('amara', { userAgent: PC });
    // Nobody is registered for 202, so the call ends with 480 without ringing anywhere.
    const { statuses, inviter } = dial(amaraPc, 'sip:202@velm.local');
    // Once the caller has the 480 the list is read a single time, without polling: the ended row
    // has to be there already.
    await expect.poll(() => statuses.at(-1)).toBe(480);
    expect((await mine(await tokenOf('amara'))).ended).toEqual([
      {
        sipCallId: inviter.request.callId,
        answered: false,
        to: '202',
        toName: 'Dilan Fernando',
        endedAt: expect.any(String),
        outcome: 'OFFLINE',
        title: 'Dilan Fernando is not connected',
        detail: 'Their phone is offline right now — try again later.',
        callRef: lastCall().callRef,
      },
    ]);
  });

  it('shows an outgoing call’s dial note and Call-ID while it rings', async () => {
    const amaraPc = await agent('amara', { userAgent: PC });
    const dilanPc = await agent('dilan');
    const { inviter } = dial(amaraPc, 'sip:202@velm.local');
    await ringing(dilanPc);
    // Ringing reaches the caller only when dilan's device sends its provisional answer, and the
    // note is expected after that. The invitation arriving is not enough.
    await dilanPc.invitations[0].progress();
    const amara = await tokenOf('amara');
    // Polled because the note changes after the progress message has travelled back. The optional
    // access lets an empty list count as not yet there instead of throwing.
    await expect.poll(async () => (await mine(amara)).calls[0]?.note).toBe('Ringing…');
    expect((await mine(amara)).calls[0]).toMatchObject({
      phase: 'RINGING',
      callerExtension: '201',
      dnis: '202',
      sipCallId: inviter.request.callId,
    });
  });
});

describe('POST /pbx/live/{ref}/hold', () => {
  it('holds the caller, who is told to hear hold music, and releases them', async () => {
    const { parent, amara } = await amaraTalking();
    // The control API finds a call by its id, while the agent's routes use the reference, so both
    // are needed to check the same call from two sides.
    const { id } = lastCall();
    // Side A is the caller here: amara asks for the hold, and the message about it goes to the
    // parent.
    expect(await api('POST', '/pbx/live/R-1/hold', amara, { on: true })).toEqual({
      status: 200,
      body: { heldSide: 'A' },
    });
    // Comparing the whole list proves that exactly one message was sent for the hold. The release
    // below adds a second one, so there the last entry is read.
    await expect.poll(() => parent.infos).toEqual(['{"held":true,"music":true}']);
    expect((await mine(amara)).calls[0].heldSide).toBe('A');
    expect((await control(`/calls/${id}`)).body).toMatchObject({
      held: true,
      heldSide: 'A',
    });

    expect((await api('POST', '/pbx/live/R-1/hold', amara, { on: false })).status).toBe(200);
    // Only held changes on release; music stays true in the message.
    await expect.poll(() => parent.infos.at(-1)).toBe('{"held":false,"music":true}');
    expect((await control(`/calls/${id}`)).body).toMatchObject({ held: false });
  });

  it('refuses another agent’s call and an unknown reference', async () => {
    const { parent, dilan } = await amaraTalking();
    await refusesOthers((ref) => `/pbx/live/${ref}/hold`, { on: true }, dilan);
    // A refused hold must have no effect on the call, so the parent has been told nothing.
    expect(parent.infos).toEqual([]);
  });

  // The bodies are raw text because two of them could not come from serialising an object. The
  // expected messages differ in shape: a failed field gives a list of texts, while a body that is
  // no JSON object gives one text.
  it.each([
    ['no body fields', '{}', ['on must be a boolean value']],
    ['a text for on', '{"on":"yes"}', ['on must be a boolean value']],
    ['a body that is not JSON', '{"on":', 'The request body is not valid JSON'],
    ['a list for a body', '[true]', 'The request body must be a JSON object'],
  ])('refuses %s with 400', async (_case, raw, message) => {
    const { amara } = await amaraTalking();
    // request takes the full address and the raw text as it stands, so even the cut-off JSON
    // reaches the server unchanged.
    const answer = await request('POST', `${sim.apiBase}/pbx/live/R-1/hold`, { token: amara, raw });
    expect(answer).toEqual({ status: 400, body: { message } });
  });

  it('refuses the next hold as the control API asks, then holds again', async () => {
    const { parent, amara } = await amaraTalking();
    const message = 'Hold is not available on this line right now.';
    // The set refusal covers a single hold: the first attempt gets the 409 and this message, and
    // the same request sent again succeeds with 200.
    expect((await control('/live/refuse-next', { action: 'hold', status: 409, message })).status).toBe(200);
    expect(await api('POST', '/pbx/live/R-1/hold', amara, { on: true })).toEqual({
      status: 409,
      body: { message },
    });
    // The refusal leaves the call as it was, with no held side and no message to the parent.
    expect((await mine(amara)).calls[0].heldSide).toBeNull();
    expect(parent.infos).toEqual([]);
    expect((await api('POST', '/pbx/live/R-1/hold', amara, { on: true })).status).toBe(200);
  });

  it('answers 401 without a sign-in', async () => {
    expect((await api('POST', '/pbx/live/R-1/hold', undefined, { on: true })).status).toBe(401);
  });
});

describe('POST /pbx/live/{ref}/decline', () => {
  it('stops the call ringing the agent’s other devices once the declining one refused it', async () => {
    const amaraPc = await agent('amara', { userAgent: PC });
    const amaraWeb = await agent('amara');
    const parent = await outside('+94772223344');
    // One extension with two registered devices rings on both, which is why each device is waited
    // for before the decline.
    const { statuses } = queueCall(parent, ['201'], { callRef: 'R-1' });
    await ringing(amaraPc);
    await ringing(amaraWeb);
    const amara = await tokenOf('amara');
    // The decline is announced over HTTP first and the PC then refuses the SIP call. In that order
    // the 486 ends the call for the agent's other device as well.
    expect(await api('POST', '/pbx/live/R-1/decline', amara, {})).toEqual({
      status: 200,
      body: { ok: true },
    });
    await amaraPc.invitations[0].reject({ statusCode: 486 });
    // The other device is cancelled with the reason 603 Declined, while the caller sees the PC's
    // own 486. The timeout is longer than the default of expect.poll because the cancel may take a
    // while to come.
    await expect.poll(() => amaraWeb.cancels, { timeout: 5000 }).toEqual(['SIP;cause=603;text="Declined"']);
    await expect.poll(() => statuses.at(-1)).toBe(486);
  });

  it('refuses another agent’s call, an unknown reference, and a call that no longer rings', async () => {
    const { amara, dilan } = await amaraTalking();
    await refusesOthers((ref) => `/pbx/live/${ref}/decline`, {}, dilan);
    // The call is amara's, so the answer is not 403; it is already answered, so there is nothing
    // left to decline and the state gives 409.
    expect(await api('POST', '/pbx/live/R-1/decline', amara, {})).toEqual({
      status: 409,
      body: { message: 'This call is not ringing for you.' },
    });
    // The same call gives 400 here and not 409, because the route reads the body before it asks
    // about the call.
    const bad = await request('POST', `${sim.apiBase}/pbx/live/R-1/decline`, {
      token: amara,
      raw: 'decline',
    });
    expect(bad.status).toBe(400);
  });
});

describe('POST /pbx/live/{ref}/move', () => {
  // The one pair of values the route accepts, so tests about anything else can send it as a good
  // body.
  const MOVE = { to: 'WEB', device: 'PC_APP' };

  /** A parent's call live on amara's phone (the simulator plays the phone). */
  async function onAmarasPhone() {
    const parent = await outside('+94772223344');
    const { inviter } = queueCall(parent, ['201'], { callRef: 'R-1', elsewhere: 'PHONE_APP' });
    await expect.poll(() => lastCall()?.state).toBe('answered');
    return { parent, inviter, amara: await tokenOf('amara'), dilan: await tokenOf('dilan') };
  }

  it('rings amara’s PC with X-VELM-Move: 1, and her answer connects the caller there', async () => {
    const amaraPc = await agent('amara', { userAgent: PC });
    const amaraWeb = await agent('amara');
    const { inviter, amara } = await onAmarasPhone();
    expect((await mine(amara)).calls[0]).toMatchObject({
      phase: 'BRIDGED',
      currentExtension: '201',
      answeredDevice: 'PHONE_APP',
      answeredEndpoint: 'APP',
    });
    // The book says answered, yet the parent's session is still being set up. It becomes
    // Established only when the PC takes the call below.
    expect(inviter.state).toBe(SessionState.Establishing);

    expect(await api('POST', '/pbx/live/R-1/move', amara, MOVE)).toEqual({ status: 200, body: { ok: true } });
    await ringing(amaraPc);
    expect(amaraPc.invitations[0].request.getHeader('x-velm-move')).toBe('1');
    expect(amaraPc.invitations[0].request.getHeader('x-velm-callref')).toBe('R-1');
    // Checked after the PC has rung, so the web registration has had its chance: a move goes to
    // the PC alone, unlike a queue call, which rings both.
    expect(amaraWeb.invitations).toEqual([]);
    await amaraPc.invitations[0].accept();
    await reached(inviter, SessionState.Established);
    expect((await mine(amara)).calls[0]).toMatchObject({ answeredDevice: 'PC_APP', answeredEndpoint: 'WEB' });
  });

  it('refuses another agent’s call, an unknown reference, and a move with no PC to go to', async () => {
    const { amara, dilan } = await onAmarasPhone();
    await refusesOthers((ref) => `/pbx/live/${ref}/move`, MOVE, dilan);
    // No device is registered in this test, so even the call's owner is refused. This is a 409
    // about the present state, not a 400 about the request.
    expect(await api('POST', '/pbx/live/R-1/move', amara, MOVE)).toEqual({
      status: 409,
      body: { message: 'No PC of yours is connected to the phone system.' },
    });
  });

  it('refuses to move a call that is already on a PC', async () => {
    const { amara } = await amaraTalking();
    // The body is good and the call is hers; what is refused is the starting point, since the call
    // was answered on PC_APP.
    expect(await api('POST', '/pbx/live/R-1/move', amara, MOVE)).toEqual({
      status: 400,
      body: { message: 'This call cannot be moved from where it is.' },
    });
  });

  // An empty body fails both fields and gets both messages, in the order the route checks them. A
  // right to with a wrong device gets just the device message.
  it.each([
    [
      {},
      ['to must be one of the following values: WEB', 'device must be one of the following values: PC_APP'],
    ],
    [{ to: 'WEB', device: 'PHONE_APP' }, ['device must be one of the following values: PC_APP']],
  ])('refuses the body %j with 400', async (body, message) => {
    const { amara } = await onAmarasPhone();
    expect(await api('POST', '/pbx/live/R-1/move', amara, body)).toEqual({ status: 400, body: { message } });
  });

  it('refuses the next move as the control API asks', async () => {
    // The PC is registered so that the move would otherwise go through. That makes the refusal,
    // and the empty invitation list after it, the work of the control call.
    const amaraPc = await agent('amara', { userAgent: PC });
    const { amara } = await onAmarasPhone();
    await control('/live/refuse-next', {
      action: 'move',
      status: 400,
      message: 'Moving is switched off today.',
    });
    expect(await api('POST', '/pbx/live/R-1/move', amara, MOVE)).toEqual({
      status: 400,
      body: { message: 'Moving is switched off today.' },
    });
    expect(amaraPc.invitations).toEqual([]);
  });
});

describe('POST /pbx/live/{ref}/me/audio', () => {
  it('shows the agent’s microphone and speaker on the call', async () => {
    const { amara } = await amaraTalking();
    const audio = { micOff: true, onSpeaker: false };
    expect(await api('POST', '/pbx/live/R-1/me/audio', amara, audio)).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The call keeps audio states in a list marked by extension, so the row holds amara's 201
    // beside the two flags she sent.
    expect((await mine(amara)).calls[0].audio).toEqual([{ extension: '201', ...audio }]);
  });

  it('refuses another agent’s call, an unknown reference and a bad body', async () => {
    const { amara, dilan } = await amaraTalking();
    await refusesOthers((ref) => `/pbx/live/${ref}/me/audio`, { micOff: true, onSpeaker: true }, dilan);
    // The number 1 is not taken as true, and the missing onSpeaker is reported in the same answer,
    // so a client learns of both mistakes at once.
    expect(await api('POST', '/pbx/live/R-1/me/audio', amara, { micOff: 1 })).toEqual({
      status: 400,
      body: { message: ['micOff must be a boolean value', 'onSpeaker must be a boolean value'] },
    });
  });
});

describe('GET /pbx/me/devices', () => {
  it('lists the agent’s registrations and the devices the simulator plays for them', async () => {
    await agent('amara', { userAgent: PC });
    // This device is described by the control API and has no SIP registration behind it. In the
    // answer it therefore gets no user agent, and being offline it is not ringing.
    const phone = { label: 'Amara’s phone', kind: 'PHONE_APP', online: false, wakesByPush: true };
    expect((await control('/users/amara/devices', { devices: [phone] })).status).toBe(200);
    expect((await api('GET', '/pbx/me/devices', await tokenOf('amara'))).body).toEqual({
      devices: [
        {
          label: 'Velm Call on a PC',
          kind: 'PC_APP',
          current: false,
          userAgent: PC,
          online: true,
          ringing: true,
          wakesByPush: false,
        },
        { ...phone, current: false, ringing: false, userAgent: null },
      ],
    });
    // An agent with no devices gets an empty list with 200, not an error.
    expect((await api('GET', '/pbx/me/devices', await tokenOf('ravi'))).body).toEqual({ devices: [] });
    expect((await api('GET', '/pbx/me/devices')).status).toBe(401);
  });
});

describe('call waiting and the wrap-up pause', () => {
  it('offers a second queue call to a busy agent only with call waiting on', async () => {
    const { amaraPc } = await amaraTalking();
    const second = await outside('+94714445566');
    queueCall(second, ['201'], { callRef: 'R-2' });
    // Nothing in this test switches call waiting on, so it is on after a reset. The count is 2
    // because the first, answered call is included.
    await ringing(amaraPc, 2);
    // The move header marks a moved call, so an ordinary queue call must arrive without it.
    expect(amaraPc.invitations[1].request.getHeader('x-velm-move')).toBeUndefined();

    await control('/users/amara/features', { callWaiting: false });
    const third = await outside('+94767778899');
    const { statuses } = queueCall(third, ['201'], { callRef: 'R-3' });
    // The caller's 480 shows that the third call has been dealt with. Only then does an unchanged
    // count of 2 prove that the PC was not rung.
    await expect.poll(() => statuses.at(-1)).toBe(480);
    expect(amaraPc.invitations).toHaveLength(2);
  });

  it('holds queue calls back after an answered call until the agent skips the note', async () => {
    // Set before the call so that it applies when the call ends. Sixty seconds outlasts the test,
    // so the pause is ended by the skip and not by time running out.
    await control('/settings', { wrapupSec: 60 });
    const { amaraPc, parent, inviter, amara } = await amaraTalking();
    await inviter.bye();
    // The pause begins once the simulator has handled the parent's BYE, which may be after bye()
    // returns, hence the poll.
    await expect
      .poll(async () => (await api('GET', '/pbx/me', amara)).body.wrapup)
      .toEqual({
        callRef: 'R-1',
        until: expect.any(String),
      });
    const { statuses } = queueCall(parent, ['201'], { callRef: 'R-2' });
    await expect.poll(() => statuses.at(-1)).toBe(480);

    expect(await api('POST', '/pbx/me/wrapup/skip', amara, {})).toEqual({ status: 200, body: { ok: true } });
    expect((await api('GET', '/pbx/me', amara)).body.wrapup).toBeNull();
    queueCall(parent, ['201'], { callRef: 'R-3' });
    // The total is 2 and not 3: R-1 and R-3 rang, while R-2 was turned away during the pause.
    await ringing(amaraPc, 2);
    const bad = await request('POST', `${sim.apiBase}/pbx/me/wrapup/skip`, { token: amara, raw: '{' });
    expect(bad.status).toBe(400);
  });
});

describe('routes taken away', () => {
  // The middle value is the pattern given to the control API, with a star in place of the
  // reference, and the last one is the real path that is then asked for.
  it.each([
    ['GET', '/pbx/me/devices', '/pbx/me/devices'],
    ['POST', '/pbx/live/*/move', '/pbx/live/R-1/move'],
    ['POST', '/pbx/me/wrapup/skip', '/pbx/me/wrapup/skip'],
  ])('answers %s %s with the missing-route text once removed', async (method, route, path) => {
    const amara = await tokenOf('amara');
    expect((await control('/routes/remove', { method, path: route })).status).toBe(200);
    // No call R-1 exists in this test, so the move route would answer 404 anyway. The message is
    // what shows that the route itself is gone.
    expect(await api(method, path, amara, method === 'GET' ? undefined : {})).toEqual({
      status: 404,
      body: { message: `Cannot ${method} /api/v1${path}` },
    });
  });
});
