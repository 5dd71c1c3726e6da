/*
 * Checks how app state becomes the published snapshot, and when publishing happens. Plain state
 * records go straight into the pure functions `connStatus`, `deriveFeatures` and `buildSnapshot`,
 * while the last group drives a real store with a recording or idle publisher. Most snapshot cases
 * spread one signed-in record and override a few fields, so each shows the effect of those fields
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_SNAPSHOT } from '../../shared';
import { createAppStore, deriveFeatures, initialAppState, type AppState } from './appState';
import { INITIAL_PHONE_STATE, type Phase } from './phoneState';
import { buildSnapshot, connStatus } from './snapshot';

describe('connection status', () => {
  // Each row is online, settings state, phone phase, expected status. The first row would also
  // match the no-access rule, so it pins that being offline wins. The last row shows that a
  // `no-access` phase alone yields `off`; only the settings state can report no access.
  const cases: Array<[boolean, AppState['meState'], Phase, string]> = [
    [false, 'no-access', 'ready', 'no-network'],
    [true, 'no-access', 'ready', 'no-access'],
    [true, 'ok', 'ready', 'ready'],
    [true, 'ok', 'error', 'error'],
    [true, 'ok', 'connecting', 'connecting'],
    [true, 'loading', 'off', 'connecting'],
    [true, 'error', 'off', 'off'],
    [true, 'idle', 'off', 'off'],
    [true, 'ok', 'no-access', 'off'],
  ];
  it.each(cases)('online %s, settings %s, phase %s → %s', (online, meState, phase, conn) => {
    expect(connStatus({ online, meState, phone: { ...INITIAL_PHONE_STATE, phase } })).toBe(conn);
  });
});

describe('feature flags', () => {
  it('are true only for a server flag that is true', () => {
    // The text 'yes' is truthy but not `true`, so `move` stays false; `peerAudio` is absent from
    // the input and reads false too.
    const f = deriveFeatures({ callBrief: true, moveCall: 'yes', holdTransferAllCalls: true, chats: false });
    expect(f).toMatchObject({ brief: true, move: false, holdAll: true, chats: false, peerAudio: false });
    expect(Object.values(deriveFeatures(undefined)).every((v) => v === false)).toBe(true);
  });
});

describe('snapshot', () => {
  const signedIn: AppState = {
    ...initialAppState(true),
    theme: 'light',
    user: { userId: 7, username: 'amara', fullName: 'Amara Perera', role: 'SUPERVISOR' },
    me: {
      sip: { domain: 'd', password: 'never-published', web: { username: 'amara', wssUrl: 'wss://x' } },
      extension: '1042',
      status: 'AWAY',
    },
    meState: 'ok',
    phone: { ...INITIAL_PHONE_STATE, phase: 'ready' },
  };

  it('carries the user, status, connection and theme, and nothing secret', () => {
    const s = buildSnapshot(signedIn);
    expect(s).toEqual({
      ...EMPTY_SNAPSHOT,
      theme: 'light',
      signedIn: true,
      user: { name: 'Amara Perera', initials: 'AP', ext: '1042', role: 'SUPERVISOR' },
      status: 'AWAY',
      conn: 'ready',
    });
    // The password sits in `me`, which `buildSnapshot` reads for extension and status, so the
    // whole text is searched for it.
    expect(JSON.stringify(s)).not.toContain('never-published');
  });

  it('is empty of a person when signed out, and knows no status it cannot name', () => {
    expect(buildSnapshot(initialAppState(true))).toEqual(EMPTY_SNAPSHOT);
    // 'LUNCH' is not among the known statuses and a missing extension is not a string, so both
    // become null while the user, taken from `user`, remains.
    const odd = buildSnapshot({ ...signedIn, me: { ...signedIn.me, status: 'LUNCH', extension: undefined } });
    expect(odd.status).toBeNull();
    expect(odd.user?.ext).toBeNull();
  });

  it('is in wrap-up while a note is open and not saved', () => {
    const wrapup = {
      callRef: 'c1',
      number: '0771234567',
      name: null,
      direction: 'in' as const,
      endedAt: 1,
      durationSec: 5,
    };
    const withNote = { ...signedIn, phone: { ...signedIn.phone, wrapup } };
    expect(buildSnapshot(withNote).inWrapup).toBe(true);
    // A saved note with a null case number still counts as saved, because the `saved` object
    // itself is what ends wrap-up.
    expect(
      buildSnapshot({
        ...withNote,
        phone: { ...withNote.phone, wrapup: { ...wrapup, saved: { caseNo: null } } },
      }).inWrapup,
    ).toBe(false);
  });
});

describe('publishing', () => {
  it('publishes once per turn with the final values, and never before wiring began', async () => {
    const published: AppState[] = [];
    const app = createAppStore({
      initial: initialAppState(true),
      publish: (s) => published.push(s),
      defer: queueMicrotask,
    });
    app.update({ missedUnseen: 1 });
    await Promise.resolve();
    expect(published).toHaveLength(0);
    // Starting schedules a publish itself; the two updates and the explicit request then join it.
    // The state is read when the microtask runs, hence one publish with 3.
    app.startPublishing();
    app.update({ missedUnseen: 2 });
    app.update({ missedUnseen: 3 });
    app.schedulePublish();
    expect(published).toHaveLength(0);
    await Promise.resolve();
    expect(published.map((s) => s.missedUnseen)).toEqual([3]);
    app.update({ missedUnseen: 4 });
    await Promise.resolve();
    expect(published.map((s) => s.missedUnseen)).toEqual([3, 4]);
  });

  it('tells subscribers synchronously, in the order they subscribed', () => {
    const app = createAppStore({ initial: initialAppState(true), publish: vi.fn(), defer: () => {} });
    const order: string[] = [];
    app.subscribe((s) => order.push(`a${s.missedUnseen}`));
    const off = app.subscribe((s) => order.push(`b${s.missedUnseen}`));
    app.update({ missedUnseen: 1 });
    off();
    app.update({ missedUnseen: 2 });
    expect(order).toEqual(['a1', 'b1', 'a2']);
  });
});
