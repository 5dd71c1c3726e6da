// Two calls at once, with real SIP and WebRTC: call waiting, hold and answer, swap, end and
// answer, a refused hold, a call live on the agent's phone moved to this PC, and a queue call that
// rings longer than the SIP stack's own default limit. Driven by the simulator's control calls and
// the program's development control (/cmd).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { WATCH_PEERS } from './peerAudio';

let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();

interface SimCall {
  state: string;
  held: boolean;
  heldSide: 'A' | 'B' | null;
  audio: { bytesReceived: number; bytesSent: number } | null;
}
const simCall = (id: string) => sim<SimCall>(`/calls/${id}`);

async function cmd(command: object) {
  const answer = await app.control('/cmd', JSON.stringify(command));
  expect(answer.status).toBe(200);
}

interface PageAudio {
  /** Audio bytes and energy the page received on that call. */
  bytes: number;
  energy: number;
  /** Whether the microphone track sent on that call is enabled. */
  micOn: boolean | null;
}

const pageCalls = () => app.evalIn<number>('main', 'window.__pcs.length');
const pageAudio = (i: number) =>
  app.evalIn<PageAudio>(
    'main',
    `(async () => {
      const pc = window.__pcs[${i}];
      let bytes = 0, energy = 0;
      (await pc.getStats()).forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') { bytes += s.bytesReceived; energy += s.totalAudioEnergy ?? 0; }
      });
      const sender = pc.getSenders().find((s) => s.track && s.track.kind === 'audio');
      return { bytes, energy, micOn: sender ? sender.track.enabled : null };
    })()`,
  );

/** Audio reaches the page on that call: its received bytes and energy grow. */
const hearsOnPage = (i: number, what: string) =>
  waitFor(what, async () => {
    const first = await pageAudio(i);
    await new Promise((r) => setTimeout(r, 700));
    const later = await pageAudio(i);
    return later.bytes > first.bytes && later.energy > first.energy;
  });

/** The simulated party of that call receives audio: its received bytes grow. */
const partyHears = (id: string, what: string) =>
  waitFor(what, async () => {
    const first = (await simCall(id)).audio?.bytesReceived ?? 0;
    await new Promise((r) => setTimeout(r, 700));
    return ((await simCall(id)).audio?.bytesReceived ?? 0) > first;
  });

async function queueCall(from: string, name: string): Promise<string> {
  const { id } = await sim<{ id: string }>('/calls', { from, name, to: ['201'], lang: 'en' });
  return id;
}

/** A queue call rung and answered here; its peer connection's index on the page. */
async function talkingTo(from: string, name: string): Promise<{ id: string; pc: number }> {
  const id = await queueCall(from, name);
  await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
  const pc = await pageCalls();
  await cmd({ type: 'answer' });
  await waitFor('answered', async () => (await snapshot()).call?.state === 'active');
  await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');
  return { id, pc };
}

const noticeShown = (text: string) =>
  waitFor(`the notice "${text}"`, () => app.page('main').getByText(text, { exact: true }).isVisible(), 6000);

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', WATCH_PEERS);
}, 60000);
afterAll(async () => app?.stop());
// A failed journey must not leave its calls behind for the next one.
afterEach(async () => {
  for (const call of await sim<Array<{ id: string; state: string }>>('/calls'))
    if (call.state !== 'ended') await sim(`/calls/${call.id}/hangup`, {});
  app.program.runCommand({ type: 'ended', action: 'close' });
});
beforeEach(async () => {
  await waitFor(
    'no call',
    async () => {
      const s = await snapshot();
      return s.call === null && s.waiting === null && s.other === null;
    },
    20000,
  );
});

