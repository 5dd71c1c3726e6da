// Builds the `velm` object of the bridge contract on a transport the host supplies. Every page
// gets exactly this object; nothing else of the Windows side is reachable from a page.
import { bridgeFailure, CHANNELS, decodeWire, encodeWire } from '../shared/bridge';
import { isRecord } from '../shared/guards';
import type { BridgeFailure, BridgeTransport, OpSpec, VelmBridge } from '../shared/bridge';

async function ask(transport: BridgeTransport, name: string, args: unknown[]): Promise<unknown> {
  let reply: unknown;
  try {
    reply = await transport.ask(name, args.map(encodeWire));
  } catch (err) {
    return bridgeFailure(err instanceof Error ? err.message : String(err));
  }
  return readReply(reply);
}

// The reply comes from outside the page's own code: anything but the two known shapes is a failure.
function readReply(reply: unknown): unknown | BridgeFailure {
  if (!isRecord(reply)) return bridgeFailure('no reply');
  if (reply.ok === true) return decodeWire(reply.value);
  return bridgeFailure(typeof reply.error === 'string' ? reply.error : 'no reply');
}

function operation(transport: BridgeTransport, name: string, spec: OpSpec): unknown {
  if (spec.kind === 'ask') return (...args: unknown[]) => ask(transport, name, args);
  if (spec.kind === 'tell') return (...args: unknown[]) => transport.tell(name, args.map(encodeWire));
  return (listener: (value: unknown) => void) => {
    if (typeof listener !== 'function') return () => {};
    return transport.subscribe(name, (value) => listener(decodeWire(value)));
  };
}

export function createVelm(transport: BridgeTransport): VelmBridge {
  const velm: Record<string, unknown> = {};
  const groups: Record<string, Record<string, unknown>> = {};
  for (const [name, spec] of CHANNELS) {
    const target = spec.group === 'root' ? velm : (groups[spec.group] ??= {});
    target[spec.op] = operation(transport, name, spec);
  }
  for (const [group, ops] of Object.entries(groups)) velm[group] = Object.freeze(ops);
  // Made from the contract table, whose operations are exactly those of VelmBridge (a type check
  // in shared/bridge); their signatures are the contract's word, not something a page can change.
  const built: object = Object.freeze(velm);
  return built as VelmBridge;
}
