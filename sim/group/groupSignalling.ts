// The SIP a group call adds to a leg's dialog: a re-INVITE without an offer, whose 2xx carries the
// callee's fresh offer, and the ACK carrying the mixer's answer. A DTLS session cannot be handed to
// a new peer, so each end makes a fresh offer for the mixer rather than keeping its old media.
import { ALLOW_IN_DIALOG, RING_LIMIT_MS, type Leg } from '../sip/callModel';
import type { Wire } from '../sip/callSignalling';
import { buildRequest, newBranch, type SipResponse } from '../sip/message';

export type Sdp = { body: string; contentType: string | undefined };

/** Asks the callee of a connected leg for a fresh offer; resolves with the final response, or null. */
export function reofferLeg(wire: Wire, leg: Leg): Promise<SipResponse | null> {
  leg.cseq += 1;
  const branch = newBranch();
  const domain = wire.domain();
  const final = wire.transactions.start(branch, 'INVITE', { afterProvisionalMs: RING_LIMIT_MS });
  wire.send(
    leg.flowId,
    buildRequest({
      method: 'INVITE',
      ruri: leg.remoteTarget ?? leg.ruri,
      branch,
      viaHost: domain,
      from: leg.from,
      to: leg.toWithTag ?? leg.to,
      callId: leg.callId,
      cseq: leg.cseq,
      headers: [
        ['Contact', `<sip:sim@${domain};transport=ws>`],
        ['Allow', ALLOW_IN_DIALOG],
      ],
    }),
  );
  return final;
}

/** The ACK for a leg's 2xx to that re-INVITE, with the answer to its offer (none when there is none). */
export function ackLegWithAnswer(wire: Wire, leg: Leg, answer: Sdp | null): void {
  wire.send(
    leg.flowId,
    buildRequest({
      method: 'ACK',
      ruri: leg.remoteTarget ?? leg.ruri,
      branch: newBranch(),
      viaHost: wire.domain(),
      from: leg.from,
      to: leg.toWithTag ?? leg.to,
      callId: leg.callId,
      cseq: leg.cseq,
      ...(answer ? { body: answer.body, contentType: answer.contentType ?? 'application/sdp' } : {}),
    }),
  );
}

/** The offer a 2xx carries, when it carries one. */
export function offerIn(res: SipResponse | null): Sdp | null {
  const status = res?.statusCode ?? 0;
  if (!res || status < 200 || status >= 300 || !res.body) return null;
  return { body: res.body, contentType: res.getHeader('content-type') };
}
