/*
 * Checks the order in which an answered call opens its microphone, builds its connection and
 * applies the offer, and which media lines it declines. The browser's WebRTC is replaced by fakes
 * that write into one shared list, `steps`, while the microphone and the remote description are
 * promises each test settles itself. A test can so stop between two steps and see what has
 * happened and what still waits. The factory tests go through the stubbed `getUserMedia`, whose
 * requests collect in `mics`; the last group only compares SDP text before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Invitation, Inviter, type Session, type Web } from 'sip.js';
import { AnsweringHandler, answeringHandlerFactory, declineOtherLines } from './answerHandler';

// Just enough of the page's WebRTC for the stack's handler: a connection whose remote description
// is set when the test says, and streams of plain tracks.
class FakeStream extends EventTarget {
  private tracks: MediaStreamTrack[];
  constructor(tracks: MediaStreamTrack[] = []) {
    super();
    this.tracks = [...tracks];
  }
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  addTrack = (t: MediaStreamTrack) => void this.tracks.push(t);
}

class FakeTrackEvent extends Event {
  readonly track: MediaStreamTrack;
  constructor(type: string, init: { track: MediaStreamTrack }) {
    super(type);
    this.track = init.track;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * The executor of a promise runs at once, so both functions are set before the return; the `!`
 * marks tell the type checker that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Emptied in place before each test and never replaced, since the fakes below write into this same
 * array.
 */
const steps: string[] = [];
/**
 * The outcome of `setRemoteDescription`, one per test: a second description in the same test gets
 * the same promise, and so passes at once when the first has.
 */
let remote: Deferred<void>;

class FakePeerConnection {
  constructor() {
    steps.push('peer connection');
  }
  signalingState: RTCSignalingState = 'stable';
  private senders: Array<{ track: MediaStreamTrack }> = [];
  getSenders = () => this.senders;
  getReceivers = () => [];
  /** The lines the applied offer made, by kind. */
  transceivers: FakeTransceiver[] = [];
  getTransceivers = () => this.transceivers;
  addTrack = (track: MediaStreamTrack) => {
    steps.push(`track ${track.id}`);
    this.senders.push({ track });
  };
  /**
   * Only logs and waits: `signalingState` stays as the test set it and no transceivers appear, so
   * a test that needs lines puts them there itself.
   */
  setRemoteDescription = (d: RTCSessionDescriptionInit) => {
    steps.push(`remote ${d.type}`);
    return remote.promise;
  };
  close = () => {};
}

class FakeTransceiver {
  direction: RTCRtpTransceiverDirection = 'recvonly';
  readonly receiver: { track: { kind: string } };
  constructor(kind: string) {
    this.receiver = { track: { kind } };
  }
  /**
   * The mark the tests look for: a declined line reads `stopped`, a kept one still has its
   * `recvonly`.
   */
  stop() {
    this.direction = 'stopped';
  }
}

const quietLogger = { debug() {}, log() {}, warn() {}, error() {} };
const track = (id: string) => ({ id, kind: 'audio', stop() {} }) as unknown as MediaStreamTrack;

/**
 * The connection is made inside the handler's constructor, so its signalling state can only be set
 * afterwards. `have-local-offer` means that we made the offer and the description to come is its
 * answer.
 */
function handler(mic: Promise<MediaStream>, state: RTCSignalingState = 'stable') {
  const factory: Web.MediaStreamFactory = () => {
    steps.push('mic');
    return mic;
  };
  const h = new AnsweringHandler(quietLogger as never, factory, {});
  const pc = h.peerConnection as unknown as FakePeerConnection;
  pc.signalingState = state;
  return h;
}

/**
 * Lets waiting promise callbacks run without timers. Ten turns are a fixed allowance: a chain with
 * more steps than that would still be unfinished when the test looks.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * One entry for each `getUserMedia` call, in the order asked, so its length counts the requests
 * and the test decides when each microphone opens.
 */
