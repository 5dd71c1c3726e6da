// How much of a chat's media the program takes in, by kind. The limits follow WhatsApp's own:
// nothing larger can have come through it honestly.
import type { MediaKind } from './bridge';

const MB = 1048576;

export const MEDIA_MAX_BYTES: Readonly<Record<MediaKind, number>> = {
  image: 5 * MB,
  audio: 16 * MB,
  video: 16 * MB,
  document: 100 * MB,
};
