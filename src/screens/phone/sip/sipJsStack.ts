// The engine's SIP stack (sipStack.ts) on SIP.js. Tested against the simulator
// (sipJsStack.int.test.ts).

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
import type {
  SipInvitation,
  SipInviter,
  SipMedia,
  SipRegistration,
  SipSession,
  SipSessionState,
  SipStack,
  UserAgentSettings,
} from './sipStack';
import { answeringHandlerFactory } from './answerHandler';
import { grantFor, readGrants, withStackExpiryWindow, type Grants } from './grantedExpiry';

const quiet = () => {};

/** A message whose body is a session description. */
export const carriesSdp = (message: { body: string; getHeader(name: string): string | undefined }): boolean =>
  message.body.trim() !== '' && /^application\/sdp/i.test(message.getHeader('content-type') ?? '');

/**
 * SIP.js rejects a ringing INVITE with 480 after its own no-answer time (60 s unless told). The
 * phone system decides how long a call rings and cancels it itself, so the stack's limit is set
 * far beyond any ring: a day, which a browser timer still holds (they overflow past ~24.8 days).
 */
export const NO_ANSWER_LIMIT_SEC = 86400;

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
    sessionDescriptionHandlerFactory: answeringHandlerFactory,
    sessionDescriptionHandlerFactoryOptions: {
      peerConnectionConfiguration: { iceServers: s.iceServers.map((url) => ({ urls: url })) },
      iceGatheringTimeout: s.iceGatheringTimeoutMs,
    },
    logBuiltinEnabled: false,
    logLevel: 'error',
    logConnector: quiet,
    logConfiguration: false,
    noAnswerTimeout: NO_ANSWER_LIMIT_SEC,
    // The engine rings (and sends 180) only once it has checked the offer and found room.
    sendInitialProvisionalResponse: false,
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
    onReoffer(listener) {
      session.delegate = {
        ...session.delegate,
        onInvite: (request, _response, statusCode) => {
          if (statusCode === 200 && request.body) listener(request.body);
        },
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
    offer: () => (carriesSdp(invitation.request) ? invitation.request.body : null),
    ringing: async () => {
      await invitation.progress();
    },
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
          onProgress: (response) =>
            callbacks.onProgress(response.message.statusCode ?? 0, carriesSdp(response.message)),
          onReject: (response) => callbacks.onReject(response.message.statusCode ?? 0),
        },
      });
    },
    cancel: async () => {
      await inviter.cancel();
    },
  };
}

/** `grant` reads the expiry granted to this agent by the 2xx being delivered, as it came. */
function wrapRegistration(registerer: Registerer, grant: () => number | null): SipRegistration {
  return {
    async register(callbacks) {
      let told = false;
      const tell = (inform: () => void) => {
        told = true;
        inform();
      };
      const refused = (response: { message: { statusCode?: number } }) =>
        tell(() => callbacks.onReject(response.message.statusCode ?? 0));
      const request = await registerer.register({
        requestDelegate: {
          onAccept: () => tell(() => callbacks.onAccept(grant())),
          onReject: refused,
          onRedirect: refused,
        },
      });
      // SIP.js drops a 2xx without this agent's binding (or its expiry) and tells no one; the
      // engine must hear of it to try again.
      const inner = request.delegate;
      request.delegate = {
        ...inner,
        onAccept: (response) => {
          inner?.onAccept?.(response);
          if (!told) callbacks.onUnusable();
        },
      };
    },
    async unregister() {
      await registerer.unregister();
    },
    // Never awaited: a registerer stuck on a REGISTER (as SIP.js leaves one whose 2xx lacked a
    // Contact) would keep the promise waiting for ever; the user agent forgets it at once.
    dispose: () => void registerer.dispose().catch(() => {}),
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
    const deliver = ua.transport.onMessage;
    // SIP.js handles a message within this call, so the grants read here are the ones of the
    // answer its registerer is accepting.
    let delivering: Grants | null = null;
    ua.transport.onMessage = (message) => {
      delivering = readGrants(message);
      try {
        deliver?.(withStackExpiryWindow(message));
      } finally {
        delivering = null;
      }
    };
    const grant = () => grantFor(delivering, ua.contact.uri.user ?? '');
    return {
      start: () => ua.start(),
      stop: () => ua.stop(),
      reconnect: () => ua.reconnect(),
      isStopped: () => ua.state === UserAgentState.Stopped,
      createRegistration: (expiresSec) =>
        wrapRegistration(new Registerer(ua, { expires: expiresSec }), grant),
      createInviter(target, constraints) {
        const uri = UserAgent.makeURI(target);
        if (!uri) throw new Error('target is not a SIP URI');
        // Early media: the answer in a 183 (or 180) is applied, so the network's announcement plays.
        const inviter = new Inviter(ua, uri, {
          sessionDescriptionHandlerOptions: { constraints },
          earlyMedia: true,
        });
        return wrapInviter(inviter, constraints);
      },
    };
  },
};
