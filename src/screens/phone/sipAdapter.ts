// The engine's view of a SIP user agent, and its implementation on SIP.js. The engine's rules are
// tested against a scripted fake of these interfaces; this file is tested against the simulator.

import {
  Registerer,
  RegistererState,
  UserAgent,
  UserAgentState,
  type Invitation,
  type UserAgentOptions as SipJsOptions,
} from 'sip.js';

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

/** An incoming INVITE. The call lifecycle extends this with what it needs of a session. */
export interface SipInvitation {
  reject(statusCode?: number): Promise<void>;
}

export interface SipUserAgent {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Reconnects the transport (a no-op while connected). */
  reconnect(): Promise<void>;
  isStopped(): boolean;
  createRegistration(expiresSec: number): SipRegistration;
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

function wrapInvitation(invitation: Invitation): SipInvitation {
  return {
    reject: async (statusCode) => {
      await invitation.reject(statusCode === undefined ? undefined : { statusCode });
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
    };
  },
};
