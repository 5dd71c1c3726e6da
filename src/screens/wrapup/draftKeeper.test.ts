import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import type { DraftEntry, DraftKind } from '../../shared/drafts';
import { createDraftWriter, DRAFT_WRITE_DELAY_MS } from '../drafts';
import type { FinishedCall, WrapupRecord } from '../phone/state/phoneState';
import { createDraftKeeper, parseKeptNote, type KeptNote } from './draftKeeper';

const F: FinishedCall = {
  callRef: 'CR-1',
  number: '+94772223344',
  name: 'Chaminda Silva',
  direction: 'in',
  endedAt: 1_000,
  durationSec: 65,
};
/**
 * A second call with its own reference, for tests that need one note on screen and another
 * waiting.
 */
const G: FinishedCall = { ...F, callRef: 'CR-2', number: '+94714445566', name: null };

/** The Windows side's drafts store as the bridge shows it, over one map that outlives a keeper. */
function fakeStore(clock: FakeClock) {
  const kinds = new Map<DraftKind, Map<string, DraftEntry>>();
  // Gives the map of a kind, making it on first use. `set` returns the outer map, so the new inner
  // one can be read back in the same expression.
  const of = (kind: DraftKind) => kinds.get(kind) ?? kinds.set(kind, new Map()).get(kind)!;
  const told: string[] = [];
  return {
    told,
    bridge: {
      all: async (kind: DraftKind) => Object.fromEntries(of(kind)),
      put: (kind: DraftKind, key: string, value: unknown) => {
        told.push(`put ${kind} ${key}`);
        // The value is cloned so that the store keeps what was handed over at that moment, even if
        // the keeper changes its object later. The write is done at once, which lets a test look
        // without waiting.
        of(kind).set(key, { value: structuredClone(value), updatedAt: clock.now() });
      },
      remove: (kind: DraftKind, key: string) => {
        told.push(`remove ${kind} ${key}`);
        of(kind).delete(key);
      },
    },
    value: (kind: DraftKind, key: string) => of(kind).get(key)?.value,
    // Empties the data but keeps the list of calls.
    clear: () => kinds.clear(),
  };
}

/** The app state the keeper follows, and a keeper over the store (a new one is a restart). */
function program(clock: FakeClock, store: ReturnType<typeof fakeStore>) {
  // One object that is changed in place. The keeper gets this same object on each read, so it sees
  // a patch as soon as it follows.
  const world = {
    signedIn: true,
    wrapup: null as WrapupRecord | null,
    pending: [] as FinishedCall[],
    onCall: false,
    callRef: null as string | null,
    heldFor: null as string | null,
  };
  const writer = createDraftWriter(store.bridge, clock);
  const keeper = createDraftKeeper(
    { bridge: store.bridge, writer },
    {
      read: () => world,
      // The keeper's own request changes the state and then makes it follow again from inside the
      // call, so it has to cope with being re-entered. `setPending` does the same.
      openWrapup: (f) => {
        world.wrapup = { ...f };
        keeper.follow();
      },
      setPending: (p) => {
        world.pending = p;
        keeper.follow();
      },
      // Stored values are unknown in type, so anything without a text counts as an empty live
      // note.
      liveText: (callRef) => {
        const live = store.value('liveNote', callRef);
        return typeof live === 'object' && live !== null && 'text' in live ? String(live.text) : '';
      },
    },
  );
  // Advancing by 0 moves no time, so no delayed write falls due; awaiting it gives promise
  // callbacks, such as those of a store read, a turn before the test goes on.
  const change = async (patch: Partial<typeof world>) => {
    Object.assign(world, patch);
    keeper.follow();
    await clock.advance(0);
  };
  return { world, keeper, change };
}

/**
 * The store's default uses the clock, so the clock must come first. The empty change makes the
 * keeper follow once, so a test begins with a keeper that has already had its turn to read the
 * store.
 */
async function started(clock = new FakeClock(10_000), store = fakeStore(clock)) {
  const p = program(clock, store);
  await p.change({});
  return { clock, store, ...p };
}

