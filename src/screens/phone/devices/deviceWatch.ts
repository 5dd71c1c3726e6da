// The PC's device list, kept fresh from the platform. The rules over it are deviceRules; moving a
// running call to another device is callDevices.

import type { Clock, TimerHandle } from '../../../shared/clock';
import { EMPTY_DEVICE_LIST, readDeviceList, type DeviceList, type MediaDeviceRecord } from './deviceRules';

/** The platform's media devices, as far as the watch uses them (navigator.mediaDevices). */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<readonly MediaDeviceRecord[]>;
  addEventListener(type: 'devicechange', listener: () => void): void;
}

export interface DeviceWatch {
  /** The current list; the first use starts the watch. */
  list(): DeviceList;
  /** Called after every read; returns its removal. */
  subscribe(listener: (list: DeviceList) => void): () => void;
  /** Reads the list now (the first read, or a test of the platform). */
  read(): Promise<DeviceList>;
}

/** A burst of device-change notices (a headset plugged in announces several) gives one read. */
const DEVICE_SETTLE_MS = 700;

export function createDeviceWatch(media: MediaDevicesLike | null, clock: Clock): DeviceWatch {
  let current = EMPTY_DEVICE_LIST;
  let started = false;
  let timer: TimerHandle | null = null;
  const listeners: Array<(list: DeviceList) => void> = [];

  async function read(): Promise<DeviceList> {
    let next: DeviceList;
    try {
      next = media ? readDeviceList(await media.enumerateDevices()) : { ...EMPTY_DEVICE_LIST, loaded: true };
    } catch {
      next = { ...EMPTY_DEVICE_LIST, loaded: true };
    }
    current = next;
    for (const listener of [...listeners]) listener(current);
    return current;
  }

  function watch() {
    if (started) return false;
    started = true;
    media?.addEventListener('devicechange', () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        void read();
      }, DEVICE_SETTLE_MS);
    });
    return true;
  }

  return {
    list() {
      if (watch()) void read();
      return current;
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    read() {
      watch();
      return read();
    },
  };
}
