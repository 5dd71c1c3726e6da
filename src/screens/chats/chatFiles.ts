// The bridge's form and bytes operations and the page's object addresses, as the chats use them.
import type { Asked } from '../../shared/bridge';
import type { ApiResponse, ByteResponse, FormDescription } from '../../shared/types';

export interface ChatFiles {
  form(path: string, form: FormDescription): Promise<Asked<ApiResponse>>;
  /** Refused by the Windows side above `maxBytes`. */
  bytes(path: string, maxBytes: number): Promise<Asked<ByteResponse>>;
  /** A local address for the bytes, to be released with `revoke`. */
  objectUrl(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}
