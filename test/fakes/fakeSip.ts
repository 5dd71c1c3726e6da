// A scripted SIP stack for the engine's tests: every REGISTER waits until the test answers it,
// and every call moves on only when the test plays the other side. It counts the listeners the
// engine leaves behind, so a test can tell a stopped engine let go of everything.

import type {
  CallPeerConnection,
  DtmfSenderLike,
  InviteCallbacks,
  RegisterCallbacks,
  RegistrationState,
  SipEndRequest,
  SipIncomingBye,
  SipInvitation,
  SipInviter,
  SipMedia,
  SipRegistration,
  SipSessionState,
  SipStack,
  SipUserAgent,
  UserAgentSettings,
} from '../../src/screens/phone/sip/sipStack';

export class FakeTrack {
  kind = 'audio';
  enabled = true;
  stopped = false;
  constructor(readonly id: string) {}
  stop() {
    this.stopped = true;
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getAudioTracks() {
    return this.tracks;
  }
  getTracks() {
    return this.tracks;
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: FakeTrack) {
    this.tracks.splice(this.tracks.indexOf(t), 1);
  }
}

export class FakePeerConnection implements CallPeerConnection {
  iceConnectionState = 'new';
  signalingState = 'stable';
  readonly tones: string[] = [];
  listeners: Array<() => void> = [];
  readonly dtmf: DtmfSenderLike = { insertDTMF: (tones) => void this.tones.push(tones) };
  /** What `getStats` resolves to next; a thrown error when it is an Error. */
  stats: unknown = new Map();
  constructor(readonly track: FakeTrack) {}
  getStats(): Promise<unknown> {
    return this.stats instanceof Error ? Promise.reject(this.stats) : Promise.resolve(this.stats);
  }
  getSenders() {
    return [
      {
        track: this.track as unknown as MediaStreamTrack,
        dtmf: this.dtmf,
        replaceTrack: async () => {},
      },
    ];
  }
  addEventListener(_type: 'iceconnectionstatechange', l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'iceconnectionstatechange', l: () => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The ICE connection state changes, as the platform reports it. */
  ice(state: string) {
    this.iceConnectionState = state;
    for (const l of [...this.listeners]) l();
  }
}

/** The media of one fake call: a peer connection whose sender carries the microphone track. */
export class FakeMedia implements SipMedia {
  readonly track = new FakeTrack('mic');
  readonly pc = new FakePeerConnection(this.track);
  readonly local = new FakeStream([this.track]);
  readonly remote = new FakeStream([new FakeTrack('remote')]);
  peerConnection() {
    return this.pc;
  }
  localStream() {
    return this.local as unknown as MediaStream;
  }
  remoteStream() {
    return this.remote as unknown as MediaStream;
  }
  dtmfSender() {
    return this.pc.dtmf;
  }
}

class FakeSession {
  st: SipSessionState = 'initial';
  mediaValue: FakeMedia | null = null;
  /** What the engine did to this session, in order ("bye", "cancel", "reject 486", …). */
  readonly did: string[] = [];
  /** The user agent's log, which gets the same entries as "call bye" and so on. */
  log: string[] | null = null;
  failBye = false;
  stateListeners: Array<(s: SipSessionState) => void> = [];
  protected byeListener: ((bye: SipIncomingBye) => void) | null = null;
  private reofferListener: ((sdp: string) => void) | null = null;
  byeAccepted = 0;

