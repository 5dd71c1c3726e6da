// A file the person picked, checked before it becomes the attached file; its bytes are read only
// when its name, kind and size pass, so a file that is too big is never read or sent.
import { checkFile, checkFileName, checkImageBytes, typeFromName } from '../chats/attachments';

export interface AttachedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  /** A local address of an image, for its preview. */
  preview: string | null;
}

export interface PickedFile {
  name: string;
  type: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

export type Picked = { ok: true; file: AttachedFile } | { ok: false; reason: string };

export async function readPicked(
  picked: PickedFile,
  objectUrl: (bytes: Uint8Array, type: string) => string,
): Promise<Picked> {
  const type = picked.type || typeFromName(picked.name);
  const refused = checkFileName(picked.name) ?? checkFile(picked.name, type, picked.size);
  if (refused) return { ok: false, reason: refused };
  const bytes = await picked.bytes();
  const notImage = checkImageBytes(type, bytes);
  if (notImage) return { ok: false, reason: notImage };
  const preview = type.startsWith('image/') ? objectUrl(bytes, type) : null;
  return { ok: true, file: { name: picked.name, type, bytes, preview } };
}
