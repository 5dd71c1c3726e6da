// Handing a caller on, with real SIP and WebRTC through the simulator: a parent calls amara, who
// sends the parent to dilan from the transfer screen; the parent and dilan then hear each other and
// amara's leg is ended by the phone system, as ended by her.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';
import { WATCH_PEERS } from './peerAudio';

let app: App;
const sim = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
const snapshot = () => app.snapshot();

interface SimCall {
  state: string;
  with: string[];
  audio: { bytesReceived: number; bytesSent: number } | null;
}
interface Party {
  as: string;
  calls: { sipCallId: string; state: string }[];
}
const simCall = (id: string) => sim<SimCall>(`/calls/${id}`);

async function cmd(command: object) {
  const answer = await app.control('/cmd', JSON.stringify(command));
  expect(answer.status).toBe(200);
}

/** The parent's party receives audio on the call: its received bytes grow. */
const parentHears = (id: string) =>
  waitFor('the parent hearing', async () => {
    const first = (await simCall(id)).audio?.bytesReceived ?? 0;
    await new Promise((r) => setTimeout(r, 700));
    return ((await simCall(id)).audio?.bytesReceived ?? 0) > first;
  });

beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.signIn('amara');
  await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
  await app.evalIn('main', WATCH_PEERS);
  await sim('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true, answerAfterMs: 500 });
}, 60000);
afterAll(async () => app?.stop());
afterEach(async () => {
  for (const call of await sim<Array<{ id: string; state: string }>>('/calls'))
    if (call.state !== 'ended') await sim(`/calls/${call.id}/hangup`, {});
  app.program.runCommand({ type: 'ended', action: 'close' });
});
beforeEach(async () => {
  await waitFor('no call', async () => (await snapshot()).call === null, 20000);
});

describe('transfer', () => {
  it('Send now hands the parent to dilan: they hear each other, and amara’s call ends as ended by her', async () => {
    const { id } = await sim<{ id: string }>('/calls', {
      from: '+94772223344',
      name: 'Chaminda Silva',
      to: ['201'],
      lang: 'en',
    });
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    await cmd({ type: 'answer' });
    await waitFor('answered at the simulator', async () => (await simCall(id)).state === 'answered');
    await parentHears(id);

    const page = app.page('main');
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.getByRole('heading', { name: 'Transfer Chaminda to…' }).waitFor();
    const number = page.getByRole('textbox', { name: 'Transfer to a number' });
    await number.fill('2a0b2');
    expect(await number.inputValue()).toBe('202');
    await number.fill('');
    await page.getByRole('button', { name: 'Send now to Dilan Fernando' }).click();

    await waitFor('amara’s call over', async () => (await snapshot()).call === null, 20000);
    const ended = await waitFor('the ended screen', async () => (await snapshot()).ended);
    expect(ended.title).toMatch(/^Call ended · /);
    await waitFor('the parent with dilan', async () => (await simCall(id)).with.join() === '202', 20000);
    await parentHears(id);
    const dilan = async () => {
      const parties = await sim<Party[]>('/parties');
      const call = parties.find((p) => p.as === '202')?.calls.at(-1);
      return call ? call : null;
    };
    await waitFor('dilan answered', async () => (await dilan())?.state === 'answered', 20000);
  }, 90000);
});
