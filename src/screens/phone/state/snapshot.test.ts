/*
 * Checks how the app state becomes the picture sent to the other windows, and when the store hands
 * it out. Most cases spread a base state, change the few fields that matter and read what
 * buildSnapshot returns; connStatus and deriveFeatures are also called directly. The store cases
 * supply their own publish and defer callbacks and push to arrays, so the order of work within a
 * turn can be compared as a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_SNAPSHOT } from '../../../shared';
import { createAppStore, deriveFeatures, initialAppState, type AppState } from './appState';
import { INITIAL_PHONE_STATE, NEW_CALL, type CallRecord, type Phase } from './phoneState';
import { parseDevices } from '../live/liveRows';
import { buildSnapshot, connStatus } from './snapshot';
import { withCallFacts, type CallerRecord } from '../../people/callerRecord';
import { callerKey } from '../../people/callerKey';

/** Whole caller records from the fields a case cares about. */
const callerRecords = (fields: Record<string, Partial<CallerRecord>>): Record<string, CallerRecord> =>
  Object.fromEntries(
    Object.entries(fields).map(([number, f]) => [
      callerKey(number),
      { ...withCallFacts(undefined, { number, name: null }), ...f },
    ]),
  );

describe('connection status', () => {
  // The columns are online, settings state, phone phase and expected status. Several rows set
  // inputs that disagree, to pin down which one wins: offline beats no-access, no-access beats a
  // ready phone, and a failed settings load shows as an error only while the phase is off, not
  // once it is ready. The last row has a phase that no branch names, so it falls through to 'off'.
  const cases: Array<[boolean, AppState['meState'], Phase, string]> = [
    [false, 'no-access', 'ready', 'no-network'],
    [true, 'no-access', 'ready', 'no-access'],
    [true, 'ok', 'ready', 'ready'],
    [true, 'ok', 'error', 'error'],
    [true, 'ok', 'connecting', 'connecting'],
    [true, 'loading', 'off', 'connecting'],
    [true, 'error', 'off', 'error'],
    [true, 'error', 'ready', 'ready'],
    [true, 'idle', 'off', 'off'],
    [true, 'ok', 'no-access', 'off'],
  ];
  it.each(cases)('online %s, settings %s, phase %s → %s', (online, meState, phase, conn) => {
    expect(connStatus({ online, meState, phone: { ...INITIAL_PHONE_STATE, phase } })).toBe(conn);
  });
});

describe('feature flags', () => {
  it('are true only for a server flag that is true', () => {
    // Flags are renamed on the way in: callBrief becomes brief, moveCall becomes move, and
    // holdTransferAllCalls becomes holdAll. The string 'yes' is truthy yet must give false, and
    // peerAudio, absent from the input, must come out as false rather than undefined.
    const f = deriveFeatures({ callBrief: true, moveCall: 'yes', holdTransferAllCalls: true, chats: false });
    expect(f).toMatchObject({ brief: true, move: false, holdAll: true, chats: false, peerAudio: false });
    // The settings loader passes me.features straight in, so settings without that field must not
    // throw here.
    expect(Object.values(deriveFeatures(undefined)).every((v) => v === false)).toBe(true);
  });
});

