// The setup test's checks on this window's phone, devices, server and page audio.
import type { VelmBridge } from '../../shared/bridge';
import { audioConstraints, shortLabel, type DeviceList } from '../phone/devices/deviceRules';
import type { Phone } from '../phone/phone';
import { systemClock } from '../phone/page/pageWorld';
import type { PhoneSettings } from '../phone/state/phoneSettings';
import { pageOutputs, testMelody } from '../phone/tones';
import { createRequester, RequestError, TEXT_NO_ANSWER } from '../request';
import { hearMuted, webEchoSignal } from '../selftest/echoSignal';
import type { Checks } from '../selftest/selfTestRunner';
import { setupChecks, type ChosenDevice, type Ping } from '../selftest/setupChecks';
import { webAudioSource } from '../sound/levelMeter';

/** The usual echo line of a phone system, where the server names none. */
export const DEFAULT_ECHO_NUMBER = '*43';
/**
 * Anchored at both ends: one to eight digits, stars or hashes. '*43' passes; an empty text, a
 * leading plus or a ninth character does not.
 */
const ECHO_NUMBER = /^[0-9*#]{1,8}$/;

/**
 * Surrounding spaces are trimmed before the test and from the result, so ' *43 ' gives '*43'. A
 * value sent as a number fails the type check and falls back to the default, as does a null `me`.
 */
export function echoNumberOf(me: PhoneSettings | null): string {
  const named = me?.echoExtension;
  return typeof named === 'string' && ECHO_NUMBER.test(named.trim()) ? named.trim() : DEFAULT_ECHO_NUMBER;
}

/**
 * `used` picks the label and `wanted` decides `missing`, so the two can speak of different
 * devices. If 'hs' is wanted but a loaded list lacks it, `missing` is true while the label names
 * the device in use. An empty `wanted` is no choice and never missing, and nothing is missing
 * before the list has loaded.
 */
function chosen(list: DeviceList, kind: 'outputs' | 'inputs', wanted: string, used: string): ChosenDevice {
  const devices = list[kind];
  const device = devices.find((d) => d.id === used);
  const fallback = kind === 'outputs' ? 'the Windows default speaker' : 'the Windows default microphone';
  return {
    label: device?.label ? shortLabel(device.label) : fallback,
    missing: list.loaded && wanted !== '' && !devices.some((d) => d.id === wanted),
  };
}

/**
 * One requester serves every run, while the checks are built anew by each call of the returned
 * function. They read the phone when they are asked, not when they are built, so a device changed
 * between two steps is seen by the next.
 */
export function selfTestChecks(velm: Pick<VelmBridge, 'api'>, phone: Phone): () => Checks {
  const request = createRequester(velm.api);
  return () =>
    setupChecks({
      clock: systemClock,
      speaker: () => {
        const { settings } = phone.app.get();
        return chosen(phone.devices.list(), 'outputs', settings.speakerId, phone.deviceChoice().speakerId);
      },
      // A page without `AudioContext` answers false instead of throwing.
      playTone: () =>
        typeof AudioContext === 'function'
          ? testMelody({ outputs: pageOutputs() }, phone.deviceChoice().speakerId)
          : Promise.resolve(false),
      mic: () => {
        const { settings } = phone.app.get();
        return chosen(phone.devices.list(), 'inputs', settings.micId, phone.deviceChoice().micId);
      },
      openMic: () => navigator.mediaDevices.getUserMedia(audioConstraints(phone.deviceChoice().micId)),
      levels: webAudioSource,
      connection: () => {
        const { phone: state } = phone.app.get();
        return { phase: state.phase, error: state.error, extension: phone.engine.extension };
      },
      // Never rejects: each failure becomes an `ok: false` value. A request that ran out of time
      // has `offline` set to false even when the error itself says offline, and its status is
      // kept.
      ping: async (): Promise<Ping> => {
        try {
          await request.get('/pbx/me');
          return { ok: true };
        } catch (e) {
          // No answer at all reads as offline, unless it ran out of time (the network may be fine).
          if (e instanceof RequestError)
            return { ok: false, offline: e.offline && e.message !== TEXT_NO_ANSWER, status: e.status };
          // An error that isn't a `RequestError` carries no status, so 0 fills the field.
          return { ok: false, offline: false, status: 0 };
        }
      },
      echoNumber: () => echoNumberOf(phone.app.get().me),
      probeCall: (number) => phone.engine.probeCall(number),
      echoSignal: webEchoSignal,
      hear: (stream) => hearMuted(document, stream),
    });
}
