// The engine's view of a SIP stack: a user agent, its registration and its call sessions. The
// engine's rules are tested against a scripted fake of these interfaces (test/fakes/fakeSip.ts);
// the SIP.js adapter (sipJsStack.ts) is tested against the simulator.

import type { PeerConnectionLike } from '../devices/callDevices';

export type RegistrationState = 'registered' | 'unregistered';

export interface RegisterCallbacks {
  /** Accepted; with the expiry the registrar granted this agent's binding, in seconds, as sent. */
  onAccept(grantedSec: number | null): void;
  /** A final failure; 0 when the response carried no status code. */
  onReject(statusCode: number): void;
  /** A 2xx that did not carry this user agent's binding with an expiry: not registered. */
  onUnusable(): void;
}

export interface SipRegistration {
  /** Sends REGISTER; resolves once it is sent, the callbacks tell the outcome. */
  register(callbacks: RegisterCallbacks): Promise<void>;
  unregister(): Promise<void>;
  onStateChange(listener: (state: RegistrationState) => void): () => void;
  /** Lets go of it for good: the user agent forgets it, and it sends nothing more. */
  dispose(): void;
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
  /** The connection's statistics report, read by the call-quality watch. */
  getStats(): Promise<unknown>;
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
  /** The far end's new offer on the established call, once it was answered (a hold, a resume). */
  onReoffer(listener: (sdp: string) => void): void;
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
  /** The INVITE's session description, null when it came without one. */
  offer(): string | null;
  /** Sends 180 Ringing. The stack sends no provisional of its own: a refusal goes out without one. */
  ringing(): Promise<void>;
  accept(constraints: MediaStreamConstraints): Promise<void>;
  reject(statusCode?: number): Promise<void>;
  onCancel(listener: (cancel: SipEndRequest) => void): void;
}

export interface InviteCallbacks {
  /**
   * A provisional response (100, 180, 183, …); `farAudio` when it carried the far end's session
   * description, whose audio (an announcement, the network's ringback) now plays on the call.
   */
  onProgress(statusCode: number, farAudio: boolean): void;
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
