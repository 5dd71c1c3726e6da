/*
 * Checks how the device list is put together from two sources: registrations, whose kind and label
 * are worked out from the User-Agent, and the devices stored on the staff member. The store is
 * built only to supply a real staff record. The test replaces that person's devices, passes the
 * registrations in directly and compares the whole result, so row order matters too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { DEFAULT_SIM_SETTINGS } from '../config';
import { makeSecrets, SimDatabase } from '../database';
import { signedInDevices } from './signedInDevices';

let store: SimDatabase;

beforeAll(async () => {
  store = new SimDatabase(await makeSecrets('x'), { ...DEFAULT_SIM_SETTINGS }, new FakeClock());
});

describe('the signed-in devices', () => {
  it('lists each registration by its User-Agent, then the devices the simulator plays', () => {
    const amara = store.byUsername('amara');
    if (!amara) throw new Error('amara');
    // Replacing the list keeps the expected rows independent of whatever devices the account
    // starts with. The entry has no `current`; the function adds it.
    amara.devices = [
      {
        label: 'Amara’s phone',
        kind: 'PHONE_APP',
        online: false,
        ringing: false,
        wakesByPush: true,
        userAgent: null,
      },
    ];
    expect(
      signedInDevices(amara, [
        { userAgent: 'Velm-Call-Desktop/3.1.11 call-waiting' },
        { userAgent: 'SIP.js/0.21.2' },
      ]),
    ).toEqual([
      {
        label: 'Velm Call on a PC',
        kind: 'PC_APP',
        current: false,
        userAgent: 'Velm-Call-Desktop/3.1.11 call-waiting',
        online: true,
        ringing: true,
        wakesByPush: false,
      },
      {
        label: 'Website',
        kind: 'BROWSER',
        current: false,
        userAgent: 'SIP.js/0.21.2',
        online: true,
        ringing: true,
        wakesByPush: false,
      },
      {
        label: 'Amara’s phone',
        kind: 'PHONE_APP',
        current: false,
        userAgent: null,
        online: false,
        ringing: false,
        wakesByPush: true,
      },
    ]);
  });
});
