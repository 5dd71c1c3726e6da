// The bridge's form and media operations and the page's object addresses, as the chats use them.
import type { Asked } from '../../shared/bridge';
import type { ApiResponse, FormDescription } from '../../shared/types';
import type { MediaFile } from './mediaPieces';

export interface ChatFiles {
  form(path: string, form: FormDescription): Promise<Asked<ApiResponse>>;
  /** A message's photo or voice note, read in pieces; refused by the Windows side above its kind's size. */
  media(messageId: string, kind: 'image' | 'audio'): Promise<MediaFile>;
  /** Stops every media read under way. */
  stopMedia(): void;
  /** A local address for a file's pieces, joined in that order, to be released with `revoke`. */
  piecesUrl(pieces: readonly Blob[], type: string): string;
  revoke(url: string): void;
}
