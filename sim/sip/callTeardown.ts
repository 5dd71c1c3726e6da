// How calls end: CANCEL and BYE from either end, a connection that closes, and the phone system
// hanging a call up itself.
import type { Call } from './callModel';
import type { CallSignalling } from './callSignalling';
import type { LiveCalls } from './liveCalls';
import { buildResponse, type SipRequest, type SipResponse } from './message';

export class CallTeardown {
  constructor(
    private readonly calls: LiveCalls,
    private readonly signals: CallSignalling,
    private readonly send: (flowId: number, text: string) => void,
  ) {}

  /** CANCEL from a caller for its pending INVITE. */
  cancel(flowId: number, req: SipRequest): void {
    const end = this.calls.dialog(req.callId);
    if (!end || end.leg || end.call.inbound.branch !== req.viaBranch) {
      this.send(flowId, buildResponse(req, 481));
      return;
    }
    this.send(flowId, buildResponse(req, 200));
    const { call } = end;
    if (call.inbound.final) return;
    for (const leg of call.legs) this.signals.cancelLeg(leg);
    this.calls.fail(call, 487, 'caller');
  }

  bye(flowId: number, req: SipRequest): void {
    const end = this.calls.dialog(req.callId);
    if (!end) {
      this.send(flowId, buildResponse(req, 481));
      return;
    }
    this.send(flowId, buildResponse(req, 200));
    const { call, leg } = end;
    if (call.ended) return;
    if (!leg) {
      if (call.answered) this.signals.byeLeg(call.answered);
      this.calls.finish(call, 'caller');
    } else if (leg === call.answered) {
      leg.state = 'done';
      this.signals.byeInbound(call);
      this.calls.finish(call, 'callee');
    }
  }

  /** A 2xx that came again after its transaction ended: its ACK was lost or is late. */
  strayResponse(res: SipResponse): void {
    const end = this.calls.dialog(res.callId);
    const status = res.statusCode ?? 0;
    if (end?.leg && !end.leg.ackWithheld && res.method === 'INVITE' && status >= 200 && status < 300)
      this.signals.ackLeg(end.leg);
  }

  /** A connection closed: every call with an end on it is over (but one `spared` ends its own way). */
  flowClosed(flowId: number, spared: (call: Call) => boolean = () => false): void {
    for (const call of this.calls.all()) {
      if (call.ended || spared(call)) continue;
      if (call.inbound.flowId === flowId) {
        call.inbound.final = true;
        if (call.answered) this.signals.byeLeg(call.answered);
        for (const leg of call.legs) this.signals.cancelLeg(leg);
        this.calls.finish(call, 'caller', call.answered ? undefined : 487);
        continue;
      }
      for (const leg of call.legs) {
        if (leg.flowId !== flowId || leg.state === 'done') continue;
        if (leg === call.answered) {
          leg.state = 'done';
          this.signals.byeInbound(call);
          this.calls.finish(call, 'callee');
        } else {
          this.calls.legFailed(leg, 480);
        }
      }
    }
  }

  /** Ends a call from the phone system's side: BYE to an answered call's ends, CANCEL and 480
   * to a ringing one; `reason` goes in a Reason header to the callee side. False when the call
   * is unknown or over. */
  hangup(id: string, reason?: string): boolean {
    const call = this.calls.live(id);
    if (!call) return false;
    if (call.answered) {
      this.signals.byeLeg(call.answered, reason);
      this.signals.byeInbound(call);
      this.calls.finish(call, 'system');
    } else {
      for (const leg of call.legs) this.signals.cancelLeg(leg, reason);
      this.calls.fail(call, 480, 'system');
    }
    return true;
  }
}