let mics: Array<Deferred<MediaStream> & { constraints: MediaStreamConstraints }> = [];

// The stubs have to be in place before a handler is built, because building one creates an
// `RTCPeerConnection` straight away.
beforeEach(() => {
  steps.length = 0;
  remote = deferred();
  mics = [];
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        steps.push(`getUserMedia ${JSON.stringify(constraints)}`);
        const mic = { ...deferred<MediaStream>(), constraints };
        mics.push(mic);
        return mic.promise;
      },
    },
  });
  vi.stubGlobal('MediaStream', FakeStream);
  vi.stubGlobal('MediaStreamTrackEvent', FakeTrackEvent);
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
});
afterEach(() => vi.unstubAllGlobals());

describe('answering an offer', () => {
  it('applies the offer while the microphone opens, and is done once both are', async () => {
    const mic = deferred<MediaStream>();
    let done = false;
    const set = handler(mic.promise)
      .setDescription('v=0 offer')
      .then(() => (done = true));
    await flush();
    // The microphone is still pending here, so `remote offer` in the list shows that the offer did
    // not wait for it.
    expect(steps).toEqual(['peer connection', 'mic', 'remote offer']);
    remote.resolve();
    await flush();
    expect(done).toBe(false);
    mic.resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream);
    await set;
    expect(steps).toEqual(['peer connection', 'mic', 'remote offer', 'track mic-1']);
  });

  // The offer settles first in each row, yet nothing is reported until the microphone has settled
  // too. With both refused the microphone's error wins, although the offer's came earlier.
  it.each([
    { mic: 'refused', offer: 'applied', fails: 'mic' },
    { mic: 'opened', offer: 'refused', fails: 'offer' },
    { mic: 'refused', offer: 'refused', fails: 'mic' },
  ])(
    'with the microphone $mic and the offer $offer, fails with the $fails error once both are settled',
    async ({ mic: micOutcome, offer, fails }) => {
      const mic = deferred<MediaStream>();
      const micError = new DOMException('Permission denied', 'NotAllowedError');
      const offerError = new Error('the offer could not be applied');
      let settled = false;
      const set = handler(mic.promise).setDescription('v=0 offer');
      // Watches for the end on a branch of its own; the catch there keeps an early rejection from
      // counting as unhandled, and `set` itself still rejects for the check below.
      set.catch(() => {}).finally(() => (settled = true));
      await flush();
      if (offer === 'refused') remote.reject(offerError);
      else remote.resolve();
      await flush();
      expect(settled).toBe(false);
      if (micOutcome === 'refused') mic.reject(micError);
      else mic.resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream);
      // `toBe` asks for the very same error object, so wrapping it in another error would fail
      // here.
      await expect(set).rejects.toBe(fails === 'mic' ? micError : offerError);
    },
  );

  it('an answer to our own offer goes the stack’s way: the microphone first, then the answer', async () => {
    const mic = deferred<MediaStream>();
    const set = handler(mic.promise, 'have-local-offer').setDescription('v=0 answer');
    await flush();
    expect(steps).toEqual(['peer connection', 'mic']);
    mic.resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream);
    await flush();
    // The reverse of the offer's order: the track is added before the answer is applied, while
    // `remote` is still pending.
    expect(steps).toEqual(['peer connection', 'mic', 'track mic-1', 'remote answer']);
    remote.resolve();
    await set;
  });
});