describe('snapshot', () => {
  // The base for the signed-in cases, which spread it rather than change it. The SIP password is a
  // recognisable text, so that a case can search the published result for it.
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
    // Spreading EMPTY_SNAPSHOT first means every field not listed must still hold its empty value,
    // so a newly filled field shows up here as a difference.
    expect(s).toEqual({
      ...EMPTY_SNAPSHOT,
      theme: 'light',
      signedIn: true,
      user: { name: 'Amara Perera', initials: 'AP', ext: '1042', role: 'SUPERVISOR' },
      status: 'AWAY',
      conn: 'ready',
    });
    // Searching the serialised text covers every depth of the snapshot, including fields that
    // later changes may add.
    expect(JSON.stringify(s)).not.toContain('never-published');
  });

  it('is empty of a person when signed out, and knows no status it cannot name', () => {
    // This ties two sets of defaults together: an initial state value that reaches the snapshot
    // has to match its counterpart in EMPTY_SNAPSHOT.
    expect(buildSnapshot(initialAppState(true))).toEqual(EMPTY_SNAPSHOT);
    // 'LUNCH' is not in AGENT_STATUSES, so it becomes null instead of being passed on; a missing
    // extension becomes null while the rest of the user stays.
    const odd = buildSnapshot({ ...signedIn, me: { ...signedIn.me, status: 'LUNCH', extension: undefined } });
    expect(odd.status).toBeNull();
    expect(odd.user?.ext).toBeNull();
  });

  // The values after the title are chatsOn, chatUnread and the two expected results. In the first
  // row 5 unread chats are published as 0, because the count is dropped while chats are off.
  it.each([
    ['chats off', false, 5, false, 0],
    ['chats on without unread', true, 0, true, 0],
    ['chats on with unread', true, 3, true, 3],
  ])('carries the chats: %s', (_name, chatsOn, chatUnread, on, unread) => {
    const s = buildSnapshot({ ...signedIn, chatsOn, chatUnread });
    expect([s.chatsOn, s.chatUnread]).toEqual([on, unread]);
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
    // The presence of the saved object ends the wrap-up, not its content: a note saved with a null
    // caseNo counts as saved.
    expect(
      buildSnapshot({
        ...withNote,
        phone: { ...withNote.phone, wrapup: { ...wrapup, saved: { caseNo: null } } },
      }).inWrapup,
    ).toBe(false);
  });

  it('is in wrap-up while the server holds new calls back for a note, also with none on screen', () => {
    // The phone state has no note here, so the result rests on me.wrapup alone, the other half of
    // the "or" in buildSnapshot.
    const paused = {
      ...signedIn,
      me: { ...signedIn.me, wrapup: { callRef: 'c1', until: '2030-01-01T00:00:00Z' } },
    };
    expect(buildSnapshot(paused).inWrapup).toBe(true);
    expect(buildSnapshot({ ...paused, me: { ...paused.me, wrapup: null } }).inWrapup).toBe(false);
  });
});

