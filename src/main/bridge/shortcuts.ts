// The global shortcuts' registration, for the settings screen.
import type { BridgeContext, GroupHandlers } from './context';

export function shortcutsHandlers({ services }: Pick<BridgeContext, 'services'>): GroupHandlers<'shortcuts'> {
  return { 'shortcuts.status': () => services.shortcuts.status() };
}
