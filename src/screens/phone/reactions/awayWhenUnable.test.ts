import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AgentStatus } from '../../../shared';
import { FakeClock } from '../../../../test/fakes/fakeClock';
import { EMPTY_DEVICE_LIST, type DeviceEntry, type DeviceList } from '../devices/deviceRules';
import { createAppStore, initialAppState } from '../state/appState';
import { INITIAL_PHONE_STATE, type CallRecord, type Phase } from '../state/phoneState';
import { UNREGISTERED_AWAY_MS } from './awayRule';
import { createAwayWatch } from './awayWhenUnable';

const MIC: DeviceEntry = { id: 'mic-1', label: 'Headset Microphone', kind: 'audioinput', groupId: 'g' };
const USER = { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const };

/**
 * By default the agent is signed in and Available, the setting is on, the phone is ready and one
 * microphone is present, so nothing calls for Away until a test breaks something.
 */
function rig(opts: { enabled?: boolean; status?: AgentStatus; refuse?: string | null } = {}) {
  const clock = new FakeClock(1_000_000);
  const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: () => {} });
  app.update({
    user: USER,
    meState: 'ok',
    me: { sip: { domain: 'velm.local' }, extension: '201', status: opts.status ?? 'AVAILABLE' },
    settings: { ...DEFAULT_SETTINGS, awayWhenUnable: opts.enabled ?? true, resolvedTheme: 'dark' },
    phone: { ...INITIAL_PHONE_STATE, phase: 'ready' },
  });
  let list: DeviceList = { ...EMPTY_DEVICE_LIST, inputs: [MIC], loaded: true };
  // Listeners are kept so that `microphones` can call them by hand. The unsubscribe returned below
  // does nothing, so they stay for the whole test.
  const deviceListeners: Array<(l: DeviceList) => void> = [];
  const asked: AgentStatus[] = [];
  let refusal = opts.refuse ?? null;
  const watch = createAwayWatch({
    app,
    clock,
    devices: {
      list: () => list,
      subscribe: (l) => {
        deviceListeners.push(l);
        return () => {};
      },
    },
    // As the server does: a change it takes is the status from then on.
    setStatus: async (status) => {
      // Recorded before the refusal is looked at, so refused requests count too. The tests against
      // retrying depend on this.
      asked.push(status);
      if (refusal !== null) return refusal;
      // Read at the time of the request, so the new status is laid over the current `me` and not
      // over the one the rig began with.
      const me = app.get().me;
      if (me) app.update({ me: { ...me, status } });
      return null;
    },
  });
  // Started after the store is filled, so the watch begins with a signed-in agent and a ready
  // phone.
  watch.start();
  // Moves the clock by nothing; awaiting it gives the promise of a status request time to resolve
  // before the test goes on.
  const settle = () => clock.advance(0);
  return {
    app,
    clock,
    watch,
    asked,
    settle,
    status: () => app.get().me?.status,
    notice: () => app.get().awayNotice,
    phase(phase: Phase) {
      app.update({ phone: { ...app.get().phone, phase } });
    },
    microphones(on: boolean) {
      // A new list object replaces the old one before the listeners run, so `devices.list()` and
      // the list handed to them agree.
      list = { ...list, inputs: on ? [MIC] : [] };
      for (const l of deviceListeners) l(list);
    },
    call(on: boolean) {
      // The cast stands in for a full call record; `state` is the one field filled in.
      app.update({ phone: { ...app.get().phone, call: on ? ({ state: 'active' } as CallRecord) : null } });
    },
    refuseNext(text: string | null) {
      // Despite the name, the refusal holds for all later requests until this is called again with
      // null.
      refusal = text;
    },
    /** A status set on another device, read by the next settings refresh. */
    serverSays(status: AgentStatus) {
      // Writes the store directly, past `setStatus`, so the change does not appear in `asked`.
      const me = app.get().me;
      if (me) app.update({ me: { ...me, status } });
    },
  };
}

