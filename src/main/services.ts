// The Windows-side services behind the bridge. `pendingServices` gives quiet stand-ins for
// programs that do not reach the network (tests); the program itself wires the real ones.
import type { HostWindow } from '../host/platform';
import type { ShownNotification } from './notifications';
import type {
  ChatNotice,
  ChatStreamMode,
  ChooseResult,
  InstallResult,
  ShortcutStatus,
  SoundEntry,
  UpdateCheckResult,
} from '../shared/bridge';

export interface SoundsService {
  validRingtone(id: string): boolean;
  list(): SoundEntry[];
  read(id: string): Uint8Array | null;
  choose(owner: HostWindow | null): Promise<ChooseResult>;
  adopt(path: string): ChooseResult;
  /** Arms a file for the next `choose` (development control). */
  arm(path: string): void;
}

export interface UpdatesService {
  check(): Promise<UpdateCheckResult>;
  install(onProgress: (percent: number) => void): Promise<InstallResult>;
  /** Starts the start-up and periodic checks. */
  schedule(): void;
  /** Ends the periodic checks. */
  stop(): void;
}

export interface ChatsService {
  stream(on: boolean): void;
  mode(): ChatStreamMode;
  notify(notice: ChatNotice, quiet: boolean): void;
  clear(conversationId?: string): void;
  /** Chat notifications currently shown. */
  count(): number;
  /** The chat notifications on screen, as the development control lists them. */
  shown(): Array<ShownNotification & { conversationId: string }>;
  /** Development aid: a reply typed into a conversation's toast and sent; false without one. */
  typeReply(conversationId: string, text: string): Promise<boolean>;
  /** The taskbar overlay: a count above 0 with a picture sets it, anything else removes it. */
  badge(count: number, png: Uint8Array | null): void;
  /** The count the taskbar overlay shows now. */
  badgeCount(): number;
}

export interface ShortcutsService {
  /** Releases the last registrations, registers the current combinations, answers the new list. */
  register(): ShortcutStatus[];
  status(): ShortcutStatus[];
  /** Registers or releases the play/pause media key. */
  mediaKeys(on: boolean): void;
  unregisterAll(): void;
}

export interface Services {
  sounds: SoundsService;
  updates: UpdatesService;
  chats: ChatsService;
  shortcuts: ShortcutsService;
}

export function pendingServices(): Omit<Services, 'sounds' | 'chats' | 'shortcuts'> {
  return {
    // Updates: no manifest is read, so there is never an update waiting.
    updates: {
      check: async () => ({ available: false }),
      install: async () => ({ ok: false, error: 'No update is waiting.' }),
      schedule: () => {},
      stop: () => {},
    },
  };
}
