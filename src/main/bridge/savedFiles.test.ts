/*
 * Tests how a document handed over whole is named and written, using real temporary folders. The
 * name cleaning is checked as a plain function first, then together with the search for a free
 * name and the write. Failures come back as results with a message for the person, not as
 * exceptions.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { safeFileName, saveDownload, SAVE_MAX_BYTES } from './savedFiles';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so each folder is removed once, even
// after a failed test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'velm-saved-'));
  dirs.push(d);
  return d;
};

describe('a saved document', () => {
  it.each([
    ['Fee receipt.pdf', 'Fee receipt.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Windows\\system32\\evil.dll', 'evil.dll'],
    ['what?<now>|"x".txt', 'whatnowx.txt'],
    ['  .hidden. ', 'hidden'],
    ['', 'file'],
    ['CON.txt', '_CON.txt'],
    ['x'.repeat(300), 'x'.repeat(180)],
  ])('%j is saved as %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

  it('goes into the folder under a free name, its bytes whole', () => {
    const dir = folder();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    expect(saveDownload(dir, 'Fee receipt.pdf', bytes)).toEqual({ ok: true, name: 'Fee receipt.pdf' });
    expect(saveDownload(dir, 'Fee receipt.pdf', bytes)).toEqual({ ok: true, name: 'Fee receipt (1).pdf' });
    // The path is cut off before the search for a free name, so this is the third 'Fee
    // receipt.pdf' and gets (2).
    expect(saveDownload(dir, '../Fee receipt.pdf', bytes)).toEqual({ ok: true, name: 'Fee receipt (2).pdf' });
    expect(readdirSync(dir).sort()).toEqual([
      'Fee receipt (1).pdf',
      'Fee receipt (2).pdf',
      'Fee receipt.pdf',
    ]);
    expect([...readFileSync(join(dir, 'Fee receipt (1).pdf'))]).toEqual([...bytes]);
  });

  it('refuses a file too big, and says so when the folder cannot be written', () => {
    const dir = folder();
    expect(saveDownload(dir, 'a.pdf', new Uint8Array(SAVE_MAX_BYTES + 1))).toEqual({
      ok: false,
      error: 'That file is too big to save.',
    });
    // An ordinary file is put where the folder should be, so creating the folder fails. The final
    // listing shows that neither refused save left anything behind.
    const notAFolder = join(dir, 'a.pdf.x');
    saveDownload(dir, 'a.pdf.x', new Uint8Array([1]));
    expect(saveDownload(notAFolder, 'b.pdf', new Uint8Array([1]))).toEqual({
      ok: false,
      error: 'The file could not be saved.',
    });
    expect(readdirSync(dir)).toEqual(['a.pdf.x']);
  });
});
