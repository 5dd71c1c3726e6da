// Ringtone files: the Windows system sounds and the user's own sound file. The screens cannot
// read files, so this side lists, reads, checks and keeps them. Every failure is a result value.

import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { HostWindow, OpenDialogOptions } from '../host/platform';
import type { ChooseResult, SoundEntry } from '../shared/bridge';
import type { SoundsService } from './services';

/** The largest sound file read or adopted. */
export const MAX_BYTES = 15 * 1024 * 1024;
/** Extensions of the own sound file, in the order an existing one is looked for. */
const OWN_EXTS = ['.wav', '.mp3'] as const;
const BUILT_IN_IDS = ['chime', 'classic', 'soft'] as const;

const OWN_BASE = 'ringtone';
const WIN_PREFIX = 'win:';

export type SoundGroup = SoundEntry['group'];

const SOUND_TEXTS = {
  badExtension: 'Choose a .wav or .mp3 sound file.',
  cannotOpen: 'That file could not be opened.',
  notSound: 'That file is not a sound Velm Call can play.',
  tooBig: 'That file is too big for a ringtone (15 MB at most).',
  cannotCopy: 'That file could not be copied.',
} as const;

export const CHOOSE_DIALOG: OpenDialogOptions = {
  title: 'Choose a ringtone',
  filters: [{ name: 'Sound files (WAV, MP3)', extensions: ['wav', 'mp3'] }],
};

/** The system's open-file dialog, attached to `owner` when given; null when cancelled. */
export type OpenFileDialog<W> = (options: OpenDialogOptions, owner: W | null) => Promise<string | null>;

export interface SoundsOptions<W> {
  userDataDir: string;
  /** Where `WINDIR` / `SystemRoot` are read from; read on every call. */
  env?: Record<string, string | undefined>;
  /** A packaged program never takes a file armed by the development control server. */
  packaged: boolean;
  showOpenDialog: OpenFileDialog<W>;
}

export interface Sounds<W> {
  listSounds(): SoundEntry[];
  readSound(id: string): Uint8Array | null;
  chooseSound(owner: W | null): Promise<ChooseResult>;
  adoptSound(filePath: string): ChooseResult;
  validRingtone(id: string): boolean;
  /** Arms a file that the next `chooseSound` adopts instead of asking (development runs only). */
  armSound(filePath: string): void;
}

export function mediaFolder(env: Record<string, string | undefined>): string {
  return join(env.WINDIR || env.SystemRoot || 'C:\\Windows', 'Media');
}

const RING_OR_ALARM = /^(ring|alarm)(\d+)$/i;

function soundDisplayName(fileName: string): string {
  const rest = fileName.replace(/\.wav$/i, '');
  const m = RING_OR_ALARM.exec(rest);
  if (m) return `${m[1][0].toUpperCase()}${m[1].slice(1).toLowerCase()} ${m[2]}`;
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

function soundGroup(fileName: string): SoundGroup {
  if (/^ring\d/i.test(fileName)) return 'ring';
  if (/^alarm\d/i.test(fileName)) return 'alarm';
  return 'other';
}

const GROUP_ORDER: SoundGroup[] = ['ring', 'alarm', 'other'];
const byName = new Intl.Collator('en', { numeric: true });

/** A bare file name: no folder parts, no way out of the folder, no alternate data stream. */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0:]/.test(name);
}

function windowsSoundFiles(mediaDir: string): string[] {
  try {
    const entries = readdirSync(mediaDir, { withFileTypes: true });
    return entries
      .filter((e) => e.isFile() && isPlainFileName(e.name) && /\.wav$/i.test(e.name))
      .map((e) => e.name);
  } catch {
    return [];
  }
}