describe('call summaries', () => {
  const CALL: CallRecord = {
    state: 'incoming',
    number: '0771234567',
    name: null,
    callRef: 'CR-1',
    ringStartedAt: 1000,
    startedAt: null,
    muted: false,
    direction: 'in',
    held: false,
    heldAt: null,
    consult: null,
    lang: null,
    waitedSec: null,
    moved: false,
    stage: null,
    note: null,
    sipCallId: null,
    heldBy: null,
    peer: null,
  };
  // Lays the overrides over the ringing call above and returns only the call summary. Caller
  // records go through callerRecords, so they are stored under callerKey like the ones
  // buildSnapshot looks up.
  const summary = (
    call: Partial<CallRecord>,
    callers: Record<string, Partial<CallerRecord>> = {},
    silenced = false,
  ) =>
    buildSnapshot({
      ...initialAppState(true),
      callers: callerRecords(callers),
      silenced,
      phone: { ...INITIAL_PHONE_STATE, call: { ...CALL, ...call } },
    }).call;

  // Each row holds a title, call overrides, caller records by number, and the expected fields. The
  // subline has an order: 'Colleague' first, which discards the headline, then headline and queue
  // joined by a dot, and the call's language only if those gave nothing. Stage and note belong to
  // outgoing calls, so the 'ringing' left on an active call comes out as null.
  const cases: Array<[string, Partial<CallRecord>, Record<string, Partial<CallerRecord>>, object]> = [
    [
      'a number only',
      {},
      {},
      { name: '+94 77 123 4567', named: false, number: '+94 77 123 4567', initials: '—', sub: null },
    ],
    [
      'the call’s own name',
      { name: 'Nimal Perera' },
      {},
      { name: 'Nimal Perera', named: true, initials: 'NP' },
    ],
    [
      'the caller details’ name before the call’s',
      { name: 'NIMAL' },
      { '0771234567': { name: 'Nimal Perera', headline: 'Parent of Kasun', queue: 'Sinhala queue' } },
      { name: 'Nimal Perera', named: true, sub: 'Parent of Kasun · Sinhala queue' },
    ],
    ['a four-digit number', { number: '2001' }, {}, { name: 'Ext 2001', named: false, number: 'Ext 2001' }],
    ['no number at all', { number: '' }, {}, { name: 'Unknown caller', named: false, number: '' }],
    [
      'a colleague',
      { number: '2001' },
      { '2001': { name: 'Saman Silva', colleagueExt: '2001', headline: 'ignored' } },
      { name: 'Saman Silva', number: 'Ext 2001', sub: 'Colleague' },
    ],
    ['the queue language', { lang: 'si' }, {}, { sub: 'Sinhala queue' }],
    ['an unlisted language', { lang: 'fr' }, {}, { sub: 'fr queue' }],
    [
      'an outgoing call before any answer',
      { state: 'outgoing', direction: 'out' },
      {},
      { stage: 'calling', note: null },
    ],
    [
      'a ringing outgoing call with a dial note',
      { state: 'outgoing', stage: 'ringing', note: 'Ringing Saman' },
      {},
      { stage: 'ringing', note: 'Ringing Saman' },
    ],
    [
      'an active call with the colleague muted on speaker',
      { state: 'active', startedAt: 2000, stage: 'ringing', peer: { micOff: true, onSpeaker: true } },
      {},
      { startedAt: 2000, stage: null, peer: 'muted · on speaker' },
    ],
    [
      'a held call hides the colleague’s audio',
      { state: 'active', held: true, heldAt: 3000, peer: { micOff: true, onSpeaker: false } },
      {},
      { held: true, heldAt: 3000, peer: null },
    ],
    [
      'held by the colleague',
      { state: 'active', heldBy: { since: 4000 }, peer: { micOff: false, onSpeaker: true } },
      {},
      { heldByAt: 4000, peer: null },
    ],
    ['the key is the ring start', { ringStartedAt: 777 }, {}, { key: 777, consult: false, muted: false }],
    [
      'a call moved here, not yet connected, goes on rather than rings',
      { moved: true, lang: 'si' },
      {},
      { state: 'active', startedAt: null, sub: 'Sinhala queue' },
    ],
    [
      'a call moved here and connected',
      { moved: true, state: 'active', startedAt: 5000 },
      {},
      { state: 'active' },
    ],
  ];
  // toMatchObject compares only the fields a row names, so a new summary field does not break the
  // table.
  it.each(cases)('%s', (_name, call, callers, expected) => {
    expect(summary(call, callers)).toMatchObject(expected);
  });

  it('says whether the ringer was silenced here', () => {
    expect(summary({}, {}, true)?.silenced).toBe(true);
  });

  it('fills the ended, waiting, held-call and elsewhere summaries with display names', () => {
    // With outcome, title and detail null, the ended summary has to work out its wording from the
    // remaining fields, such as code and direction.
    const ended = {
      number: '0771234567',
      name: null,
      direction: 'out' as const,
      callRef: null,
      sipCallId: null,
      outcome: null,
      title: null,
      detail: null,
      at: 9000,
      answered: false,
      code: 486,
      endedBy: null,
      durationSec: null,
    };
    // The single caller record serves both the ended call and the elsewhere call, which share its
    // number. The waiting and held calls have no record and no name, so they fall back to the
    // number label, such as 'Ext 1234'.
    const app: AppState = {
      ...initialAppState(true),
      callers: callerRecords({ '0771234567': { name: 'Nimal Perera' } }),
      signedInOn: parseDevices([{ kind: 'PHONE_APP', online: true }]),
      phone: {
        ...INITIAL_PHONE_STATE,
        ended,
        waiting: { number: '0112345678', name: null, callRef: null, lang: null, since: 1 },
        other: { ...CALL, number: '1234', held: true, heldAt: 5 },
        elsewhere: { name: null, number: '0771234567', at: 3 },
      },
    };
    expect(buildSnapshot(app)).toMatchObject({
      ended: {
        name: 'Nimal Perera',
        chip: 'In another call',
        title: 'Nimal Perera is in another call',
        detail: null,
        tone: 'red',
        at: 9000,
        answered: false,
      },
      waiting: { name: '+94 11 234 5678', number: '+94 11 234 5678', initials: '—' },
      other: { name: 'Ext 1234', heldAt: 5 },
      elsewhere: { name: 'Nimal Perera', where: 'your phone' },
    });
    // Only the online flag differs from the state above: a phone app that is listed but offline
    // must not be called "your phone".
    const offline = buildSnapshot({
      ...app,
      signedInOn: parseDevices([{ kind: 'PHONE_APP', online: false }]),
    });
    expect(offline.elsewhere?.where).toBe('another device');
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
    // Waiting one microtask after this update shows that nothing was queued for it, not merely
    // that nothing had run yet.
    app.update({ missedUnseen: 1 });
    await Promise.resolve();
    expect(published).toHaveLength(0);
    app.startPublishing();
    app.update({ missedUnseen: 2 });
    app.update({ missedUnseen: 3 });
    // An explicit request joins the publish already pending from the two updates, so the turn
    // still yields one publish.
    app.schedulePublish();
    expect(published).toHaveLength(0);
    await Promise.resolve();
    // The state is read when the publish runs, not when it was scheduled, so 2 is skipped and 3 is
    // sent.
    expect(published.map((s) => s.missedUnseen)).toEqual([3]);
    // A further update must schedule again, which fails if the pending mark is not cleared after a
    // publish.
    app.update({ missedUnseen: 4 });
    await Promise.resolve();
    expect(published.map((s) => s.missedUnseen)).toEqual([3, 4]);
  });

  /** A store publishing on microtasks, past its first publish, noting each publish in `order`. */
  async function publishingStore() {
    const order: string[] = [];
    const app = createAppStore({
      initial: initialAppState(true),
      publish: (s) => order.push(`publish ${s.missedUnseen}`),
      defer: queueMicrotask,
    });
    app.startPublishing();
    // Lets the first publish run, so no publish is pending when a case begins.
    await Promise.resolve();
    // Emptied in place because the publish callback holds this same array; assigning a new one
    // would cut it off.
    order.length = 0;
    return { app, order };
  }

  it('publishes ahead of the work subscribers defer to the same turn (the redraw)', async () => {
    const { app, order } = await publishingStore();
    // Microtasks run in the order they were queued, so the publish comes first only if update
    // defers it before telling subscribers. Each redraw prints the state it was given, so 'redraw
    // 1' also shows that the second update did not alter the earlier state object.
    app.subscribe((s) => queueMicrotask(() => order.push(`redraw ${s.missedUnseen}`)));
    app.update({ missedUnseen: 1 });
    app.update({ missedUnseen: 2 });
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['publish 2', 'redraw 1', 'redraw 2']);
  });

  it('runs work after the snapshot it must not delay, or at the end of a turn with none due', async () => {
    const { app, order } = await publishingStore();
    app.update({ missedUnseen: 1 });
    queueMicrotask(() => order.push('queued before'));
    // Although queued later than the line above, this work must run first: it is tied to the
    // pending publish and follows it directly instead of joining the end of the microtask queue.
    app.afterPublish(() => order.push('after'));
    await new Promise((r) => setTimeout(r, 0));
    // With no publish pending the work is still deferred, not run at once, so the next check sees
    // the list unchanged.
    app.afterPublish(() => order.push('nothing due'));
    expect(order).toEqual(['publish 1', 'after', 'queued before']);
    await Promise.resolve();
    expect(order).toEqual(['publish 1', 'after', 'queued before', 'nothing due']);
  });

  it('tells subscribers synchronously, in the order they subscribed', () => {
    // The defer callback drops its work, so whatever lands in the list comes from update itself,
    // before it returns.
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

describe('the call’s sound in the snapshot', () => {
  it('carries the warning showing now and the ended call’s quality line', () => {
    const base = initialAppState(true);
    const active = {
      ...NEW_CALL,
      state: 'active',
      direction: 'in',
      number: '+94771234567',
      ringStartedAt: 7,
      startedAt: 8,
    } satisfies CallRecord;
    // The warning shows because key 7 equals the call's ringStartedAt; a key from another call
    // would give null. No caller record exists and the number is not three or four digits, so the
    // wording is the one for a parent, not a colleague.
    const during = buildSnapshot({
      ...base,
      callQuality: { key: 7, issue: 'receive' },
      phone: { ...base.phone, call: active },
    });
    expect(during.call?.quality).toBe(
      'Sound from the caller is breaking up — ask them to repeat what you miss',
    );
    // The poor call is matched by its endedAt, 20, against the ended record's at, together with
    // the number exactly as written; its startedAt plays no part.
    const after = buildSnapshot({
      ...base,
      poorCalls: [{ number: '+94771234567', startedAt: 7, endedAt: 20, issue: 'receive' }],
      phone: {
        ...base.phone,
        ended: {
          number: '+94771234567',
          name: null,
          direction: 'in',
          callRef: null,
          sipCallId: null,
          outcome: null,
          title: null,
          detail: null,
          at: 20,
          answered: true,
          code: 0,
          endedBy: 'them',
          durationSec: 12,
        },
      },
    });
    expect(after.ended?.quality).toBe('Poor call quality — the other side’s sound was breaking up');
  });
});
