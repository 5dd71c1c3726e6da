// The extension's registration: one registration handle per user agent, its REGISTERs and their
// answers. Answers to a handle that was since replaced or forgotten change nothing.

import type { SipRegistration, SipUserAgent } from '../sip/sipStack';

const REGISTER_EXPIRES_SEC = 300;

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

export function createRegistrar(events: RegistrationEvents): Registrar {
  let registration: SipRegistration | null = null;
  let dropListener: (() => void) | null = null;
  let pending = false;

  const forget = () => {
    dropListener?.();
    dropListener = null;
    registration = null;
    pending = false;
  };
  const answered = () => {
    pending = false;
    events.registered();
  };

  return {
    async register(ua) {
      if (!registration) {
        const made = ua.createRegistration(REGISTER_EXPIRES_SEC);
        registration = made;
        dropListener = made.onStateChange((state) => {
          if (registration !== made) return;
          if (state === 'registered') answered();
          else events.unregistered();
        });
      }
      const handle = registration;
      // One REGISTER in flight: another before its answer would only race it.
      if (pending) return;
      pending = true;
      await handle
        .register({
          onAccept: () => {
            if (registration === handle) answered();
          },
          onReject: (status) => {
            if (registration !== handle) return;
            pending = false;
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
    },
    unregister: () => registration?.unregister(),
    forgetUnanswered() {
      // A late answer to the old REGISTER then changes nothing.
      if (registration && pending) forget();
    },
    forget,
  };
}
