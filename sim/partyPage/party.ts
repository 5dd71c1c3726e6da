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
import type { Device } from './devices';
import { freshOfferFactory } from './freshOffer';
import { CallHold, type HoldView } from './holdMusic';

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
}

interface Entry extends Pick<PartyCall, 'sipCallId' | 'direction' | 'peer' | 'state'> {
  session: Session;
  audio: HTMLAudioElement | null;
  hold: CallHold;
}

const MEDIA = { constraints: { audio: true, video: false } };
/** A re-INVITE without an offer comes when the phone system hands this party to someone else:
 * the offer then comes from a fresh peer connection (`freshOffer.ts`) and restarts ICE. */
const REOFFER = { ...MEDIA, offerOptions: { iceRestart: true } };

export class Party {
  private ua: UserAgent | null = null;
  private account: Account | null = null;
  private autoAnswer = false;
  private answerAfterMs = 0;
  private announceMs: number | null = null;
  private readonly entries = new Map<string, Entry>();
  registered = false;
  identity = '';
  onChange: () => void = () => {};

  async start(opts: PartyStart): Promise<{ as: string }> {
    this.configure(opts);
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
      sessionDescriptionHandlerFactory: freshOfferFactory,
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
    if (!(sdh instanceof Web.SessionDescriptionHandler) || !sdh.peerConnection) return null;
    const bytes = { bytesReceived: 0, bytesSent: 0 };
    (await sdh.peerConnection.getStats()).forEach((report: RTCStats & Record<string, unknown>) => {
      if (report.kind !== 'audio') return;
      if (report.type === 'inbound-rtp') bytes.bytesReceived += Number(report.bytesReceived ?? 0);
      if (report.type === 'outbound-rtp') bytes.bytesSent += Number(report.bytesSent ?? 0);
    });
    return bytes;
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
        this.playRemote(entry);
      } else if (state === SessionState.Terminated) {
        entry.state = 'ended';
        entry.hold.stop();
        entry.audio?.remove();
        entry.audio = null;
      }
      this.onChange();
    });
    this.onChange();
  }

  /** The phone system holds or releases this call: its audio gives way to the page's hold music. */
  private info(entry: Entry, info: Info): void {
    const { request } = info;
    void info.accept().catch(() => {});
    if (!entry.hold.receive(request.getHeader('content-type') ?? '', request.body)) return;
    if (entry.audio) entry.audio.muted = entry.hold.held;
    this.onChange();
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
