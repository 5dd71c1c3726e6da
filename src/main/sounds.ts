// Ringtone files: the Windows system sounds and the user's own sound file. The screens cannot
// read files, so this side lists, reads, checks and keeps them. Every failure is a result value.

import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { SettingsPatch } from '../shared';

/** The largest sound file read or adopted. */
export const MAX_BYTES = 15 * 1024 * 1024;
/** Extensions of the own sound file, in the order an existing one is looked for. */
export const OWN_EXTS = ['.wav', '.mp3'] as const;
const BUILT_IN_IDS = ['chime', 'classic', 'soft'] as const;

const OWN_BASE = 'ringtone';
const WIN_PREFIX = 'win:';

export type SoundGroup = 'ring' | 'alarm' | 'other';

export interface SoundEntry {
  id: string;
  name: string;
  group: SoundGroup;
}

export interface SoundResult {
  ok: boolean;
  name?: string;
  error?: string;
}

export const SOUND_TEXTS = {
  badExtension: 'Choose a .wav or .mp3 sound file.',
  cannotOpen: 'That file could not be opened.',
  notSound: 'That file is not a sound Velm Call can play.',
  tooBig: 'That file is too big for a ringtone (15 MB at most).',
  cannotCopy: 'That file could not be copied.',
} as const;

export interface OpenDialogOptions {
  title: string;
  multiple: false;
  filters: { name: string; extensions: string[] }[];
}

export const CHOOSE_DIALOG: OpenDialogOptions = {
  title: 'Choose a ringtone',
  multiple: false,
  filters: [{ name: 'Sound files (WAV, MP3)', extensions: ['wav', 'mp3'] }],
};

/** The system's open-file dialog, attached to `owner` when given; null when cancelled. */
export type OpenFileDialog<W> = (owner: W | null, options: OpenDialogOptions) => Promise<string | null>;

export interface SoundsOptions<W> {
  userDataDir: string;
  /** Where `WINDIR` / `SystemRoot` are read from; read on every call. */
  env?: Record<string, string | undefined>;
  /** A packaged program never takes a file armed by the development control server. */
  packaged: boolean;
  showOpenDialog: OpenFileDialog<W>;
}

export interface Sounds<W> {
  listSounds(): Promise<SoundEntry[]>;
  readSound(id: string): Promise<Uint8Array | null>;
  chooseSound(owner: W | null): Promise<SoundResult>;
  adoptSound(filePath: string): Promise<SoundResult>;
  validRingtone(id: string): Promise<boolean>;
  /** Arms a file that the next `chooseSound` adopts instead of asking (development runs only). */
  armSound(filePath: string): void;
  /** A screen's settings patch as it may be applied: an invalid `ringtone` and any `ringtoneFile` dropped. */
  cleanScreenPatch(patch: SettingsPatch): Promise<SettingsPatch>;
}

export function mediaFolder(env: Record<string, string | undefined>): string {
  return join(env.WINDIR || env.SystemRoot || 'C:\\Windows', 'Media');
}

const RING_OR_ALARM = /^(ring|alarm)(\d+)$/i;

export function soundDisplayName(fileName: string): string {
  const rest = fileName.replace(/\.wav$/i, '');
  const m = RING_OR_ALARM.exec(rest);
  if (m) return `${m[1][0].toUpperCase()}${m[1].slice(1).toLowerCase()} ${m[2]}`;
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

export function soundGroup(fileName: string): SoundGroup {
  if (/^ring\d/i.test(fileName)) return 'ring';
  if (/^alarm\d/i.test(fileName)) return 'alarm';
  return 'other';
}

const GROUP_ORDER: SoundGroup[] = ['ring', 'alarm', 'other'];
const byName = new Intl.Collator('en', { numeric: true });

/** Only a bare file name may reach the media folder: no folder parts, no way out of it. */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0:]/.test(name);
}

async function windowsSoundFiles(mediaDir: string): Promise<string[]> {
  try {
    const entries = await readdir(mediaDir, { withFileTypes: true });
    return entries.filter((e) => e.isFile() && /\.wav$/i.test(e.name)).map((e) => e.name);
  } catch {
    return [];
  }
}

async function isWindowsSound(mediaDir: string, name: string): Promise<boolean> {
  return isPlainFileName(name) && (await windowsSoundFiles(mediaDir)).includes(name);
}

async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function ownSoundFile(userDataDir: string): Promise<string | null> {
  for (const ext of OWN_EXTS) {
    const path = join(userDataDir, OWN_BASE + ext);
    if (await isRegularFile(path)) return path;
  }
  return null;
}