describe('the lines of an offer', () => {
  // Stands for the lines a real connection would make from the offer, so it has to run before the
  // `setDescription` under test.
  const offered = (pc: FakePeerConnection, kinds: string[]) => {
    pc.transceivers = kinds.map((k) => new FakeTransceiver(k));
    return pc.transceivers;
  };

  // The kind decides, not the position or the number: audio in second place is kept, and so are
  // two audio lines.
  it.each([
    ['audio and video', ['audio', 'video'], ['recvonly', 'stopped']],
    ['video before audio', ['video', 'audio'], ['stopped', 'recvonly']],
    ['two audio lines', ['audio', 'audio'], ['recvonly', 'recvonly']],
  ])('a first offer with %s: every line but audio is declined', async (_n, kinds, after) => {
    const h = handler(Promise.resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream));
    const lines = offered(h.peerConnection as unknown as FakePeerConnection, kinds);
    remote.resolve();
    await h.setDescription('v=0 offer');
    expect(lines.map((l) => l.direction)).toEqual(after);
  });

  it('a later offer on the call that adds video: declined too', async () => {
    const h = handler(Promise.resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream));
    remote.resolve();
    await h.setDescription('v=0 offer');
    // Put in place only after the first offer is done, so the stopped video line can only come
    // from the second.
    const lines = offered(h.peerConnection as unknown as FakePeerConnection, ['audio', 'video']);
    await h.setDescription('v=0 offer again');
    expect(lines.map((l) => l.direction)).toEqual(['recvonly', 'stopped']);
  });

  it('an answer to our own offer is left as it is', async () => {
    const h = handler(
      Promise.resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream),
      'have-local-offer',
    );
    const lines = offered(h.peerConnection as unknown as FakePeerConnection, ['audio', 'video']);
    remote.resolve();
    await h.setDescription('v=0 answer');
    expect(lines.map((l) => l.direction)).toEqual(['recvonly', 'recvonly']);
  });
});

/** A session of the stack's kind, as far as the factory looks at one. */
function sessionOf(kind: typeof Invitation | typeof Inviter, constraints: MediaStreamConstraints): Session {
  // Made from the prototype without running the constructor: `instanceof` tells an incoming call
  // from an outgoing one, and no real SIP session is needed.
  const session = Object.create(kind.prototype) as Session;
  Object.defineProperties(session, {
    sessionDescriptionHandlerOptions: { value: { constraints } },
    userAgent: { value: { getLogger: () => quietLogger } },
  });
  return session;
}

const stoppable = (id: string) => {
  // `stop` writes to the object it belongs to, and a stream copies its list but not the tracks, so
  // the test sees the flag on the track it kept.
  const t = { ...track(id), stopped: false, stop: () => (t.stopped = true) };
  return t;
};

describe('the handler factory', () => {
  const constraints = { audio: true, video: false };

  it('asks for the microphone of a call being answered before building its connection, once', async () => {
    const h = answeringHandlerFactory(sessionOf(Invitation, constraints), {}) as AnsweringHandler;
    expect(steps).toEqual([`getUserMedia ${JSON.stringify(constraints)}`, 'peer connection']);
    // The same constraints as the early request, so the microphone already asked for is used and
    // `mics` stays at one.
    const set = h.setDescription('v=0 offer', { constraints });
    mics[0].resolve(new FakeStream([track('mic-1')]) as unknown as MediaStream);
    remote.resolve();
    await set;
    expect(mics).toHaveLength(1);
    expect(steps.slice(2)).toEqual(['remote offer', 'track mic-1']);
  });

  it('an outgoing call asks for its microphone when the stack does', () => {
    answeringHandlerFactory(sessionOf(Inviter, constraints), {});
    expect(steps).toEqual(['peer connection']);
  });

  it('a microphone the handler never took is stopped when it closes', async () => {
    const h = answeringHandlerFactory(sessionOf(Invitation, constraints), {}) as AnsweringHandler;
    const mic = stoppable('mic-1');
    mics[0].resolve(new FakeStream([mic]) as unknown as MediaStream);
    // `setDescription` never ran, so nobody has taken the microphone. Its promise callbacks have
    // not run yet at this point either, so the stop is looked for only after the flush.
    h.close();
    await flush();
    expect(mic.stopped).toBe(true);
  });

  it('other constraints than the early ask’s get a microphone of their own', async () => {
    const h = answeringHandlerFactory(sessionOf(Invitation, constraints), {}) as AnsweringHandler;
    const other = { audio: { deviceId: { exact: 'usb' } }, video: false };
    // Left unfinished on purpose, as neither microphone nor the remote description settles; only
    // the second request matters.
    void h.setDescription('v=0 offer', { constraints: other });
    await flush();
    expect(mics.map((m) => m.constraints)).toEqual([constraints, other]);
  });
});

