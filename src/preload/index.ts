// Builds the `velm` object of the bridge contract on a transport the host supplies. Every page
// gets exactly this object; nothing else of the Windows side is reachable from a page.
import { BRIDGE, bridgeFailure, channel, decodeWire, encodeWire } from '../shared/bridge';
import type { BridgeFailure, BridgeTransport, Group, OpSpec, VelmBridge } from '../shared/bridge';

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
  if (typeof reply !== 'object' || reply === null) return bridgeFailure('no reply');
  const r = reply as { ok?: unknown; value?: unknown; error?: unknown };
  if (r.ok === true) return decodeWire(r.value);
  return bridgeFailure(typeof r.error === 'string' ? r.error : 'no reply');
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
  for (const [group, ops] of Object.entries(BRIDGE) as [Group, Record<string, OpSpec>][]) {
    const target: Record<string, unknown> = group === 'root' ? velm : {};
    for (const [op, spec] of Object.entries(ops))
      target[op] = operation(transport, channel(group, op as never), spec);
    if (group !== 'root') velm[group] = Object.freeze(target);
  }
  return Object.freeze(velm) as unknown as VelmBridge;
}
