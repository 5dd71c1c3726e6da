// What the bridge handlers reach on the Windows side, and the shape of one group's handlers.
import type { HostWindow, Platform } from '../../host/platform';
import type { AskChannel, AskResult, ChannelOf, Group, TellChannel } from '../../shared/bridge';
import type { Clock } from '../../shared/clock';
import type { Command } from '../../shared/types';
import type { Api } from '../api';
import type { Config } from '../config';
import type { DraftStore } from '../drafts';
import type { Push } from '../eventPush';
import type { FileStore } from '../fileStore';
import type { Notifications } from '../notifications';
import type { Reactions } from '../reactions';
import type { Services } from '../services';
import type { SettingsView } from '../settingsView';
import type { SnapshotRelay } from '../snapshotRelay';
import type { Windows } from '../windows';

export interface BridgeContext {
  platform: Platform;
  store: FileStore;
  drafts: DraftStore;
  api: Api;
  windows: Windows;
  services: Services;
  config: Config;
  clock: Clock;
  version: string;
  userAgent: string;
  packaged: boolean;
  push: Push;
  settings: SettingsView;
  snapshots: SnapshotRelay;
  notifications: Notifications;
  reactions: Reactions;
  runCommand(command: Command): void;
  showMain(screen?: string): void;
  quitApp(): void;
  shutdownDone(): void;
}

/** The page's arguments, unread: every handler parses its own. */
export type Args = readonly unknown[];

type AskHandler<C extends AskChannel> = (
  sender: HostWindow,
  args: Args,
) => AskResult<C> | Promise<AskResult<C>>;
type TellHandler = (sender: HostWindow, args: Args) => void;

/** One handler for every ask and tell of a group, keyed by channel. */
export type GroupHandlers<G extends Group> = {
  [C in Extract<ChannelOf<G>, AskChannel>]: AskHandler<C>;
} & { [C in Extract<ChannelOf<G>, TellChannel>]: TellHandler };