async function readLimited(path: string): Promise<Uint8Array | null> {
  try {
    if ((await stat(path)).size > MAX_BYTES) return null;
    const bytes = await readFile(path);
    // The file may have grown between the two calls.
    return bytes.length > MAX_BYTES ? null : new Uint8Array(bytes);
  } catch {
    return null;
  }
}

/** Whether the file's first bytes are those of a WAV or an MP3 file of the given (lower-case) extension. */
export async function looksLikeSound(filePath: string, ext: string): Promise<boolean> {
  const head = new Uint8Array(12);
  let length = 0;
  try {
    const handle = await open(filePath, 'r');
    try {
      length = (await handle.read(head, 0, 12, 0)).bytesRead;
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
  const text = (from: number, to: number) =>
    to <= length ? String.fromCharCode(...head.subarray(from, to)) : '';
  if (ext === '.wav') return text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE';
  if (ext === '.mp3')
    return text(0, 3) === 'ID3' || (length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
  return false;
}

export function createSounds<W>(options: SoundsOptions<W>): Sounds<W> {
  const { userDataDir, packaged, showOpenDialog } = options;
  const env = options.env ?? process.env;
  let armed: string | null = null;

  async function listSounds(): Promise<SoundEntry[]> {
    const entries = (await windowsSoundFiles(mediaFolder(env))).map((file) => ({
      id: WIN_PREFIX + file,
      name: soundDisplayName(file),
      group: soundGroup(file),
    }));
    return entries.sort(
      (a, b) => GROUP_ORDER.indexOf(a.group) - GROUP_ORDER.indexOf(b.group) || byName.compare(a.name, b.name),
    );
  }

  async function readSound(id: string): Promise<Uint8Array | null> {
    if (typeof id !== 'string') return null;
    if (id === 'file') {
      const own = await ownSoundFile(userDataDir);
      return own ? readLimited(own) : null;
    }
    if (id.startsWith(WIN_PREFIX)) {
      const name = id.slice(WIN_PREFIX.length);
      const mediaDir = mediaFolder(env);
      return (await isWindowsSound(mediaDir, name)) ? readLimited(join(mediaDir, name)) : null;
    }
    return null;
  }

  async function validRingtone(id: string): Promise<boolean> {
    if (typeof id !== 'string') return false;
    if ((BUILT_IN_IDS as readonly string[]).includes(id)) return true;
    if (id === 'file') return (await ownSoundFile(userDataDir)) !== null;
    if (id.startsWith(WIN_PREFIX)) return isWindowsSound(mediaFolder(env), id.slice(WIN_PREFIX.length));
    return false;
  }

  async function adoptSound(filePath: string): Promise<SoundResult> {
    const ext = extname(filePath).toLowerCase();
    if (!(OWN_EXTS as readonly string[]).includes(ext)) return { ok: false, error: SOUND_TEXTS.badExtension };
    let size: number;
    try {
      size = (await stat(filePath)).size;
    } catch {
      return { ok: false, error: SOUND_TEXTS.cannotOpen };
    }
    if (size === 0 || !(await looksLikeSound(filePath, ext)))
      return { ok: false, error: SOUND_TEXTS.notSound };
    if (size > MAX_BYTES) return { ok: false, error: SOUND_TEXTS.tooBig };

    const target = join(userDataDir, OWN_BASE + ext);
    const copy = join(userDataDir, `${OWN_BASE}.new${ext}`);
    try {
      await mkdir(userDataDir, { recursive: true });
      await copyFile(filePath, copy);
      // Replace the same-extension file in one rename, then drop the other one, so a failure
      // never leaves the user with no own file at all.
      await rename(copy, target);
      for (const other of OWN_EXTS)
        if (other !== ext) await rm(join(userDataDir, OWN_BASE + other), { force: true });
    } catch {
      await rm(copy, { force: true }).catch(() => undefined);
      return { ok: false, error: SOUND_TEXTS.cannotCopy };
    }
    return { ok: true, name: basename(filePath) };
  }

  async function chooseSound(owner: W | null): Promise<SoundResult> {
    if (!packaged && armed !== null) {
      const file = armed;
      armed = null;
      return adoptSound(file);
    }
    let chosen: string | null;
    try {
      chosen = await showOpenDialog(owner, CHOOSE_DIALOG);
    } catch {
      chosen = null;
    }
    return chosen ? adoptSound(chosen) : { ok: false };
  }

  function armSound(filePath: string): void {
    armed = filePath;
  }

  async function cleanScreenPatch(patch: SettingsPatch): Promise<SettingsPatch> {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return {};
    const clean: SettingsPatch = { ...patch };
    delete clean.ringtoneFile;
    if ('ringtone' in clean && !(await validRingtone(clean.ringtone as string))) delete clean.ringtone;
    return clean;
  }

  return { listSounds, readSound, chooseSound, adoptSound, validRingtone, armSound, cleanScreenPatch };
}
