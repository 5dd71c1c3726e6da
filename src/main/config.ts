// The program's configuration: the package file's `velm` block under the environment's overrides,
// its version and where the user data lives.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReleaseChannel } from '../shared/bridge';
import { isRecord } from '../shared/guards';

export interface Config {
  channel: ReleaseChannel;
  apiBase: string;
  manifestUrl: string;
  appId: string;
  /** The maker's update-signing public key: base64 of its DER (SubjectPublicKeyInfo) form. */
  updateKey: string;
  /** Where saved chat documents go: `VELM_DOWNLOADS`, else the person's Downloads folder. */
  downloads: string;
  /** A web desk named outright by `VELM_DESK_URL` (https only, never in an installed build), for a
   * development server whose address gives none. */
  deskUrl?: string;
}

type Env = Record<string, string | undefined>;

// Fallbacks for a package file without a usable block; the live values belong to the deployment.
const DEFAULT_API_BASE = 'https://call.velm.lk/api/v1';
const DEFAULT_MANIFEST_URL = 'https://downloads.velm.lk/downloads/latest.json';
const DEFAULT_APP_ID = 'lk.velm.call.dev';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An https address without its trailing slashes, else null. */
function httpsAddress(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' ? url.href.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

export function readConfig(pkg: unknown, env: Env, isPackaged = false): Config {
  const block = isRecord(pkg) && isRecord(pkg.velm) ? pkg.velm : {};
  const channel = block.channel === 'live' || block.channel === 'test' ? block.channel : 'dev';
  const apiBase = (env.VELM_API_URL || text(block.apiBase) || DEFAULT_API_BASE).replace(/\/+$/, '');
  // An installed build reads updates only from its own configuration: an outside setting must not
  // point it at another update list.
  const manifestUrl =
    (isPackaged ? '' : env.VELM_MANIFEST_URL) || text(block.manifestUrl) || DEFAULT_MANIFEST_URL;
  const appId = text(block.appId) || DEFAULT_APP_ID;
  const updateKey = text(block.updateKey);
  const downloads = env.VELM_DOWNLOADS || join(homedir(), 'Downloads');
  const desk = isPackaged ? null : httpsAddress(env.VELM_DESK_URL);
  return { channel, apiBase, manifestUrl, appId, updateKey, downloads, ...(desk ? { deskUrl: desk } : {}) };
}

export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function readPackage(): unknown {
  try {
    return JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

const pkg = readPackage();

/** This run's configuration: the package file's block under the environment's overrides. */
export const programConfig = (env: Env, isPackaged: boolean = packaged): Config =>
  readConfig(pkg, env, isPackaged);
/** The package's version: three numbers, with a pre-release after a dash (3.1.11-rc1), else 0.0.0. */
export const readVersion = (pkg: unknown): string =>
  isRecord(pkg) && typeof pkg.version === 'string' && /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.]+)?$/.test(pkg.version)
    ? pkg.version
    : '0.0.0';
export const version: string = readVersion(pkg);
export const userAgent = `Velm-Call-Desktop/${version}`;
/** Running from the source tree; an installed build sets VELM_PACKAGED. */
export const packaged = process.env.VELM_PACKAGED === '1';

const PRODUCT_NAME = 'Velm Call';
const DEV_FOLDER_NAME = 'Velm Call Dev';

/** Where settings and the session live. `VELM_USER_DATA` names another folder outright. */
export function userDataDir(appDataRoot: string, env: Env, isPackaged = packaged): string {
  if (env.VELM_USER_DATA) return env.VELM_USER_DATA;
  return join(appDataRoot, isPackaged ? PRODUCT_NAME : DEV_FOLDER_NAME);
}
