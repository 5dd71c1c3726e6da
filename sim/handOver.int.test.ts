// A transfer through the live-call API, with real WebRTC between simulated parties in the
// simulator's own Chromium: the parent's audio ends up flowing with the colleague, and the agent's
// leg is ended by the phone system.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './server';

let sim: SimHandle;

beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false });
});
afterAll(() => sim.close(), 30_000);

async function request<T>(method: string, url: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}
const control = <T = Record<string, unknown>>(path: string, body?: unknown) =>
  request<T>(body === undefined ? 'GET' : 'POST', `${sim.url}/sim${path}`, undefined, body);
const api = <T = Record<string, unknown>>(path: string, token: string, body?: unknown) =>
  request<T>(body === undefined ? 'GET' : 'POST', sim.apiBase + path, token, body);

async function tokenOf(username: string): Promise<string> {
  const login = await request<{ accessToken: string }>('POST', `${sim.apiBase}/auth/login`, undefined, {
    username,
    password: 'test-pass',
  });
  return login.body.accessToken;
}

interface CallView {
  state: string;
  with: string[];
  endedBy: string | null;
  audio: { bytesReceived: number; bytesSent: number } | null;
}
interface PartyView {
  as: string;
  calls: { sipCallId: string; state: string }[];
}

const partyCall = async (as: string) => {
  const party = (await control<PartyView[]>('/parties')).body.find((p) => p.as === as);
  return party?.calls.at(-1) ?? null;
};
const received = async (as: string): Promise<number> => {
  const call = await partyCall(as);
  if (!call) return 0;
  const stats = await sim.parties.stats(as, call.sipCallId);
  return stats.ok ? (stats.value?.bytesReceived ?? 0) : 0;
};

describe('a transfer', () => {
  it('hands the parent to the colleague with audio both ways, and ends the agent’s leg', async () => {
    await control('/parties', { as: '201', autoAnswer: true });
    await control('/parties', { as: '202', autoAnswer: true });
    const placed = await control<{ id: string; callRef: string }>('/calls', {
      from: '+94771234567',
      name: 'Chaminda Silva',
      to: ['201'],
    });
    const { id, callRef } = placed.body;
    const view = async () => (await control<CallView>(`/calls/${id}`)).body;
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ state: 'answered', with: ['201'] });
    await expect.poll(() => received('201'), { timeout: 20_000 }).toBeGreaterThan(0);

    const amara = await tokenOf('amara');
    const refused = await api<{ message: string }>(`/pbx/live/${callRef}/transfer`, amara, {
      destination: '209',
    });
    expect(refused).toEqual({
      status: 400,
      body: expect.objectContaining({ message: 'Nobody has the extension 209.' }),
    });
    const dilan = await tokenOf('dilan');
    expect((await api(`/pbx/live/${callRef}/transfer`, dilan, { destination: '202' })).status).toBe(403);

    await control('/live/refuse-next', { action: 'transfer', status: 503, message: 'Transfers are paused.' });
    expect(await api(`/pbx/live/${callRef}/transfer`, amara, { destination: '202' })).toEqual({
      status: 503,
      body: expect.objectContaining({ message: 'Transfers are paused.' }),
    });
    expect(await api(`/pbx/live/${callRef}/transfer`, amara, { destination: ' 202 ' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    // The agent's leg gets a BYE from the phone system.
    await expect.poll(async () => (await partyCall('201'))?.state, { timeout: 20_000 }).toBe('ended');
    await expect.poll(view, { timeout: 20_000 }).toMatchObject({ state: 'answered', with: ['202'] });

    // The parent and the colleague hear each other: both keep receiving audio.
    await expect.poll(() => received('202'), { timeout: 20_000 }).toBeGreaterThan(0);
    const colleagueBefore = await received('202');
    const parentBefore = (await view()).audio?.bytesReceived ?? 0;
    await expect.poll(() => received('202'), { timeout: 20_000 }).toBeGreaterThan(colleagueBefore);
    await expect
      .poll(async () => (await view()).audio?.bytesReceived ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(parentBefore);

    // The call is no longer amara's; it is dilan's.
    const rows = async (token: string) =>
      (await api<{ calls: { callRef: string }[] }>('/pbx/live/mine', token)).body.calls.map((c) => c.callRef);
    expect(await rows(amara)).not.toContain(callRef);
    expect(await rows(dilan)).toContain(callRef);

    expect((await control(`/calls/${id}/hangup`, {})).status).toBe(200);
    await expect.poll(async () => (await view()).state, { timeout: 20_000 }).toBe('ended');
    await expect.poll(async () => (await partyCall('202'))?.state, { timeout: 20_000 }).toBe('ended');
  }, 120_000);
});
