// What the chat screens are given: the chat store, the time, the phone for the Call button, the
// agent's status chip and saving a file through the page's download.
import type { Tone } from '../../shared/format';
import type { ChatStore } from '../chats';

export interface InboxStatus {
  label: string;
  tone: Tone;
  changeable: boolean;
}

export interface InboxWorld {
  store: ChatStore;
  now(): number;
  /** The person has a phone line; the Call button shows only then. */
  hasLine: boolean;
  /** Any call is in progress. */
  onCall: boolean;
  call(number: string): void;
  status: InboxStatus;
  /** Saves the bytes at a local address under the file's name. */
  saveFile(name: string, url: string): void;
  /** The speaker chosen in the settings, where the output can be chosen. */
  outputDeviceId: string | null;
}
