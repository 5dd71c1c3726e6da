/*
 * Checks how a file name from a message is cleaned for the screen and for the disk. The display
 * form is the first stage of the saved form, so one table runs both on the same names; the others
 * cover what only saving adds, device names and the byte limit, and the extension rule that
 * shortening relies on.
 */
import { describe, expect, it } from 'vitest';
import { displayFileName, extensionOf, NAME_MAX_BYTES, safeFileName } from './fileNames';

/**
 * Counts bytes without the module's own counter, so a mistake there cannot hide itself.
 */
const utf8Length = (s: string) => Buffer.byteLength(s, 'utf8');
const sinhala = 'ශ්‍රී ලංකා පාසල් ගාස්තු රිසිට්පත'; // has a joiner inside "ශ්‍රී"

describe('a file name from a message', () => {
  it.each([
    ['a right-to-left override hiding .exe', 'invoice\u202Efdp.exe', 'invoicefdp.exe', 'invoicefdp.exe'],
    ['isolates and marks', '\u2066report\u2069\u200E.pdf\u200F', 'report.pdf', 'report.pdf'],
    ['zero-width spaces and a BOM', 'fee\u200B\uFEFFslip.pdf', 'feeslip.pdf', 'feeslip.pdf'],
    ['a soft hyphen and a word joiner', 're\u00ADce\u2060ipt.pdf', 'receipt.pdf', 'receipt.pdf'],
    ['Hangul fillers', 'a\u3164\u115F.pdf', 'a.pdf', 'a.pdf'],
    ['a line separator and a tab', 'two\u2028lines\t.pdf', 'twolines.pdf', 'twolines.pdf'],
    ['no-break and ideographic spaces', 'fee\u00A0\u3000slip.pdf', 'fee slip.pdf', 'fee slip.pdf'],
    ['a joiner between letters is kept', sinhala + '.pdf', sinhala + '.pdf', sinhala + '.pdf'],
    ['a joiner alone at the start goes', '\u200Dnote.txt', 'note.txt', 'note.txt'],
    ['folders', '..\\..\\Windows\\evil.dll', 'evil.dll', 'evil.dll'],
  ])('%s: shown as the name reads, saved plainly', (_what, name, shown, saved) => {
    expect(displayFileName(name)).toBe(shown);
    expect(safeFileName(name)).toBe(saved);
  });

  // The part before the first dot is compared after NFKC folding, so 'LPT¹' counts as LPT1, yet
  // the saved name keeps its own characters behind the underscore. COM10 has one digit too many
  // and LPT has none, so both stay as they are.
  it.each([
    ['CON.txt', '_CON.txt'],
    ['con', '_con'],
    ['NUL.tar.gz', '_NUL.tar.gz'],
    ['LPT¹.pdf', '_LPT¹.pdf'],
    ['COM³', '_COM³'],
    ['CONIN$', '_CONIN$'],
    ['conout$.log', '_conout$.log'],
    ['ＣＯＮ.txt', '_ＣＯＮ.txt'],
    ['AUX .pdf', '_AUX .pdf'],
    ['CLOCK$', '_CLOCK$'],
    ['console.txt', 'console.txt'],
    ['COM10.txt', 'COM10.txt'],
    ['LPT.pdf', 'LPT.pdf'],
  ])('the device name %j is saved as %j', (name, saved) => expect(safeFileName(name)).toBe(saved));

  // 180 Sinhala letters take 540 bytes. With 4 bytes set aside for '.pdf', 176 remain, which hold
  // 58 letters of 3 bytes, giving a saved name of 178 bytes.
  it.each([
    ['180 Sinhala letters and .pdf', 'ස'.repeat(180) + '.pdf', '.pdf'],
    ['Sinhala clusters with a joiner', 'ශ්‍රී'.repeat(60) + '.docx', '.docx'],
    ['300 ASCII letters and .xlsx', 'x'.repeat(300) + '.xlsx', '.xlsx'],
    ['emoji', '😀'.repeat(100) + '.jpg', '.jpg'],
    ['a name without an extension', 'ස'.repeat(200), ''],
  ])('%s: shortened by bytes, its extension kept', (_what, name, ext) => {
    const saved = safeFileName(name);
    expect(utf8Length(saved)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    // The lower bound catches a cut that throws away much more than the limit asks for.
    expect(utf8Length(saved)).toBeGreaterThan(NAME_MAX_BYTES - 8);
    expect(extensionOf(saved)).toBe(ext);
    // Slicing to length minus ext.length also works for an empty extension, where slice(0, -0)
    // would give an empty stem.
    const stem = saved.slice(0, saved.length - ext.length);
    // Only whole characters: the kept part begins the original name exactly.
    expect(name.startsWith(stem)).toBe(true);
    expect(stem.endsWith('\u200D')).toBe(false);
  });

  // A leading dot or a final dot starts no extension. The 40 letters with their dot make 41 bytes,
  // over the limit of 16, so they count as part of the name.
  it.each([
    ['report.pdf', '.pdf'],
    ['archive.tar.gz', '.gz'],
    ['.bashrc', ''],
    ['notes.', ''],
    ['no extension', ''],
    ['a.' + 'x'.repeat(40), ''],
  ])('the extension of %j is %j', (name, ext) => expect(extensionOf(name)).toBe(ext));
});
