// Where the ringtone plays, and the call ringer's life from the ring event to the ring-stop event.

import type { Ringer } from './ringer';

/** The parts of the device choice that decide the ring outputs. */
export interface RingDeviceChoice {
  /** The call output; empty for the platform default. */
  speakerId: string;
  onHeadset: boolean;
  /** The PC's own speakers; empty when unknown. */
  pc: string;
}

/** Output ids for the `ringOn` setting, each device once; an empty id is the default output. */
export function ringOutputs(ringOn: string, choice: RingDeviceChoice): string[] {
  const call = choice.speakerId || choice.pc;
  const pc = choice.onHeadset && choice.pc ? choice.pc : call;
  if (ringOn === 'headset') return [call];
  if (ringOn === 'both') return pc === call ? [call] : [call, pc];
  return [pc];
}

export interface CallRinging {
  /** The engine's ring event. */
  ring(ringtone: string, outputs: string[]): void;
  /** The ring-stop event, and silencing: the ringer stops, the call goes on. */
  stop(): void;
  /** After the devices were re-evaluated: a ringing ringer moves to changed outputs. */
  outputsChanged(ringtone: string, outputs: string[]): void;
  readonly ringing: boolean;
}

export function createCallRinging(ringer: Ringer): CallRinging {
  let key: string | null = null;
  const ring = (ringtone: string, outputs: string[]) => {
    key = outputs.join(',');
    void ringer.start(ringtone, outputs);
  };
  return {
    ring,
    stop() {
      key = null;
      ringer.stop();
    },
    outputsChanged(ringtone, outputs) {
      if (key !== null && outputs.join(',') !== key) ring(ringtone, outputs);
    },
    get ringing() {
      return key !== null;
    },
  };
}
