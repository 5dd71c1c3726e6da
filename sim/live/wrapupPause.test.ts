// The server's wrap-up pause on a fake clock.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { makeSecrets, SimDatabase, type Secrets, type Staff } from '../database';
import { DEFAULT_SIM_SETTINGS } from '../config';
import { WrapupPause } from './wrapupPause';

const START = Date.UTC(2026, 0, 5, 9, 0, 0);
let clock: FakeClock;
let store: SimDatabase;
let pause: WrapupPause;
let amara: Staff;
let dilan: Staff;
let secrets: Secrets;

// Hashing the demo passwords is slow; the accounts come fresh for each test all the same.
beforeAll(async () => {
  secrets = await makeSecrets('x');
});

// The pause is handed the store's own settings object, so a test can change `wrapupSec` later and
// the next `afterCall` sees it.
beforeEach(() => {
  clock = new FakeClock(START);
  store = new SimDatabase(secrets, { ...DEFAULT_SIM_SETTINGS, wrapupSec: 30 }, clock);
  pause = new WrapupPause(clock, store.settings);
  const person = (name: string) => {
    const found = store.byUsername(name);
    if (!found) throw new Error(name);
    return found;
  };
  amara = person('amara');
  dilan = person('dilan');
});

describe('the wrap-up pause', () => {
  it('holds an agent back until the time is up, then clears their wrap-up', async () => {
    pause.afterCall([amara], 'R-1');
    expect(amara.wrapup).toEqual({ callRef: 'R-1', until: '2026-01-05T09:00:30.000Z' });
    // One millisecond before the end the agent is still held back. At exactly 30,000 ms `until`
    // equals the clock, which no longer counts as later, and the timer clears the wrap-up.
    await clock.advance(29_999);
    expect(pause.holdsBack(amara)).toBe(true);
    await clock.advance(1);
    expect([pause.holdsBack(amara), amara.wrapup]).toEqual([false, null]);
    expect(clock.pending).toBe(0);
  });

  it('pauses only the agents whose wrapupPause is on', () => {
    dilan.features.wrapupPause = false;
    pause.afterCall([amara, dilan], 'R-1');
    expect([amara.wrapup?.callRef, dilan.wrapup]).toEqual(['R-1', null]);
  });

  it('keeps no pause when the setting is 0', () => {
    // `afterCall` returns before touching the agent or setting a timer, hence nothing pending.
    store.settings.wrapupSec = 0;
    pause.afterCall([amara], 'R-1');
    expect(amara.wrapup).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('lets a later call’s pause run its full time', async () => {
    pause.afterCall([amara], 'R-1');
    await clock.advance(20_000);
    pause.afterCall([amara], 'R-2');
    // This reaches 30 s, when the first timer would have fired had the second call not cancelled
    // it. The second pause began at 20 s, so it runs to 09:00:50.
    await clock.advance(10_000);
    expect(amara.wrapup).toEqual({ callRef: 'R-2', until: '2026-01-05T09:00:50.000Z' });
    await clock.advance(20_000);
    expect(amara.wrapup).toBeNull();
  });

  it('leaves a wrap-up set by hand meanwhile alone', async () => {
    pause.afterCall([amara], 'R-1');
    // The timer from `afterCall` still runs, but it clears the wrap-up only if it is the very
    // object it set. This replacement is another object, so it survives the timer at 30 s and
    // holds until 10:00.
    amara.wrapup = { callRef: 'R-9', until: '2026-01-05T10:00:00.000Z' };
    await clock.advance(30_000);
    expect(amara.wrapup.callRef).toBe('R-9');
    expect(pause.holdsBack(amara)).toBe(true);
  });

  it('ends at once when skipped', () => {
    pause.afterCall([amara], 'R-1');
    // Skipping must cancel the timer as well as clear the wrap-up; the pending count of 0 proves
    // it.
    pause.skip(amara);
    expect([pause.holdsBack(amara), amara.wrapup, clock.pending]).toEqual([false, null, 0]);
  });
});
