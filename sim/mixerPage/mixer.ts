// The phone system's conference mixer: a page in the simulator's own browser with one WebRTC peer
// connection per member of a group call. Each member is sent the sum of every other member's audio
// (never their own); a member muted for everyone is left out of the others' sums. Runs in the
// browser; the simulator drives it through `window.simMixer`.

export interface MixMemberStats {
  id: string;
  /** Audio bytes this member was sent from the mix. */
  bytesFromMix: number;
  /** Audio bytes that came from this member. */
  bytesToMix: number;
  /** The loudest the member's own audio was lately (0…1), before the mute. */
  level: number;
  /** The loudest the member's audio was lately as the others hear it (0 while muted). */
  mixedLevel: number;
  connection: RTCPeerConnectionState;
}

interface Member {
  id: string;
  pc: RTCPeerConnection;
  /** The member's audio after the mute, fed into every other member's sum. */
  voice: GainNode;
  /** What the member hears: every other member's voice. */
  sum: GainNode;
  raw: AnalyserNode;
  mixed: AnalyserNode;
  /** Recent levels, newest last, for the peaks over the last `PEAK_HOLD_MS`. */
  samples: { at: number; level: number; mixed: number }[];
  sink: HTMLAudioElement | null;
}

/** How long a peak level is kept: the test browsers' fake microphones beep about once a second. */
const PEAK_HOLD_MS = 2500;
const GATHER_LIMIT_MS = 2000;
/** The short tone everyone hears when someone joins. */
const CHIME_HZ = 880;
const CHIME_SEC = 0.25;

function peakOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let peak = 0;
  for (const v of buffer) peak = Math.max(peak, Math.abs(v));
  return peak;
}

/** Resolves once the connection's candidates are all in its description (no trickle over SIP). */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (pc.iceGatheringState !== 'complete') return;
      pc.removeEventListener('icegatheringstatechange', done);
      resolve();
    };
    pc.addEventListener('icegatheringstatechange', done);
    setTimeout(resolve, GATHER_LIMIT_MS);
  });
}

export class Mixer {
  private readonly ctx = new AudioContext();
  private readonly members = new Map<string, Member>();
  private readonly buffer = new Float32Array(2048);

  constructor() {
    setInterval(() => this.sample(), 50);
  }

  /** A member moved here by a re-INVITE: its fresh offer, answered. */
  async answer(id: string, offer: string): Promise<string> {
    const member = this.join(id);
    await member.pc.setRemoteDescription({ type: 'offer', sdp: offer });
    await member.pc.setLocalDescription(await member.pc.createAnswer());
    await gathered(member.pc);
    return member.pc.localDescription?.sdp ?? '';
  }

  /** A member about to be rung: the offer to ring them with. */
  async offer(id: string): Promise<string> {
    const member = this.join(id);
    await member.pc.setLocalDescription(await member.pc.createOffer());
    await gathered(member.pc);
    return member.pc.localDescription?.sdp ?? '';
  }

  /** The rung member's answer to `offer`; everyone hears a short tone as they join. */
  async accept(id: string, answer: string): Promise<boolean> {
    const member = this.members.get(id);
    if (!member) return false;
    await member.pc.setRemoteDescription({ type: 'answer', sdp: answer });
    this.chime();
    return true;
  }

  mute(id: string, on: boolean): boolean {
    const member = this.members.get(id);
    if (!member) return false;
    member.voice.gain.value = on ? 0 : 1;
    return true;
  }

  remove(id: string): boolean {
    const member = this.members.get(id);
    if (!member) return false;
    this.members.delete(id);
    member.voice.disconnect();
    member.sum.disconnect();
    member.pc.close();
    member.sink?.remove();
    return true;
  }

  async stats(): Promise<MixMemberStats[]> {
    return Promise.all(
      [...this.members.values()].map(async (m) => {
        let bytesFromMix = 0;
        let bytesToMix = 0;
        (await m.pc.getStats()).forEach((report: RTCStats & Record<string, unknown>) => {
          if (report.kind !== 'audio') return;
          if (report.type === 'outbound-rtp') bytesFromMix += Number(report.bytesSent ?? 0);
          if (report.type === 'inbound-rtp') bytesToMix += Number(report.bytesReceived ?? 0);
        });
        const level = Math.max(0, ...m.samples.map((s) => s.level));
        const mixedLevel = Math.max(0, ...m.samples.map((s) => s.mixed));
        return { id: m.id, bytesFromMix, bytesToMix, level, mixedLevel, connection: m.pc.connectionState };
      }),
    );
  }

  private join(id: string): Member {
    this.remove(id);
    void this.ctx.resume();
    const pc = new RTCPeerConnection({ iceServers: [] });
    const voice = this.ctx.createGain();
    const sum = this.ctx.createGain();
    const raw = this.ctx.createAnalyser();
    const mixed = this.ctx.createAnalyser();
    raw.fftSize = mixed.fftSize = 2048;
    voice.connect(mixed);
    const out = this.ctx.createMediaStreamDestination();
    sum.connect(out);
    const member: Member = { id, pc, voice, sum, raw, mixed, samples: [], sink: null };
    // addTrack (not addTransceiver): its line is the one a member's offer takes.
    pc.addTrack(out.stream.getAudioTracks()[0], out.stream);
    pc.addEventListener('track', (event) =>
      this.heard(member, event.streams[0] ?? new MediaStream([event.track])),
    );
    for (const other of this.members.values()) {
      other.voice.connect(sum);
      voice.connect(other.sum);
    }
    this.members.set(id, member);
    return member;
  }

  private chime(): void {
    const tone = this.ctx.createOscillator();
    const level = this.ctx.createGain();
    tone.frequency.value = CHIME_HZ;
    level.gain.value = 0.2;
    tone.connect(level);
    for (const m of this.members.values()) level.connect(m.sum);
    tone.start();
    tone.stop(this.ctx.currentTime + CHIME_SEC);
  }

  private heard(member: Member, stream: MediaStream): void {
    // Chromium feeds a remote stream to Web Audio only while a media element plays it too.
    const sink = document.createElement('audio');
    sink.muted = true;
    sink.srcObject = stream;
    document.body.append(sink);
    void sink.play().catch(() => {});
    member.sink = sink;
    const source = this.ctx.createMediaStreamSource(stream);
    source.connect(member.raw);
    source.connect(member.voice);
  }

  private sample(): void {
    const now = performance.now();
    for (const m of this.members.values()) {
      m.samples.push({ at: now, level: peakOf(m.raw, this.buffer), mixed: peakOf(m.mixed, this.buffer) });
      m.samples = m.samples.filter((s) => now - s.at <= PEAK_HOLD_MS);
    }
  }
}

declare global {
  interface Window {
    simMixer: Mixer;
  }
}

window.simMixer = new Mixer();
