// The engine's view of a SIP user agent, and its implementation on SIP.js. The engine's rules are
// tested against a scripted fake of these interfaces; this file is tested against the simulator.

import {
  Inviter,
  Registerer,
  RegistererState,
  SessionState,
  UserAgent,
  UserAgentState,
  Web,
  type Invitation,
  type Session,
  type UserAgentOptions as SipJsOptions,
} from 'sip.js';
import type { PeerConnectionLike } from './devices';

export type RegistrationState = 'registered' | 'unregistered';

export interface RegisterCallbacks {
  onAccept(): void;
  /** A final failure; 0 when the response carried no status code. */
  onReject(statusCode: number): void;
}

export interface SipRegistration {
  /** Sends REGISTER; resolves once it is sent, the callbacks tell the outcome. */
  register(callbacks: RegisterCallbacks): Promise<void>;
  unregister(): Promise<void>;
  onStateChange(listener: (state: RegistrationState) => void): () => void;
}

export type SipSessionState = 'initial' | 'establishing' | 'established' | 'terminating' | 'terminated';

/** The DTMF sender of the call's audio: tones travel in the media, not as SIP INFO. */
export interface DtmfSenderLike {
  insertDTMF(tones: string, duration?: number, interToneGap?: number): void;
}

/** The call's peer connection, as far as the engine watches and steers it. */
export interface CallPeerConnection extends PeerConnectionLike {
  readonly iceConnectionState: string;
  addEventListener(type: 'iceconnectionstatechange', listener: () => void): void;
  removeEventListener(type: 'iceconnectionstatechange', listener: () => void): void;
}

/** The session's media handler, once it exists (after accepting or sending the INVITE). */
export interface SipMedia {
  peerConnection(): CallPeerConnection | null;
  localStream(): MediaStream | null;
  remoteStream(): MediaStream | null;
  dtmfSender(): DtmfSenderLike | null;
}

/** A CANCEL or BYE that arrived on a session, with its Reason header. */
export interface SipEndRequest {
  reason: string | null;
}

export interface SipIncomingBye extends SipEndRequest {
  /** Answers the BYE with 200; the session ends either way. */
  accept(): Promise<void>;
}

/** What both directions of a call share. */
export interface SipSession {
  state(): SipSessionState;
  onStateChange(listener: (state: SipSessionState) => void): () => void;
  onBye(listener: (bye: SipIncomingBye) => void): void;
  bye(): Promise<void>;
  dispose(): Promise<void>;
  media(): SipMedia | null;
}

/** An incoming INVITE. */
export interface SipInvitation extends SipSession {
  /** A header of the INVITE request; null when absent. */
  header(name: string): string | null;
  /** The caller's URI user part (empty when it has none) and display name. */
  remote(): { user: string; displayName: string };
  accept(constraints: MediaStreamConstraints): Promise<void>;
  reject(statusCode?: number): Promise<void>;
  onCancel(listener: (cancel: SipEndRequest) => void): void;
}

export interface InviteCallbacks {
  /** A provisional response (100, 180, 183, …). */
  onProgress(statusCode: number): void;
  /** A final failure; 0 when the response carried no status code. */
  onReject(statusCode: number): void;
}

/** An outgoing INVITE. */
export interface SipInviter extends SipSession {
  /** The Call-ID of the INVITE. */
  callId(): string | null;
  /** Sends the INVITE; resolves once it is sent (the microphone was opened for it). */
  invite(callbacks: InviteCallbacks): Promise<void>;
  cancel(): Promise<void>;
}

export interface SipUserAgent {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Reconnects the transport (a no-op while connected). */
  reconnect(): Promise<void>;
  isStopped(): boolean;
  createRegistration(expiresSec: number): SipRegistration;
  /** An outgoing call to a SIP URI (already checked with `isSipUri`). */
  createInviter(target: string, constraints: MediaStreamConstraints): SipInviter;
}

export interface UserAgentSettings {
  /** Identity, `sip:user@domain`. */
  uri: string;
  displayName: string;
  authUsername: string;
  authPassword: string;
  /** The User-Agent header of every request. */
  userAgent: string;
  wsServer: string;
  keepAliveSec: number;
  iceServers: string[];
  iceGatheringTimeoutMs: number;
  onInvite(invitation: SipInvitation): void;
  onDisconnect(): void;
}

export interface SipStack {
  isSipUri(text: string): boolean;
  createUserAgent(settings: UserAgentSettings): SipUserAgent;
}

const quiet = () => {};

/** SIP.js options for our settings. The stack logs nothing: its messages carry digest details. */
export function sipJsOptions(s: UserAgentSettings): Partial<SipJsOptions> {
  const uri = UserAgent.makeURI(s.uri);
  if (!uri) throw new Error('identity is not a SIP URI');
  return {
    uri,
    displayName: s.displayName,
    authorizationUsername: s.authUsername,
    authorizationPassword: s.authPassword,
    userAgentString: s.userAgent,
    transportOptions: { server: s.wsServer, keepAliveInterval: s.keepAliveSec, traceSip: false },
    sessionDescriptionHandlerFactoryOptions: {
      peerConnectionConfiguration: { iceServers: s.iceServers.map((url) => ({ urls: url })) },
      iceGatheringTimeout: s.iceGatheringTimeoutMs,
    },
    logBuiltinEnabled: false,
    logLevel: 'error',
    logConnector: quiet,
    logConfiguration: false,
    // The engine unregisters and ends its calls itself before stopping. A graceful stop would
    // also wait, up to the 32 s transaction time-out, for a REGISTER that was never answered.
    gracefulShutdown: false,
    delegate: {
      onInvite: (invitation: Invitation) => s.onInvite(wrapInvitation(invitation)),
      onDisconnect: () => s.onDisconnect(),
    },
  };
}