  protected record(what: string) {
    this.did.push(what);
    this.log?.push(`call ${what}`);
  }
  state() {
    return this.st;
  }
  onStateChange(listener: (s: SipSessionState) => void) {
    this.stateListeners.push(listener);
    return () => {
      this.stateListeners = this.stateListeners.filter((l) => l !== listener);
    };
  }
  onBye(listener: (bye: SipIncomingBye) => void) {
    this.byeListener = listener;
  }
  onReoffer(listener: (sdp: string) => void) {
    this.reofferListener = listener;
  }
  /** The far end sends a new offer on the call (re-INVITE), which the stack answered. */
  theyReoffer(sdp: string) {
    this.reofferListener?.(sdp);
  }
  async bye() {
    this.record('bye');
    if (this.failBye) throw new Error('transport closed');
    this.setState('terminated');
  }
  async dispose() {
    this.record('dispose');
    if (this.st !== 'terminated') this.setState('terminated');
  }
  media() {
    return this.mediaValue;
  }
  setState(state: SipSessionState) {
    this.st = state;
    for (const l of [...this.stateListeners]) l(state);
  }
  /** The call is set up: media exists and the session is established. */
  establish() {
    this.mediaValue ??= new FakeMedia();
    this.setState('established');
  }
  /** The other side sends BYE. */
  theyHangUp(reason: string | null = null) {
    this.byeListener?.({
      reason,
      accept: async () => void this.byeAccepted++,
    });
    this.setState('terminated');
  }
  get ice() {
    return this.mediaValue!.pc;
  }
  /** Listeners the engine left on this session and its media. */
  liveListeners() {
    return this.stateListeners.length + (this.mediaValue?.pc.listeners.length ?? 0);
  }
}

export interface FakeInviteOptions {
  user?: string;
  displayName?: string;
  headers?: Record<string, string>;
  /** The INVITE's session description; a usable WebRTC audio offer unless given. */
  sdp?: string | null;
}

/** An offer as a browser makes it: DTLS, ICE and Opus on one audio line. */
export const WEBRTC_OFFER = [
  'v=0',
  'o=- 1 1 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=fingerprint:sha-256 AB:CD',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
  'c=IN IP4 0.0.0.0',
  'a=ice-ufrag:abcd',
  'a=ice-pwd:abcdefghijklmnopqrstuv',
  'a=rtpmap:111 opus/48000/2',
  '',
].join('\r\n');

export class FakeInvitation extends FakeSession implements SipInvitation {
  acceptedWith: MediaStreamConstraints | null = null;
  /** The next accept fails with this error. */
  acceptError: unknown = null;
  /** The next accept waits until `finishAccept` (the microphone prompt is open). */
  holdAccept = false;
  private finish: (() => void) | null = null;
  private cancelListener: ((c: SipEndRequest) => void) | null = null;
  /** The responses sent to the INVITE, in order: 180, the final code (200 when accepted). */
  readonly responses: number[] = [];
  constructor(readonly options: FakeInviteOptions = {}) {
    super();
  }
  offer() {
    return this.options.sdp === undefined ? WEBRTC_OFFER : this.options.sdp;
  }
  async ringing() {
    if (this.st === 'initial') this.responses.push(180);
  }
  header(name: string) {
    const headers = this.options.headers ?? {};
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? null : headers[key];
  }
  remote() {
    return { user: this.options.user ?? '0771234567', displayName: this.options.displayName ?? '' };
  }
  async accept(constraints: MediaStreamConstraints) {
    this.record('accept');
    this.acceptedWith = constraints;
    if (this.acceptError) {
      // As SIP.js does: the INVITE is refused and the session ends before the failure is told.
      this.record('reject 480');
      this.responses.push(480);
      this.setState('terminated');
      throw this.acceptError;
    }
    if (this.holdAccept) await new Promise<void>((resolve) => (this.finish = resolve));
    this.responses.push(200);
    this.establish();
  }
  finishAccept() {
    this.finish?.();
  }
  async reject(statusCode?: number) {
    this.record(statusCode === undefined ? 'reject' : `reject ${statusCode}`);
    this.responses.push(statusCode ?? 480);
    this.setState('terminated');
  }
  onCancel(listener: (c: SipEndRequest) => void) {
    this.cancelListener = listener;
  }
  /** The caller gives up, or the phone system stops ringing here. */
  theyCancel(reason: string | null = null) {
    this.cancelListener?.({ reason });
    this.setState('terminated');
  }
}

export class FakeInviter extends FakeSession implements SipInviter {
  callbacks: InviteCallbacks | null = null;
  /** The INVITE cannot be sent (the microphone is missing, say). */
  inviteError: unknown = null;
  constructor(
    readonly target: string,
    readonly constraints: MediaStreamConstraints,
  ) {
    super();
  }
  callId() {
    return 'call-1@velm-test';
  }
  async invite(callbacks: InviteCallbacks) {
    this.record('invite');
    if (this.inviteError) {
      // As SIP.js does: the session ends before the failure is told.
      this.setState('terminated');
      throw this.inviteError;
    }
    this.callbacks = callbacks;
    this.st = 'establishing';
  }
  async cancel() {
    this.record('cancel');
    this.setState('terminated');
  }
  /** A provisional response; `farAudio` when it carried an answer whose audio plays at once. */
  progress(status: number, farAudio = false) {
    if (farAudio) this.mediaValue ??= new FakeMedia();
    this.callbacks?.onProgress(status, farAudio);
  }
  /**
   * The far end refuses. SIP.js ends the session before it tells the rejection, so the
   * engine must wait for the code before it describes the end.
   */
  refuse(status: number) {
    this.setState('terminated');
    this.callbacks?.onReject(status);
  }
}

export class FakeRegistration implements SipRegistration {
  sent: RegisterCallbacks[] = [];
  unregisters = 0;
  disposed = false;
  listeners: Array<(s: RegistrationState) => void> = [];
  constructor(readonly expiresSec: number) {}

