// Every SIP message the phone system sends for a call: INVITE, CANCEL, ACK, BYE and hold INFO on
// the legs to the callee, and provisional, final, BYE and hold INFO towards the caller.
import { ALLOW_IN_DIALOG, RING_LIMIT_MS, type Call, type Identity, type Leg, type Side } from './callModel';
import { HOLD_INFO_TYPE, type HoldNotice } from '../partyPage/holdInfo';
import { offerFor } from './dtlsRole';
import { buildRequest, buildResponse, newBranch, type HeaderList, type SipResponse } from './message';
import type { ClientTransactions } from './transactions';

interface InDialog {
  headers?: HeaderList;
  body?: string;
  contentType?: string;
}

export interface Wire {
  domain(): string;
  send(flowId: number, text: string): void;
  transactions: ClientTransactions;
}

export class CallSignalling {
  constructor(private readonly wire: Wire) {}

  /** Rings one leg with the caller's offer; resolves with its final response, or null when none
   * came within the ring limit (or the transaction time-out before any provisional). */
  invite(
    leg: Leg,
    identity: Identity,
    onProvisional: (res: SipResponse) => void,
    offer?: { body: string; contentType: string | undefined },
  ): Promise<SipResponse | null> {
    const domain = this.wire.domain();
    const { record, inbound } = leg.call;
    const headers: HeaderList = [
      ['Contact', `<sip:${identity.user ?? 'anonymous'}@${domain};transport=ws>`],
      ['Allow', ALLOW_IN_DIALOG],
      ['X-VELM-CallRef', record.callRef],
    ];
    if (record.lang !== null) headers.push(['X-VELM-Lang', record.lang]);
    if (record.waited !== null) headers.push(['X-VELM-Waited', record.waited]);
    if (leg.move) headers.push(['X-VELM-Move', '1']);
    const final = this.wire.transactions.start(leg.branch, 'INVITE', {
      afterProvisionalMs: RING_LIMIT_MS,
      onProvisional,
    });
    this.wire.send(
      leg.flowId,
      buildRequest({
        method: 'INVITE',
        ruri: leg.ruri,
        branch: leg.branch,
        viaHost: domain,
        from: leg.from,
        to: leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        headers,
        // Every end rung answers as the DTLS server, the role it keeps if a consult moves its media.
        body: offerFor('passive', offer ? offer.body : inbound.invite.body),
        contentType: offer ? offer.contentType : inbound.invite.getHeader('content-type'),
      }),
    );
    return final;
  }

  /** Tells the caller of a provisional stage, once per status; a 183's early media goes with it. */
  progress(call: Call, status: 180 | 183, sdp: string | null = null): void {
    const { inbound } = call;
    if (inbound.final || inbound.ringingSent.has(status)) return;
    inbound.ringingSent.add(status);
    const body = sdp ? { body: sdp, contentType: 'application/sdp' } : {};
    this.wire.send(
      inbound.flowId,
      buildResponse(inbound.invite, status, { toTag: inbound.localTag, headers: [this.contact()], ...body }),
    );
  }

  /** The callee's answer, passed on to the caller with its SDP. */
  answerCaller(call: Call, res: SipResponse): void {
    const { inbound } = call;
    inbound.final = true;
    this.wire.send(
      inbound.flowId,
      buildResponse(inbound.invite, 200, {
        toTag: inbound.localTag,
        headers: [this.contact(), ['Allow', ALLOW_IN_DIALOG]],
        body: res.body,
        contentType: res.getHeader('content-type'),
      }),
    );
  }

  /** A final failure to the caller, unless it already had a final response. */
  failCaller(call: Call, status: number): void {
    const { inbound } = call;
    if (inbound.final) return;
    inbound.final = true;
    this.wire.send(inbound.flowId, buildResponse(inbound.invite, status, { toTag: inbound.localTag }));
  }

  cancelLeg(leg: Leg, reason?: string): void {
    if (leg.cancelled || (leg.state !== 'trying' && leg.state !== 'ringing')) return;
    leg.cancelled = true;
    void this.wire.transactions.start(leg.branch, 'CANCEL');
    this.wire.send(
      leg.flowId,
      buildRequest({
        method: 'CANCEL',
        ruri: leg.ruri,
        branch: leg.branch,
        viaHost: this.wire.domain(),
        from: leg.from,
        to: leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        headers: reason ? [['Reason', reason]] : [],
      }),
    );
  }

  /** ACK for a failure: part of the INVITE transaction, so it keeps the INVITE's branch. */
  ackFailure(leg: Leg, res: SipResponse): void {
    this.wire.send(
      leg.flowId,
      buildRequest({
        method: 'ACK',
        ruri: leg.ruri,
        branch: leg.branch,
        viaHost: this.wire.domain(),
        from: leg.from,
        to: res.getHeader('to') ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
      }),
    );
  }

  /** A re-INVITE in a leg's dialog with an offer (or asking for one); resolves with its final
   * response, or null. */
  reofferLeg(
    leg: Leg,
    offer: { body: string; contentType: string | undefined } | null,
  ): Promise<SipResponse | null> {
    leg.cseq += 1;
    const branch = newBranch();
    const final = this.wire.transactions.start(branch, 'INVITE');
    this.wire.send(
      leg.flowId,
      buildRequest({
        method: 'INVITE',
        ruri: leg.remoteTarget ?? leg.ruri,
        branch,
        viaHost: this.wire.domain(),
        from: leg.from,
        to: leg.toWithTag ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        headers: [this.contact(), ['Allow', ALLOW_IN_DIALOG]],
        ...(offer ? { body: offer.body, contentType: offer.contentType ?? 'application/sdp' } : {}),
      }),
    );
    return final;
  }

