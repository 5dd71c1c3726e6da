/*
 * Checks how the whole app state becomes the data for the in-call and ended screens. The cases
 * build a state with appWith, store caller details, groups or sound warnings next to the call, and
 * read the result of callScreenData or endedScreenData. They cover the matching between those
 * parts: details by number, groups by call reference, warnings by key, and poor calls by number
 * and end time. The last helper checked turns the signed-in devices into a place name.
 */
import { describe, expect, it } from 'vitest';
import { initialAppState, type AppState } from '../phone/state/appState';
import { NEW_CALL, type CallRecord, type EndedRecord } from '../phone/state/phoneState';
import type { SignedInDevice } from '../phone/live/liveRows';
import { callScreenData, elsewherePlace, endedScreenData, type CallInputs } from './fromApp';
import { callActions } from '../../../test/fixtures/callScreenData';
import { withCallFacts, type CallerRecord } from '../people/callerRecord';
import { callerKey } from '../people/callerKey';

const record = (over: Partial<CallRecord> = {}): CallRecord => ({
  ...NEW_CALL,
  state: 'active',
  direction: 'in',
  number: '0771234567',
  ringStartedAt: 1,
  name: 'Nimal',
  ...over,
});
/**
 * Starts from the record made for a number with no earlier details, then lays the given fields
 * over it, so a test states only the facts it needs.
 */
const card = (number: string, over: Partial<CallerRecord>): CallerRecord => ({
  ...withCallFacts(undefined, { number, name: null }),
  ...over,
});
const inputs: CallInputs = {
  actions: callActions(),
  sound: 'Speaker',
  liveNote: { value: '', onChange: () => {} },
  slots: {},
};
/**
 * The phone part is merged field by field and applied last, so a phone passed in over would be
 * lost. Other parts, such as features, are replaced whole, which is why tests spread the base
 * features before changing one.
 */
const appWith = (phone: Partial<AppState['phone']>, over: Partial<AppState> = {}): AppState => {
  const base = initialAppState(true);
  return { ...base, ...over, phone: { ...base.phone, ...phone } };
};

describe('call screen inputs from the app state', () => {
  // All three calls have a null name, so each expected name can only have come from the caller
  // details stored for that number.
  it('take names from the caller details of the call, the waiting call and the held one', () => {
    const app = appWith(
      {
        call: record({ name: null, lang: 'ta', waitedSec: 45 }),
        waiting: { number: '204', name: null, callRef: null, lang: null, since: 1 },
        other: record({ number: '0112223344', name: null, held: true, heldAt: 5 }),
        notice: { text: 'The calls could not be swapped.', kind: 'swap-failed' },
      },
      {
        callers: {
          [callerKey('0771234567')]: card('0771234567', {
            name: 'Kumari Jayasinghe',
            headline: 'Parent of Kasun',
          }),
          [callerKey('204')]: card('204', { name: 'Dilan Fernando', colleagueExt: '204' }),
          [callerKey('0112223344')]: card('0112223344', { name: 'Sunil Perera' }),
        },
        silenced: true,
      },
    );
    const data = callScreenData(app, inputs);
    // The wait and the language come from the call record, while the headline comes from the card,
    // so the box shows both sources joined.
    expect(data?.view).toMatchObject({
      name: 'Kumari Jayasinghe',
      box: { first: 'Parent of Kasun', grey: 'Waited 0:45 · chose Tamil' },
    });
    expect(data?.waiting).toEqual({
      name: 'Dilan Fernando',
      initials: 'DF',
      line: 'Call waiting · extension 204',
    });
    // The held call is reduced to its name and the time it was put on hold; toEqual would fail on
    // further defined fields.
    expect(data?.other).toEqual({ name: 'Sunil Perera', heldAt: 5 });
    expect(data).toMatchObject({ notice: 'The calls could not be swapped.', silenced: true, group: null });
  });

  // Both conditions are needed: the feature must be true and the call active. A feature value of
  // null counts as off.
  it.each([
    [true, 'active', true],
    [true, 'outgoing', false],
    [false, 'active', false],
    [null, 'active', false],
  ] as const)('groups on with the feature %s and a call %s: %s', (feature, state, on) => {
    const base = initialAppState(true);
    const app = appWith({ call: record({ state }) }, { features: { ...base.features, groupCalls: feature } });
    expect(callScreenData(app, inputs)?.groupsOn).toBe(on);
  });

  // The reference must match the key in groups, so CR-2 finds nothing although a group is stored
  // under CR-1. With the feature off, a stored group is ignored.
  it.each([
    ['the feature on and a group stored for the call', true, 'CR-1', { size: 2, people: 3, max: 4 }],
    ['the feature off', false, 'CR-1', null],
    ['no group for this call’s reference', true, 'CR-2', null],
  ] as const)('the call’s group with %s', (_what, feature, ref, group) => {
    const base = initialAppState(true);
    // Two people are in the call and one is still ringing. The expected people count is 3 while
    // size is 2, so the ringing person already takes one of the 4 places.
    const people = ['IN', 'IN', 'RINGING'].map((state, i) => ({
      id: `p${i}`,
      kind: 'STAFF' as const,
      extension: null,
      number: null,
      name: null,
      state: state as 'IN' | 'RINGING',
      muted: false,
      micOff: false,
      onSpeaker: false,
      runsTheCall: false,
    }));
    const app = {
      ...appWith(
        { call: record({ state: 'active', callRef: ref }) },
        { features: { ...base.features, groupCalls: feature } },
      ),
      groups: { 'CR-1': { people, inCall: 2, maxPeople: 4, outsideAdded: 0, maxOutsideAdded: 1 } },
    };
    expect(callScreenData(app, inputs)?.group).toEqual(group);
  });

  it('nothing without a call', () => {
    expect(callScreenData(appWith({}), inputs)).toBeNull();
  });

  // The same ended record is read twice, without and with stored details. Its own name is null, so
  // "Dilan" and "Ext 204" come from the card.
  it('the ended screen says whether caller details exist for the number', () => {
    const ended: EndedRecord = {
      number: '204',
      name: null,
      direction: 'out',
      callRef: null,
      sipCallId: null,
      outcome: null,
      title: null,
      detail: null,
      at: 1,
      answered: false,
      code: 486,
      endedBy: null,
      durationSec: null,
    };
    expect(endedScreenData(appWith({ ended }))?.hasCard).toBe(false);
    const known = endedScreenData(
      appWith({ ended }, { callers: { '204': card('204', { name: 'Dilan', colleagueExt: '204' }) } }),
    );
    expect(known?.hasCard).toBe(true);
    expect(known?.view).toMatchObject({ name: 'Dilan', colleague: true, numberLine: 'Ext 204' });
  });
});

