// File names that come from a chat message, made safe to show and to save. A sender can hide the
// real extension with direction controls or invisible characters, name a Windows device, or send a
// name longer than a file system takes; none of that reaches the screen or the disk.

/** The longest saved name in UTF-8 bytes: under every file system's 255, with room for " (12)". */
export const NAME_MAX_BYTES = 180;
/** An extension longer than this is taken as part of the name. */
const EXT_MAX_BYTES = 16;

// Direction controls, format characters, line and paragraph separators, fillers and variation
// selectors: each changes how a name reads without being seen.
const FORMAT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const UNSEEN: readonly (readonly [number, number])[] = [
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xffa0, 0xffa0],
  [0xe0100, 0xe01ef],
];
function invisible(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return FORMAT.test(c) || UNSEEN.some(([from, to]) => code >= from && code <= to);
}
const JOINERS = /[\u200C\u200D]/;
const LETTERISH = /[\p{L}\p{M}]/u;
/** Characters Windows refuses in a name, and folder separators. */
const REFUSED = /[<>:"/\\|?*]/g;
// Device names Windows opens instead of a file, whatever the extension; superscript digits and
// full-width letters count too (they fold to the plain ones).
const DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]|conin\$|conout\$|clock\$)$/i;

/** The text's length in UTF-8 bytes. */
function bytesOf(s: string): number {
  let n = 0;
  for (const c of s) {
    const code = c.codePointAt(0) ?? 0;
    n += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * Invisible characters out, joiners kept only between letters (Sinhala and other scripts write
 * with them).
 */
function visible(name: string): string {
  const chars = Array.from(name);
  return chars
    .filter((c, i) => {
      if (!invisible(c)) return true;
      if (!JOINERS.test(c)) return false;
      return LETTERISH.test(chars[i - 1] ?? '') && LETTERISH.test(chars[i + 1] ?? '');
    })
    .join('');
}

/** The name's last part after any folder, cleaned to what a person can read as it is. */
export function displayFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return visible(last.normalize('NFC'))
    .replace(/\p{Zs}+/gu, ' ')
    .trim();
}

/** The extension with its dot, or '' (a leading dot alone is no extension). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  const ext = name.slice(dot);
  return bytesOf(ext) <= EXT_MAX_BYTES && !/\s/.test(ext) ? ext : '';
}

/** The first whole characters (grapheme clusters) of `text` that fit in `max` UTF-8 bytes. */
function cutToBytes(text: string, max: number): string {
  let out = '';
  let used = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    const size = bytesOf(segment);
    if (used + size > max) break;
    out += segment;
    used += size;
  }
  return out;
}

const isDevice = (stem: string): boolean => DEVICE.test(stem.normalize('NFKC').replace(/[\s.]+$/, ''));

/** A plain file name to save under: no folders, nothing Windows refuses, no device, short enough. */
export function safeFileName(name: string): string {
  const cleaned = displayFileName(name)
    .replace(REFUSED, '')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return 'file';
  const ext = extensionOf(cleaned);
  let stem = cleaned.slice(0, cleaned.length - ext.length);
  if (bytesOf(cleaned) > NAME_MAX_BYTES)
    // A joiner left at the cut would join nothing.
    stem = cutToBytes(stem, NAME_MAX_BYTES - bytesOf(ext)).replace(/[\s.\u200C\u200D]+$/, '');
  if (stem === '') stem = 'file';
  // Windows takes the part before the first dot: "CON.tar.gz" opens the console too.
  const first = stem.split('.')[0] ?? stem;
  if (isDevice(first)) stem = `_${stem}`;
  return stem + ext;
}