  /** ACK for a 2xx: a request of the dialog with a branch of its own; with the answer when the
   * 2xx carried an offer (a delayed offer). */
  ackLeg(leg: Leg, answer?: { body: string; contentType: string | undefined }): void {
    this.wire.send(
      leg.flowId,
      buildRequest({
        method: 'ACK',
        ruri: leg.remoteTarget ?? leg.ruri,
        branch: newBranch(),
        viaHost: this.wire.domain(),
        from: leg.from,
        to: leg.toWithTag ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        ...(answer ? { body: answer.body, contentType: answer.contentType ?? 'application/sdp' } : {}),
      }),
    );
  }

  byeLeg(leg: Leg, reason?: string): void {
    leg.state = 'done';
    this.legRequest(leg, 'BYE', { headers: reason ? [['Reason', reason]] : [] });
  }

  byeInbound(call: Call): void {
    this.inboundRequest(call, 'BYE');
  }

  /** Tells the party on one side of a connected call that the phone system holds or releases it;
   * false when that side has no connected dialog to tell it on. */
  holdNotice(call: Call, side: Side, notice: HoldNotice): boolean {
    const request = { body: JSON.stringify(notice), contentType: HOLD_INFO_TYPE };
    const leg = call.answered;
    if (!leg || leg.state !== 'answered' || !call.inbound.final) return false;
    if (side === 'A') this.inboundRequest(call, 'INFO', request);
    else this.legRequest(leg, 'INFO', request);
    return true;
  }

  /** A re-INVITE in the caller's dialog: without an offer, the caller's 200 carries a fresh one, to
   * be answered in the ACK (`ackInbound`); with one, the 200 carries the answer. Resolves with that
   * final response, or null. */
  reofferInbound(
    call: Call,
    offer: { body: string; contentType: string | undefined } | null = null,
  ): { cseq: number; final: Promise<SipResponse | null> } {
    const { inbound } = call;
    inbound.cseq += 1;
    const branch = newBranch();
    const final = this.wire.transactions.start(branch, 'INVITE', {
      afterProvisionalMs: RING_LIMIT_MS,
      onProvisional: () => {},
    });
    this.wire.send(
      inbound.flowId,
      buildRequest({
        method: 'INVITE',
        ruri: inbound.remoteTarget,
        branch,
        viaHost: this.wire.domain(),
        from: `${inbound.invite.getHeader('to')};tag=${inbound.localTag}`,
        to: inbound.invite.getHeader('from') ?? '',
        callId: inbound.callId,
        cseq: inbound.cseq,
        headers: [this.contact(), ['Allow', ALLOW_IN_DIALOG]],
        ...(offer ? { body: offer.body, contentType: offer.contentType ?? 'application/sdp' } : {}),
      }),
    );
    return { cseq: inbound.cseq, final };
  }

  /** The ACK for the caller's 2xx to a re-INVITE, with the answer to its offer when there is one. */
  ackInbound(
    call: Call,
    cseq: number,
    answer: { body: string; contentType: string | undefined } | null,
  ): void {
    const { inbound } = call;
    this.wire.send(
      inbound.flowId,
      buildRequest({
        method: 'ACK',
        ruri: inbound.remoteTarget,
        branch: newBranch(),
        viaHost: this.wire.domain(),
        from: `${inbound.invite.getHeader('to')};tag=${inbound.localTag}`,
        to: inbound.invite.getHeader('from') ?? '',
        callId: inbound.callId,
        cseq,
        ...(answer ? { body: answer.body, contentType: answer.contentType ?? 'application/sdp' } : {}),
      }),
    );
  }

  /** A request in the dialog of one leg, towards the callee. */
  private legRequest(leg: Leg, method: string, opts: InDialog = {}): void {
    leg.cseq += 1;
    const branch = newBranch();
    void this.wire.transactions.start(branch, method);
    this.wire.send(
      leg.flowId,
      buildRequest({
        method,
        ruri: leg.remoteTarget ?? leg.ruri,
        branch,
        viaHost: this.wire.domain(),
        from: leg.from,
        to: leg.toWithTag ?? leg.to,
        callId: leg.callId,
        cseq: leg.cseq,
        ...opts,
      }),
    );
  }

  /** A request in the caller's dialog, which the phone system answered as its UAS. */
  private inboundRequest(call: Call, method: string, opts: InDialog = {}): void {
    const { inbound } = call;
    inbound.cseq += 1;
    const branch = newBranch();
    void this.wire.transactions.start(branch, method);
    this.wire.send(
      inbound.flowId,
      buildRequest({
        method,
        ruri: inbound.remoteTarget,
        branch,
        viaHost: this.wire.domain(),
        from: `${inbound.invite.getHeader('to')};tag=${inbound.localTag}`,
        to: inbound.invite.getHeader('from') ?? '',
        callId: inbound.callId,
        cseq: inbound.cseq,
        ...opts,
      }),
    );
  }

  /** The phone system's Contact towards callers: their in-dialog requests come back to it. */
  private contact(): [string, string] {
    return ['Contact', `<sip:sim@${this.wire.domain()};transport=ws>`];
  }
}
