/*
 * Checks the decision about the mini window as plain functions, without windows, timers or a
 * platform. A snapshot and a set of facts go into miniWanted, and the table gives the answer
 * expected for each pair. The defaults describe a situation where nothing stands in the way, so a
 * row names just what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import type { Snapshot } from '../../shared/types';
import { endedFresh, miniWanted, type MiniFacts } from './mini';

const KEY = 1000;
const AT = 50000;
/**
 * With the default time the ended card is 1000 ms old, well inside its 8000 ms.
 */
const facts = (over: Partial<MiniFacts> = {}): MiniFacts => ({
  now: AT + 1000,
  dismissed: null,
  miniWindowOn: true,
  mainInFront: false,
  ...over,
});
const onCall = (over: Partial<Snapshot['call']> = {}, rest: Partial<Snapshot> = {}): Snapshot =>
  snapshotWithCall({ call: callSummary({ state: 'active', key: KEY, ...over }), ...rest });
const endedCard = (at = AT): Snapshot =>
  snapshotWithCall({
    call: null,
    ended: {
      name: 'Nimal Perera',
      chip: 'Call ended',
      title: 'Nimal Perera ended the call · 00:42',
      detail: null,
      tone: 'grey',
      at,
      answered: true,
      quality: null,
    },
  });
const waiting = { name: 'Kumari', number: '071 222 3344', initials: 'K' };

describe('whether the mini window is wanted', () => {
  // The age limit is exclusive: 57999 - 50000 = 7999 is still below 8000, while 58000 gives
  // exactly 8000 and ends it. A dismissal is compared with the call's key or the card's "at",
  // which is why both KEY and AT appear as dismissed.
  it.each<[string, Snapshot, Partial<MiniFacts>, boolean]>([
    ['an answered call, main window behind', onCall(), {}, true],
    ['a call being placed', onCall({ state: 'outgoing', stage: 'calling' }), {}, true],
    ['a ringing call (the popup serves it)', onCall({ state: 'incoming' }), {}, false],
    ['a call the user closed it for', onCall(), { dismissed: KEY }, false],
    ['the next call after closing it for the last', onCall({ key: KEY + 1 }), { dismissed: KEY }, true],
    ['a closed call with a call waiting', onCall({}, { waiting }), { dismissed: KEY }, true],
    ['the setting off', onCall(), { miniWindowOn: false }, false],
    ['the main window in front', onCall(), { mainInFront: true }, false],
    ['a fresh ended card', endedCard(), {}, true],
    ['an ended card 7999 ms old', endedCard(), { now: AT + 7999 }, true],
    ['an ended card 8000 ms old', endedCard(), { now: AT + 8000 }, false],
    ['an ended card the user closed it for', endedCard(), { dismissed: AT }, false],
    ['an ended card, main window in front', endedCard(), { mainInFront: true }, false],
    ['neither call nor ended card', snapshotWithCall({ call: null }), {}, false],
  ])('%s: %s', (_name, snapshot, over, wanted) => {
    expect(miniWanted(snapshot, facts(over))).toBe(wanted);
  });

  // Both lines use age 0 and no dismissal, so the call alone makes the difference.
  it('counts an ended card as fresh only without a call', () => {
    expect(endedFresh({ ...endedCard(), call: callSummary() }, AT, null)).toBe(false);
    expect(endedFresh(endedCard(), AT, null)).toBe(true);
  });
});
