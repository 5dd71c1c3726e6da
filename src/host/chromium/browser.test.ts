/*
 * Checks the command line built for Chromium and the search for its executable. Exact arrays are
 * compared, so the order of the flags counts as well as their presence. The file cases use fresh
 * temporary directories, and no browser is started.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, chromiumArgs, FAKE_MEDIA_FLAGS, findChromium, FIRST_PAGE } from './browser';

const APP = `--app=${FIRST_PAGE}`;

describe('launching Chromium', () => {
  it.each([
    [{}, false, null, [...CHROMIUM_FLAGS, APP]],
    [{ VELM_FAKE_MEDIA: '1' }, false, null, [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS, APP]],
    [{}, true, null, [...CHROMIUM_FLAGS, '--screen-info={1920x1080 workAreaBottom=40}', APP]],
    [{}, false, 3, [...CHROMIUM_FLAGS, APP, '--window-workspace=3']],
  ])('flags for %j, headless %s, start-up workspace %s', (env, headless, desktop, args) =>
    expect(chromiumArgs(env, headless, desktop)).toEqual(args),
  );

  it('gives the fake camera a picture file only with fake media, and only an existing one', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velm-cam-')), 'form.y4m');
    // A bare stream header without frames is enough, since only the path ends up in the flags.
    writeFileSync(file, 'YUV4MPEG2 W8 H8 F1:1 C420\n');
    expect(chromiumArgs({ VELM_FAKE_MEDIA: '1', VELM_FAKE_VIDEO_FILE: file }, false)).toEqual([
      ...CHROMIUM_FLAGS,
      ...FAKE_MEDIA_FLAGS,
      `--use-file-for-fake-video-capture=${file}`,
      APP,
    ]);
    // Without VELM_FAKE_MEDIA the path is ignored and adds no flag.
    expect(chromiumArgs({ VELM_FAKE_VIDEO_FILE: file }, false)).toEqual([...CHROMIUM_FLAGS, APP]);
    // In turn: a relative path, a wrong ending, a comma that brings in another flag, and a missing
    // file. Each must throw an error naming the variable.
    for (const bad of ['form.y4m', `${file}.txt`, `${file},--no-sandbox.y4m`, '/nowhere/form.y4m'])
      expect(() => chromiumArgs({ VELM_FAKE_MEDIA: '1', VELM_FAKE_VIDEO_FILE: bad }, false)).toThrow(
        /VELM_FAKE_VIDEO_FILE/,
      );
  });

  it('takes VELM_CHROMIUM, else the first chromium on PATH, else says how to get one', () => {
    const empty = mkdtempSync(join(tmpdir(), 'velm-path-'));
    const found = mkdtempSync(join(tmpdir(), 'velm-path-'));
    writeFileSync(join(found, 'chromium-browser'), '');
    expect(findChromium({ VELM_CHROMIUM: '/opt/c/chrome', PATH: found })).toBe('/opt/c/chrome');
    // The empty directory comes first, so the search has to go on past a PATH entry without a
    // match.
    expect(findChromium({ PATH: [empty, found].join(delimiter) })).toBe(join(found, 'chromium-browser'));
    expect(() => findChromium({ PATH: empty })).toThrow(/apt-get install chromium/);
  });
});
