/*
 * Runs the headset reaction against a real app store, a fake engine and a fake link, and checks
 * what a button press makes the engine do. `rig` builds all of them around one fixed call state;
 * `handlers()` starts the reaction and hands back the callbacks it gave the link, which the tests
 * then call as the headset would. Engine calls land by name in `did`, in order, while lamp and
 * enable calls are read from the link's mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type HeadsetSummary } from '../../../shared';
import type { HeadsetHandlers, HeadsetLink } from '../headset';
import { createAppStore, initialAppState } from '../state/appState';
import { INITIAL_PHONE_STATE, type CallRecord, type PhoneState } from '../state/phoneState';
import { createHeadsetReaction } from './headsetButtons';

type CallState = CallRecord['state'] | 'none';

function rig(state: CallState, buttons = true) {
  const app = createAppStore({ initial: initialAppState(true), publish: () => {}, defer: () => {} });
  app.update({ settings: { ...DEFAULT_SETTINGS, headsetButtons: buttons, resolvedTheme: 'dark' } });
  let handlers: HeadsetHandlers | null = null;
  const link: HeadsetLink = {
    start: async (h) => void (handlers = h),
    setEnabled: vi.fn(),
    lamps: vi.fn(),
    status: () => null,
  };
  const did: string[] = [];
  let muted = false;
  // Built anew on each read, so the lamp update that follows a mute press sees the flipped
  // `muted`; a state made once would still say false.
  const phone = (): PhoneState => ({
    ...INITIAL_PHONE_STATE,
    call: state === 'none' ? null : ({ state, muted } as CallRecord),
  });
  const engine = {
    getState: phone,
    answer: async () => void did.push('answer'),
    hangup: () => void did.push('hangup'),
    toggleMute: () => {
      muted = !muted;
      did.push('mute');
    },
  };
  const reaction = createHeadsetReaction({ app, engine, link });
  return {
    app,
    link,
    did,
    reaction,
    // Each call starts the reaction again on the same store, so callbacks exist only after this
    // has been awaited.
    handlers: async () => {
      await reaction.start();
      if (!handlers) throw new Error('not started');
      return handlers;
    },
  };
}

describe('the headset buttons in the main window', () => {
  // A toggle takes its meaning from the call: it answers an incoming one and hangs up another.
  // True and false are fixed positions, so true on an active call and false on an incoming one do
  // nothing.
  it.each([
    { state: 'incoming', event: 'toggle', did: ['answer'] },
    { state: 'active', event: 'toggle', did: ['hangup'] },
    { state: 'outgoing', event: 'toggle', did: ['hangup'] },
    { state: 'none', event: 'toggle', did: [] },
    { state: 'incoming', event: true, did: ['answer'] },
    { state: 'active', event: true, did: [] },
    { state: 'incoming', event: false, did: [] },
    { state: 'active', event: false, did: ['hangup'] },
    { state: 'none', event: false, did: [] },
  ] as const)('hook $event on a call $state: $did', async ({ state, event, did }) => {
    const t = rig(state);
    (await t.handlers()).hook(event);
    await Promise.resolve();
    expect(t.did).toEqual(did);
  });

  it('the mute button mutes and the mute lamp follows the call', async () => {
    const t = rig('active');
    (await t.handlers()).mute();
    expect(t.did).toEqual(['mute']);
    expect(t.link.lamps).toHaveBeenLastCalledWith({ mute: true });
  });

  // The call is incoming, where a press would answer if the setting were on; the empty `did`
  // therefore shows the setting was checked.
  it('ignores every button while headset buttons are off, and starts the link switched off', async () => {
    const t = rig('incoming', false);
    const h = await t.handlers();
    expect(t.link.setEnabled).toHaveBeenCalledWith(false);
    h.hook(true);
    h.hook('toggle');
    h.mute();
    await Promise.resolve();
    expect(t.did).toEqual([]);
  });

  it('puts the link’s status into the app state', async () => {
    const t = rig('none');
    const status: HeadsetSummary = { name: 'Office Headset 20', working: true };
    (await t.handlers()).status(status);
    expect(t.app.get().headset).toEqual(status);
    (await t.handlers()).status(null);
    expect(t.app.get().headset).toBeNull();
  });
});
