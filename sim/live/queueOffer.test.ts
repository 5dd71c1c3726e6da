// Whom a queue call may ring: the wrap-up pause and call waiting.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { DEFAULT_SIM_SETTINGS } from '../config';
import { makeSecrets, SimDatabase, type Secrets } from '../database';
import { CallBook } from '../sip/callBook';
import { directoryOf } from './directory';
import { LiveBook } from './liveBook';
import { queueOffer } from './queueOffer';
import { WrapupPause } from './wrapupPause';

let secrets: Secrets;
let store: SimDatabase;
let book: LiveBook;
let calls: CallBook;
let offer: (username: string) => boolean;

// The secrets are made once and shared, because making them is the slow step and no test here
// changes them.
beforeAll(async () => {
  secrets = await makeSecrets('x');
});

// Each test gets its own store and books, so a changed feature, a wrap-up or a live call cannot
// leak into the next one. The clock stands at 09:00:00 UTC, the moment the wrap-up times in the
// table below are measured against.
beforeEach(() => {
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
  store = new SimDatabase(secrets, { ...DEFAULT_SIM_SETTINGS }, clock);
  calls = new CallBook(clock);
  book = new LiveBook(clock, directoryOf(store));
  offer = queueOffer(store, book, new WrapupPause(clock, store.settings));
});

/** Amara (201) talks to a parent. */
function amaraOnACall(): void {
  const record = calls.add({
    kind: 'queue',
    from: '+94772223344',
    fromName: null,
    to: ['201'],
    lang: null,
    waited: null,
    sipCallId: 'invite-1',
    caller: { username: '+94772223344', sipCallId: 'invite-1' },
  });
  // The order matters: `answered` ignores a call the book has not been told of by `started`.
  // Answering sets the current extension, which is what `busy` looks for on a connected call.
  book.started(record, { withheld: false });
  book.answered(record, { username: '201', userAgent: null });
}

describe('offering a queue call', () => {
  // Columns: case, busy, call waiting, end of the wrap-up, expected offer. With the clock at
  // 09:00:00, an end at 09:00:30 still holds the agent back, while 08:59:59 has passed and no
  // longer counts.
  it.each([
    ['a free agent', false, true, null, true],
    ['a busy agent with call waiting', true, true, null, true],
    ['a busy agent without call waiting', true, false, null, false],
    ['a free agent owing a note', false, true, '2026-01-05T09:00:30.000Z', false],
    ['an agent whose note time is up', false, true, '2026-01-05T08:59:59.000Z', true],
  ])('%s: %s', (_case, busy, callWaiting, until, offered) => {
    const amara = store.byUsername('amara');
    if (!amara) throw new Error('amara');
    amara.features.callWaiting = callWaiting;
    // Setting the field is enough, with no timer running: `holdsBack` compares `until` with the
    // clock.
    if (until) amara.wrapup = { callRef: 'R-0', until };
    if (busy) amaraOnACall();
    expect(offer('201')).toBe(offered);
  });

  it('rings a simulated party or anyone else it does not know', () => {
    amaraOnACall();
    expect([offer('+94771234567'), offer('202')]).toEqual([true, true]);
  });
});
