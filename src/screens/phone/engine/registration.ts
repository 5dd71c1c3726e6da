// The extension's registration: one registration handle per user agent, its REGISTERs and their
// answers, and the refresh of the binding before the granted expiry runs out. Answers to a handle
// that was since replaced or forgotten change nothing.

import type { Clock, TimerHandle } from '../../../shared/clock';
import type { SipRegistration, SipUserAgent } from '../sip/sipStack';

export const REGISTER_EXPIRES_SEC = 300;

/** The refresh goes out when this part of the grant has run: the binding never lapses while a
 * slow answer, or a lost REGISTER's retransmissions, are still on their way. */
export const REFRESH_FRACTION = 0.5;
/** The shortest wait between refreshes, against a grant of 0 or a few seconds: never a storm. */
export const MIN_REFRESH_SEC = 10;
/** Grants shorter than this are unusual enough to be worth one line in the log. */
export const SHORT_GRANT_SEC = 60;

/** When to refresh a binding granted for `grantedSec` (as sent; null without one), in ms. A grant
 * above what was asked counts as what was asked, so no wait outgrows a browser timer. */
export function refreshAfterMs(grantedSec: number | null): number {
  const grant = grantedSec !== null && Number.isFinite(grantedSec) && grantedSec > 0 ? grantedSec : 0;
  const kept = Math.min(grant, REGISTER_EXPIRES_SEC);
  return Math.round(Math.max(MIN_REFRESH_SEC, kept * REFRESH_FRACTION) * 1000);
}

export const TEXT_PASSWORD_REFUSED =
  'The phone system refused this extension’s password — ask a supervisor to check it.';
const textRefused = (status: number): string => `The phone system refused the sign-in (${status}).`;

/** Rejections that mean "try again later" rather than "you may not". */
const TRANSIENT = new Set([408, 480, 503, 504]);

/** The text of a refusal, or null for a rejection that means "try again later". */
export function refusalText(status: number): string | null {
  if (TRANSIENT.has(status)) return null;
  return status === 401 || status === 403 ? TEXT_PASSWORD_REFUSED : textRefused(status);
}

export interface RegistrationEvents {
  /** A REGISTER was accepted, or the stack reports the binding registered. */
  registered(): void;
  unregistered(): void;
  /** A final failure; 0 when the response carried no status code. */
  rejected(status: number): void;
  /** An answer that registered nothing; worth another try later. */
  unusable(): void;
}

export interface Registrar {
  register(ua: SipUserAgent): Promise<void>;
  unregister(): Promise<void> | undefined;
  /** A REGISTER that never got an answer: the next one starts on a fresh registration. */
  forgetUnanswered(): void;
  forget(): void;
}

export interface RegistrarDeps {
  clock: Clock;
  /** One line for the log. */
  log(line: string): void;
}

export function createRegistrar(events: RegistrationEvents, deps: RegistrarDeps): Registrar {
  const { clock } = deps;
  let registration: SipRegistration | null = null;
  let dropListener: (() => void) | null = null;
  let pending = false;
  let refreshTimer: TimerHandle | null = null;
  // The short grant last logged: one line per grant, not one per refresh.
  let loggedGrant: number | null = null;

  const cancelRefresh = () => {
    if (refreshTimer !== null) clock.clearTimeout(refreshTimer);
    refreshTimer = null;
  };
  const forget = () => {
    cancelRefresh();
    dropListener?.();
    dropListener = null;
    registration = null;
    pending = false;
  };
  const answered = () => {
    pending = false;
    events.registered();
  };
  const noteGrant = (grantedSec: number | null) => {
    if (grantedSec === null || grantedSec >= SHORT_GRANT_SEC || grantedSec === loggedGrant) return;
    loggedGrant = grantedSec;
    const every = refreshAfterMs(grantedSec) / 1000;
    deps.log(`The phone system grants registrations of only ${grantedSec} s; refreshing every ${every} s.`);
  };
  const scheduleRefresh = (handle: SipRegistration, grantedSec: number | null) => {
    cancelRefresh();
    noteGrant(grantedSec);
    refreshTimer = clock.setTimeout(() => {
      refreshTimer = null;
      // A handle since replaced or forgotten is no longer this agent's binding.
      if (registration !== handle) return;
      send(handle).catch(() => {
        // Not sent: the binding runs out unrefreshed, so the phone is not reachable.
        if (registration === handle) events.unregistered();
      });
    }, refreshAfterMs(grantedSec));
  };

  async function send(handle: SipRegistration) {
    // One REGISTER in flight: another before its answer would only race it.
    if (pending) return;
    pending = true;
    await handle
      .register({
        onAccept: (grantedSec) => {
          if (registration !== handle) return;
          scheduleRefresh(handle, grantedSec);
          answered();
        },
        onReject: (status) => {
          if (registration !== handle) return;
          pending = false;
          cancelRefresh();
          events.rejected(status);
        },
        onUnusable: () => {
          if (registration !== handle) return;
          // SIP.js keeps such a registration waiting for an answer for ever, refusing every
          // later REGISTER: the next try starts on a fresh one.
          forget();
          handle.dispose();
          events.unusable();
        },
      })
      .catch((e: unknown) => {
        // Never sent: nothing is in flight.
        if (registration === handle) pending = false;
        throw e;
      });
  }

  return {
    async register(ua) {
      if (!registration) {
        const made = ua.createRegistration(REGISTER_EXPIRES_SEC);
        registration = made;
        dropListener = made.onStateChange((state) => {
          if (registration !== made) return;
          if (state === 'registered') answered();
          else {
            cancelRefresh();
            events.unregistered();
          }
        });
      }
      await send(registration);
    },
    unregister() {
      cancelRefresh();
      return registration?.unregister();
    },
    forgetUnanswered() {
      // A late answer to the old REGISTER then changes nothing.
      if (registration && pending) forget();
    },
    forget,
  };
}
