// The user agent's life: made from the phone settings, kept registered, and honest about it. It
// never looks connected when calls cannot reach it: every loss turns the phase to `connecting`
// with the time of the next attempt, and retries back off from 5 s to 30 s.

import type { CertificateFailure } from '../../../shared/certificate';
import type { Clock } from '../../../shared/clock';
import type { SipInvitation, SipStack, SipUserAgent } from '../sip/sipStack';
import type { Phase } from '../state/phoneState';
import type { PhoneSettings } from '../state/phoneSettings';
import { createBackOff } from './backOff';
import { certificateText, secureHostOf } from './certificateText';
import type { ConnectionEvent } from './connectionState';
import { createRegistrar, refusalText } from './registration';
import { sipAccount, textOrNull } from './sipAccount';

const KEEPALIVE_SEC = 25;
const ICE_GATHERING_TIMEOUT_MS = 1500;

export const TEXT_NO_WEBRTC = 'This PC cannot make calls (no WebRTC).';
export const TEXT_INVALID_SETTINGS = 'The phone settings are not valid.';

export interface ConnectionDeps {
  stack: SipStack;
  clock: Clock;
  hasWebRtc(): boolean;
  phase(): Phase;
  /** Moves the connection's state machine; false when the move was refused. */
  apply(event: ConnectionEvent): boolean;
  /** An INVITE on the current user agent. */
  onInvite(invitation: SipInvitation): void;
  /** The connection to the phone system went away, and the calls on it with it. */
  onTransportLost(): void;
  onRegistered(): void;
  /** One line for the log. */
  log(line: string): void;
}

export interface Connection {
  ua(): SipUserAgent | null;
  /** The SIP domain of the account started last. */
  domain(): string;
  start(me: PhoneSettings, userAgent: string): Promise<void>;
  reconnectNow(): Promise<void>;
  suspend(): Promise<void>;
  /** Runs `first` (ending the calls), unregisters and stops the user agent, each step on its own. */
  stop(first: Array<() => unknown>): Promise<void>;
  /** The PC refused a certificate: the phone system's fails the attempt until "Retry". */
  certificateFailed(failure: CertificateFailure): void;
}

