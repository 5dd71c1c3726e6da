// The control calls for the live-call side over real HTTP: a colleague holding a call or changing
// their audio, hold music per party, refusals, simulated devices, and a call made live on an
// agent's phone, which the last test moves to a PC with real audio in the simulator's Chromium.
import { SessionState } from 'sip.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sipParties } from '../test/fakes/sipParties';
import { startSim, type SimHandle } from './server';
import { simClient } from '../test/simClient';

/**
 * Assigned only in beforeAll, so the helpers below take `() => sim` and look it up at call time;
 * passing `sim` itself would hand them undefined.
 */
let sim: SimHandle;
const { agent, outside, dial, queueCall, stopAll } = sipParties(() => sim);
const PC = 'Velm-Call-Desktop/3.1.11';

// Port 0 lets the system pick a free port, so a run doesn't collide with another server on the
// machine.
beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close(), 30_000);
// One server serves the whole file, so its state is reset before each test rather than a new
// server being started.
beforeEach(() => sim.reset());
afterEach(() => stopAll());

const { api, control, tokenOf } = simClient(() => sim);

interface Rows {
  calls: { callRef: string; heldSide: string | null; audio: unknown[]; answeredDevice: string | null }[];
}
const rowsOf = async (token: string) => (await api<Rows>('GET', '/pbx/live/mine', token)).body.calls;
/**
 * A function, not a value, so that a poll reads the call book again on each try. Tests using it
 * place a single call, which is why the first entry will do.
 */
const lastCall = () => sim.phone.calls.book.list()[0];

/** Dilan (202) calls amara (201), who answers: an internal call. */
async function internalCall() {
  const amaraPc = await agent('amara', { userAgent: PC });
  const dilanPc = await agent('dilan');
  const { inviter } = dial(dilanPc, 'sip:201@velm.local');
  // The INVITE arrives on its own time after the dial; without this wait `invitations[0]` could
  // still be undefined.
  await expect.poll(() => amaraPc.invitations.length).toBe(1);
  await amaraPc.invitations[0].accept();
  // The callee's accept can finish before the caller has handled the answer, so the helper waits
  // for the caller's side too before handing out the call.
  await expect.poll(() => inviter.state).toBe(SessionState.Established);
  return { amaraPc, dilanPc, inviter, id: lastCall().id, amara: await tokenOf('amara') };
}

describe('a colleague on an internal call', () => {
  it('holds the agent, who is told so, and shows in the agent’s row as holding their side', async () => {
    const { amaraPc, id, amara } = await internalCall();
    // Dilan (202) does the holding over the control API, without his own phone taking part. The
    // side named in the answer must also be the one in Amara's row below.
    expect(await control(`/calls/${id}/hold`, { by: '202', on: true })).toEqual({
      status: 200,
      body: { heldSide: 'B' },
    });
    // The notice reaches her phone over SIP, apart from the HTTP answer, hence the poll. Comparing
    // the whole list also fails the test if the notice comes twice.
    await expect.poll(() => amaraPc.infos).toEqual(['{"held":true,"music":true}']);
    expect((await rowsOf(amara))[0].heldSide).toBe('B');
    // Amara cannot take herself off the colleague's hold.
    expect((await api('POST', `/pbx/live/${lastCall().callRef}/hold`, amara, { on: false })).status).toBe(
      409,
    );
    // The release has to come from 202, who set the hold, and it clears `heldSide` back to null.
    expect((await control(`/calls/${id}/hold`, { by: '202', on: false })).status).toBe(200);
    expect((await rowsOf(amara))[0].heldSide).toBeNull();
  });

  it('changes their microphone and speaker as the agent’s row shows', async () => {
    const { id, amara } = await internalCall();
    const audio = { extension: '202', micOff: true, onSpeaker: true };
    // The same object is sent, expected back in a list of one, and expected in the agent's row, so
    // a flag changed on the way would show in either comparison.
    expect(await control(`/calls/${id}/audio`, audio)).toEqual({ status: 200, body: { audio: [audio] } });
    expect((await rowsOf(amara))[0].audio).toEqual([audio]);
  });

  // 203 is a well-formed extension, so it gets as far as the check of who is on the call: a 409
  // with a single message. The other two rows fail their field checks and get a 400 with a list,
  // where a missing flag reads the same as one of the wrong type.
  it.each([
    ['/hold', { by: '203', on: true }, 409, '203 is not on that call'],
    ['/hold', { by: 'x9' }, 400, ['by must be an extension', 'on must be a boolean value']],
    [
      '/audio',
      { extension: '202', micOff: 'no' },
      400,
      ['micOff must be a boolean value', 'onSpeaker must be a boolean value'],
    ],
  ])('refuses %s with %j', async (path, body, status, message) => {
    const { id } = await internalCall();
    expect(await control(`/calls/${id}${path}`, body)).toEqual({ status, body: { message } });
  });

  it.each(['/hold', '/audio'])('knows no %s for an unknown call, nor for one that ended', async (path) => {
    // An unknown id is refused before the body is read, so this one body serves both paths
    // although it lacks the fields `/audio` needs.
    expect((await control(`/calls/c999${path}`, { by: '202', on: true })).status).toBe(404);
    const { inviter, id } = await internalCall();
    await inviter.bye();
    await expect.poll(() => lastCall().state).toBe('ended');
    // The empty body would earn a 400 on a live call. Getting 409 shows that the ended call is
    // noticed before any field is checked.
    expect(await control(`/calls/${id}${path}`, {})).toEqual({
      status: 409,
      body: { message: 'That call has ended' },
    });
  });
});

