// The Windows-side services that later work fills in: updates, the chat stream and
// its notifications, and global shortcuts. Until then each answers the empty or refusal value its
// bridge operations promise, and does nothing else.
import type { HostWindow } from '../host/platform';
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
}

export interface ChatsService {
  stream(on: boolean): void;
  mode(): ChatStreamMode;
  notify(notice: ChatNotice, quiet: boolean): void;
  clear(conversationId?: string): void;
  /** Chat notifications currently shown. */
  count(): number;
}

export interface ShortcutsService {
  register(): void;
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

export function pendingServices(): Omit<Services, 'sounds'> {
  return {
    // Updates: no manifest is read yet, so there is never an update waiting.
    updates: {
      check: async () => ({ available: false }),
      install: async () => ({ ok: false, error: 'No update is waiting.' }),
      schedule: () => {},
    },
    // The chat stream stays off and shows no notifications until the chat service lands.
    chats: {
      stream: () => {},
      mode: () => ({ type: 'mode', mode: 'off' }),
      notify: () => {},
      clear: () => {},
      count: () => 0,
    },
    // Global shortcuts are not registered yet: the status list is empty.
    shortcuts: { register: () => {}, status: () => [], mediaKeys: () => {}, unregisterAll: () => {} },
  };
}