describe('Away while the phone is not registered', () => {
  it('sets Away after 30 s unregistered, says why, and sets Available once registered', async () => {
    const r = rig();
    r.phase('connecting');
    // Stops 1 ms short of the limit and then adds that 1 ms, which pins the request to exactly 30
    // s.
    await r.clock.advance(UNREGISTERED_AWAY_MS - 1);
    expect(r.asked).toEqual([]);
    await r.clock.advance(1);
    expect(r.asked).toEqual(['AWAY']);
    expect(r.status()).toBe('AWAY');
    expect(r.notice()).toEqual({ kind: 'away', reason: 'not-registered' });
    r.phase('ready');
    await r.settle();
    expect(r.asked).toEqual(['AWAY', 'AVAILABLE']);
    expect(r.status()).toBe('AVAILABLE');
    expect(r.notice()).toBeNull();
  });

  it('a registration back within 30 s starts the count again', async () => {
    const r = rig();
    r.phase('connecting');
    await r.clock.advance(20_000);
    // Ready and connecting follow each other with no clock time between, so even a momentary
    // registration must restart the count. By then 40 s have passed in all but just 20 s since the
    // restart, and the last 10 s complete the 30.
    r.phase('ready');
    r.phase('connecting');
    await r.clock.advance(20_000);
    expect(r.asked).toEqual([]);
    await r.clock.advance(10_000);
    expect(r.asked).toEqual(['AWAY']);
  });

  it('never during a call: Away waits for the call to end', async () => {
    const r = rig();
    r.call(true);
    r.phase('connecting');
    await r.clock.advance(60_000);
    expect(r.asked).toEqual([]);
    // The 60 s spent unregistered during the call still count: Away is asked for as soon as the
    // call ends, without another 30 s.
    r.call(false);
    await r.settle();
    expect(r.asked).toEqual(['AWAY']);
  });

  it('does nothing with the setting off', async () => {
    const r = rig({ enabled: false });
    r.phase('error');
    r.microphones(false);
    await r.clock.advance(60_000);
    expect(r.asked).toEqual([]);
    expect(r.notice()).toBeNull();
  });

  it('does nothing for an agent who is not Available', async () => {
    const r = rig({ status: 'OFFLINE' });
    r.phase('connecting');
    await r.clock.advance(60_000);
    // Registering again must not ask for Available either, since the program never set this
    // agent's status.
    r.phase('ready');
    await r.settle();
    expect(r.asked).toEqual([]);
  });
});

describe('Away without a microphone', () => {
  it('sets Away at once, and Available when one is plugged in', async () => {
    const r = rig();
    r.microphones(false);
    await r.settle();
    expect(r.asked).toEqual(['AWAY']);
    expect(r.notice()).toEqual({ kind: 'away', reason: 'no-microphone' });
    r.microphones(true);
    await r.settle();
    expect(r.asked).toEqual(['AWAY', 'AVAILABLE']);
  });

  it('says the newer reason while still unable, and stays Away until both are mended', async () => {
    const r = rig();
    r.microphones(false);
    await r.settle();
    r.phase('connecting');
    await r.clock.advance(UNREGISTERED_AWAY_MS);
    // Both faults are present up to here and the microphone is the one named. With it back, the 30
    // s without registration become the reason; the notice changes but no second Away is asked
    // for.
    r.microphones(true);
    await r.settle();
    expect(r.notice()).toEqual({ kind: 'away', reason: 'not-registered' });
    expect(r.asked).toEqual(['AWAY']);
    r.phase('ready');
    await r.settle();
    expect(r.asked).toEqual(['AWAY', 'AVAILABLE']);
  });
});

