// What the chat screens are given: the chat store, the time, the phone for the Call button, the
// agent's status chip and saving a document into the downloads folder.
import type { Tone } from '../../shared/format';
import type { ChatStore } from '../chats';
import type { SaveMedia } from './DocumentBox';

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
  /** Saves a message's document in the downloads folder under its name. */
  saveMedia: SaveMedia;
  /** The speaker chosen in the settings, where the output can be chosen. */
  outputDeviceId: string | null;
}