describe('the answer’s declined lines', () => {
  // The empty last item gives the final line its CRLF too.
  const sdp = (...lines: string[]) => [...lines, ''].join('\r\n');
  const HEAD = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
  const AUDIO = ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=mid:0', 'a=recvonly'];
  const VIDEO = ['m=video 9 UDP/TLS/RTP/SAVPF 96', 'a=mid:1', 'a=inactive'];
  const DATA = ['m=application 9 UDP/DTLS/SCTP webrtc-datachannel', 'a=mid:2'];

  // In SDP, port 0 declines a media line while keeping its place, so the answer still matches the
  // offer line for line. A declined line's mid also leaves the bundle: `0 1` with video as 1
  // becomes `0`, and `1` alone leaves nothing, so the whole group line goes.
  it.each([
    [
      'video beside audio: port 0 and out of the bundle',
      sdp(...HEAD, 'a=group:BUNDLE 0 1', ...AUDIO, ...VIDEO),
      sdp(...HEAD, 'a=group:BUNDLE 0', ...AUDIO, 'm=video 0 UDP/TLS/RTP/SAVPF 96', 'a=mid:1', 'a=inactive'),
    ],
    [
      'video and a data line',
      sdp(...HEAD, 'a=group:BUNDLE 0 1 2', ...AUDIO, ...VIDEO, ...DATA),
      sdp(
        ...HEAD,
        'a=group:BUNDLE 0',
        ...AUDIO,
        'm=video 0 UDP/TLS/RTP/SAVPF 96',
        'a=mid:1',
        'a=inactive',
        'm=application 0 UDP/DTLS/SCTP webrtc-datachannel',
        'a=mid:2',
      ),
    ],
    [
      'video first, audio bundled after it',
      sdp(...HEAD, 'a=group:BUNDLE 1 0', ...VIDEO, ...AUDIO),
      sdp(...HEAD, 'a=group:BUNDLE 0', 'm=video 0 UDP/TLS/RTP/SAVPF 96', 'a=mid:1', 'a=inactive', ...AUDIO),
    ],
    [
      'audio alone: unchanged',
      sdp(...HEAD, 'a=group:BUNDLE 0', ...AUDIO),
      sdp(...HEAD, 'a=group:BUNDLE 0', ...AUDIO),
    ],
    [
      'a video line declined already: unchanged',
      sdp(...HEAD, 'a=group:BUNDLE 0', ...AUDIO, 'm=video 0 UDP/TLS/RTP/SAVPF 96', 'a=mid:1'),
      sdp(...HEAD, 'a=group:BUNDLE 0', ...AUDIO, 'm=video 0 UDP/TLS/RTP/SAVPF 96', 'a=mid:1'),
    ],
    [
      'no bundle, LF line ends',
      [...HEAD, ...AUDIO, ...VIDEO, ''].join('\n'),
      [...HEAD, ...AUDIO, 'm=video 0 UDP/TLS/RTP/SAVPF 96', 'a=mid:1', 'a=inactive', ''].join('\n'),
    ],
    [
      'only video (no audio to keep): the empty bundle goes',
      sdp(...HEAD, 'a=group:BUNDLE 1', ...VIDEO),
      sdp(...HEAD, 'm=video 0 UDP/TLS/RTP/SAVPF 96', 'a=mid:1', 'a=inactive'),
    ],
  ])('%s', (_n, answer, declined) => {
    // Compares the whole text, so line ends, order and untouched lines have to come through
    // exactly.
    expect(declineOtherLines(answer)).toBe(declined);
  });
});
