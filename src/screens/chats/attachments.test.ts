/*
 * Pins the checks made on a chosen file: its kind and size, the wording of refusals, the type
 * guessed from a name, the picker's accept list and the leading bytes of a photo. Null means
 * accepted; otherwise the exact message is compared, so a change of wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, checkImageBytes, DOCUMENT_ACCEPT, sizeText, typeFromName } from './attachments';

const KIND_TEXT = '. Send a PDF, Word, Excel, PowerPoint, text, JPG, PNG, MP4 or a common audio file.';

describe('checking a file', () => {
  // Either the type or the extension is enough: report.PDF has no type, and voice passes once ";
  // codecs=opus" is cut off. The limit itself is allowed; one byte more is refused, though both
  // sizes round to 5.0 MB. A name without a dot counts whole as its extension, hence ".notes".
  it.each([
    ['report.PDF', '', 1000, null],
    ['photo.png', 'image/png', 5242880, null],
    [
      'photo.png',
      'image/png',
      5242881,
      'This image is 5.0 MB. WhatsApp allows images up to 5.0 MB — send a larger picture as a document instead.',
    ],
    [
      'big.jpg',
      'image/jpeg',
      6 * 1048576,
      'This image is 6.0 MB. WhatsApp allows images up to 5.0 MB — send a larger picture as a document instead.',
    ],
    ['clip.mp4', 'video/mp4', 17 * 1048576, 'This video is 17.0 MB. WhatsApp allows videos up to 16.0 MB.'],
    ['notes', '', 10, `WhatsApp cannot send this kind of file (.notes)${KIND_TEXT}`],
    [
      'setup.exe',
      'application/x-msdownload',
      10,
      `WhatsApp cannot send this kind of file (.exe)${KIND_TEXT}`,
    ],
    ['empty.txt', 'text/plain', 0, 'That file is empty.'],
    ['voice', 'audio/ogg; codecs=opus', 100, null],
  ])('%s (%s, %d bytes)', (name, type, size, expected) => {
    expect(checkFile(name, type, size)).toBe(expected);
  });

  it('a name ending in a dot names no extension', () => {
    // The extension is empty here, so the bracketed part is left out.
    expect(checkFile('odd.', '', 10)).toBe(`WhatsApp cannot send this kind of file${KIND_TEXT}`);
  });
});

describe('sizes, types and the document picker', () => {
  // Sizes below a megabyte round to whole KB but never under 1, so 1536 bytes, or 1.5 KB, reads 2
  // KB.
  it.each([
    [1, '1 KB'],
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    [31457280, '30.0 MB'],
  ])('%d bytes is %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // Only a few extensions are mapped; docx falls back to the general binary type.
  it.each([
    ['a.PDF', 'application/pdf'],
    ['a.jpeg', 'image/jpeg'],
    ['a.csv', 'text/csv'],
    ['a.docx', 'application/octet-stream'],
  ])('%s without a type is %s', (name, type) => expect(typeFromName(name)).toBe(type));

  it('the document picker takes the kinds other than images, types and dotted extensions', () => {
    const accepted = DOCUMENT_ACCEPT.split(',');
    // Within each kind the types come before the dotted extensions, and video is the first kind
    // left after image.
    expect(accepted.slice(0, 5)).toEqual(['video/mp4', 'video/3gp', 'video/3gpp', '.mp4', '.3gp']);
    expect(accepted).toContain('.pptx');
    expect(accepted).not.toContain('image/png');
  });
});

describe('a photo that is not one', () => {
  // Only the leading signature counts, so the extra zero after the PNG header does no harm. The
  // same PDF bytes pass under a PDF type because only image types are inspected.
  it.each([
    ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], null],
    ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0], null],
    ['image/png', [0x25, 0x50, 0x44, 0x46], 'That file is not a JPG or PNG picture. Choose another photo.'],
    ['application/pdf', [0x25, 0x50, 0x44, 0x46], null],
  ])('%s starting %j', (type, bytes, expected) => {
    expect(checkImageBytes(type, new Uint8Array(bytes))).toBe(expected);
  });
});
