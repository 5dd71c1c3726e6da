/*
 * Checks how a running call's audio moves to another output or microphone, using small fakes in
 * place of the WebRTC objects. One helper builds a fake call session and another a fake
 * getUserMedia; the microphone tests pass both to newMic and then read the outcome from the fakes'
 * own state: the tracks given to each sender, the stopped and enabled flags, and the local
 * stream's track list. The fakes are cast to the DOM types, so newMic may touch only the members
 * they really have.
 */
import { describe, expect, it, vi } from 'vitest';
import { newMic, routeOutput, type MicSession, type SenderLike } from './callDevices';

describe('routing an output', () => {
  it('routes to the device, the default for none, and ignores failures and missing support', async () => {
    const ids: string[] = [];
    await routeOutput({ setSinkId: async (id) => void ids.push(id) }, 'jabra');
    await routeOutput({ setSinkId: async (id) => void ids.push(id) }, '');
    expect(ids).toEqual(['jabra', 'default']);
    await expect(
      routeOutput({ setSinkId: () => Promise.reject(new Error('NotFoundError')) }, 'x'),
    ).resolves.toBe(undefined);
    await expect(routeOutput({}, 'x')).resolves.toBe(undefined);
  });
});

class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(
    readonly id: string,
    readonly kind = 'audio',
  ) {}
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getTracks() {
    return this.tracks;
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

/**
 * Builds one call with an audio and a video sender. With `noOld` only the local stream is empty:
 * the audio sender still carries the old track, so newMic has no old track to copy from but still
 * finds a sender to replace on.
 */
function callSession(
  opts: { oldEnabled?: boolean; noOld?: boolean; muted?: boolean; replaceFails?: boolean } = {},
) {
  const old = new FakeTrack('old');
  old.enabled = opts.oldEnabled ?? true;
  const local = new FakeStream(opts.noOld ? [] : [old]);
  const senders: Array<SenderLike & { replaced: FakeTrack[] }> = [
    { track: old as unknown as MediaStreamTrack, replaced: [], replaceTrack: async () => {} },
    {
      track: new FakeTrack('cam', 'video') as unknown as MediaStreamTrack,
      replaced: [],
      replaceTrack: async () => {},
    },
  ];
  // The method is assigned after the senders exist because it records into the very sender it
  // belongs to. With `replaceFails` it rejects before recording anything.
  for (const s of senders)
    s.replaceTrack = async (t) => {
      if (opts.replaceFails) throw new Error('InvalidModificationError');
      s.replaced.push(t as unknown as FakeTrack);
    };
  // One shared object is returned on every call, so a test can change signalingState while newMic
  // waits and newMic's second check will see it.
  const pc = { signalingState: 'stable', getSenders: () => senders };
  const session: MicSession = {
    peerConnection: () => pc,
    localStream: () => local as unknown as MediaStream,
    muted: () => opts.muted ?? false,
  };
  return { session, old, local, senders, pc };
}

const gum = (tracks: FakeTrack[]) => {
  const stream = new FakeStream(tracks);
  const fn = vi.fn(async (_c: MediaStreamConstraints) => stream as unknown as MediaStream);
  return { fn, stream };
};

describe('switching the microphone of a call', () => {
  const constraints = { audio: { deviceId: { exact: 'new' } } };

  it('replaces the track on every audio sender, keeps its enabled state, and stops the old one', async () => {
    // The session itself reports not muted, so a result of false can only come from copying the
    // old track's flag.
    const c = callSession({ oldEnabled: false });
    const fresh = new FakeTrack('new');
    const g = gum([fresh]);
    expect(await newMic(c.session, g.fn, constraints)).toBe(true);
    expect(g.fn).toHaveBeenCalledWith({ ...constraints, video: false });
    expect(c.senders[0].replaced).toEqual([fresh]);
    expect(c.senders[1].replaced).toEqual([]);
    expect(fresh.enabled).toBe(false);
    expect(c.old.stopped).toBe(true);
    expect(c.local.tracks).toEqual([fresh]);
  });

  it('without an old track, enables the new one unless the call is muted', async () => {
    for (const muted of [false, true]) {
      const c = callSession({ noOld: true, muted });
      const fresh = new FakeTrack('new');
      await newMic(c.session, gum([fresh]).fn, constraints);
      expect(fresh.enabled).toBe(!muted);
    }
  });

  it('keeps the old microphone and stops the new stream on failure', async () => {
    // The sender rejects before newMic touches the local stream, which is why the old track is
    // still in it and still running.
    const failing = callSession({ replaceFails: true });
    const fresh = new FakeTrack('new');
    expect(await newMic(failing.session, gum([fresh]).fn, constraints)).toBe(false);
    expect(fresh.stopped).toBe(true);
    expect(failing.old.stopped).toBe(false);
    expect(failing.local.tracks).toEqual([failing.old]);

    const noTrack = callSession();
    // A stream with only a video track gives newMic no audio track to use, and it must still stop
    // what it was given.
    const video = new FakeTrack('v', 'video');
    expect(await newMic(noTrack.session, gum([video]).fn, constraints)).toBe(false);
    expect(video.stopped).toBe(true);

    const refused = callSession();
    expect(
      await newMic(refused.session, () => Promise.reject(new Error('NotAllowedError')), constraints),
    ).toBe(false);
    expect(refused.old.stopped).toBe(false);
  });

  it('does nothing without a peer connection, or when it closed meanwhile', async () => {
    const g = gum([new FakeTrack('new')]);
    const none: MicSession = { peerConnection: () => null, localStream: () => null, muted: () => false };
    expect(await newMic(none, g.fn, constraints)).toBe(false);
    expect(g.fn).not.toHaveBeenCalled();

    const c = callSession();
    const fresh = new FakeTrack('new');
    // The connection closes while the microphone request is pending: the check before the request
    // passes, the one after it fails, and the fresh track has to be stopped or the device would
    // stay open.
    const closing = vi.fn(async () => {
      (c.pc as { signalingState: string }).signalingState = 'closed';
      return new FakeStream([fresh]) as unknown as MediaStream;
    });
    expect(await newMic(c.session, closing, constraints)).toBe(false);
    expect(fresh.stopped).toBe(true);
  });
});