describe('call waiting', () => {
  it('holds the first caller for the second, swaps between them, and tells when the held caller hangs up', async () => {
    const a = await talkingTo('+94771112233', 'Nimal Silva');
    const b = await queueCall('+94714440011', 'Kumari Perera');
    const waiting = await waitFor('the waiting call', async () => (await snapshot()).waiting);
    expect(waiting).toMatchObject({ name: 'Kumari Perera', initials: 'KP' });
    expect((await snapshot()).call).toMatchObject({ name: 'Nimal Silva', state: 'active' });
    expect((await simCall(b)).state).toBe('ringing');

    await cmd({ type: 'waiting', action: 'hold-answer' });
    await waitFor('A held at the phone system', async () => (await simCall(a.id)).held);
    await waitFor('B answered', async () => (await simCall(b)).state === 'answered');
    await waitFor('B current, A behind it', async () => {
      const s = await snapshot();
      return s.call?.name === 'Kumari Perera' && s.call.state === 'active' && s.other?.name === 'Nimal Silva';
    });
    const pcB = a.pc + 1;
    await waitFor('B’s peer connection', async () => (await pageCalls()) > pcB);
    expect((await pageAudio(a.pc)).micOn).toBe(false);
    expect((await pageAudio(pcB)).micOn).toBe(true);
    await hearsOnPage(pcB, 'B heard here');
    await partyHears(b, 'B hearing the agent');

    await cmd({ type: 'swap' });
    await waitFor('B held, A released', async () => (await simCall(b)).held && !(await simCall(a.id)).held);
    await waitFor('A current again', async () => {
      const s = await snapshot();
      return s.call?.name === 'Nimal Silva' && !s.call.held && s.other?.name === 'Kumari Perera';
    });
    expect((await pageAudio(a.pc)).micOn).toBe(true);
    expect((await pageAudio(pcB)).micOn).toBe(false);
    await hearsOnPage(a.pc, 'A heard here again');
    await partyHears(a.id, 'A hearing the agent again');

    await cmd({ type: 'swap' });
    await waitFor('A held again', async () => (await simCall(a.id)).held && !(await simCall(b)).held);
    await waitFor('B current again', async () => (await snapshot()).call?.name === 'Kumari Perera');
    await sim(`/calls/${a.id}/hangup`, {});
    await noticeShown('Nimal Silva hung up while on hold');
    const after = await snapshot();
    expect(after.other).toBeNull();
    expect(after.call).toMatchObject({ name: 'Kumari Perera', state: 'active' });
  }, 120000);

  it('end and answer ends the current call and answers the waiting one', async () => {
    const a = await talkingTo('+94772223344', 'Sunil Fernando');
    const b = await queueCall('+94715556677', 'Amali Jayawardena');
    await waitFor('the waiting call', async () => (await snapshot()).waiting);
    await cmd({ type: 'waiting', action: 'end-answer' });
    await waitFor('A ended', async () => (await simCall(a.id)).state === 'ended');
    await waitFor('B answered', async () => (await simCall(b)).state === 'answered');
    const s = await waitFor('B current alone', async () => {
      const now = await snapshot();
      return now.call?.state === 'active' && now.waiting === null && now.other === null && now;
    });
    expect(s.call?.name).toBe('Amali Jayawardena');
    await partyHears(b, 'B hearing the agent');
  }, 90000);

  it('a hold the server refuses shows its message and changes nothing', async () => {
    const a = await talkingTo('+94773334455', 'Roshan Dias');
    await sim('/live/refuse-next', {
      action: 'hold',
      status: 409,
      message: 'Hold is not allowed on this line.',
    });
    await cmd({ type: 'hold' });
    await noticeShown('Hold is not allowed on this line.');
    expect((await snapshot()).call).toMatchObject({ state: 'active', held: false });
    expect((await simCall(a.id)).held).toBe(false);
    await partyHears(a.id, 'the caller still hearing the agent');
  }, 90000);
});

describe('a call on the agent’s phone', () => {
  it('shows as "On your phone" within 10 s and "Move call to this PC" brings it here, answered, with audio', async () => {
    const pcs = await pageCalls();
    const { id } = await sim<{ id: string; callRef: string }>('/users/amara/elsewhere', {
      from: '+94776667788',
      name: 'Chaminda Silva',
      device: 'PHONE_APP',
    });
    const main = app.page('main');
    const card = main.getByRole('region', { name: 'Call on another device' });
    await waitFor('the card', () => card.getByText(/^On your phone · \d\d:\d\d$/).isVisible(), 12000);
    // The live row carries the number only; the caller's name comes with the moved INVITE.
    expect(await card.getByText('+94 77 666 7788').isVisible()).toBe(true);

    // Every call state the small windows are sent: a moved call must never ring there.
    await app.evalIn(
      'popup',
      `window.__callStates = []; velm.state.onSnapshot((s) => window.__callStates.push(s.call ? s.call.state : null)); true`,
    );
    await card.getByRole('button', { name: 'Move call to this PC' }).click();
    const moved = await waitFor('the moved call', async () => {
      const s = await snapshot();
      return s.call?.state === 'active' && s.call;
    });
    const sent = await waitFor('the small windows told of the call', async () => {
      const states = await app.evalIn<(string | null)[]>('popup', 'window.__callStates');
      return states.includes('active') && states;
    });
    expect(sent).not.toContain('incoming');
    expect((await app.windows()).popup?.visible).toBe(false);
    expect(moved.name).toBe('Chaminda Silva');
    expect(await card.isVisible()).toBe(false);
    await waitFor('its peer connection', async () => (await pageCalls()) > pcs);
    await hearsOnPage(pcs, 'the caller heard here');
    await partyHears(id, 'the caller hearing the agent');
  }, 90000);
});

describe('a queue call nobody answers', () => {
  it('rings past SIP.js’s 60 s default until the phone system ends it', async () => {
    // The program's pages run on a driven clock from here on (the stack's no-answer timer is set
    // when the INVITE arrives), so 90 s of ringing pass in a few steps; the simulator's stays real.
    const clock = app.page('main').context().clock;
    await clock.install();
    const id = await queueCall('+94778889900', 'Dilani Perera');
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    for (let rung = 0; rung < 90_000; rung += 10_000) {
      await clock.fastForward(10_000);
      // Time for a refusal the jump set off to reach the simulator.
      await new Promise((r) => setTimeout(r, 200));
      expect((await snapshot()).call?.state).toBe('incoming');
      expect((await simCall(id)).state).toBe('ringing');
    }
    await sim(`/calls/${id}/hangup`, {});
    await waitFor('the ring to stop', async () => (await snapshot()).call === null);
  }, 60000);
});
