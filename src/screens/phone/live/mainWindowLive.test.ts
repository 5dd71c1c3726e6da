// The main window's side of the live-call link: calls elsewhere, signed-in devices, moving a call
// here, the after-call decision and "Do it later".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, fakeLiveServer } from '../../../../test/fakes/fakeLiveServer';
import { systemClock } from '../page/pageWorld';
import { createAppStore, initialAppState, type AppState, type FeatureName } from '../state/appState';
import {
  INITIAL_PHONE_STATE,
  type CallRecord,
  type FinishedCall,
  type PhoneState,
  type WrapupRecord,
} from '../state/phoneState';
import { createWrapup, type NoteBody } from '../engine/wrapup';
import { createAfterCall, TEXT_SAVE_FAILED } from './afterCall';
import { createElsewherePoll } from './elsewherePoll';
import {
  createMoveHere,
  TEXT_MOVE_FAILED,
  TEXT_MOVE_LATER,
  TEXT_MOVE_MISSING,
  TEXT_MOVE_NOT_READY,
} from './moveHere';
import { createSignedInDevices } from './signedInDevices';

beforeEach(() => {
  vi.useFakeTimers();
  // Times in the tests are counted from this start: `iso(900_000)` is 100 seconds ago and
  // `iso(2_000_000)` lies 1000 seconds ahead.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  // A test that leaves a poll or a watch running fails here, which is why the tests end with
  // `stop()` or `cancel()`. The check has to come before the real timers return, as the count is
  // of fake ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/**
 * Both patches are laid over the defaults one level deep. A test that sets `features` or
 * `settings` must therefore spread the full set into its patch, or the other entries are lost.
 */
function world(app: Partial<AppState> = {}, phone: Partial<PhoneState> = {}) {
  const store = createAppStore({
    initial: { ...initialAppState(true), ...app },
    publish: () => {},
    defer: () => {},
  });
  const server = fakeLiveServer();
  let phoneState: PhoneState = { ...INITIAL_PHONE_STATE, phase: 'ready', ...phone };
  const off: FeatureName[] = [];
  // The open and dismiss spies also change `phoneState`, so code that reads the state after
  // calling them finds the note open or gone, and a test can check both the call and its effect.
  const engine = {
    extension: '201' as string | null,
    // Reads the variable at call time. Each change replaces the whole object, so handing out the
    // object itself would leave the code under test with an old state.
    getState: () => phoneState,
    openWrapup: vi.fn((f: FinishedCall) => (phoneState = { ...phoneState, wrapup: { ...f } })),
    dismissWrapup: vi.fn(() => (phoneState = { ...phoneState, wrapup: null })),
    // The engine's own save over this world's server and phone state.
    saveWrapup: (body: NoteBody) =>
      createWrapup(
        {
          getState: () => phoneState,
          subscribe: () => () => {},
          update: (patch) => (phoneState = { ...phoneState, ...patch }),
          replace: (next) => (phoneState = next),
        },
        server.post,
      ).saveWrapup(body),
  };
  // Does two things the tests look at separately: `off` keeps the names in the order they were
  // switched off, repeats included, and the store loses the feature so that later calls see it
  // gone. The other flags are taken from the store's present state.
  const switchOff = (name: FeatureName) => {
    off.push(name);
    store.update({ features: { ...store.get().features, [name]: false } });
  };
  return {
    app: store,
    server,
    engine,
    off,
    switchOff,
    // Changes the phone between two steps of a test without telling anyone; the code under test
    // notices at its next `getState()`.
    setPhone: (patch: Partial<PhoneState>) => (phoneState = { ...phoneState, ...patch }),
  };
}

const FEATURES = initialAppState(true).features;
const iso = (ms: number) => new Date(ms).toISOString();

describe('calls elsewhere', () => {
  function polling(app: Partial<AppState> = {}) {
    const w = world(app);
    const lookupCaller = vi.fn();
    const poll = createElsewherePoll({
      app: w.app,
      engine: w.engine,
      get: w.server.get,
      clock: systemClock,
      lookupCaller,
    });
    return { ...w, poll, lookupCaller };
  }

  // Title, fields added to the server's row, devices already known to the app, and the words
  // expected for the place. The last row shows that a device kind without wording of its own ends
  // as 'another device' when no phone app is known to be online.
  const places: Array<[string, object, AppState['signedInOn'], string]> = [
    ['answered on the phone app', { answeredDevice: 'PHONE_APP' }, null, 'your phone'],
    ['answered on the website', { answeredDevice: 'BROWSER' }, null, 'the website'],
    ['answered on another PC', { answeredDevice: 'PC_APP' }, null, 'another PC'],
    [
      'no device said, the phone app online',
      {},
      [
        {
          label: null,
          kind: 'PHONE_APP',
          current: false,
          userAgent: null,
          online: true,
          ringing: false,
          wakesByPush: false,
        },
      ],
      'your phone',
    ],
    ['no device said, nothing known', { answeredDevice: 'DESK_PHONE' }, null, 'another device'],
  ];
  it.each(places)('%s: "%s"', async (_name, row, devices, where) => {
    const t = polling({ signedInOn: devices });
    // The first row belongs to extension 202 while this engine is 201, so taking simply the first
    // call of the list would fail. The device fields under test are spread into the second row.
    t.server.live([
      { callRef: 'X', currentExtension: '202', caller: '0770000000' },
      { callRef: 'E-1', currentExtension: '201', caller: '+94771234567', answeredAt: iso(900_000), ...row },
    ]);
    t.poll.start();
    // Moving the clock by 0 ms lets the pending promises settle without bringing the next poll
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.get().elsewhereCall).toEqual({
      callRef: 'E-1',
      number: '+94771234567',
      name: null,
      since: 900_000,
      where,
    });
    expect(t.lookupCaller).toHaveBeenCalledWith({ number: '+94771234567', name: null, callRef: 'E-1' });
    t.poll.stop();
  });

  it('looks every 10000 ms, one request at a time, and clears the call once it is gone', async () => {
    const t = polling();
    const release = t.server.hang('GET', '/pbx/live/mine');
    t.poll.start();
    // Three poll periods pass while the first answer is held back, and the count must still be
    // one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.server.requests).toHaveLength(1);
    release({ calls: [{ callRef: 'E-1', currentExtension: '201', startedAt: iso(950_000) }] });
    await vi.advanceTimersByTimeAsync(0);
    // With no `answeredAt` the call's time comes from `startedAt`, and a row without a caller
    // gives an empty number, not null.
    expect(t.app.get().elsewhereCall).toMatchObject({ callRef: 'E-1', number: '', since: 950_000 });
    t.server.live([]);
    // The held answer arrived at 30 seconds and this step ends at 40, so exactly one further look
    // falls into it. Its empty list is what clears the call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.server.requests).toHaveLength(2);
    expect(t.app.get().elsewhereCall).toBeNull();
    t.poll.stop();
  });

  it('does not look while a call is here or the phone is not ready, and never shows one that came here meanwhile', async () => {
    const t = polling();
    // The poll is started while the phone is still connecting. It sends nothing, but it has to
    // keep its timer, or the look expected 10 seconds later would not come.
    t.setPhone({ phase: 'connecting' });
    t.poll.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.server.requests).toHaveLength(0);
    t.setPhone({ phase: 'ready' });
    const release = t.server.hang('GET', '/pbx/live/mine');
    await vi.advanceTimersByTimeAsync(10_000);
    // The call arrives between the request and its answer. Checking the phone just before asking
    // is not enough; the state has to be checked again once the answer is in.
    t.setPhone({ call: { state: 'active' } as CallRecord });
    release({ calls: [{ callRef: 'E-1', currentExtension: '201' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.app.get().elsewhereCall).toBeNull();
    t.poll.stop();
  });
});

describe('signed-in devices', () => {
  it('load only with the feature, then every 60000 ms', async () => {
    const w = world({ features: { ...FEATURES, devices: false } });
    const devices = createSignedInDevices({
      app: w.app,
      get: w.server.get,
      clock: systemClock,
      switchOff: w.switchOff,
    });
    w.server.route('GET', '/pbx/me/devices', { devices: [{ kind: 'PHONE_APP', online: true }] });
    await devices.load();
    expect(w.server.requests).toHaveLength(0);
    // The same loader is asked again after the feature comes on, so the flag has to be read at
    // each load and not once at creation.
    w.app.update({ features: { ...FEATURES, devices: true } });
    await devices.load();
    expect(w.app.get().signedInOn).toMatchObject([{ kind: 'PHONE_APP', online: true }]);
    await vi.advanceTimersByTimeAsync(120_000);
    // One request from the second `load()` and two from the timer, at 60 and 120 seconds. The load
    // made without the feature adds none, neither at once nor through a timer of its own.
    expect(w.server.requests).toHaveLength(3);
    devices.stop();
  });

  it.each([
    ['a missing route', failure(404, 'Cannot GET /api/v1/pbx/me/devices')],
    ['any 404', failure(404, 'Not here')],
  ])('%s turns the feature off and clears the list', async (_name, error) => {
    const w = world({ features: { ...FEATURES, devices: true }, signedInOn: [] });
    const devices = createSignedInDevices({
      app: w.app,
      get: w.server.get,
      clock: systemClock,
      switchOff: w.switchOff,
    });
    w.server.route('GET', '/pbx/me/devices', error);
    await devices.load();
    expect(w.off).toEqual(['devices']);
    expect(w.app.get()).toMatchObject({ signedInOn: null, features: { devices: false } });
    // A full period after the 404 brings no second request: switching the feature off has to end
    // the polling too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.server.requests).toHaveLength(1);
    devices.stop();
  });
});

describe('moving a call here', () => {
  // The space in the reference is there to test the path: it must reach the server as `E%201`, or
  // the route below would not be the one asked for.
  const ELSEWHERE = {
    callRef: 'E 1',
    number: '0771234567',
    name: null,
    since: 1,
    where: 'your phone' as const,
  };
  // Title, the server's answer, the text handed back (null when the move worked) and the features
  // switched off. A 409 gives the fixed text even though the server sent a message, while 400, 503
  // and 500 prefer the server's message and fall back on a fixed one. Just the missing route costs
  // the feature.
  const cases: Array<[string, object, string | null, FeatureName[]]> = [
    ['success', {}, null, []],
    ['a missing route', failure(404, 'Cannot POST /api/v1/pbx/live/E%201/move'), TEXT_MOVE_MISSING, ['move']],
    ['409', failure(409, 'Not registered'), TEXT_MOVE_NOT_READY, []],
    ['400 with a message', failure(400, 'The caller is in a transfer.'), 'The caller is in a transfer.', []],
    ['400 without one', failure(400), TEXT_MOVE_LATER, []],
    ['another failure with a message', failure(503, 'Phone system busy'), 'Phone system busy', []],
    ['another failure without one', failure(500), TEXT_MOVE_FAILED, []],
  ];
  it.each(cases)('%s', async (_name, answer, text, off) => {
    const w = world({ elsewhereCall: ELSEWHERE });
    w.server.route('POST', '/pbx/live/E%201/move', answer);
    expect(await createMoveHere({ app: w.app, post: w.server.post, switchOff: w.switchOff })()).toBe(text);
    expect(w.server.requests).toEqual([
      { method: 'POST', path: '/pbx/live/E%201/move', body: { to: 'WEB', device: 'PC_APP' } },
    ]);
    expect(w.off).toEqual(off);
  });

  it('does nothing without a call elsewhere', async () => {
    const w = world();
    expect(await createMoveHere({ app: w.app, post: w.server.post, switchOff: w.switchOff })()).toBeNull();
    expect(w.server.requests).toEqual([]);
  });
});

describe('after the call', () => {
  const F: FinishedCall = {
    callRef: 'CR-1',
    number: '0771234567',
    name: 'Nimal',
    direction: 'in',
    endedAt: 1,
    durationSec: 65,
  };
  const OLD: WrapupRecord = { ...F, callRef: 'CR-0', number: '0710000000' };
  // Each ends as a sign-out does: the watch on the server's pause stops with it.
  const made: Array<{ cancel(): void }> = [];
  // `splice(0)` empties the list as it hands the entries over, so nothing is cancelled twice.
  // Hooks of an inner group run before those of the file, so these timers are gone when the file's
  // own check counts them.
  afterEach(() => made.splice(0).forEach((a) => a.cancel()));

  // `live` maps a call reference to the text typed during that call. By default the server lists
  // no calls and its own record of the agent is null; a test changes these with `server.live` and
  // `setMe`.
  function deciding(
    app: Partial<AppState> = {},
    phone: Partial<PhoneState> = {},
    live: Record<string, string> = {},
  ) {
    const w = world(app, phone);
    let me: unknown = null;
    // The value is cloned at each read, as a real answer would be a new object, so a change the
    // code makes to one answer cannot show up in the next. `me` is looked up at call time, which
    // lets a test change it between two rounds.
    const loader = {
      read: vi.fn(async () => (me ? structuredClone(me) : null) as never),
      switchOff: w.switchOff,
    };
    const after = createAfterCall({
      app: w.app,
      engine: w.engine,
      get: w.server.get,
      post: w.server.post,
      loader,
      clock: systemClock,
      liveText: (callRef) => live[callRef] ?? '',
    });
    made.push(after);
    w.server.live([]);
    return { ...w, after, loader, setMe: (v: unknown) => (me = v) };
  }

  it('opens the note 1500 ms after the call when the server no longer lists it', async () => {
    const t = deciding();
    const deciding_ = t.after.decide(F);
    // Stopping one millisecond short and then taking the last one pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.engine.openWrapup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await deciding_;
    expect(t.engine.openWrapup).toHaveBeenCalledWith(F);
    expect(t.loader.read).not.toHaveBeenCalled();
  });

  // Rows that all mean the call is still this agent's. In the second, the current extension is
  // 305, but 201 as caller is enough; in the third, a row that names no extension counts as going
  // on.
  const goesOn: Array<[string, object]> = [
    ['still mine as current extension', { callRef: 'CR-1', currentExtension: '201' }],
    ['still mine as caller', { callRef: 'CR-1', callerExtension: '201', currentExtension: '305' }],
    ['with no current extension', { callRef: 'CR-1' }],
  ];
  it.each(goesOn)('no note while the call goes on elsewhere (%s)', async (_name, row) => {
    const t = deciding();
    t.server.live([row]);
    const p = t.after.decide(F);
    // Long enough for a second round at 3000 ms. The single request shows that finding the call in
    // the first round settles the matter, and the empty list of reminders shows that the note is
    // dropped, not put off.
    await vi.advanceTimersByTimeAsync(3000);
    await p;
    expect(t.server.requests).toHaveLength(1);
    expect(t.engine.openWrapup).not.toHaveBeenCalled();
    expect(t.app.get().pendingNotes).toEqual([]);
  });

  it('with the server authoritative: only when its wrap-up names the call, read in each of two rounds', async () => {
    const t = deciding({ features: { ...FEATURES, wrapupAuthoritative: true } });
    t.setMe({ wrapup: null });
    const p = t.after.decide(F);
    await vi.advanceTimersByTimeAsync(1500);
    // The first round, at 1500 ms, read no wrap-up; this one is set in time for the second, at
    // 3000 ms. One empty read must therefore not be taken as the server's final word.
    t.setMe({ wrapup: { callRef: 'CR-1', until: iso(2_000_000) } });
    await vi.advanceTimersByTimeAsync(1500);
    await p;
    expect(t.loader.read).toHaveBeenCalledTimes(2);
    expect(t.engine.openWrapup).toHaveBeenCalledWith(F);

    const u = deciding({ features: { ...FEATURES, wrapupAuthoritative: true } });
    // A wrap-up is present here but names another call, so its mere presence must not open a note
    // for this one.
    u.setMe({ wrapup: { callRef: 'OTHER', until: iso(2_000_000) } });
    const q = u.after.decide(F);
    await vi.advanceTimersByTimeAsync(3000);
    await q;
    expect(u.engine.openWrapup).not.toHaveBeenCalled();
  });

  describe('a note typed during the call, with the server asking for none', () => {
    const authoritative = { features: { ...FEATURES, wrapupAuthoritative: true } };
    const typed = { 'CR-1': 'Wants the fee receipt' };
    // Plays a whole decision: the server's wrap-up stays null and 3000 ms cover both rounds.
    // Whatever opens afterwards is owed to the typed text alone.
    const decided = async (t: ReturnType<typeof deciding>) => {
      t.setMe({ wrapup: null });
      const p = t.after.decide(F);
      await vi.advanceTimersByTimeAsync(3000);
      await p;
    };

    it('opens as the note, as any due note does', async () => {
      const t = deciding(authoritative, {}, typed);
      await decided(t);
      expect(t.engine.openWrapup).toHaveBeenCalledWith(F);
    });

    it('waits as a reminder when notes are set not to open', async () => {
      const settings = { ...initialAppState(true).settings, openNoteAfterCall: false };
      const t = deciding({ ...authoritative, settings }, {}, typed);
      await decided(t);
      expect(t.engine.openWrapup).not.toHaveBeenCalled();
      expect(t.app.get().pendingNotes).toEqual([F]);
    });

    // Title, typed text by call reference, and the server's live calls. Text made of spaces and
    // line breaks counts as none, and in the last row a call that goes on elsewhere wins over real
    // text.
    it.each([
      ['nothing was typed', {}, []],
      ['only spaces were typed', { 'CR-1': '  \n ' }, []],
      ['the call goes on elsewhere', typed, [{ callRef: 'CR-1', currentExtension: '201' }]],
    ])('asks for nothing when %s', async (_name, live, rows) => {
      const t = deciding(authoritative, {}, live);
      t.server.live(rows);
      await decided(t);
      expect(t.engine.openWrapup).not.toHaveBeenCalled();
      expect(t.app.get().pendingNotes).toEqual([]);
    });
  });

  it('the server’s pause leaves app state when it runs out, also one read at load', async () => {
    // No decision is made in this test. The pause is in the state from the start, so
    // `createAfterCall` itself has to set the watch. It is due in 1_042_600 - 1_000_000 = 42_600
    // ms, and the two steps below stop just before and exactly on that moment.
    const t = deciding({ me: { wrapup: { callRef: 'CR-1', until: iso(1_042_600) } } });
    await vi.advanceTimersByTimeAsync(42_599);
    expect(t.app.get().me?.wrapup).toMatchObject({ callRef: 'CR-1' });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.get().me?.wrapup).toBeNull();

    // A newer pause for another call is not the old one's to end.
    t.app.update({ me: { ...t.app.get().me!, wrapup: { callRef: 'CR-2', until: iso(1_100_000) } } });
    // Replaces CR-2's pause before it has run out. The clock stands at 1_042_600 here, so the next
    // 100_000 ms lead to 1_142_600: past CR-2's end at 1_100_000 but short of CR-3's at 1_200_000.
    // A timer left over from CR-2 would show itself by clearing CR-3 early.
    t.app.update({ me: { ...t.app.get().me!, wrapup: { callRef: 'CR-3', until: iso(1_200_000) } } });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(t.app.get().me?.wrapup).toMatchObject({ callRef: 'CR-3' });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(t.app.get().me?.wrapup).toBeNull();
  });

  it('while a call is on: the note waits first in the list, and an open unsaved note of another call goes there too', async () => {
    const t = deciding(
      { pendingNotes: [{ ...F, endedAt: 0 }] },
      { call: { state: 'active' } as CallRecord, wrapup: OLD },
    );
    const p = t.after.decide(F);
    await vi.advanceTimersByTimeAsync(1500);
    await p;
    // The list began with an older entry for CR-1, with `endedAt` 0. It is replaced by the new one
    // and not kept beside it, so a call has one reminder at most here.
    expect(t.app.get().pendingNotes).toEqual([F, OLD]);
    expect(t.engine.dismissWrapup).toHaveBeenCalled();
    expect(t.engine.openWrapup).not.toHaveBeenCalled();
  });

  it('with notes set not to open: the note waits; otherwise an open unsaved note gives way to it', async () => {
    const t = deciding({ settings: { ...initialAppState(true).settings, openNoteAfterCall: false } });
    const p = t.after.decide(F);
    await vi.advanceTimersByTimeAsync(1500);
    await p;
    expect(t.app.get().pendingNotes).toEqual([F]);
    expect(t.engine.openWrapup).not.toHaveBeenCalled();

    const u = deciding({}, { wrapup: OLD });
    const q = u.after.decide(F);
    await vi.advanceTimersByTimeAsync(1500);
    await q;
    // The unsaved note moves to the reminders before its place is taken, so opening the new note
    // does not lose it.
    expect(u.app.get().pendingNotes).toEqual([OLD]);
    expect(u.engine.openWrapup).toHaveBeenCalledWith(F);
  });

  it('sign-out cancels a decision still waiting', async () => {
    const t = deciding();
    // Not awaited, because the decision is cancelled in the middle of its wait and the test does
    // not rely on its promise settling.
    void t.after.decide(F);
    t.after.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.engine.openWrapup).not.toHaveBeenCalled();
  });

  describe('"Do it later"', () => {
    const HELD_BACK = { wrapup: { callRef: 'CR-1', until: iso(2_000_000) } };
    // Title, whether the feature is on, the server's answer, the agent's record afterwards, the
    // features switched off, and how many requests two skips make. The count tells the endings
    // apart: after a success the hold-back is gone and after a missing route the feature is, so
    // the second skip is silent; after a 500 both remain, and it asks again.
    const cases: Array<[string, boolean, object, object, FeatureName[], number]> = [
      ['skips the server’s hold-back once', true, {}, { wrapup: null }, [], 1],
      [
        'a missing route turns the feature off',
        true,
        failure(404, 'Cannot POST /api/v1/pbx/me/wrapup/skip'),
        HELD_BACK,
        ['wrapupSkip'],
        1,
      ],
      ['another failure is ignored, and asked again', true, failure(500), HELD_BACK, [], 2],
      ['without the feature nothing is asked', false, {}, HELD_BACK, [], 0],
    ];
    it.each(cases)('%s', async (_name, skipOn, answer, me, off, asked) => {
      const t = deciding(
        { me: { ...HELD_BACK }, features: { ...FEATURES, wrapupSkip: skipOn } },
        { wrapup: { ...F } },
      );
      t.server.route('POST', '/pbx/me/wrapup/skip', answer);
      await t.after.skip();
      // By now the note is closed, so this second call must not add another reminder, yet it may
      // still ask the server while the hold-back stands.
      await t.after.skip();
      expect(t.app.get().pendingNotes).toEqual([F]);
      expect(t.engine.dismissWrapup).toHaveBeenCalled();
      expect(t.app.get().me).toMatchObject(me);
      expect(t.off).toEqual(off);
      expect(t.server.requests).toEqual(
        Array(asked).fill({ method: 'POST', path: '/pbx/me/wrapup/skip', body: {} }),
      );
    });
  });

  describe('"Save note"', () => {
    const BODY: NoteBody = { outcome: 'FOLLOW_UP', categoryCode: 'FEES', note: 'Send the fee letter.' };
    // The last column is the agent's record after a save, and null stands for a refusal. The
    // checks below use it as that switch: null means the reminder and the hold-back are both
    // expected to be untouched.
    const cases: Array<[string, object, object, object | null]> = [
      [
        'saved: the note is no longer owed and the hold-back is over',
        { ok: true, caseNo: 'CS-1001' },
        { ok: true, caseNo: 'CS-1001' },
        { wrapup: null },
      ],
      [
        'refused with a message: the message, and the note still owed',
        failure(503, 'Notes cannot be saved just now.'),
        { ok: false, error: 'Notes cannot be saved just now.' },
        null,
      ],
      ['refused without one: the fixed text', failure(500), { ok: false, error: TEXT_SAVE_FAILED }, null],
    ];
    it.each(cases)('%s', async (_name, answer, result, me) => {
      const heldBack = { wrapup: { callRef: 'CR-1', until: iso(2_000_000) } };
      const t = deciding({ me: { ...heldBack }, pendingNotes: [F, OLD] }, { wrapup: { ...F } });
      t.server.route('POST', '/pbx/calls/CR-1/wrapup', answer);
      // Runs through the engine's real `saveWrapup`, which takes the call reference from the open
      // note in `phoneState`; that is where CR-1 in the path comes from.
      expect(await t.after.save(BODY)).toEqual(result);
      expect(t.server.requests).toEqual([{ method: 'POST', path: '/pbx/calls/CR-1/wrapup', body: BODY }]);
      expect(t.app.get().pendingNotes).toEqual(me ? [OLD] : [F, OLD]);
      expect(t.app.get().me).toEqual(me ?? heldBack);
    });
  });

  it('a chosen reminder opens, and the unsaved note it replaces becomes a reminder', () => {
    const t = deciding({ pendingNotes: [F] }, { wrapup: { ...OLD } });
    t.after.openReminder('CR-1');
    expect(t.engine.openWrapup).toHaveBeenCalledWith(F);
    expect(t.app.get().pendingNotes).toEqual([OLD]);
    // A reference with no reminder is ignored: the call count stays at one, and the note that is
    // open is left alone.
    t.after.openReminder('CR-404');
    expect(t.engine.openWrapup).toHaveBeenCalledTimes(1);
  });
});
