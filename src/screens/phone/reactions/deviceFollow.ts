// The call follows the audio devices: after a change of the device list or of the device
// settings, the engine moves to the pair the rules choose, the ringer to its outputs, and a device
// unplugged during a call is told as a notice.

import type { ScreenSettings } from '../../../shared';
import {
  deviceChoice,
  NOTHING_REMEMBERED,
  outputKind,
  unplugNotice,
  type DeviceChoice,
  type EngineDevices,
} from '../devices/deviceRules';
import type { DeviceWatch } from '../devices/deviceWatch';
import type { Engine } from '../engine/engine';
import type { AppStore } from '../state/appState';
import { ringOutputs, type CallRinging } from '../tones';

export interface DeviceFollow {
  choice(): DeviceChoice;
  /** The outputs the ringtone plays on now. */
  ringOutputs(): string[];
  /** Whether the call output is a plain speaker (for "on speaker"). */
  speakerProbe(): boolean;
  reevaluate(): void;
  settingsChanged(next: ScreenSettings): void;
  /** Sign-out: a device switch still on its way is no longer wanted. */
  forget(): void;
}

export interface DeviceFollowDeps {
  app: AppStore;
  engine: Engine;
  devices: DeviceWatch;
  ringing: CallRinging | null;
}

export function createDeviceFollow(deps: DeviceFollowDeps): DeviceFollow {
  const { app, engine, devices, ringing } = deps;
  let remembered = NOTHING_REMEMBERED;
  let wanted: EngineDevices | null = null;
  let switches: Promise<void> = Promise.resolve();

  const choice = () => deviceChoice(app.get().settings, devices.list());

  function reevaluate() {
    const settings = app.get().settings;
    const list = devices.list();
    const chosen = deviceChoice(settings, list);
    const inCall = engine.getState().call !== null;
    const unplug = unplugNotice(settings, list, chosen, remembered, inCall);
    remembered = unplug.remember;
    if (unplug.notice) engine.notice({ kind: 'unplugged', text: unplug.notice });
    const have = wanted ?? engine.devices;
    if (chosen.speakerId !== have.speakerId || chosen.micId !== have.micId) {
      const pair = { micId: chosen.micId, speakerId: chosen.speakerId };
      wanted = pair;
      // One switch after the other, so two quick changes land in order.
      switches = switches
        .then(() => engine.setDevices(pair))
        .then(() => engine.reportAudio())
        .catch(() => {})
        .finally(() => {
          if (wanted === pair) wanted = null;
        });
    }
    ringing?.outputsChanged(settings.ringtone, ringOutputs(settings.ringOn, chosen));
    engine.reportAudio();
  }

  return {
    choice,
    ringOutputs: () => ringOutputs(app.get().settings.ringOn, choice()),
    speakerProbe: () => outputKind(choice(), devices.list()) === 'speaker',
    reevaluate,
    settingsChanged(next) {
      const before = app.get().settings;
      app.update({ settings: next, theme: next.resolvedTheme });
      if (before.micId !== next.micId || before.speakerId !== next.speakerId || before.ringOn !== next.ringOn)
        reevaluate();
    },
    forget() {
      wanted = null;
    },
  };
}
