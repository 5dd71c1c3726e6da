// The body of GET /pbx/me, the phone settings, as far as the screens read it.

export interface PhoneSettings {
  sip?: {
    domain?: unknown;
    password?: unknown;
    web?: { username?: unknown; wssUrl?: unknown; iceServers?: unknown } | null;
  } | null;
  extension?: unknown;
  extensionLabel?: unknown;
  features?: unknown;
  status?: unknown;
  wrapup?: unknown;
  /** The phone system's echo line, for the setup test. */
  echoExtension?: unknown;
}

/** A response body as phone settings: anything but an object reads as none of them. */
export const asPhoneSettings = (body: unknown): PhoneSettings =>
  typeof body === 'object' && body !== null ? body : {};
