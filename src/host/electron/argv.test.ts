/*
 * Follows a command line through two steps: `programArgs` strips the runtime's entries and bounds
 * the rest, then `linkArgument` looks for a link of the given scheme in what is left. The first
 * cases check the filtered list alone, the later ones the link found at the end.
 */
import { describe, expect, it } from 'vitest';
import { linkArgument } from '../../main/links';
import { programArgs, runtimeArgCount } from './argv';

const SCHEME = 'velm-call';

describe('programArgs', () => {
  it.each([
    ['packaged', ['C:\\Velm Call\\Velm Call.exe', '--hidden'], true, ['--hidden']],
    [
      'from the source tree',
      ['electron.exe', 'C:\\src\\velm', 'velm-call://answer'],
      false,
      ['velm-call://answer'],
    ],
    [
      'with the runtime’s own switches',
      [
        'Velm Call.exe',
        '--allow-file-access-from-files',
        '--original-process-start-time=133',
        'velm-call://open',
      ],
      true,
      ['velm-call://open'],
    ],
  ])('%s', (_case, argv, packaged, expected) => {
    expect(programArgs(argv, runtimeArgCount(packaged))).toEqual(expected);
  });

  it('drops what is not a text, empty, or longer than any link of ours', () => {
    // The 5000 repeated characters put this link past the 2048 limit, so it is skipped while the
    // shorter link after it still passes.
    const long = `velm-call://chat?c=${'x'.repeat(5000)}`;
    expect(programArgs(['exe', 42, '', long, null, 'velm-call://recent'], 1)).toEqual(['velm-call://recent']);
  });

  it('keeps a bounded number from a huge command line', () => {
    const huge = ['exe', ...Array.from({ length: 100000 }, (_, i) => `--junk-${i}`), 'velm-call://answer'];
    const args = programArgs(huge, 1);
    expect(args.length).toBe(32);
    // The first 32 junk switches fill the list and end the loop, so the link in last place is
    // never reached.
    expect(linkArgument(args, SCHEME)).toBeNull();
  });
});

describe('a second start’s link', () => {
  it.each([
    ['a link of ours', ['Velm Call.exe', 'velm-call://answer'], 'velm-call://answer'],
    ['capitals in the scheme', ['Velm Call.exe', 'VELM-CALL://RECENT'], 'VELM-CALL://RECENT'],
    ['another scheme', ['Velm Call.exe', 'https://velm-call://answer', 'mailto:velm-call://x'], null],
    ['a look-alike scheme', ['Velm Call.exe', 'velm-call-test://answer'], null],
    ['a malformed link', ['Velm Call.exe', 'velm-call:answer', 'velm-call//open'], null],
    ['no link', ['Velm Call.exe'], null],
  ])('%s', (_case, argv, link) => {
    // The packaged count drops one entry, the executable, so every row starts with it.
    expect(linkArgument(programArgs(argv, runtimeArgCount(true)), SCHEME)).toBe(link);
  });
});