/** Only a name taken from the folder's own listing may be opened in it. */
function isWindowsSound(mediaDir: string, name: string): boolean {
  return windowsSoundFiles(mediaDir).includes(name);
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function ownSoundFile(userDataDir: string): string | null {
  for (const ext of OWN_EXTS) {
    const path = join(userDataDir, OWN_BASE + ext);
    if (isRegularFile(path)) return path;
  }
  return null;
}

function readLimited(path: string): Uint8Array | null {
  try {
    if (statSync(path).size > MAX_BYTES) return null;
    const bytes = readFileSync(path);
    // The file may have grown between the two calls.
    return bytes.length > MAX_BYTES ? null : new Uint8Array(bytes);
  } catch {
    return null;
  }
}

/** Whether the file's first bytes are those of a WAV or an MP3 file of the given (lower-case) extension. */
export function looksLikeSound(filePath: string, ext: string): boolean {
  const head = new Uint8Array(12);
  let length = 0;
  try {
    const fd = openSync(filePath, 'r');
    try {
      length = readSync(fd, head, 0, 12, 0);
    } finally {
      closeSync(fd);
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

  function listSounds(): SoundEntry[] {
    const entries = windowsSoundFiles(mediaFolder(env)).map((file) => ({
      id: WIN_PREFIX + file,
      name: soundDisplayName(file),
      group: soundGroup(file),
    }));
    return entries.sort(
      (a, b) => GROUP_ORDER.indexOf(a.group) - GROUP_ORDER.indexOf(b.group) || byName.compare(a.name, b.name),
    );
  }

  function readSound(id: string): Uint8Array | null {
    if (typeof id !== 'string') return null;
    if (id === 'file') {
      const own = ownSoundFile(userDataDir);
      return own ? readLimited(own) : null;
    }
    if (id.startsWith(WIN_PREFIX)) {
      const name = id.slice(WIN_PREFIX.length);
      const mediaDir = mediaFolder(env);
      return isWindowsSound(mediaDir, name) ? readLimited(join(mediaDir, name)) : null;
    }
    return null;
  }

  function validRingtone(id: string): boolean {
    if (typeof id !== 'string') return false;
    if (BUILT_IN_IDS.some((b) => b === id)) return true;
    if (id === 'file') return ownSoundFile(userDataDir) !== null;
    if (id.startsWith(WIN_PREFIX)) return isWindowsSound(mediaFolder(env), id.slice(WIN_PREFIX.length));
    return false;
  }

  function adoptSound(filePath: string): ChooseResult {
    const ext = extname(filePath).toLowerCase();
    if (!OWN_EXTS.some((e) => e === ext)) return { ok: false, error: SOUND_TEXTS.badExtension };
    let size: number;
    try {
      size = statSync(filePath).size;
    } catch {
      return { ok: false, error: SOUND_TEXTS.cannotOpen };
    }
    if (size === 0 || !looksLikeSound(filePath, ext)) return { ok: false, error: SOUND_TEXTS.notSound };
    if (size > MAX_BYTES) return { ok: false, error: SOUND_TEXTS.tooBig };

    const target = join(userDataDir, OWN_BASE + ext);
    const copy = join(userDataDir, `${OWN_BASE}.new${ext}`);
    try {
      mkdirSync(userDataDir, { recursive: true });
      copyFileSync(filePath, copy);
      // Replace the same-extension file in one rename, then drop the other one, so a failure
      // never leaves the user with no own file at all.
      renameSync(copy, target);
      for (const other of OWN_EXTS)
        if (other !== ext) rmSync(join(userDataDir, OWN_BASE + other), { force: true });
    } catch {
      try {
        rmSync(copy, { force: true });
      } catch {
        // Nothing more to tidy.
      }
      return { ok: false, error: SOUND_TEXTS.cannotCopy };
    }
    return { ok: true, name: basename(filePath) };
  }

  async function chooseSound(owner: W | null): Promise<ChooseResult> {
    if (!packaged && armed !== null) {
      const file = armed;
      armed = null;
      return adoptSound(file);
    }
    let chosen: string | null;
    try {
      chosen = await showOpenDialog(CHOOSE_DIALOG, owner);
    } catch {
      chosen = null;
    }
    return chosen ? adoptSound(chosen) : { ok: false };
  }

  function armSound(filePath: string): void {
    armed = filePath;
  }

  return { listSounds, readSound, chooseSound, adoptSound, validRingtone, armSound };
}

/** The Windows side's `sounds` service, as the bridge handlers and the development control call it. */
export function soundsService(sounds: Sounds<HostWindow>): SoundsService {
  return {
    list: sounds.listSounds,
    read: sounds.readSound,
    choose: sounds.chooseSound,
    adopt: sounds.adoptSound,
    arm: sounds.armSound,
    validRingtone: sounds.validRingtone,
  };
}
