// What the chat screens are given: the chat store, the time, the phone for the Call button, the
// agent's status chip, saving a document into the downloads folder, and the microphone, camera and
// server jobs of the voice reply and the webcam photo.
import type { Clock } from '../../shared/clock';
import type { Tone } from '../../shared/format';
import type { ChatStore } from '../chats';
import type { RecorderMedia, VoiceKeeper, VoiceLang, VoiceServer } from '../voice';
import type { SaveMedia } from './DocumentBox';
import type { FamilyWorld } from './family/familyWorld';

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
  /** The family panel's caller details and the web desk. */
  family: FamilyWorld;
  /** Saves a message's document in the downloads folder under its name. */
  saveMedia: SaveMedia;
  /** The web desk's address, null when unknown: its links are hidden then. */
  deskUrl: string | null;
  /** The speaker chosen in the settings, where the output can be chosen. */
  outputDeviceId: string | null;
  /** The page's microphone and camera, and its recorder; asked for only when used. */
  media: RecorderMedia;
  voice: {
    clock: Clock;
    /** The microphone chosen in the settings, empty for the system's. */
    micId(): string;
    /** The language the agent last chose to speak in. */
    speakLang: VoiceLang;
    saveSpeakLang(lang: VoiceLang): void;
    server: VoiceServer;
    /** Keeps the open conversation's voice reply while its screen is hidden. */
    keeper: VoiceKeeper;
  };
}
