// The configuration an installer is built from: a release file (`VELM_RELEASE_CONFIG`, else
// release.json beside the package file) naming the channel, the school's server, the maker's
// download host and signing key, and the live app id. Never the development block.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The development block's key: no installed build may trust it.
const DEV_UPDATE_KEY = 'MCowBQYDK2VwAyEA8/VbilWMJiAUZ4ulvxsA6KU6aTCom7/1iCWqaQqlvGM=';

const isHttps = (v) => {
  try {
    return typeof v === 'string' && new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

function isEd25519Key(base64) {
  try {
    const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ed25519';
  } catch {
    return false;
  }
}

/** Checks a parsed release file: { ok, block } or { ok: false, error } naming every problem. */
export function checkReleaseBlock(raw) {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const problems = [];
  if (r.channel !== 'live' && r.channel !== 'test') problems.push('"channel" must be "live" or "test"');
  if (!isHttps(r.apiBase)) problems.push('"apiBase" must be the school server\'s https address');
  if (!isHttps(r.manifestUrl)) problems.push('"manifestUrl" must be the download host\'s https address');
  if (typeof r.appId !== 'string' || !/^[a-z0-9]+(\.[a-z0-9-]+)+$/i.test(r.appId) || /\.dev$/i.test(r.appId))
    problems.push('"appId" must be the release app id (not the development one)');
  if (typeof r.updateKey !== 'string' || !isEd25519Key(r.updateKey))
    problems.push('"updateKey" must be the maker\'s Ed25519 public key (base64 DER)');
  else if (r.updateKey === DEV_UPDATE_KEY) problems.push('"updateKey" is the development key');
  if (problems.length) return { ok: false, error: problems.join('; ') };
  const { channel, apiBase, manifestUrl, appId, updateKey } = r;
  return {
    ok: true,
    block: { channel, apiBase: apiBase.replace(/\/+$/, ''), manifestUrl, appId, updateKey },
  };
}

/** Reads the release file for an installer build; { ok: false, error } says what to do. */
export function readReleaseConfig(root, env = process.env) {
  const path = env.VELM_RELEASE_CONFIG || join(root, 'release.json');
  if (!existsSync(path))
    return {
      ok: false,
      error:
        `No release configuration at ${path}. An installer is never built from the development block: ` +
        'write a release file (see docs/windows.md) or name one with VELM_RELEASE_CONFIG.',
    };
  let raw;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return { ok: false, error: `The release configuration ${path} is not JSON.` };
  }
  const checked = checkReleaseBlock(raw);
  return checked.ok
    ? checked
    : { ok: false, error: `The release configuration ${path} is unusable: ${checked.error}.` };
}
