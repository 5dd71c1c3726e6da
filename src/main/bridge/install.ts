// Dispatches a page's asks and tells to the handlers by the contract. Senders are checked here,
// once, by the window they are (a sender that is none of the program's windows may use only what
// every window may); a refused ask throws, which the host answers as a failure.
import type { BridgeHandlers, HostWindow } from '../../host/platform';
import { CHANNELS, type Group, type OpSpec, type ViewName } from '../../shared/bridge';
import { BridgeRefusal, refuse } from './args';
import type { Args, GroupHandlers } from './context';

export type BridgeTable = { [G in Group]: GroupHandlers<G> };
export type Handler = (sender: HostWindow, args: Args) => unknown;

/** The handlers of every group by channel; throws when they and the contract name different operations. */
export function handlersByChannel(
  table: Readonly<Record<string, Record<string, Handler>>>,
): Map<string, Handler> {
  const contract: ReadonlyMap<string, OpSpec> = CHANNELS;
  const byChannel = new Map<string, Handler>();
  for (const group of Object.values(table))
    for (const [channel, handler] of Object.entries<Handler>(group)) byChannel.set(channel, handler);
  for (const [channel, spec] of contract) {
    const handled = byChannel.has(channel);
    if (spec.kind !== 'event' && !handled) throw new Error(`the bridge has no handler for ${channel}`);
    if (spec.kind === 'event' && handled) throw new Error(`${channel} is an event, not an operation`);
  }
  for (const channel of byChannel.keys())
    if (!contract.has(channel)) throw new Error(`${channel} is not in the bridge contract`);
  return byChannel;
}

export function dispatch(
  specs: ReadonlyMap<string, OpSpec>,
  handlers: ReadonlyMap<string, Handler>,
  viewOf: (sender: HostWindow) => ViewName | null,
): BridgeHandlers {
  /** The handler the sender may use for the channel, or why not. */
  function handlerFor(kind: 'ask' | 'tell', sender: HostWindow, channel: string): Handler | string {
    const spec = specs.get(channel);
    const handler = handlers.get(channel);
    if (!handler || spec?.kind !== kind) return `there is no ${kind} ${channel}`;
    const view = spec.mainOnly || spec.from ? viewOf(sender) : null;
    if (spec.mainOnly && view !== 'main') return `${channel} is for the main window only`;
    if (spec.from && (view === null || !spec.from.includes(view)))
      return `${channel} is not for the ${view ?? 'unknown'} window`;
    return handler;
  }

  return {
    async ask(sender, channel, args) {
      const handler = handlerFor('ask', sender, channel);
      return typeof handler === 'string' ? refuse(handler) : handler(sender, args);
    },
    tell(sender, channel, args) {
      const handler = handlerFor('tell', sender, channel);
      if (typeof handler === 'string') return;
      try {
        handler(sender, args);
      } catch (err) {
        // A tell has no answer to carry a refusal; anything else is the host's to report.
        if (!(err instanceof BridgeRefusal)) throw err;
      }
    },
  };
}
