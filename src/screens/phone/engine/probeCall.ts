// A test call of the engine's own (the setup test's echo call): it goes out on the registered user
// agent but never enters the phone state, so no call screen, ended card, note or snapshot sees it.

import type { SipInviter, SipMedia, SipUserAgent } from '../sip/sipStack';
import { failureMessage, isMicFailure } from './callContext';

export type ProbeOutcome =
  | { kind: 'answered' }
  /** The far end or the phone system gave this final status. */
  | { kind: 'refused'; status: number }
  | { kind: 'failed'; reason: 'mic' | 'other'; message: string };

export interface ProbeCall {
  /** Settles once: answered, refused or failed; never rejects. */
  readonly outcome: Promise<ProbeOutcome>;
  /** The call's media once it is there. */
  media(): SipMedia | null;
  /** Cancels or hangs up, whatever the stage; never throws, and may be called more than once. */
  end(): Promise<void>;
}

export function startProbeCall(
  ua: SipUserAgent,
  uri: string,
  constraints: MediaStreamConstraints,
): ProbeCall {
  let settle: (o: ProbeOutcome) => void = () => {};
  let settled = false;
  const outcome = new Promise<ProbeOutcome>((resolve) => {
    settle = (o) => {
      if (settled) return;
      settled = true;
      resolve(o);
    };
  });
  let inviter: SipInviter;
  try {
    inviter = ua.createInviter(uri, constraints);
  } catch (e) {
    settle({ kind: 'failed', reason: 'other', message: failureMessage(e) });
    return { outcome, media: () => null, end: () => Promise.resolve() };
  }
  let status = 0;
  let ended = false;
  const off = inviter.onStateChange((state) => {
    if (state === 'established') settle({ kind: 'answered' });
    else if (state === 'terminated') {
      off();
      if (settled) return;
      // SIP.js ends the session before it tells the refusal or the failure: those come first.
      globalThis.setTimeout(
        () =>
          settle(
            status ? { kind: 'refused', status } : { kind: 'failed', reason: 'other', message: 'ended' },
          ),
        0,
      );
    }
  });
  inviter.onBye((bye) => void bye.accept().catch(() => {}));
  inviter
    .invite({
      onProgress: () => {},
      onReject: (code) => {
        status = code;
        settle({ kind: 'refused', status: code });
      },
    })
    .catch((e: unknown) =>
      settle({ kind: 'failed', reason: isMicFailure(e) ? 'mic' : 'other', message: failureMessage(e) }),
    );

  return {
    outcome,
    media: () => inviter.media(),
    async end() {
      if (ended) return;
      ended = true;
      settle({ kind: 'failed', reason: 'other', message: 'ended here' });
      try {
        const state = inviter.state();
        if (state === 'established') await inviter.bye();
        else if (state === 'initial' || state === 'establishing') await inviter.cancel();
      } catch {
        // already gone: nothing is left to end
      }
      try {
        await inviter.dispose();
      } catch {
        // the stack lets go of it either way
      }
    },
  };
}
