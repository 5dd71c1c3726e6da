/*
 * Covers the check of a release block and the reading of the release file, first by direct calls
 * and last by running the packaging script in a child Node process. One good block, built around a
 * freshly generated Ed25519 key, is the base; the refusal cases that spread it spoil a single
 * field, so the error can be tied to that field. The paths to package.json and the script are
 * relative, so the tests need the repository root as their working directory.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkReleaseBlock, readReleaseConfig } from './releaseConfig.mjs';

const makerKey = generateKeyPairSync('ed25519')
  .publicKey.export({ type: 'spki', format: 'der' })
  .toString('base64');
/**
 * A well-formed public key in the same encoding: it parses, so only the test of the key's type can
 * turn it down.
 */
const rsaKey = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'der' })
  .toString('base64');
/**
 * Read from the package file rather than copied, so the development key case fails if the constant
 * in releaseConfig.mjs falls out of step with it.
 */
const devBlock = JSON.parse(readFileSync('package.json', 'utf8')).velm;
const good = {
  channel: 'live',
  apiBase: 'https://call.school.lk/api/v1/',
  manifestUrl: 'https://downloads.velm.lk/downloads/latest.json',
  appId: 'lk.velm.call',
  updateKey: makerKey,
};

describe('the release configuration', () => {
  it('keeps a good block, trailing slash off', () => {
    expect(checkReleaseBlock(good)).toEqual({
      ok: true,
      block: { ...good, apiBase: 'https://call.school.lk/api/v1' },
    });
    expect(checkReleaseBlock({ ...good, channel: 'test' }).ok).toBe(true);
  });

  it.each([
    ['the development block', devBlock, 'channel'],
    ['the dev channel', { ...good, channel: 'dev' }, '"channel"'],
    ['a plain-http server', { ...good, apiBase: 'http://127.0.0.1:4380/api/v1' }, '"apiBase"'],
    [
      'a plain-http download host',
      { ...good, manifestUrl: 'http://127.0.0.1:4380/downloads/latest.json' },
      '"manifestUrl"',
    ],
    ['the development app id', { ...good, appId: 'lk.velm.call.dev' }, '"appId"'],
    ['no signing key', { ...good, updateKey: undefined }, '"updateKey"'],
    ['a key of another kind', { ...good, updateKey: rsaKey }, '"updateKey"'],
    ['the development key', { ...good, updateKey: devBlock.updateKey }, 'development key'],
    ['no object at all', [], '"channel"'],
  ])('refuses %s', (_name, raw, problem) => {
    const read = checkReleaseBlock(raw);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toContain(problem);
  });

  it('says what to do when there is no release file, or it is not JSON', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velm-rel-'));
    // The empty environment keeps a VELM_RELEASE_CONFIG set in the shell from pointing this read
    // at a real file.
    const missing = readReleaseConfig(dir, {});
    expect(missing.ok).toBe(false);
    if (!missing.ok) expect(missing.error).toMatch(/never built from the development block/);
    writeFileSync(join(dir, 'bad.json'), '{');
    const bad = readReleaseConfig(dir, { VELM_RELEASE_CONFIG: join(dir, 'bad.json') });
    // Were the read to succeed, this would be true, which is no text and fails toMatch.
    expect(bad.ok || bad.error).toMatch(/is not JSON/);
  });

  it('stops the installer build before anything is built', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velm-rel-'));
    writeFileSync(join(dir, 'dev.json'), JSON.stringify(devBlock));
    const run = spawnSync(process.execPath, ['scripts/packageWin.mjs'], {
      env: { ...process.env, VELM_RELEASE_CONFIG: join(dir, 'dev.json') },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('is unusable: "channel" must be "live" or "test"');
    expect(run.stderr).toContain('No installer was built.');
    expect(run.stdout).not.toMatch(/building/);
  });
});
