// Commands from any window, carried out by the main window's screens.
import { parseCommand } from '../../shared/commands';
import { refuse } from './args';
import type { BridgeContext, GroupHandlers } from './context';

export function commandHandlers({ runCommand }: Pick<BridgeContext, 'runCommand'>): GroupHandlers<'command'> {
  return {
    'command.send': (_s, [value]) => runCommand(parseCommand(value) ?? refuse('not a command')),
  };
}
