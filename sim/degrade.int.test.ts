// The simulator degrades a simulated party's sent audio on command: the far end of the call hears
// silence while it is on and sound again after, and frames go missing under loss.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './server';
import { simClient } from '../test/simClient';

/**
 * The tests share this one simulator and run in order. The refusal cases further down use the call
 * that the first test placed, so they cannot run on their own.
 */
let sim: SimHandle;

beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close(), 30_000);

/**
 * The client takes a function because `sim` is still unset here; it gets its value in `beforeAll`.
 */
const { control } = simClient(() => sim);

interface Degraded {
  ok: true;
  party: string;
  silence: boolean;
  lossPercent: number;
  delayMs: number;
  unsupported: string[];
}

describe('POST /sim/calls/{id}/degrade', () => {
  it('silences the caller’s audio for the callee and gives it back, and drops frames under loss', async () => {
    // The callee has to exist before the call is placed, as it is the one that answers.
    await control('/parties', { as: '202', autoAnswer: true });
    const placed = await control<{ id: string }>('/calls', { from: '+94771234568', to: ['202'] });
    expect(placed.status).toBe(200);
    const { id } = placed.body;
    await expect
      .poll(async () => (await control<{ state: string }>(`/calls/${id}`)).body.state, { timeout: 20_000 })
      .toBe('answered');
    // Looks the call up afresh for each reading. Missing figures throw instead of counting as 0,
    // which would pass for silence below.
    const callee = async () => {
      const parties = (await control<{ as: string; calls: { sipCallId: string }[] }[]>('/parties')).body;
      const sipCallId = parties.find((p) => p.as === '202')?.calls[0]?.sipCallId;
      const stats = sipCallId ? await sim.parties.stats('202', sipCallId) : null;
      if (!stats?.ok || !stats.value) throw new Error('the callee has no audio figures');
      return stats.value;
    };
    /** How much sound reached the callee over the next second. */
    const heardOverASecond = async () => {
      // The energy figure is a running total, so the sound of one second is the difference between
      // two readings.
      const before = (await callee()).energyReceived;
      await new Promise((r) => setTimeout(r, 1000));
      return (await callee()).energyReceived - before;
    };
    // Sound must be heard first, or the silence checked next would prove nothing.
    await expect.poll(heardOverASecond, { timeout: 20_000 }).toBeGreaterThan(0.001);

    const silenced = await control<Degraded>(`/calls/${id}/degrade`, { silence: true });
    expect(silenced).toEqual({
      status: 200,
      body: { ok: true, party: '+94771234568', silence: true, lossPercent: 0, delayMs: 0, unsupported: [] },
    });
    // Polled because a second that straddles the switch still holds some sound.
    await expect.poll(heardOverASecond, { timeout: 10_000 }).toBeLessThan(1e-6);

    // A field left out stays as it was.
    const delayed = await control<Degraded>(`/calls/${id}/degrade`, { delayMs: 200 });
    expect(delayed.body).toMatchObject({ silence: true, delayMs: 200 });
    // Both settings go back so that the loss below is measured on ordinary sound.
    await control(`/calls/${id}/degrade`, { silence: false, delayMs: 0 });
    await expect.poll(heardOverASecond, { timeout: 10_000 }).toBeGreaterThan(0.001);

    // At 40 percent about 19,200 of 48,000 samples a second are lost, so the 5000 asked for below
    // leaves wide room for chance.
    const lossy = await control<Degraded>(`/calls/${id}/degrade`, { lossPercent: 40 });
    expect(lossy.body).toMatchObject({ silence: false, lossPercent: 40, unsupported: [] });
    const concealedOverASecond = async () => {
      const before = (await callee()).concealedSamples;
      await new Promise((r) => setTimeout(r, 1000));
      return (await callee()).concealedSamples - before;
    };
    // At 48 kHz, well over a tenth of each second made up for frames that never came.
    await expect.poll(concealedOverASecond, { timeout: 10_000 }).toBeGreaterThan(5000);
    await control(`/calls/${id}/hangup`, {});
  }, 90_000);

  it.each([
    [{ silence: 'yes' }, 'silence must be a boolean value'],
    [{ lossPercent: 101 }, 'lossPercent must be an integer >= 0 and <= 100'],
    [{ delayMs: -1 }, 'delayMs must be an integer >= 0 and <= 5000'],
  ])('refuses %j', async (body, problem) => {
    // The first test's call is still listed after its hangup; with an empty list `placed.id` would
    // throw.
    const placed = sim.phone.calls.book.list()[0];
    const res = await control<{ message: unknown }>(`/calls/${placed.id}/degrade`, body);
    expect(res.status).toBe(400);
    // `message` may be a string or a list, so the whole body is searched as text.
    expect(JSON.stringify(res.body)).toContain(problem);
  });

  it('answers 404 for no such call', async () => {
    expect((await control('/calls/nope/degrade', { silence: true })).status).toBe(404);
  });
});
