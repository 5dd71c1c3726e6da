// Which files WhatsApp takes and how big they may be, checked before anything is uploaded.

export interface AttachmentKind {
  kind: 'image' | 'video' | 'audio' | 'document';
  max: number;
  types: readonly string[];
  extensions: readonly string[];
}

/** In the order a file is matched: the first row naming its type or its extension wins. */
export const ATTACHMENT_KINDS: readonly AttachmentKind[] = [
  { kind: 'image', max: 5242880, types: ['image/jpeg', 'image/png'], extensions: ['jpg', 'jpeg', 'png'] },
  {
    kind: 'video',
    max: 16777216,
    types: ['video/mp4', 'video/3gp', 'video/3gpp'],
    extensions: ['mp4', '3gp'],
  },
  {
    kind: 'audio',
    max: 16777216,
    types: ['audio/aac', 'audio/mp4', 'audio/mpeg', 'audio/amr', 'audio/ogg'],
    extensions: ['mp3', 'm4a', 'aac', 'ogg', 'amr'],
  },
  {
    kind: 'document',
    max: 31457280,
    types: [
      'application/pdf',
      'text/plain',
      'text/csv',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    extensions: ['pdf', 'txt', 'csv', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'],
  },
];

export const PHOTO_ACCEPT = '.jpg,.jpeg,.png,image/jpeg,image/png';

/** Every type and extension of the kinds other than image, for the document picker. */
export const DOCUMENT_ACCEPT = ATTACHMENT_KINDS.filter((k) => k.kind !== 'image')
  .map((k) => [...k.types, ...k.extensions.map((e) => `.${e}`)].join(','))
  .join(',');

export function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The part after the last dot, lower case; the whole name without a dot. */
export const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** The type a picker did not give, from the name's extension. */
export function typeFromName(name: string): string {
  const types: Readonly<Record<string, string>> = {
    pdf: 'application/pdf',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    txt: 'text/plain',
    csv: 'text/csv',
  };
  return types[extensionOf(name)] ?? 'application/octet-stream';
}

/** Null when WhatsApp takes the file, otherwise why not. */
export function checkFile(name: string, type: string, size: number): string | null {
  const ext = extensionOf(name);
  const bare = (type.split(';')[0] ?? '').trim().toLowerCase();
  const row = ATTACHMENT_KINDS.find((k) => k.types.includes(bare) || k.extensions.includes(ext));
  if (!row)
    return (
      'WhatsApp cannot send this kind of file' +
      (ext !== '' ? ` (.${ext})` : '') +
      '. Send a PDF, Word, Excel, PowerPoint, text, JPG, PNG, MP4 or a common audio file.'
    );
  if (size <= 0) return 'That file is empty.';
  if (size > row.max)
    return (
      `This ${row.kind} is ${sizeText(size)}. WhatsApp allows ${row.kind}s up to ${sizeText(row.max)}` +
      (row.kind === 'image' ? ' — send a larger picture as a document instead' : '') +
      '.'
    );
  return null;
}

const NAME_MAX = 255;
const PATH_CHARS = /[/\\:*?"<>|\p{Cc}]/u;

/** A name the server could take for a path, or that no file system keeps, is refused. */
export function checkFileName(name: string): string | null {
  if (name.trim() === '') return 'That file has no name. Rename the file and try again.';
  if (name.length > NAME_MAX)
    return `That file name is too long (${NAME_MAX} characters at most). Rename the file and try again.`;
  if (PATH_CHARS.test(name))
    return 'That file name has characters a file name cannot hold (/ \\ : * ? " < > |). Rename the file and try again.';
  return null;
}

const startsWith = (bytes: Uint8Array, head: readonly number[]) => head.every((b, i) => bytes[i] === b);

/** A file sent as a photo must be one: its first bytes are a JPEG's or a PNG's. */
export function checkImageBytes(type: string, bytes: Uint8Array): string | null {
  const bare = (type.split(';')[0] ?? '').trim().toLowerCase();
  if (!bare.startsWith('image/')) return null;
  const jpeg = startsWith(bytes, [0xff, 0xd8, 0xff]);
  const png = startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return jpeg || png ? null : 'That file is not a JPG or PNG picture. Choose another photo.';
}
