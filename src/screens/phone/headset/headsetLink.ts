// The USB headset link: finds a telephony headset among the HID devices the platform offers,
// turns its hook and mute reports into events, and drives its lamps from the call.
// One headset at a time: the first that qualifies, picked again on plug and unplug.

import type { HeadsetSummary } from '../../../shared';
import type { HidDeviceLike, HidInputReport, HidLike } from './hid';
import {
  flattenCollections,
  lampReports,
  mergedReports,
  readField,
  reportFields,
  TELEPHONY_PAGE,
  USAGE,
  type ReportField,
} from './reportFields';

export type HookEvent = boolean | 'toggle';

export interface LampState {
  ring: boolean;
  offHook: boolean;
  mute: boolean;
}

export interface HeadsetHandlers {
  /** true off-hook, false on-hook, 'toggle' for a hook button that only says "pressed". */
  hook(event: HookEvent): void;
  mute(): void;
  status(status: HeadsetSummary | null): void;
}

export interface HeadsetLink {
  start(handlers: HeadsetHandlers): Promise<void>;
  /** While off, button reports are ignored; the lamps still work. */
  setEnabled(on: boolean): void;
  lamps(patch: Partial<LampState>): void;
  status(): HeadsetSummary | null;
}

interface OpenHeadset {
  device: HidDeviceLike;
  inputs: ReportField[];
  outputs: ReportField[];
  /** The last absolute hook value, or the call's own state after a lamp update or at opening. */
  hook: number;
  /** The last value of a relative hook button: lamps never change it, so a press is a press. */
  button: number | null;
  mute: number | null;
  listener: (event: HidInputReport) => void;
}

const BUTTONS = new Set<number>([USAGE.hookSwitch, USAGE.phoneMute]);

function lampValues(lamps: LampState): Map<number, boolean> {
  return new Map([
    [USAGE.ringLamp, lamps.ring],
    [USAGE.ringer, lamps.ring],
    [USAGE.offHookLamp, lamps.offHook],
    [USAGE.muteLamp, lamps.mute],
  ]);
}

export function createHeadsetLink(hid: HidLike | null): HeadsetLink {
  let handlers: HeadsetHandlers | null = null;
  let open: OpenHeadset | null = null;
  let enabled = true;
  let picking = false;
  let pickAgain = false;
  const lamps: LampState = { ring: false, offHook: false, mute: false };

  const status = (): HeadsetSummary | null =>
    open ? { name: open.device.productName || 'USB headset', working: true } : null;

  function onReport(headset: OpenHeadset, report: HidInputReport) {
    if (open !== headset || !enabled || !handlers) return;
    for (const field of headset.inputs) {
      if (field.reportId !== report.reportId || !BUTTONS.has(field.usage)) continue;
      const value = readField(report.data, field);
      if (value === null) continue;
      if (field.usage === USAGE.phoneMute) {
        if (value !== 0 && !headset.mute) handlers.mute();
        headset.mute = value;
      } else if (field.absolute) {
        if (value !== headset.hook) handlers.hook(value !== 0);
        headset.hook = value;
      } else {
        if (value !== 0 && !headset.button) handlers.hook('toggle');
        headset.button = value;
      }
    }
  }

  async function tryOpen(device: HidDeviceLike): Promise<OpenHeadset | null> {
    const collections = flattenCollections(device.collections);
    if (!collections.some((c) => c.usagePage === TELEPHONY_PAGE)) return null;
    const inputs = reportFields(mergedReports(device.collections, 'inputReports'));
    if (!inputs.some((f) => BUTTONS.has(f.usage))) return null;
    try {
      if (!device.opened) await device.open();
    } catch {
      return null;
    }
    const headset: OpenHeadset = {
      device,
      inputs,
      outputs: reportFields(mergedReports(device.collections, 'outputReports')),
      // The call's own state until the device reports: the first lift while ringing must answer.
      hook: lamps.offHook ? 1 : 0,
      button: null,
      mute: null,
      listener: (report) => {
        try {
          onReport(headset, report);
        } catch {
          // a report the device cut short or sent while going away is no call event
        }
      },
    };
    return headset;
  }

  async function pick() {
    if (picking) {
      pickAgain = true;
      return;
    }
    if (open) return;
    picking = true;
    try {
      let devices: readonly HidDeviceLike[] = [];
      try {
        devices = hid ? await hid.getDevices() : [];
      } catch {
        devices = [];
      }
      for (const device of devices) {
        const headset = await tryOpen(device);
        if (!headset) continue;
        open = headset;
        device.addEventListener('inputreport', headset.listener);
        break;
      }
    } finally {
      picking = false;
    }
    handlers?.status(status());
    // A device plugged in while the list was being read is looked at now.
    if (pickAgain) {
      pickAgain = false;
      await pick();
    }
  }

  function send() {
    if (!open) return;
    const device = open.device;
    for (const report of lampReports(open.outputs, lampValues(lamps)))
      device.sendReport(report.reportId, report.bytes).catch(() => {});
  }

  return {
    async start(given) {
      if (handlers) return;
      handlers = given;
      if (!hid) {
        given.status(null);
        return;
      }
      hid.addEventListener('connect', () => void pick());
      hid.addEventListener('disconnect', (event) => {
        if (!open || open.device !== event.device) return;
        event.device.removeEventListener('inputreport', open.listener);
        open = null;
        handlers?.status(null);
        void pick();
      });
      await pick();
    },
    setEnabled(on) {
      enabled = on;
    },
    lamps(patch) {
      Object.assign(lamps, patch);
      if (!open) return;
      if (patch.offHook !== undefined) open.hook = patch.offHook ? 1 : 0;
      send();
    },
    status,
  };
}