describe('answered-elsewhere place', () => {
  const device = (over: Partial<SignedInDevice>): SignedInDevice => ({
    label: null,
    kind: 'PHONE_APP',
    current: false,
    userAgent: null,
    online: false,
    ringing: false,
    wakesByPush: false,
    ...over,
  });
  // A phone app counts as "your phone" when it is online or can be woken by push; one that is
  // neither does not. A web device never does in these rows, even online, and a device list that
  // is null gives the general wording.
  it.each([
    [[device({ online: true })], 'your phone'],
    [[device({ wakesByPush: true })], 'your phone'],
    [[device({})], 'another device'],
    [[device({ kind: 'WEB', online: true })], 'another device'],
    [null, 'another device'],
  ])('%j → %s', (devices, place) => {
    expect(elsewherePlace(devices)).toBe(place);
  });
});

describe('the call’s sound on the call screens', () => {
  // The number decides who is named at the far end: an extension gives "your colleague", an
  // outside number "the parent".
  it.each([
    ['a parent', '0771234567', {}, 'Your connection is dropping sound — the parent may not hear you well'],
    [
      'a colleague’s extension',
      '204',
      {},
      'Your connection is dropping sound — your colleague may not hear you well',
    ],
  ])('names %s on the far end of the warning', (_, number, over, text) => {
    const app = appWith({ call: record({ number }) }, { callQuality: { key: 1, issue: 'send' }, ...over });
    expect(callScreenData(app, inputs)?.quality).toBe(text);
  });

  // A warning needs a key that matches the current call and an issue that is not null. Key 2
  // belongs to another call here, so its issue must not show on this one.
  it('shows no warning for another call’s key, or none due', () => {
    expect(
      callScreenData(appWith({ call: record() }, { callQuality: { key: 2, issue: 'silent' } }), inputs)
        ?.quality,
    ).toBeNull();
    expect(
      callScreenData(appWith({ call: record() }, { callQuality: { key: 1, issue: null } }), inputs)?.quality,
    ).toBeNull();
    expect(
      callScreenData(appWith({ call: record() }, { callQuality: { key: 1, issue: 'silent' } }), inputs)
        ?.quality,
    ).toBe('No sound from the caller for 5 seconds');
  });

  // Only the two fields used for matching are set here, hence the cast; the test adds others when
  // it builds the state.
  const ended = { number: '0771234567', at: 50 } as EndedRecord;
  // Number and end time must both match. The same number with endedAt 20 against at 50 is an
  // earlier call, so its poor sound must not be reported for this one.
  it.each([
    [
      'this call',
      { number: '0771234567', endedAt: 50 },
      'Poor call quality — your connection was dropping sound',
    ],
    ['a call of the same number that ended earlier', { number: '0771234567', endedAt: 20 }, null],
    ['another number’s call', { number: '0112223344', endedAt: 50 }, null],
  ])('the ended screen carries the line for %s only', (_, poor, line) => {
    const app = appWith(
      {
        ended: {
          ...ended,
          name: null,
          direction: 'in',
          answered: true,
          endedBy: 'them',
          durationSec: 9,
        },
      },
      { poorCalls: [{ ...poor, startedAt: 1, issue: 'send' }] },
    );
    expect(endedScreenData(app)?.view.quality).toBe(line);
  });
});
