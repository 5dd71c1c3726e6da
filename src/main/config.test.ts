/*
 * Checks how settings are chosen from the package block, the environment and the defaults, and how
 * the version, data folder and user agent are formed. `readConfig`, `readVersion` and
 * `userDataDir` get their inputs as arguments, so these cases do not depend on the real package
 * file. `userAgent` is the exception: it is built from that file when the module loads.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { readConfig, readVersion, userDataDir, userAgent } from './config';

describe('configuration', () => {
  const block = {
    velm: { channel: 'test', apiBase: 'http://a/api/v1/', manifestUrl: 'http://m/l.json', appId: 'x.y' },
  };
  // Expected objects are partial: a row names only the fields it is about. A block that is missing
  // or of the wrong type counts as empty, so the defaults fill in.
  it.each([
    [
      'block values',
      block,
      {},
      { channel: 'test', apiBase: 'http://a/api/v1', manifestUrl: 'http://m/l.json', appId: 'x.y' },
    ],
    [
      'env overrides, trailing slashes removed',
      block,
      { VELM_API_URL: 'http://b/api/v1//', VELM_MANIFEST_URL: 'http://n' },
      { apiBase: 'http://b/api/v1', manifestUrl: 'http://n' },
    ],
    ['empty VELM_API_URL is ignored', block, { VELM_API_URL: '' }, { apiBase: 'http://a/api/v1' }],
    ['unknown channel is dev', { velm: { channel: 'beta' } }, {}, { channel: 'dev' }],
    ['live channel kept', { velm: { channel: 'live' } }, {}, { channel: 'live' }],
    ['no block at all', null, {}, { channel: 'dev' }],
    ['block of the wrong type', { velm: 'x' }, {}, { channel: 'dev' }],
  ])('%s', (_n, pkg, env, expected) => {
    const cfg = readConfig(pkg, env);
    expect(cfg).toMatchObject(expected);
    // Runs for every row, defaults included. The base must not end in a slash, because paths that
    // begin with one are appended to it.
    expect(cfg.apiBase).toMatch(/^https?:\/\/.+[^/]$/);
    expect(cfg.appId).not.toBe('');
  });

  // The same block and environment give different lists; only the installed flag decides whether
  // the variable is looked at.
  it('reads the update list only from the block in an installed build', () => {
    const env = { VELM_MANIFEST_URL: 'http://evil/latest.json' };
    expect(readConfig(block, env, true).manifestUrl).toBe('http://m/l.json');
    expect(readConfig(block, env, false).manifestUrl).toBe('http://evil/latest.json');
    expect(readConfig({ velm: { updateKey: 'AAAA' } }, {}).updateKey).toBe('AAAA');
  });

  // The address is parsed, must be https, and loses its trailing slashes. `desk` alone does not
  // parse, and that counts as no address instead of an error.
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ['an https desk', { VELM_DESK_URL: 'https://desk.example.test/' }, false, 'https://desk.example.test'],
    ['a desk with a path', { VELM_DESK_URL: 'https://x.test/desk//' }, false, 'https://x.test/desk'],
    ['an http desk', { VELM_DESK_URL: 'http://127.0.0.1:9/' }, false, undefined],
    ['a script address', { VELM_DESK_URL: 'javascript:alert(1)' }, false, undefined],
    ['not an address', { VELM_DESK_URL: 'desk' }, false, undefined],
    ['an installed build', { VELM_DESK_URL: 'https://desk.example.test' }, true, undefined],
    ['none', {}, false, undefined],
  ])('names the web desk outright: %s', (_n, env, installed, expected) => {
    // A refused address leaves the `deskUrl` key out of the configuration altogether, which reads
    // as undefined here.
    expect(readConfig(block, env, installed).deskUrl).toBe(expected);
  });

  // Three numbers are required, and a dash needs at least one character after it, so `3.1.11-`
  // falls back to 0.0.0. The number 7 does too, as it is no string.
  it.each([
    ['3.1.11', '3.1.11'],
    ['3.1.11-rc1', '3.1.11-rc1'],
    ['3.1', '0.0.0'],
    ['3.1.11-', '0.0.0'],
    ['3.1.11 rc', '0.0.0'],
    [7, '0.0.0'],
  ])(
    'reads the version %s as %s, a release candidate kept so its final release is offered',
    (v, expected) => {
      expect(readVersion({ version: v })).toBe(expected);
    },
  );

  it('names the user-data folder', () => {
    expect(userDataDir('/home/u/.config', {}, false)).toBe(join('/home/u/.config', 'Velm Call Dev'));
    // The variable is returned as it is, without the application data root or a product folder.
    expect(userDataDir('/home/u/.config', { VELM_USER_DATA: '/tmp/x' }, false)).toBe('/tmp/x');
  });

  it('user agent carries the package version', () => {
    // The pattern ends after three numbers, which a plain release version and the 0.0.0 fallback
    // both satisfy.
    expect(userAgent).toMatch(/^Velm-Call-Desktop\/\d+\.\d+\.\d+$/);
  });
});