describe('hold music per party', () => {
  it('holds a party that has it off in silence', async () => {
    const amaraPc = await agent('amara', { userAgent: PC });
    const parent = await outside('+94772223344');
    // The queue call brings its own callRef, so the hold further down can address `R-1` without
    // looking it up.
    queueCall(parent, ['201'], { callRef: 'R-1' });
    await expect.poll(() => amaraPc.invitations.length).toBe(1);
    await amaraPc.invitations[0].accept();
    // The route takes an extension or an outside number; a username is neither, so it is a 404 and
    // no setting changes.
    expect(await control('/parties/amara/hold-music', { on: false })).toEqual({
      status: 404,
      body: { message: 'amara is neither an extension nor an outside number' },
    });
    // Music is turned off before the hold, since the notice sent at the hold carries the setting:
    // `"music":false` below.
    expect(await control('/parties/+94772223344/hold-music', { on: false })).toEqual({
      status: 200,
      body: { as: '+94772223344', holdMusic: false },
    });
    await expect.poll(() => lastCall().state).toBe('answered');
    expect((await api('POST', '/pbx/live/R-1/hold', await tokenOf('amara'), { on: true })).status).toBe(200);
    await expect.poll(() => parent.infos).toEqual(['{"held":true,"music":false}']);
    // The string 'off' is refused, not read as false.
    expect((await control('/parties/+94772223344/hold-music', { on: 'off' })).status).toBe(400);
  });
});

