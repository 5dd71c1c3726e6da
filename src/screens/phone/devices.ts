// The live side of the audio devices: the PC's device list kept fresh from the platform, and the
// moves of a running call to another output or microphone. The rules themselves are deviceRules.

import type { Clock, TimerHandle } from '../../shared/clock';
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
export const DEVICE_SETTLE_MS = 700;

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

/** An element that plays audio and, where the platform allows, picks its output device. */
export interface AudioOutputElement {
  setSinkId?(sinkId: string): Promise<void>;
}

/** Routes an element to the output, or the platform default for an empty id; failures ignored. */
export async function routeOutput(element: AudioOutputElement, speakerId: string): Promise<void> {
  if (typeof element.setSinkId !== 'function') return;
  try {
    await element.setSinkId(speakerId || 'default');
  } catch {
    // an output that cannot be selected plays on the default one
  }
}

export interface SenderLike {
  readonly track: MediaStreamTrack | null;
  replaceTrack(track: MediaStreamTrack | null): Promise<void>;
}

export interface PeerConnectionLike {
  readonly signalingState: string;
  getSenders(): readonly SenderLike[];
}

/** What a microphone switch needs of one call's session. */
export interface MicSession {
  peerConnection(): PeerConnectionLike | null;
  localStream(): MediaStream | null;
  muted(): boolean;
}

const open = (pc: PeerConnectionLike | null): pc is PeerConnectionLike =>
  !!pc && pc.signalingState !== 'closed';

/**
 * Moves a running call to a new microphone. On any failure the new stream is stopped and the call
 * keeps its old microphone. Resolves true when the call now uses the new one.
 */
export async function newMic(
  session: MicSession,
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
  constraints: MediaStreamConstraints,
): Promise<boolean> {
  if (!open(session.peerConnection())) return false;
  let stream: MediaStream | null = null;
  try {
    stream = await getUserMedia({ ...constraints, video: false });
    const track = stream.getAudioTracks()[0];
    const pc = session.peerConnection();
    if (!track || !open(pc)) throw new Error('no microphone track');
    const local = session.localStream();
    const old = local?.getAudioTracks()[0];
    track.enabled = old ? old.enabled : !session.muted();
    for (const sender of pc.getSenders())
      if (sender.track?.kind === 'audio') await sender.replaceTrack(track);
    if (local) {
      if (old) {
        local.removeTrack(old);
        old.stop();
      }
      local.addTrack(track);
    }
    return true;
  } catch {
    stream?.getTracks().forEach((t) => t.stop());
    return false;
  }
}
