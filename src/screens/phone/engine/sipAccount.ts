// The SIP account in the phone settings, read once before the user agent is made.

import type { PhoneSettings } from '../state/phoneSettings';

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export interface SipAccount {
  domain: string;
  password: string;
  username: string;
  wssUrl: string;
  iceServers: string[];
}

/** The SIP account in a phone settings body, or null when a field is missing or of the wrong kind. */
export function sipAccount(me: PhoneSettings): SipAccount | null {
  const sip = me.sip;
  const web = sip?.web;
  const domain = textOrNull(sip?.domain);
  const password = textOrNull(sip?.password);
  const username = textOrNull(web?.username);
  const wssUrl = textOrNull(web?.wssUrl);
  if (domain === null || password === null || username === null || wssUrl === null) return null;
  const ice = Array.isArray(web?.iceServers)
    ? web.iceServers.filter((u): u is string => typeof u === 'string')
    : [];
  return { domain, password, username, wssUrl, iceServers: ice };
}
