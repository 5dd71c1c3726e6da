/*
 * Checks the choice of ring outputs as a plain table, and then the ringing state with a mocked
 * ringer, so no audio is involved. The state is the joined list of outputs last rung on, or null
 * when silent, and it decides whether a device change restarts the ringer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ringer } from './ringer';
import { createCallRinging, ringOutputs, type RingDeviceChoice } from './ringOutputs';

const HEADSET: RingDeviceChoice = { speakerId: 'hs', onHeadset: true, pc: 'pc' };
const ON_PC: RingDeviceChoice = { speakerId: 'pc', onHeadset: false, pc: 'pc' };
const OTHER_SPEAKER: RingDeviceChoice = { speakerId: 'tv', onHeadset: false, pc: 'pc' };
/**
 * With the PC's speakers unknown, ringing on the speakers falls back to the call output, and
 * "both" shrinks to one entry.
 */
const HEADSET_NO_PC: RingDeviceChoice = { speakerId: 'hs', onHeadset: true, pc: '' };
const NOTHING_CHOSEN: RingDeviceChoice = { speakerId: '', onHeadset: false, pc: 'pc' };
const UNKNOWN: RingDeviceChoice = { speakerId: '', onHeadset: false, pc: '' };

describe('ringOutputs', () => {
  // The PC's speakers are singled out only when the call is on a headset: with the call on "tv",
  // "speakers" gives "tv" although "pc" is known. With no speaker chosen the call output itself
  // becomes "pc", and an empty id remains when both are unknown. An unrecognised setting such as
  // "loud" acts like "speakers".
  it.each([
    ['speakers', HEADSET, ['pc']],
    ['headset', HEADSET, ['hs']],
    ['both', HEADSET, ['hs', 'pc']],
    ['speakers', ON_PC, ['pc']],
    ['headset', ON_PC, ['pc']],
    ['both', ON_PC, ['pc']],
    ['speakers', OTHER_SPEAKER, ['tv']],
    ['both', OTHER_SPEAKER, ['tv']],
    ['speakers', HEADSET_NO_PC, ['hs']],
    ['both', HEADSET_NO_PC, ['hs']],
    ['headset', NOTHING_CHOSEN, ['pc']],
    ['both', NOTHING_CHOSEN, ['pc']],
    ['both', UNKNOWN, ['']],
    ['loud', HEADSET, ['pc']],
  ])('%s with %j rings on %j', (ringOn, choice, outputs) => {
    expect(ringOutputs(ringOn, choice)).toEqual(outputs);
  });
});

describe('call ringing', () => {
  function setup() {
    // ring does not wait for the result of start, so what this mock resolves to has no effect on
    // the tests.
    const ringer = {
      start: vi.fn<Ringer['start']>(async () => ({ played: true, length: 2400 })),
      stop: vi.fn(),
      preview: vi.fn(),
    };
    return { ringer, ringing: createCallRinging(ringer) };
  }

  it('restarts on changed outputs only while ringing', () => {
    const { ringer, ringing } = setup();
    ringing.ring('soft', ['pc']);
    expect(ringer.start).toHaveBeenLastCalledWith('soft', ['pc']);
    ringing.outputsChanged('soft', ['pc']);
    expect(ringer.start).toHaveBeenCalledTimes(1);
    // The joined key changes from "pc" to "hs,pc", which triggers the restart; repeating the same
    // list below leaves the key equal and starts nothing.
    ringing.outputsChanged('soft', ['hs', 'pc']);
    expect(ringer.start).toHaveBeenCalledTimes(2);
    expect(ringer.start).toHaveBeenLastCalledWith('soft', ['hs', 'pc']);
    ringing.outputsChanged('soft', ['hs', 'pc']);
    expect(ringer.start).toHaveBeenCalledTimes(2);
  });

  it('after the ring stops or is silenced, a device change brings no ring back', () => {
    const { ringer, ringing } = setup();
    ringing.ring('chime', ['pc']);
    expect(ringing.ringing).toBe(true);
    ringing.stop();
    expect(ringer.stop).toHaveBeenCalledTimes(1);
    expect(ringing.ringing).toBe(false);
    // stop cleared the key, so even a different output is ignored until the next ring.
    ringing.outputsChanged('chime', ['hs']);
    expect(ringer.start).toHaveBeenCalledTimes(1);
  });
});
