// A party's sent audio made worse on command, as far as the browser lets a page do it: silence
// and a delay on a Web Audio path the microphone goes through before it is sent, and lost frames
// dropped from the encoded stream by an RTCRtpScriptTransform where the browser has one (the far
// end then conceals the gaps). The network's own round trip cannot be changed from here.

export interface Degrade {
  silence?: boolean;
  /** 0 … 100 of the encoded audio frames dropped. */
  lossPercent?: number;
  /** 0 … 5000 ms added before the audio is sent. */
  delayMs?: number;
}

export interface DegradeState {
  silence: boolean;
  lossPercent: number;
  delayMs: number;
  /** What was asked for and this browser cannot do. */
  unsupported: string[];
}

export const MAX_DELAY_MS = 5000;

// Runs in the transform's worker: drops each frame with the chance it is told.
const DROP_WORKER = `
let loss = 0;
onmessage = (e) => { loss = e.data.lossPercent; };
onrtctransform = (e) => {
  const { readable, writable } = e.transformer;
  readable
    .pipeThrough(new TransformStream({ transform(frame, out) { if (Math.random() * 100 >= loss) out.enqueue(frame); } }))
    .pipeTo(writable)
    .catch(() => {});
};
`;

export interface FrameDrop {
  setLoss(lossPercent: number): void;
  stop(): void;
}

const drops = new WeakMap<RTCPeerConnection, FrameDrop>();

/**
 * Puts a frame-dropping transform (dropping none until told) on the audio a peer connection will
 * send. It must be there before the call is negotiated: this browser ignores a transform set on a
 * sender that already sends.
 */
export function prepareFrameDrop(pc: RTCPeerConnection): void {
  if (typeof RTCRtpScriptTransform === 'undefined' || drops.has(pc)) return;
  const worker = new Worker(URL.createObjectURL(new Blob([DROP_WORKER], { type: 'text/javascript' })));
  const addTrack = pc.addTrack.bind(pc);
  pc.addTrack = (track, ...streams) => {
    const sender = addTrack(track, ...streams);
    if (track.kind === 'audio' && !sender.transform) sender.transform = new RTCRtpScriptTransform(worker);
    return sender;
  };
  drops.set(pc, {
    setLoss: (lossPercent) => worker.postMessage({ lossPercent }),
    stop: () => worker.terminate(),
  });
}

export const frameDropOf = (pc: RTCPeerConnection | null | undefined): FrameDrop | null =>
  (pc && drops.get(pc)) ?? null;

export class AudioDegrader {
  private path: { context: AudioContext; gain: GainNode; delay: DelayNode } | null = null;
  private state: DegradeState = { silence: false, lossPercent: 0, delayMs: 0, unsupported: [] };

  constructor(
    private readonly sender: () => RTCRtpSender | null,
    private readonly frameDrop: () => FrameDrop | null,
  ) {}

  async apply(asked: Degrade): Promise<DegradeState> {
    const sender = this.sender();
    if (!sender) throw new Error('the call has no audio being sent');
    const unsupported: string[] = [];
    const next = {
      silence: asked.silence ?? this.state.silence,
      lossPercent: asked.lossPercent ?? this.state.lossPercent,
      delayMs: asked.delayMs ?? this.state.delayMs,
    };
    if (asked.silence !== undefined || asked.delayMs !== undefined) {
      const path = await this.audioPath(sender);
      path.gain.gain.value = next.silence ? 0 : 1;
      path.delay.delayTime.value = next.delayMs / 1000;
    }
    if (asked.lossPercent !== undefined) {
      if (!this.dropFrames(next.lossPercent)) {
        unsupported.push('lossPercent');
        next.lossPercent = this.state.lossPercent;
      }
    }
    this.state = { ...next, unsupported };
    return this.state;
  }

  stop(): void {
    void this.path?.context.close().catch(() => {});
    this.path = null;
  }

  /** The microphone through a delay and a gain, sent in its place (built on first need). */
  private async audioPath(sender: RTCRtpSender) {
    if (this.path) return this.path;
    const mic = sender.track;
    if (!mic) throw new Error('the call sends no microphone track');
    const context = new AudioContext();
    await context.resume().catch(() => {});
    const source = context.createMediaStreamSource(new MediaStream([mic]));
    const delay = context.createDelay(MAX_DELAY_MS / 1000);
    const gain = context.createGain();
    const out = context.createMediaStreamDestination();
    source.connect(delay).connect(gain).connect(out);
    await sender.replaceTrack(out.stream.getAudioTracks()[0]);
    this.path = { context, gain, delay };
    return this.path;
  }

  private dropFrames(lossPercent: number): boolean {
    const drop = this.frameDrop();
    if (!drop) return false;
    drop.setLoss(lossPercent);
    return true;
  }
}
