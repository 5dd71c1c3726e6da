// A simulator call router's parts for unit tests: what a test does not set answers as a quiet phone
// system would, with extensions 202 and 203 known; and SIP text read as the router gets it.
import type { CallRouterDeps } from '../sim/sip/callRouter';
import { NO_CALL_EVENTS } from '../sim/sip/callEvents';
import { parseSip, type SipRequest } from '../sim/sip/message';

type Required = Pick<CallRouterDeps, 'clock' | 'send' | 'transactions' | 'bindings'>;

export function routerDeps(given: Required & Partial<CallRouterDeps>): CallRouterDeps {
  return {
    domain: () => 'velm.local',
    routing: (caller) => ({
      caller,
      extensionOwner: (extension) => (extension === '202' || extension === '203' ? extension : null),
      liveParty: () => null,
    }),
    labelOf: (username) => username,
    nameOf: (username) => username,
    outsideAnswer: () => ({ answer: 486, afterMs: 0 }),
    startOutsideParty: () => Promise.resolve(null),
    startEchoParty: () => Promise.resolve(null),
    offerQueueCall: () => true,
    withholdAck: () => false,
    events: NO_CALL_EVENTS,
    ...given,
  };
}

export function sipRequest(text: string): SipRequest {
  const parsed = parseSip(text);
  if (parsed.kind !== 'request') throw new Error(`not a request: ${text}`);
  return parsed.message;
}
