// The Windows side of every bridge operation: one module per group, installed by the contract.
import type { BridgeHandlers } from '../../host/platform';
import { CHANNELS } from '../../shared/bridge';
import { appHandlers } from './app';
import { authHandlers } from './auth';
import { chatsHandlers } from './chats';
import { commandHandlers } from './command';
import type { BridgeContext } from './context';
import { draftsHandlers } from './drafts';
import { dispatch, handlersByChannel, type BridgeTable } from './install';
import { rootHandlers } from './root';
import { settingsHandlers } from './settings';
import { shortcutsHandlers } from './shortcuts';
import { soundsHandlers } from './sounds';
import { stateHandlers } from './state';
import { updatesHandlers } from './updates';
import { winHandlers } from './win';

export type { BridgeContext } from './context';

/**
 * Builds the handlers of every group from one context and joins them into a single ask and tell
 * entry. Throws while being built if the table and the contract disagree, so a forgotten handler
 * shows at once and not on first use.
 */
export function createBridgeHandlers(ctx: BridgeContext): BridgeHandlers {
  // A group with nothing but events still needs its key here, with an empty record: the table's
  // type asks for every group.
  const table: BridgeTable = {
    root: rootHandlers(ctx),
    auth: authHandlers(ctx),
    settings: settingsHandlers(ctx),
    sounds: soundsHandlers(ctx),
    state: stateHandlers(ctx),
    command: commandHandlers(ctx),
    win: winHandlers(ctx),
    chats: chatsHandlers(ctx),
    power: {},
    phone: {},
    shortcuts: shortcutsHandlers(ctx),
    updates: updatesHandlers(ctx),
    app: appHandlers(ctx),
    drafts: draftsHandlers(ctx),
  };
  // The view is looked up for each message, and only on channels restricted to certain windows.
  return dispatch(CHANNELS, handlersByChannel(table), (sender) => ctx.windows.viewOf(sender));
}
