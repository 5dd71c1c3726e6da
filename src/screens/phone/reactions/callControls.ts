// The call buttons, commands and shortcuts share these: one function per behaviour.

import { deviceChoice } from '../devices/deviceRules';
import type { DeviceWatch } from '../devices/deviceWatch';
import type { Engine } from '../engine/engine';
import { reasonOf } from '../live/requestFailure';
import type { AppStore } from '../state/appState';
import { keypadClick, testMelody, type CallRinging, type ToneOutputs } from '../tones';
import type { HeadsetReaction } from './headsetButtons';

const TEXT_HOLD_FAILED = 'The call could not be put on hold.';
const TEXT_RELEASE_FAILED = 'The call could not be taken off hold.';
const TEXT_SWAP_FAILED = 'The calls could not be swapped.';

export interface CallControls {
  answer(): Promise<void>;
  decline(): Promise<void>;
  /** Declines a ringing call, else hangs up. */
  hangupOrDecline(): Promise<void>;
  /** Mutes or unmutes; the headset's mute lamp follows. */
  toggleMute(): void;
  /** The hold button and command: the failure is shown as a notice and passed on. */
  holdToggle(): Promise<void>;
  swap(): Promise<void>;
  /** The ringer stops; the call goes on ringing on screen. */
  silence(): void;
  /** Calls the number of the ended card again. */
  callBack(): Promise<void>;
  /** The headset's button, when the settings let it: answers a ringing call, else hangs up. */
  headsetButton(): Promise<void>;
  /** A keypad key during a call: the DTMF tone goes out in the audio, the click plays here. */
  dtmf(key: string): void;
  /** The test melody, on the output the device choice gives now. */
  testSound(): Promise<void>;
}

export interface CallControlsDeps {
  app: AppStore;
  engine: Engine;
  devices: DeviceWatch;
  ringing: CallRinging | null;
  outputs: ToneOutputs | undefined;
  headset: Pick<HeadsetReaction, 'lamps' | 'muteLamp'>;
}

export function createCallControls(deps: CallControlsDeps): CallControls {
  const { app, engine, ringing } = deps;
  const callState = () => engine.getState().call?.state ?? null;

  return {
    answer: () => engine.answer(),
    decline: () => engine.decline(),
    async hangupOrDecline() {
      const state = callState();
      if (state === 'incoming') await engine.decline();
      else if (state !== null) engine.hangup();
    },
    toggleMute() {
      engine.toggleMute();
      deps.headset.muteLamp();
    },

    async holdToggle() {
      const call = engine.getState().call;
      if (!call || call.state !== 'active' || call.consult) return;
      try {
        await engine.hold(!call.held);
      } catch (e) {
        const text = reasonOf(e) ?? (call.held ? TEXT_RELEASE_FAILED : TEXT_HOLD_FAILED);
        engine.notice({ kind: 'hold-failed', text });
        throw e;
      }
    },
    async swap() {
      try {
        await engine.swap();
      } catch (e) {
        engine.notice({ kind: 'swap-failed', text: reasonOf(e) ?? TEXT_SWAP_FAILED });
      }
    },
    silence() {
      ringing?.stop();
      deps.headset.lamps({ ring: false });
      app.update({ silenced: true });
    },
    async callBack() {
      const ended = engine.getState().ended;
      if (!ended) return;
      engine.clearEnded();
      await engine.call(ended.number);
    },

    async headsetButton() {
      const state = callState();
      if (state === null || !app.get().settings.headsetButtons) return;
      if (state === 'incoming') await engine.answer();
      else engine.hangup();
    },

    dtmf(key) {
      if (callState() !== 'active') return;
      engine.dtmf(key);
      if (!deps.outputs) return;
      // The click plays on the output the speaker setting alone gives (the chosen one, else a headset).
      const sink = deviceChoice({ speakerId: app.get().settings.speakerId, micId: '' }, deps.devices.list());
      void keypadClick({ outputs: deps.outputs }, sink.speakerId);
    },

    async testSound() {
      if (!deps.outputs) return;
      const sink = deviceChoice(app.get().settings, deps.devices.list());
      await testMelody({ outputs: deps.outputs }, sink.speakerId);
    },
  };
}