export function createConnection(deps: ConnectionDeps): Connection {
  const { stack, clock, apply } = deps;
  let ua: SipUserAgent | null = null;
  let domain = '';
  let stopping = false;
  let suspended = false;
  let secureHost: string | null = null;
  // The text of a refused certificate for this attempt: set, it keeps the countdown of a failed
  // connect from hiding it, as only IT can mend it.
  let refusedCertificate: string | null = null;

  const backOff = createBackOff(clock, () => void reconnectNow());
  const registrar = createRegistrar(
    {
      registered,
      unregistered() {
        if (deps.phase() === 'ready' && !stopping && !suspended) {
          apply({ type: 'lost' });
          scheduleRetry();
        }
      },
      unusable() {
        apply({ type: 'lost' });
        scheduleRetry();
      },
      rejected(status) {
        const refusal = refusalText(status);
        if (refusal === null) {
          apply({ type: 'lost' });
          scheduleRetry();
          return;
        }
        // A refusal waits for "Retry": a countdown started by the unregistered state that SIP.js
        // reports just before the refusal would otherwise hide the refusal a few seconds later.
        backOff.cancel();
        apply({ type: 'fail', error: refusal });
      },
    },
    { clock, log: deps.log },
  );

  function registered() {
    refusedCertificate = null;
    if (deps.phase() === 'ready') return;
    backOff.reset();
    // Registered while a retry was pending (a refresh came through): the countdown is moot.
    backOff.cancel();
    if (apply({ type: 'registered' })) deps.onRegistered();
  }

  function scheduleRetry() {
    if (stopping || suspended || backOff.waiting || refusedCertificate !== null) return;
    const wait = backOff.start();
    apply({ type: 'retry-at', at: clock.now() + wait });
  }

  async function register() {
    if (ua) await registrar.register(ua);
  }

  async function reconnectNow() {
    backOff.cancel();
    const current = ua;
    if (!current || stopping) return;
    suspended = false;
    refusedCertificate = null;
    apply({ type: 'retry-now' });
    try {
      if (current.isStopped()) await current.start();
      else await current.reconnect();
      if (ua !== current) return;
      registrar.forgetUnanswered();
      await register();
    } catch {
      if (ua === current) scheduleRetry();
    }
  }

  function invited(from: SipUserAgent, invitation: SipInvitation) {
    if (ua === from && !stopping) {
      deps.onInvite(invitation);
      return;
    }
    // 480: a user agent that was replaced or is stopping takes no calls; the phone system tries
    // the agent's other devices.
    invitation.reject(480).catch(() => {});
  }

  function certificateFailed(failure: CertificateFailure) {
    // Another host's certificate, or one for a user agent already gone, is not this phone's.
    if (!ua || stopping || failure.host !== secureHost) return;
    // Registered means the connection got through: a late word of an earlier attempt.
    if (deps.phase() === 'ready') return;
    const text = certificateText(failure);
    deps.log(
      `The phone system's certificate was refused (${failure.host}: ${failure.reason}); waiting for Retry`,
    );
    refusedCertificate = text;
    backOff.cancel();
    apply({ type: 'fail', error: text });
  }

  async function start(me: PhoneSettings, userAgent: string) {
    stopping = false;
    refusedCertificate = null;
    if (!me.sip) {
      apply({ type: 'no-account' });
      return;
    }
    if (!deps.hasWebRtc()) {
      apply({ type: 'fail', error: TEXT_NO_WEBRTC });
      return;
    }
    apply({ type: 'connect' });
    const account = sipAccount(me);
    domain = account?.domain ?? '';
    secureHost = account ? secureHostOf(account.wssUrl) : null;
    const uri = account ? `sip:${account.username}@${account.domain}` : '';
    if (!account || !stack.isSipUri(uri)) {
      apply({ type: 'fail', error: TEXT_INVALID_SETTINGS });
      return;
    }
    let created: SipUserAgent;
    try {
      created = stack.createUserAgent({
        uri,
        displayName: textOrNull(me.extensionLabel) || account.username,
        authUsername: account.username,
        authPassword: account.password,
        userAgent,
        wsServer: account.wssUrl,
        keepAliveSec: KEEPALIVE_SEC,
        iceServers: account.iceServers,
        iceGatheringTimeoutMs: ICE_GATHERING_TIMEOUT_MS,
        // Callbacks of a user agent that was since stopped and replaced must not touch the new one.
        onInvite: (invitation) => invited(created, invitation),
        onDisconnect: () => {
          if (ua !== created || stopping) return;
          deps.onTransportLost();
          scheduleRetry();
        },
      });
    } catch {
      // The stack refuses settings it cannot use, such as a WebSocket address that is no URL.
      apply({ type: 'fail', error: TEXT_INVALID_SETTINGS });
      return;
    }
    ua = created;
    try {
      await created.start();
      if (ua !== created) return;
      await register();
    } catch {
      if (ua === created) scheduleRetry();
    }
  }

  return {
    ua: () => ua,
    domain: () => domain,
    start,
    reconnectNow,
    certificateFailed,

    async suspend() {
      suspended = true;
      backOff.cancel();
      try {
        await registrar.unregister();
      } catch {
        // asleep anyway; the phone system lets the binding expire
      }
    },

    async stop(first) {
      stopping = true;
      backOff.cancel();
      const steps = [...first, () => registrar.unregister(), () => ua?.stop()];
      for (const step of steps) {
        try {
          await step();
        } catch {
          // each step on its own: a failed unregister must not keep the user agent running
        }
      }
      registrar.forget();
      ua = null;
      refusedCertificate = null;
      // A restart is not asleep: a stop while suspended must not leave the next start without retries.
      suspended = false;
    },
  };
}