describe('bad control bodies', () => {
  // What is wrong, row by row: a status below 400 and no message; no message; not a list; an
  // unlisted kind; no label and a non-boolean `online`; an extension where an outside number is
  // needed; an unlisted device; and a name with a line break, which could end a SIP header early.
  it.each([
    ['/live/refuse-next', { action: 'transfer', status: 200 }],
    ['/live/refuse-next', { action: 'hold', status: 409 }],
    ['/users/amara/devices', { devices: 'phone' }],
    ['/users/amara/devices', { devices: [{ label: 'Phone', kind: 'TABLET' }] }],
    ['/users/amara/devices', { devices: [{ kind: 'PHONE_APP', online: 'yes' }] }],
    ['/users/amara/elsewhere', { from: '201', device: 'PHONE_APP' }],
    ['/users/amara/elsewhere', { from: '+94772223344', device: 'DESK_PHONE' }],
    ['/users/amara/elsewhere', { from: '+94772223344', device: 'PHONE_APP', name: 'A\r\nB' }],
  ])('%s refuses %j with 400 and what is wrong', async (path, body) => {
    const answer = await control<{ message: string[] }>(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown account', '/users/nobody/elsewhere', 404],
    ['an account with no phone', '/users/ravi/elsewhere', 409],
    ['devices of an unknown account', '/users/nobody/devices', 404],
  ])('refuses %s', async (_case, path, status) => {
    // One body that suits both routes, so the account alone decides the answer. The caller number
    // must be valid because the 409 for an account with no phone comes only after the field
    // checks.
    const body = { from: '+94772223344', device: 'PHONE_APP', devices: [] };
    expect((await control(path, body)).status).toBe(status);
  });
});

interface PartyCallView {
  sipCallId: string;
  state: string;
  held: boolean;
  holdMusicSince: number | null;
}

describe('a call made live on an agent’s phone', () => {
  // The four long polls may take 20, 10, 10 and 20 seconds, 60 in all, so the test gets 90 seconds
  // to leave room for the plain requests.
  it('shows elsewhere, moves to a PC with audio both ways, and its caller hears hold music when held', async () => {
    // The PC must be there before the move, and it answers by itself because nothing in the test
    // accepts the call for it.
    expect((await control('/parties', { as: '201', autoAnswer: true, userAgent: PC })).status).toBe(200);
    const made = await control<{ id: string; callRef: string }>('/users/amara/elsewhere', {
      from: '+94771234567',
      name: 'Chaminda Silva',
      device: 'PHONE_APP',
    });
    expect(made.status).toBe(200);
    const { id, callRef } = made.body;
    const amara = await tokenOf('amara');
    // Comparing the whole list also proves that the call shows as one row, already answered on the
    // phone app.
    expect(await rowsOf(amara)).toEqual([expect.objectContaining({ callRef, answeredDevice: 'PHONE_APP' })]);

    // The 200 says only that the move was accepted. Media starts later, so the audio is polled for
    // below.
    expect(await api('POST', `/pbx/live/${callRef}/move`, amara, { to: 'WEB', device: 'PC_APP' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // Fetches the call again each time. `audio` can be null, which the poll counts as 0 bytes.
    const view = async () =>
      (
        await control<{ state: string; held: boolean; audio: { bytesReceived: number } | null }>(
          `/calls/${id}`,
        )
      ).body;
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect((await rowsOf(amara))[0].answeredDevice).toBe('PC_APP');
    const pc = (await control<{ as: string; calls: PartyCallView[] }[]>('/parties')).body.find(
      (p) => p.as === '201',
    );
    const pcCall = pc?.calls[0];
    if (!pcCall) throw new Error('the PC took no call');
    // Reads the bytes received at the PC's own end. With the count from the call's view above,
    // this covers both directions of the audio.
    const pcAudio = await sim.parties.stats('201', pcCall.sipCallId);
    expect(pcAudio.ok && pcAudio.value?.bytesReceived).toBeGreaterThan(0);

    const callerCall = async () => {
      const parties = (await control<{ as: string; calls: PartyCallView[] }[]>('/parties')).body;
      return parties.find((p) => p.as === '+94771234567')?.calls[0];
    };
    // Taken before the hold is asked for, so a music start left from anything earlier would be
    // smaller and fail the comparison.
    const before = Date.now();
    expect((await api('POST', `/pbx/live/${callRef}/hold`, amara, { on: true })).status).toBe(200);
    await expect.poll(callerCall, { timeout: 10_000 }).toMatchObject({ state: 'answered', held: true });
    expect((await callerCall())?.holdMusicSince).toBeGreaterThanOrEqual(before);
    expect((await view()).held).toBe(true);
    expect((await api('POST', `/pbx/live/${callRef}/hold`, amara, { on: false })).status).toBe(200);
    // Releasing must clear the start time as well as the flag, or the caller would still count as
    // hearing music.
    await expect.poll(callerCall, { timeout: 10_000 }).toMatchObject({ held: false, holdMusicSince: null });

    expect((await control(`/calls/${id}/hangup`, {})).status).toBe(200);
    await expect.poll(async () => (await view()).state, { timeout: 20_000 }).toBe('ended');
  }, 90_000);
});
