// A simulated party: a SIP.js user agent with WebRTC audio in a page of its own, registered as an
// outside number or as a colleague's extension. Runs in the browser; the page's buttons
// (`partyForm.ts`) and the simulator (through `window.simParty`) drive it the same way.
import {
  Inviter,
  Registerer,
  SessionState,
  UserAgent,
  Invitation,
  Web,
  type Info,
  type Session,
} from 'sip.js';
import {
  AudioDegrader,
  frameDropOf,
  prepareFrameDrop,
  type Degrade,
  type DegradeState,
  type FrameDrop,
} from './degrade';
import type { Device } from './devices';
import { CallHold, type HoldView } from './holdMusic';
import { FreshConnectionHandler, freshConnectionFactory } from './freshConnection';

export interface PartyStart {
  /** The number or extension to register as. */
  as: string;
  /** Display name of the calls it places. */
  name?: string | null;
  autoAnswer?: boolean;
  answerAfterMs?: number;
  /** Every call in plays an announcement (183 with SDP) for this long, then is refused with 480. */
  announceMs?: number | null;
  /** The User-Agent it registers with (say, the desktop program's, to stand in for a PC). */
  userAgent?: string | null;
  /** Every answered call sends the caller's own audio back to them (the echo line). */
  echo?: boolean;
}

interface Account {
  username: string;
  password: string;
  domain: string;
  wsUrl: string;
  displayName: string | null;
}

export interface QueueCall {
  to: string[];
  name?: string | null;
  lang?: string | null;
  waited?: string | null;
  callRef?: string | null;
  withheld?: boolean;
  /** The call is to be live on this device of the agent rung (the phone system parks it). */
  elsewhere?: Device | null;
}

export interface PartyCall extends HoldView {
  sipCallId: string;
  direction: 'in' | 'out';
  /** The other end: the number dialled, or the caller. */
  peer: string;
  state: 'ringing' | 'answered' | 'ended';
}

export interface AudioBytes {
  bytesReceived: number;
  bytesSent: number;
  /** The received audio's energy (sum of squared samples) and the samples made up for lost ones. */
  energyReceived: number;
  concealedSamples: number;
}

interface Entry extends Pick<PartyCall, 'sipCallId' | 'direction' | 'peer' | 'state'> {
  session: Session;
  audio: HTMLAudioElement | null;
  hold: CallHold;
  /** The echo line's audio graph for this call. */
  echo?: AudioContext;
  degrader?: AudioDegrader;
  frameDrop?: FrameDrop | null;
}

// The fake microphone's tone goes out as it is: echo cancelling and noise suppression would take a
// steady tone heard both ways for an echo and silence it.
const MEDIA = {
  constraints: {
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    video: false,
  },
};
/** A re-INVITE without an offer comes when the phone system hands this party to someone else:
 * the offer is then made on a new connection (`freshConnection.ts`). */
const REOFFER = MEDIA;

export class Party {
  private ua: UserAgent | null = null;
  private account: Account | null = null;
  private autoAnswer = false;
  private answerAfterMs = 0;
  private announceMs: number | null = null;
  private echo = false;
  private readonly entries = new Map<string, Entry>();
  registered = false;
  identity = '';
  onChange: () => void = () => {};

