// Builds the `velm` object of the bridge contract on a transport the host supplies. Every page
// gets exactly this object; nothing else of the Windows side is reachable from a page.
import { BRIDGE, channel, decodeWire, encodeWire } from '../shared/bridge';
import type { BridgeTransport, Group, OpSpec, VelmBridge } from '../shared/bridge';

function operation(transport: BridgeTransport, name: string, spec: OpSpec): unknown {
  if (spec.kind === 'ask')
    return async (...args: unknown[]) => decodeWire(await transport.ask(name, args.map(encodeWire)));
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