const STATES: Record<SessionState, SipSessionState> = {
  [SessionState.Initial]: 'initial',
  [SessionState.Establishing]: 'establishing',
  [SessionState.Established]: 'established',
  [SessionState.Terminating]: 'terminating',
  [SessionState.Terminated]: 'terminated',
};

function wrapMedia(session: Session): SipMedia | null {
  const sdh = session.sessionDescriptionHandler;
  if (!(sdh instanceof Web.SessionDescriptionHandler)) return null;
  const pc = () => sdh.peerConnection ?? null;
  return {
    peerConnection: pc,
    localStream: () => sdh.localMediaStream ?? null,
    remoteStream: () => sdh.remoteMediaStream ?? null,
    dtmfSender() {
      const sender = pc()
        ?.getSenders()
        .find((s) => s.track?.kind === 'audio' || s.dtmf);
      return sender?.dtmf ?? null;
    },
  };
}

/** The session side both directions share; the delegate is ours alone. */
function wrapSession(session: Session): SipSession {
  return {
    state: () => STATES[session.state],
    onStateChange(listener) {
      const onChange = (state: SessionState) => listener(STATES[state]);
      session.stateChange.addListener(onChange);
      return () => session.stateChange.removeListener(onChange);
    },
    onBye(listener) {
      session.delegate = {
        ...session.delegate,
        onBye: (bye) =>
          listener({
            reason: bye.request.getHeader('reason') ?? null,
            accept: () => bye.accept(),
          }),
      };
    },
    bye: async () => {
      await session.bye();
    },
    dispose: () => session.dispose(),
    media: () => wrapMedia(session),
  };
}

function wrapInvitation(invitation: Invitation): SipInvitation {
  return {
    ...wrapSession(invitation),
    header: (name) => invitation.request.getHeader(name) ?? null,
    remote: () => ({
      user: invitation.remoteIdentity.uri.user ?? '',
      displayName: invitation.remoteIdentity.displayName ?? '',
    }),
    accept: async (constraints) => {
      await invitation.accept({ sessionDescriptionHandlerOptions: { constraints } });
    },
    reject: async (statusCode) => {
      await invitation.reject(statusCode === undefined ? undefined : { statusCode });
    },
    onCancel(listener) {
      invitation.delegate = {
        ...invitation.delegate,
        onCancel: (cancel) => listener({ reason: cancel.request.getHeader('reason') ?? null }),
      };
    },
  };
}

function wrapInviter(inviter: Inviter, constraints: MediaStreamConstraints): SipInviter {
  return {
    ...wrapSession(inviter),
    callId: () => inviter.request.callId ?? null,
    invite: async (callbacks) => {
      await inviter.invite({
        sessionDescriptionHandlerOptions: { constraints },
        requestDelegate: {
          onProgress: (response) => callbacks.onProgress(response.message.statusCode ?? 0),
          onReject: (response) => callbacks.onReject(response.message.statusCode ?? 0),
        },
      });
    },
    cancel: async () => {
      await inviter.cancel();
    },
  };
}

function wrapRegistration(registerer: Registerer): SipRegistration {
  return {
    async register(callbacks) {
      await registerer.register({
        requestDelegate: {
          onAccept: () => callbacks.onAccept(),
          onReject: (response) => callbacks.onReject(response.message.statusCode ?? 0),
        },
      });
    },
    async unregister() {
      await registerer.unregister();
    },
    onStateChange(listener) {
      const onChange = (state: RegistererState) => {
        if (state === RegistererState.Registered) listener('registered');
        else if (state === RegistererState.Unregistered) listener('unregistered');
      };
      registerer.stateChange.addListener(onChange);
      return () => registerer.stateChange.removeListener(onChange);
    },
  };
}

export const sipJsStack: SipStack = {
  isSipUri: (text) => UserAgent.makeURI(text) !== undefined,
  createUserAgent(settings) {
    const ua = new UserAgent(sipJsOptions(settings));
    return {
      start: () => ua.start(),
      stop: () => ua.stop(),
      reconnect: () => ua.reconnect(),
      isStopped: () => ua.state === UserAgentState.Stopped,
      createRegistration: (expiresSec) => wrapRegistration(new Registerer(ua, { expires: expiresSec })),
      createInviter(target, constraints) {
        const uri = UserAgent.makeURI(target);
        if (!uri) throw new Error('target is not a SIP URI');
        const inviter = new Inviter(ua, uri, { sessionDescriptionHandlerOptions: { constraints } });
        return wrapInviter(inviter, constraints);
      },
    };
  },
};