  async start(opts: PartyStart): Promise<{ as: string }> {
    this.configure(opts);
    this.echo = opts.echo === true;
    if (this.ua && this.account) return { as: this.account.username };
    const res = await fetch('/sim/phone/account', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ as: opts.as }),
    });
    const body = (await res.json()) as Account & { message?: unknown };
    if (!res.ok) throw new Error(String(body.message ?? `account ${res.status}`));
    this.account = body;
    const ua = new UserAgent({
      uri: UserAgent.makeURI(`sip:${body.username}@${body.domain}`),
      displayName: opts.name ?? body.displayName ?? undefined,
      userAgentString: opts.userAgent ?? undefined,
      authorizationUsername: body.username,
      authorizationPassword: body.password,
      transportOptions: { server: body.wsUrl, keepAliveInterval: 25 },
      // Each connection's audio goes out through a frame-dropping transform, idle until degraded.
      sessionDescriptionHandlerFactory: freshConnectionFactory(prepareFrameDrop),
      sessionDescriptionHandlerFactoryOptions: {
        peerConnectionConfiguration: { iceServers: [] },
        iceGatheringTimeout: 500,
      },
      logBuiltinEnabled: false,
      logLevel: 'error',
      // `incoming` sends the first provisional itself: a 180, or an announcement's 183 alone.
      sendInitialProvisionalResponse: false,
      delegate: { onInvite: (invitation) => this.incoming(invitation) },
    });
    this.ua = ua;
    this.identity = body.username;
    await ua.start();
    await new Promise<void>((resolve, reject) => {
      void new Registerer(ua, { expires: 300 })
        .register({
          requestDelegate: {
            onAccept: () => resolve(),
            onReject: (r) => reject(new Error(`REGISTER refused (${r.message.statusCode})`)),
          },
        })
        .catch(reject);
    });
    this.registered = true;
    this.onChange();
    return { as: body.username };
  }

  configure(opts: { autoAnswer?: boolean; answerAfterMs?: number; announceMs?: number | null }): void {
    if (opts.autoAnswer !== undefined) this.autoAnswer = opts.autoAnswer;
    if (opts.answerAfterMs !== undefined) this.answerAfterMs = opts.answerAfterMs;
    if (opts.announceMs !== undefined) this.announceMs = opts.announceMs;
  }

  async callQueue(call: QueueCall): Promise<{ sipCallId: string }> {
    const headers = [`X-Sim-To: ${call.to.join(',')}`];
    if (call.lang) headers.push(`X-Sim-Lang: ${call.lang}`);
    if (call.waited !== null && call.waited !== undefined) headers.push(`X-Sim-Waited: ${call.waited}`);
    if (call.callRef) headers.push(`X-Sim-CallRef: ${call.callRef}`);
    if (call.withheld) headers.push('X-Sim-Withheld: 1');
    if (call.elsewhere) headers.push(`X-Sim-Elsewhere: ${call.elsewhere}`);
    return this.place('queue', headers, call.name ?? undefined, 'the queue');
  }

  async call(target: string): Promise<{ sipCallId: string }> {
    return this.place(target.replace(/[^0-9+*#]/g, ''), [], undefined, target);
  }

  answer(sipCallId?: string): boolean {
    const entry = this.pick(sipCallId, (e) => e.direction === 'in' && e.state === 'ringing');
    if (!(entry?.session instanceof Invitation)) return false;
    void entry.session.accept({ sessionDescriptionHandlerOptions: MEDIA }).catch(() => {});
    return true;
  }

  /** Ends a call in whatever stage it is: CANCEL, refusal or BYE. */
  hangup(sipCallId?: string): boolean {
    const entry = this.pick(sipCallId, (e) => e.state !== 'ended');
    if (!entry) return false;
    const { session } = entry;
    if (session.state === SessionState.Established) void session.bye().catch(() => {});
    else if (session instanceof Inviter) void session.cancel().catch(() => {});
    else if (session instanceof Invitation) void session.reject().catch(() => {});
    return true;
  }

  calls(): PartyCall[] {
    return [...this.entries.values()].map(({ sipCallId, direction, peer, state, hold }) => ({
      sipCallId,
      direction,
      peer,
      state,
      ...hold.view(),
    }));
  }

  async stats(sipCallId: string): Promise<AudioBytes | null> {
    const sdh = this.entries.get(sipCallId)?.session.sessionDescriptionHandler;
    return sdh instanceof FreshConnectionHandler ? sdh.audioBytes() : null;
  }

  /** Makes the audio this party sends on an answered call worse (or well again); null with no such call. */
  async degrade(sipCallId: string, asked: Degrade): Promise<DegradeState | null> {
    const entry = this.entries.get(sipCallId);
    if (!entry || entry.state !== 'answered') return null;
    const pc = () => {
      const sdh = entry.session.sessionDescriptionHandler;
      return sdh instanceof Web.SessionDescriptionHandler ? (sdh.peerConnection ?? null) : null;
    };
    entry.degrader ??= new AudioDegrader(
      () =>
        pc()
          ?.getSenders()
          .find((s) => s.track?.kind === 'audio') ?? null,
      // The connection on now: a hand-over may have opened a new one.
      () => frameDropOf(pc()) ?? entry.frameDrop ?? null,
    );
    return entry.degrader.apply(asked);
  }

  private async place(user: string, extraHeaders: string[], name: string | undefined, peer: string) {
    if (!this.ua || !this.account) throw new Error('not registered yet');
    const target = UserAgent.makeURI(`sip:${user}@${this.account.domain}`);
    if (!target) throw new Error(`cannot call ${peer}`);
    const inviter = new Inviter(this.ua, target, {
      extraHeaders,
      sessionDescriptionHandlerOptions: MEDIA,
      params: name ? { fromDisplayName: name } : undefined,
    });
    const sipCallId = inviter.request.callId;
    this.track({
      sipCallId,
      direction: 'out',
      peer,
      state: 'ringing',
      session: inviter,
      audio: null,
      hold: new CallHold(),
    });
    await inviter.invite();
    return { sipCallId };
  }

  private incoming(invitation: Invitation): void {
    const from = invitation.remoteIdentity;
    const peer = [from.displayName, from.uri.user].filter(Boolean).join(' ') || 'unknown';
    const entry: Entry = {
      sipCallId: invitation.request.callId,
      direction: 'in',
      peer,
      state: 'ringing',
      session: invitation,
      audio: null,
      hold: new CallHold(),
    };
    this.track(entry);
    const announceMs = this.announceMs;
    if (announceMs !== null) {
      // The microphone (a tone on the test browser's fake device) is the announcement.
      void invitation
        .progress({ statusCode: 183, sessionDescriptionHandlerOptions: MEDIA })
        .then(() => setTimeout(() => void invitation.reject({ statusCode: 480 }).catch(() => {}), announceMs))
        .catch(() => {});
      return;
    }
    void invitation.progress().catch(() => {});
    if (this.autoAnswer) setTimeout(() => this.answer(entry.sipCallId), this.answerAfterMs);
  }

  private track(entry: Entry): void {
    this.entries.set(entry.sipCallId, entry);
    entry.session.sessionDescriptionHandlerOptionsReInvite = REOFFER;
    entry.session.delegate = { ...entry.session.delegate, onInfo: (info) => this.info(entry, info) };
    entry.session.stateChange.addListener((state) => {
      if (state === SessionState.Established) {
        entry.state = 'answered';
        const sdh = entry.session.sessionDescriptionHandler;
        entry.frameDrop =
          sdh instanceof Web.SessionDescriptionHandler ? frameDropOf(sdh.peerConnection) : null;
        if (this.echo) void this.sendBack(entry);
        else this.playRemote(entry);
      } else if (state === SessionState.Terminated) {
        entry.state = 'ended';
        entry.hold.stop();
        entry.degrader?.stop();
        entry.frameDrop?.stop();
        entry.audio?.remove();
        entry.audio = null;
        void entry.echo?.close().catch(() => {});
      }
      this.onChange();
    });
    this.onChange();
  }

  /** The phone system holds or releases this call: its audio gives way to the page's hold music. */
  private info(entry: Entry, info: Info): void {
    const { request } = info;
    void info.accept().catch(() => {});
    const notice = entry.hold.receive(request.getHeader('content-type') ?? '', request.body);
    if (!notice) return;
    if (entry.audio) entry.audio.muted = entry.hold.held;
    const sdh = entry.session.sessionDescriptionHandler;
    if (notice.detach && sdh instanceof FreshConnectionHandler) void sdh.detach();
    this.onChange();
  }

  /** The echo line: what the caller sends is what they hear, through the page's audio graph (a
   * received track sent on as it is reaches the far end as silence). */
  private async sendBack(entry: Entry): Promise<void> {
    const sdh = entry.session.sessionDescriptionHandler;
    if (!(sdh instanceof Web.SessionDescriptionHandler) || !sdh.peerConnection) return;
    const heard = sdh.remoteMediaStream;
    // The browser feeds a call's received audio to the page's graph only while an element plays it.
    const audio = document.createElement('audio');
    audio.muted = true;
    audio.srcObject = heard;
    document.body.append(audio);
    entry.audio = audio;
    void audio.play().catch(() => {});
    const context = new AudioContext();
    entry.echo = context;
    const back = context.createMediaStreamDestination();
    context.createMediaStreamSource(heard).connect(back);
    void context.resume().catch(() => {});
    const track = back.stream.getAudioTracks()[0];
    for (const sender of sdh.peerConnection.getSenders()) {
      if (sender.track?.kind !== 'audio') continue;
      const own = sender.track;
      await sender.replaceTrack(track).catch(() => {});
      own.stop();
    }
  }

  private playRemote(entry: Entry): void {
    const sdh = entry.session.sessionDescriptionHandler;
    if (!(sdh instanceof Web.SessionDescriptionHandler)) return;
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.muted = entry.hold.held;
    audio.srcObject = sdh.remoteMediaStream;
    document.body.append(audio);
    entry.audio = audio;
    void audio.play().catch(() => {});
  }

  private pick(sipCallId: string | undefined, ok: (e: Entry) => boolean): Entry | undefined {
    if (sipCallId) {
      const entry = this.entries.get(sipCallId);
      return entry && ok(entry) ? entry : undefined;
    }
    return [...this.entries.values()].reverse().find(ok);
  }
}

declare global {
  interface Window {
    simParty: Party;
  }
}
