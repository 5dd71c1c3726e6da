// What a caller's INVITE asks for: a simulated party's queue call with its choices in headers of
// the simulator's own, or a number an agent (or a party) dialled.
import type { NewCall } from './callBook';
import { isDevice, type CallerAccount, type Device, type Identity } from './callModel';
import type { SipRequest } from './message';

/** The request URI user a simulated party dials to reach the queue. */
export const QUEUE_USER = 'queue';
/** The headers a simulated party's queue INVITE carries its choices in (never passed on). */
export const QUEUE_HEADERS = {
  to: 'X-Sim-To',
  lang: 'X-Sim-Lang',
  waited: 'X-Sim-Waited',
  callRef: 'X-Sim-CallRef',
  withheld: 'X-Sim-Withheld',
  /** The queue call is to be live on this device of the one agent in `X-Sim-To`, not rung. */
  elsewhere: 'X-Sim-Elsewhere',
} as const;
/** A call reference a caller may choose. */
export const CALL_REF = /^[A-Za-z0-9._-]{1,64}$/;

export interface CallerInvite {
  /** The call as the call book records it. */
  call: NewCall;
  identity: Identity;
  /** A queue call rings the extensions in `call.to`; any other call goes by `dialled`. */
  queue: boolean;
  dialled: string;
  /** A queue call the phone system parks as live on this device of the agent. */
  elsewhere: Device | null;
}

/** `from` is the caller's extension or number, as call records name it. */
export function readCallerInvite(req: SipRequest, caller: CallerAccount, from: string): CallerInvite {
  const dialled = req.ruri?.user ?? '';
  const queue = dialled === QUEUE_USER && caller.kind === 'party';
  const header = (name: string) => req.getHeader(name)?.trim() || null;
  const callRef = header(QUEUE_HEADERS.callRef);
  const fromName = caller.kind === 'staff' ? caller.displayName : req.from.displayName || null;
  const call: NewCall = {
    kind: queue ? 'queue' : 'direct',
    from,
    fromName,
    to: queue
      ? (header(QUEUE_HEADERS.to) ?? '')
          .split(',')
          .map((e) => e.trim())
          .filter(Boolean)
      : [dialled],
    lang: queue ? header(QUEUE_HEADERS.lang) : null,
    waited: queue ? header(QUEUE_HEADERS.waited) : null,
    callRef: callRef && CALL_REF.test(callRef) ? callRef : null,
    sipCallId: req.callId,
    caller: { username: caller.username, sipCallId: req.callId },
  };
  const withheld = queue && header(QUEUE_HEADERS.withheld) === '1';
  const device = queue ? header(QUEUE_HEADERS.elsewhere) : null;
  return {
    call,
    identity: { user: withheld ? null : from, name: fromName },
    queue,
    dialled,
    elsewhere: isDevice(device) ? device : null,
  };
}
