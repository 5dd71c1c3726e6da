import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, chromiumArgs, FAKE_MEDIA_FLAGS, findChromium } from './browser';

describe('launching Chromium', () => {
  it.each([
    [{}, false, CHROMIUM_FLAGS],
    [{ VELM_FAKE_MEDIA: '1' }, false, [...CHROMIUM_FLAGS, ...FAKE_MEDIA_FLAGS]],
    [{}, true, [...CHROMIUM_FLAGS, '--screen-info={1920x1080 workAreaBottom=40}']],
  ])('flags for %j, headless %s', (env, headless, args) => expect(chromiumArgs(env, headless)).toEqual(args));

  it('takes VELM_CHROMIUM, else the first chromium on PATH, else says how to get one', () => {
    const empty = mkdtempSync(join(tmpdir(), 'velm-path-'));
    const found = mkdtempSync(join(tmpdir(), 'velm-path-'));
    writeFileSync(join(found, 'chromium-browser'), '');
    expect(findChromium({ VELM_CHROMIUM: '/opt/c/chrome', PATH: found })).toBe('/opt/c/chrome');
    expect(findChromium({ PATH: [empty, found].join(delimiter) })).toBe(join(found, 'chromium-browser'));
    expect(() => findChromium({ PATH: empty })).toThrow(/apt-get install chromium/);
  });
});
