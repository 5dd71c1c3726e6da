// What the people screens are given by the main window.
import type { Clock } from '../../shared/clock';

export interface PeopleWorld {
  get(path: string): Promise<unknown>;
  clock: Clock;
  /** Places an outgoing call; nothing shows when the phone refuses. */
  call(number: string): void;
  ownExtension: string | null;
  /** Feature flags from the phone settings. */
  peopleSearch: boolean;
  recentFlag: boolean;
  /** Opens or starts the WhatsApp chat with a number; the text of a failure, null when it opened.
   * Absent where the server has no chats. */
  followUp?(number: string): Promise<string | null>;
}

export const DIRECTORY_RELOAD_MS = 15_000;
export const RECENT_RELOAD_MS = 60_000;

/** The recent calls reload whenever a call starts or ends, a note changes or a call is missed. */
export function recentLoaderKey(state: {
  callCurrent: boolean;
  wrapupRef: string | null;
  localMissed: number;
}): string {
  return state.callCurrent ? 'call' : `${state.wrapupRef ?? ''}-${state.localMissed}`;
}