describe('only the program’s own Away is undone', () => {
  it('the agent’s own choice while Away stands', async () => {
    const r = rig();
    r.microphones(false);
    await r.settle();
    // The status is Away before and after, so the status alone cannot tell the agent's Away from
    // the program's. This call marks the difference, and without it the returning microphone would
    // bring a request for Available.
    r.watch.agentChose();
    r.serverSays('AWAY');
    r.microphones(true);
    await r.settle();
    expect(r.asked).toEqual(['AWAY']);
    expect(r.notice()).toBeNull();
  });

  it('a status set on another device stands', async () => {
    const r = rig();
    r.microphones(false);
    await r.settle();
    // Here nobody calls `agentChose`: a status other than Away is itself the sign that someone
    // else set it.
    r.serverSays('OFFLINE');
    r.microphones(true);
    await r.settle();
    expect(r.asked).toEqual(['AWAY']);
    expect(r.status()).toBe('OFFLINE');
  });

  it('the agent choosing Available while unable is not overruled', async () => {
    const r = rig({ status: 'AWAY' });
    r.microphones(false);
    await r.settle();
    // Comes before the status turns Available. In the watching stage, Available without a
    // microphone calls for Away, so the other order could overrule the agent.
    r.watch.agentChose();
    r.serverSays('AVAILABLE');
    await r.clock.advance(60_000);
    expect(r.asked).toEqual([]);
    // Once the PC can take calls, a later fault is acted on again.
    r.microphones(true);
    // The microphone's brief return takes the rule from hands-off to watching, so its loss right
    // after counts as a new fault.
    r.microphones(false);
    await r.settle();
    expect(r.asked).toEqual(['AWAY']);
  });

  it('a late answer to Away after the agent chose is dropped', async () => {
    const r = rig();
    r.microphones(false);
    // No `settle` comes before this, so the request for Away is out but its answer has not been
    // handled. The rule is in hands-off when the answer arrives, and away-set is not legal there.
    r.watch.agentChose();
    await r.settle();
    expect(r.notice()).toBeNull();
    r.microphones(true);
    await r.settle();
    expect(r.asked).toEqual(['AWAY']);
  });
});

describe('a refused status change', () => {
  it('Away refused: says so once, never retries in a loop, and tries again on the next fault', async () => {
    const r = rig({ refuse: 'Status changes are paused by your supervisor.' });
    r.phase('connecting');
    await r.clock.advance(UNREGISTERED_AWAY_MS);
    expect(r.notice()).toEqual({
      kind: 'away-refused',
      message: 'Status changes are paused by your supervisor.',
    });
    // Five more stretches of 30 s, switching between two unregistered phases. Neither the phase
    // changes nor the time passed may bring a second request.
    for (let i = 0; i < 5; i++) {
      r.phase(i % 2 ? 'connecting' : 'error');
      await r.clock.advance(UNREGISTERED_AWAY_MS);
    }
    expect(r.asked).toEqual(['AWAY']);
    // Lifted before the phone registers, so the single entry in `asked` below cannot be put down
    // to the server still refusing.
    r.refuseNext(null);
    r.phase('ready');
    await r.settle();
    expect(r.notice()).toBeNull();
    expect(r.asked).toEqual(['AWAY']);
    r.phase('connecting');
    await r.clock.advance(UNREGISTERED_AWAY_MS);
    expect(r.asked).toEqual(['AWAY', 'AWAY']);
  });

  it('Available refused: says so until OK, and asks no more', async () => {
    const r = rig();
    r.microphones(false);
    await r.settle();
    // Set once Away has been accepted, so that it is the way back that gets refused.
    r.refuseNext('The status could not be changed.');
    r.microphones(true);
    await r.settle();
    expect(r.notice()).toEqual({ kind: 'back-refused', message: 'The status could not be changed.' });
    await r.clock.advance(120_000);
    // Reports the same microphone again: a device event with no real change must not revive the
    // refused request. The status is still Away, so watching has nothing to ask for.
    r.microphones(true);
    expect(r.asked).toEqual(['AWAY', 'AVAILABLE']);
    expect(r.status()).toBe('AWAY');
    r.watch.dismiss();
    expect(r.notice()).toBeNull();
  });
});

describe('sign-out', () => {
  it('forgets the program’s Away and its timer', async () => {
    const r = rig();
    r.phase('connecting');
    await r.clock.advance(UNREGISTERED_AWAY_MS);
    // Signs out while the program's Away is in force, clearing the user, `me` and the phone in one
    // update. The notice must go, and no timer may be left on the clock to act after the agent has
    // gone.
    r.app.update({ user: null, me: null, meState: 'idle', phone: INITIAL_PHONE_STATE });
    await r.settle();
    expect(r.notice()).toBeNull();
    expect(r.clock.pending).toBe(0);
  });
});