describe('the keeper of after-call notes', () => {
  it('starts a note from the live note and writes what is typed once the typing pauses', async () => {
    const t = await started();
    t.store.bridge.put('liveNote', 'CR-1', { text: 'Asked about the fee date' });
    await t.change({ wrapup: { ...F } });
    expect(t.keeper.draft('CR-1')).toMatchObject({
      outcome: null,
      topic: null,
      text: 'Asked about the fee date',
    });

    t.keeper.typed('CR-1', { outcome: 'FOLLOW_UP', topic: null, text: 'Asked about the fee date, s' });
    await t.clock.advance(DRAFT_WRITE_DELAY_MS - 1);
    // Typing again 1 ms before the first write is due starts the wait afresh. The first text is
    // therefore never written alone; otherwise the count below would be three and not two.
    t.keeper.typed('CR-1', {
      outcome: 'FOLLOW_UP',
      topic: 'FEES',
      text: 'Asked about the fee date, send it',
    });
    await t.clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(t.store.value('callNote', 'CR-1')).toEqual({
      finished: F,
      place: 'open',
      outcome: 'FOLLOW_UP',
      topic: 'FEES',
      text: 'Asked about the fee date, send it',
    } satisfies KeptNote);
    // The note went over as it opened, and the typing after it as one more write.
    expect(t.store.told.filter((x) => x === 'put callNote CR-1')).toHaveLength(2);
  });

  it('an owed note is with the Windows side as soon as it opens, before any wait', async () => {
    const t = await started();
    t.store.bridge.put('liveNote', 'CR-1', { text: 'Asked about the fee date' });
    t.world.wrapup = { ...F };
    // Nothing is awaited between this call and the checks, so the write has to happen within
    // `follow` itself. A program that dies right after the call ends then still has the note.
    t.keeper.follow();
    expect(t.store.value('callNote', 'CR-1')).toMatchObject({
      place: 'open',
      text: 'Asked about the fee date',
    });
    expect(t.keeper.draft('CR-1')).toMatchObject({ text: 'Asked about the fee date' });
  });

  it('a live note left by a call the program died in comes back as a reminder for its call', async () => {
    const clock = new FakeClock(100_000);
    const store = fakeStore(clock);
    // Started at 35,000 and found at 100,000, the call gets a length of 65 s, the same as in F.
    // The time of the start serves as its end, since the real end is not known.
    const call = { number: '+94772223344', name: 'Chaminda Silva', direction: 'in', startedAt: 35_000 };
    store.bridge.put('liveNote', 'CR-1', { text: 'Wants the fee receipt', call });
    // Of the four live notes, just the first may become a reminder. This one is kept under a
    // number and not a call reference, the next has blank text, and the last belongs to the call
    // that is still on.
    store.bridge.put('liveNote', 'n:0771234567', { text: 'Dialled, never had a reference' });
    store.bridge.put('liveNote', 'CR-3', { text: '   ' });
    store.bridge.put('liveNote', 'CR-4', { text: 'The call still going on' });
    const after = program(clock, store);
    await after.change({ onCall: true, callRef: 'CR-4' });
    const died: FinishedCall = { ...F, endedAt: 100_000 };
    expect(after.world.pending).toEqual([died]);
    expect(after.keeper.draft('CR-1')).toMatchObject({ text: 'Wants the fee receipt', outcome: null });
    expect(store.value('callNote', 'CR-1')).toMatchObject({ finished: died, place: 'reminder' });
    expect(store.value('callNote', 'CR-4')).toBeUndefined();

    // Once written, a later start finds it as a kept note, and once only.
    const again = program(clock, store);
    // This start finds both the call note written by the first one and an unchanged clock. The
    // call must be listed once, not once for each kind of note.
    await again.change({ onCall: true, callRef: 'CR-4' });
    expect(again.world.pending).toEqual([died]);
  });

  it('a note the server still holds calls back for comes to screen after a reload, once', async () => {
    const clock = new FakeClock(10_000);
    const store = fakeStore(clock);
    const before = await started(clock, store);
    await before.change({ pending: [G, F] });
    const after = program(clock, store);
    // The held note moves: it leaves the reminders as it comes to screen, so it is never in both
    // places. `heldFor` keeps its value in the later change, which patches just the other two
    // fields.
    await after.change({ heldFor: 'CR-1' });
    expect(after.world.wrapup).toEqual(F);
    expect(after.world.pending).toEqual([G]);
    // Put off again while the pause lasts, it stays a reminder.
    await after.change({ wrapup: null, pending: [F, G] });
    expect(after.world.wrapup).toBeNull();
  });

  it('a note put off while the server still pauses for it stays a reminder', async () => {
    const t = await started();
    // Here the note was already on screen in this run, so the hold is no reason to bring it up a
    // second time.
    await t.change({ wrapup: { ...F }, heldFor: 'CR-1' });
    // "Do it later": the skip is still on its way, so the pause is still there.
    await t.change({ wrapup: null, pending: [F] });
    expect(t.world.wrapup).toBeNull();
    expect(t.world.pending).toEqual([F]);
  });

  it('keeps a note put off as a reminder with its text, at once; drops it once saved', async () => {
    const t = await started();
    await t.change({ wrapup: { ...F } });
    t.keeper.typed('CR-1', { outcome: 'RESOLVED', topic: null, text: 'Sorted the bus pass' });
    // No time passes between the typing and this change, so the text reaches the store without the
    // typing delay when the note is put off.
    await t.change({ wrapup: null, pending: [F] });
    expect(t.store.value('callNote', 'CR-1')).toMatchObject({
      place: 'reminder',
      text: 'Sorted the bus pass',
    });

    await t.change({ wrapup: { ...F }, pending: [] });
    expect(t.keeper.draft('CR-1')).toMatchObject({ text: 'Sorted the bus pass' });
    t.keeper.saved('CR-1');
    await t.change({ wrapup: { ...F, saved: { caseNo: null } } });
    // Waiting out the delay shows that no write left over from the typing puts the note back. The
    // removals must also be the last two calls the store was told of, the call note first and its
    // live note after.
    await t.clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(t.store.value('callNote', 'CR-1')).toBeUndefined();
    expect(t.store.told.slice(-2)).toEqual(['remove callNote CR-1', 'remove liveNote CR-1']);
  });

  it('after a restart brings the open note back on screen and the rest as reminders, with their text', async () => {
    const clock = new FakeClock(10_000);
    const store = fakeStore(clock);
    const before = await started(clock, store);
    await before.change({ pending: [G] });
    // The second apart gives the two notes different `updatedAt` times in the store.
    await clock.advance(1000);
    await before.change({ wrapup: { ...F } });
    before.keeper.typed('CR-1', { outcome: 'FOLLOW_UP', topic: null, text: 'Call the class teacher' });
    // The typing pauses long enough to be written, then the program is killed.
    await clock.advance(DRAFT_WRITE_DELAY_MS);

    // The new state starts with nothing on screen and no reminders. F returns to screen because it
    // was stored as open, G to the list because it was stored as a reminder.
    const after = program(clock, store);
    await after.change({});
    expect(after.world.wrapup).toEqual(F);
    expect(after.world.pending).toEqual([G]);
    expect(after.keeper.draft('CR-1')).toMatchObject({
      outcome: 'FOLLOW_UP',
      text: 'Call the class teacher',
    });
  });

  it('after a restart with a call on, the open note waits as a reminder too', async () => {
    const clock = new FakeClock(10_000);
    const store = fakeStore(clock);
    const before = await started(clock, store);
    await before.change({ wrapup: { ...F } });
    await clock.advance(DRAFT_WRITE_DELAY_MS);
    const after = program(clock, store);
    // A call that is on keeps the screen free of notes. The stored place changes from open to
    // reminder as well, so the store agrees with what the agent sees.
    await after.change({ onCall: true });
    expect(after.world.wrapup).toBeNull();
    expect(after.world.pending).toEqual([F]);
    expect(store.value('callNote', 'CR-1')).toMatchObject({ place: 'reminder' });
  });

  it('leaves out stored values that are not notes, or not under their own call', async () => {
    const clock = new FakeClock(10_000);
    const store = fakeStore(clock);
    // The key says CR-9 and the call inside says CR-8, so the value is left out although it has
    // the shape of a note. The next one is not an object at all.
    store.bridge.put('callNote', 'CR-9', { finished: { ...F, callRef: 'CR-8' }, place: 'open', text: 'x' });
    store.bridge.put('callNote', 'CR-7', 'torn');
    const t = program(clock, store);
    await t.change({});
    expect(t.world).toMatchObject({ wrapup: null, pending: [] });
  });

  it('forgets everything at sign-out and reads the store again at the next sign-in', async () => {
    const t = await started();
    await t.change({ wrapup: { ...F } });
    await t.change({ signedIn: false, wrapup: null });
    expect(t.keeper.draft('CR-1')).toBeNull();
    // With the store emptied, a note that showed up after the next sign-in could only have come
    // from the keeper's memory. The reminder for G then shows that the keeper writes again, with
    // an empty text as there was no live note.
    t.store.clear();
    await t.change({ signedIn: true });
    expect(t.world).toMatchObject({ wrapup: null, pending: [] });
    await t.change({ pending: [G] });
    await t.clock.advance(DRAFT_WRITE_DELAY_MS);
    expect(t.store.value('callNote', 'CR-2')).toMatchObject({ place: 'reminder', text: '' });
  });
});

describe('a stored note', () => {
  const good = { finished: F, place: 'reminder', outcome: 'NO_ACTION', topic: 'FEES', text: 'ok' };
  // Two kinds of damage are told apart. A bad outcome, topic or text is replaced by null or an
  // empty text and the rest of the note is kept. A bad place or a bad call gives null for the
  // whole value, because without them the note cannot be tied to a call or put where it belongs.
  it.each([
    ['a whole note', good, good],
    [
      'an unknown outcome and a blank topic',
      { ...good, outcome: 'MAYBE', topic: '' },
      { ...good, outcome: null, topic: null },
    ],
    ['no text', { ...good, text: 5 }, { ...good, text: '' }],
    ['an unknown place', { ...good, place: 'somewhere' }, null],
    ['a call without a reference', { ...good, finished: { ...F, callRef: '' } }, null],
    ['a call with a bad length', { ...good, finished: { ...F, durationSec: -1 } }, null],
    ['a call with a bad direction', { ...good, finished: { ...F, direction: 'up' } }, null],
    ['not an object', 'note', null],
  ])('%s', (_name, value, parsed) => {
    expect(parseKeptNote(value)).toEqual(parsed);
  });
});