  async register(callbacks: RegisterCallbacks) {
    this.sent.push(callbacks);
  }
  async unregister() {
    this.unregisters++;
    this.emit('unregistered');
  }
  onStateChange(listener: (s: RegistrationState) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listening() {
    return this.listeners.length > 0;
  }
  dispose() {
    this.disposed = true;
  }
  emit(state: RegistrationState) {
    for (const l of [...this.listeners]) l(state);
  }
  /** The phone system accepts the last REGISTER, the way SIP.js reports it, granting what was
   * asked unless told otherwise. */
  accept(i = this.sent.length - 1, grantedSec: number | null = this.expiresSec) {
    this.emit('registered');
    this.sent[i].onAccept(grantedSec);
  }
  reject(status: number, i = this.sent.length - 1) {
    this.emit('unregistered');
    this.sent[i].onReject(status);
  }
  /** A 2xx without this agent's binding: SIP.js reports it unregistered and tells nothing else. */
  unusable(i = this.sent.length - 1) {
    this.emit('unregistered');
    this.sent[i].onUnusable();
  }
}

export class FakeUserAgent implements SipUserAgent {
  starts = 0;
  reconnects = 0;
  stops = 0;
  stopped = true;
  registrations: FakeRegistration[] = [];
  failNextStart = false;
  failNextReconnect = false;
  log: string[];
  constructor(
    readonly settings: UserAgentSettings,
    log: string[],
  ) {
    this.log = log;
  }

  async start() {
    this.starts++;
    this.log.push('start');
    if (this.failNextStart) {
      this.failNextStart = false;
      throw new Error('WebSocket closed');
    }
    this.stopped = false;
  }
  async stop() {
    this.stops++;
    this.log.push('stop');
    this.stopped = true;
  }
  async reconnect() {
    this.reconnects++;
    this.log.push('reconnect');
    if (this.failNextReconnect) {
      this.failNextReconnect = false;
      throw new Error('WebSocket closed');
    }
  }
  isStopped() {
    return this.stopped;
  }
  createRegistration(expiresSec: number) {
    const r = new FakeRegistration(expiresSec);
    const unregister = r.unregister.bind(r);
    r.unregister = async () => {
      this.log.push('unregister');
      await unregister();
    };
    this.registrations.push(r);
    return r;
  }
  get reg(): FakeRegistration {
    return this.registrations[this.registrations.length - 1];
  }
  /** The WebSocket went away. */
  disconnect() {
    this.settings.onDisconnect();
  }
  invitations: FakeInvitation[] = [];
  /** The phone system sends an INVITE. */
  invite(options: FakeInviteOptions = {}): FakeInvitation {
    return this.deliver(new FakeInvitation(options));
  }
  /** The phone system sends this INVITE. */
  deliver(invitation: FakeInvitation): FakeInvitation {
    invitation.log = this.log;
    this.invitations.push(invitation);
    this.settings.onInvite(invitation);
    return invitation;
  }
  inviters: FakeInviter[] = [];
  createInviter(target: string, constraints: MediaStreamConstraints) {
    const inviter = new FakeInviter(target, constraints);
    inviter.log = this.log;
    this.inviters.push(inviter);
    return inviter;
  }
  get inviter(): FakeInviter {
    return this.inviters[this.inviters.length - 1];
  }
  /** Listeners the engine left on this user agent's registrations, sessions and media. */
  liveListeners() {
    const sessions: FakeSession[] = [...this.invitations, ...this.inviters];
    return (
      this.registrations.reduce((n, r) => n + r.listeners.length, 0) +
      sessions.reduce((n, s) => n + s.liveListeners(), 0)
    );
  }
}

export function fakeStack(log: string[] = []) {
  const uas: FakeUserAgent[] = [];
  let failCreate = false;
  const stack: SipStack = {
    isSipUri: (text) => /^sip:[^@\s]+@[^@\s]+$/.test(text),
    createUserAgent(settings) {
      if (failCreate) throw new Error('Invalid WebSocket server');
      const ua = new FakeUserAgent(settings, log);
      uas.push(ua);
      return ua;
    },
  };
  return {
    stack,
    uas,
    log,
    get ua(): FakeUserAgent {
      return uas[uas.length - 1];
    },
    failCreate(on: boolean) {
      failCreate = on;
    },
    /** Listeners the engine left on everything this stack made. */
    liveListeners: () => uas.reduce((n, ua) => n + ua.liveListeners(), 0),
  };
}
