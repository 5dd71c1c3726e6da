// Real WebRTC between two simulated parties in the simulator's own headless Chromium: a queue call
// from an outside number to extension 202, answered by itself, with audio flowing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './server';
import { simClient } from '../test/simClient';

let sim: SimHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with a simulator already
  // listening.
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close(), 30_000);

/**
 * Passed as a function because `sim` is still unassigned when this line runs; beforeAll fills it
 * later.
 */
const { control } = simClient(() => sim);

interface CallView {
  state: string;
  answeredBy: string | null;
  audio: { bytesReceived: number; bytesSent: number } | null;
}

describe('simulated parties with real audio', () => {
  // The four polls may take 20 s each, 80 s together, which the 90 s limit of the test leaves room
  // for.
  it('places a queue call that an auto-answering extension takes, with audio both ways', async () => {
    expect(await control('/parties', { as: '202', autoAnswer: true })).toEqual({
      status: 200,
      body: { as: '202' },
    });
    const placed = await control<{ id: string; callRef: string }>('/calls', {
      from: '+94771234567',
      name: 'Chaminda Silva',
      to: ['202'],
      lang: 'si',
      waited: 30,
    });
    expect(placed.status).toBe(200);
    const { id, callRef } = placed.body;
    expect(callRef).toMatch(/^[A-Za-z0-9._-]+$/);

    const view = async () => (await control<CallView>(`/calls/${id}`)).body;
    // Throws when the figures are missing, so an absent report cannot be mistaken for a count of
    // zero.
    const audio = async () => {
      const bytes = (await view()).audio;
      if (!bytes) throw new Error('the call has no audio figures');
      return bytes;
    };
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ state: 'answered', answeredBy: '202' });
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // A count above zero could come from one early burst; a second reading that exceeds this one
    // shows audio still arriving.
    const first = await audio();
    await expect
      .poll(async () => (await audio()).bytesReceived, { timeout: 20_000 })
      .toBeGreaterThan(first.bytesReceived);
    expect((await audio()).bytesSent).toBeGreaterThan(0);

    // The callee's side hears the caller too.
    const callee = (
      await control<{ as: string; calls: { sipCallId: string; state: string }[] }[]>('/parties')
    ).body.find((p) => p.as === '202');
    if (!callee) throw new Error('extension 202 is not running');
    expect(callee.calls).toEqual([expect.objectContaining({ state: 'answered' })]);
    const calleeAudio = await sim.parties.stats('202', callee.calls[0].sipCallId);
    // A failed lookup gives false and a null value gives undefined, and neither passes the
    // comparison, so this also checks that the figures exist.
    expect(calleeAudio.ok && calleeAudio.value?.bytesReceived).toBeGreaterThan(0);

    expect((await control(`/calls/${id}/hangup`, {})).status).toBe(200);
    // Polled because the hangup request's reply is not taken as proof that the call has already
    // ended.
    await expect.poll(async () => (await view()).state, { timeout: 20_000 }).toBe('ended');
    expect(sim.phone.calls.book.get(id)).toMatchObject({ endedBy: 'caller', finalStatus: 200 });
  }, 90_000);
});

describe('an agent’s call to an outside number', () => {
  // Runs on the same simulator as the test above, so it uses extension 203 and leaves the party on
  // 202 alone.
  it('is taken by a simulated party when outside numbers answer', async () => {
    await control('/settings', { outsideAnswer: 'answer', outsideAnswerAfterMs: 200 });
    await control('/parties', { as: '203' });
    const placed = await control<{ id: string }>('/parties/203/call', { to: '+94112694455' });
    expect(placed.status).toBe(200);
    const view = async () => (await control<CallView>(`/calls/${placed.body.id}`)).body;
    // With no extension ringing, the answering side is identified by the dialled number itself.
    await expect
      .poll(view, { timeout: 30_000 })
      .toMatchObject({ state: 'answered', answeredBy: '+94112694455' });
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect((await control(`/calls/${placed.body.id}/hangup`, {})).status).toBe(200);
    await expect.poll(async () => (await view()).state, { timeout: 20_000 }).toBe('ended');
  }, 90_000);
});
