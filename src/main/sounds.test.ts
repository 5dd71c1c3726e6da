/*
 * Runs the ringtone code against real files in a temporary folder tree that is built before each
 * test and removed after it. The tree has a Windows folder with its media folder, a user-data
 * folder and a folder of files to pick from. The helpers write sample files and build the object
 * under test with its environment pointed at that tree, so the machine's own sounds play no part.
 * The tests then go from listing and validating ids, through reading and the content check, to
 * adopting a file directly, by dialog or armed.
 */
import {
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHOOSE_DIALOG,
  MAX_BYTES,
  createSounds,
  looksLikeSound,
  mediaFolder,
  soundsService,
  type OpenFileDialog,
} from './sounds';

// Smallest headers that pass the content check; the rest of a file is padding.
const WAV_HEAD = Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1');
/**
 * Twelve bytes, the most the content check reads; the first three letters alone are enough for it
 * to pass.
 */
const MP3_ID3 = Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00\x00\x00', 'latin1');
/**
 * Takes the other MP3 route, with no ID3 text: the first byte is 0xff and 0xfb & 0xe0 gives 0xe0,
 * so the top three bits of the second byte are set.
 */
const MP3_SYNC = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]);
/**
 * Pads the 16-byte head with zeros up to `size`. A smaller size gives the bare head, as the
 * padding length is held at 0 and never goes negative.
 */
const wav = (size = 64) => Buffer.concat([WAV_HEAD, Buffer.alloc(Math.max(0, size - WAV_HEAD.length))]);

let root: string;
let windir: string;
let media: string;
let userData: string;
let outside: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velm-sounds-'));
  windir = join(root, 'Windows');
  media = join(windir, 'Media');
  userData = join(root, 'userdata');
  outside = join(root, 'picked');
  for (const dir of [media, userData, outside]) mkdirSync(dir, { recursive: true });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default dialog answers null, as when the user cancels. Windows are plain strings here, since
 * the code only hands the owner on to the dialog.
 */
function sounds(dialog: OpenFileDialog<string> = async () => null, packaged = false) {
  return createSounds<string>({
    userDataDir: userData,
    env: { WINDIR: windir },
    packaged,
    showOpenDialog: dialog,
  });
}

/**
 * Returns the path so that a call can sit directly inside `adoptSound` or `looksLikeSound`.
 */
const put = (dir: string, name: string, data: Buffer | string = wav()) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};
const ownFiles = () => readdirSync(userData).sort();

describe('the Windows media folder', () => {
  // An empty variable counts as unset: with `WINDIR` as '' the folder comes from `SystemRoot`, and
  // with neither set from the fixed default.
  it.each([
    [{ WINDIR: '/w', SystemRoot: '/s' }, join('/w', 'Media')],
    [{ SystemRoot: '/s' }, join('/s', 'Media')],
    [{ WINDIR: '', SystemRoot: '/s' }, join('/s', 'Media')],
    [{}, join('C:\\Windows', 'Media')],
  ])('comes from %j', (env, expected) => {
    expect(mediaFolder(env)).toBe(expected);
  });
});

describe('listSounds', () => {
  it('sorts by group, then by name with numbers by value', () => {
    // Plain text order would put "Ring 10" before "Ring 2"; the numeric collator compares 2 with
    // 10. The group is compared first, so Alarm 01 comes after both rings.
    for (const name of ['Ring10.wav', 'Ring2.wav', 'Alarm01.wav', 'chimes.wav']) put(media, name);
    expect(sounds().listSounds()).toEqual([
      { id: 'win:Ring2.wav', name: 'Ring 2', group: 'ring' },
      { id: 'win:Ring10.wav', name: 'Ring 10', group: 'ring' },
      { id: 'win:Alarm01.wav', name: 'Alarm 01', group: 'alarm' },
      { id: 'win:chimes.wav', name: 'Chimes', group: 'other' },
    ]);
  });

  // Group and name follow different patterns. The group needs only a digit right after the word,
  // while the name is split only when digits run to the end: Ring05b is in group ring but keeps
  // its name unsplit. The id keeps the file's spelling exactly.
  it.each([
    ['ALARM05.wav', 'Alarm 05', 'alarm'],
    ['ring03.WAV', 'Ring 03', 'ring'],
    ['Ringout.wav', 'Ringout', 'other'],
    ['Ring05b.wav', 'Ring05b', 'ring'],
    ['Windows Notify.wav', 'Windows Notify', 'other'],
    ['alarm.wav', 'Alarm', 'other'],
  ])('shows %s as %s in group %s', (file, name, group) => {
    put(media, file);
    expect(sounds().listSounds()).toEqual([{ id: `win:${file}`, name, group }]);
  });

  it('keeps only regular .wav files', () => {
    put(media, 'Ring1.wav');
    put(media, 'notes.txt');
    put(media, 'tune.mp3');
    // Has the right extension, but the colon makes the plain-name check drop it.
    put(media, 'odd:name.wav');
    mkdirSync(join(media, 'Folder.wav'));
    // A directory entry describes the link itself, not its target, so `isFile()` is false although
    // the link leads to a regular .wav file.
    symlinkSync(put(outside, 'elsewhere.wav'), join(media, 'Link.wav'));
    expect(
      sounds()
        .listSounds()
        .map((s) => s.id),
    ).toEqual(['win:Ring1.wav']);
  });

  it('reads the folder afresh and answers an empty list when it is missing', () => {
    const s = sounds();
    put(media, 'Ring1.wav');
    expect(s.listSounds()).toHaveLength(1);
    // Nothing is cached between calls: the second listing reads the folder again, and the failed
    // read becomes an empty list instead of an exception.
    rmSync(media, { recursive: true });
    expect(s.listSounds()).toEqual([]);
  });
});

describe('validRingtone', () => {
  // A `win:` id is valid only if the rest matches a listed name exactly, so ring1.wav fails
  // against Ring1.wav, and an empty name or one with folder parts can never match. The three
  // built-in ids need no file.
  it.each([
    ['chime', true],
    ['classic', true],
    ['soft', true],
    ['win:Ring1.wav', true],
    ['win:ring1.wav', false],
    ['win:Gone.wav', false],
    ['win:../picked/evil.wav', false],
    ['win:', false],
    ['file', false],
    ['Chime', false],
    ['', false],
  ])('%s is %s', (id, valid) => {
    put(media, 'Ring1.wav');
    put(outside, 'evil.wav');
    expect(sounds().validRingtone(id)).toBe(valid);
  });

  it('accepts "file" once an own file exists', () => {
    const s = sounds();
    expect(s.validRingtone('file')).toBe(false);
    s.adoptSound(put(outside, 'tune.mp3', MP3_ID3));
    expect(s.validRingtone('file')).toBe(true);
  });
});

describe('readSound', () => {
  it('reads a listed Windows sound and nothing outside the media folder', () => {
    const data = wav(100);
    put(media, 'Ring1.wav', data);
    put(root, 'secret.wav', data);
    const s = sounds();
    expect(Buffer.from(s.readSound('win:Ring1.wav')!)).toEqual(data);
    // The built-in ids are valid ringtones but have no file to read. The number and null check
    // that the type test comes before `startsWith`, which would throw on them.
    for (const id of [
      'win:../secret.wav',
      'win:..',
      'win:Gone.wav',
      'chime',
      'classic',
      'soft',
      'other',
      7,
      null,
    ])
      expect(s.readSound(id as string)).toBeNull();
  });

  it('reads the own file, .wav before .mp3', () => {
    const s = sounds();
    expect(s.readSound('file')).toBeNull();
    // Both files are written directly, because `adoptSound` would remove the one with the other
    // extension and the order of preference could not be seen.
    put(userData, 'ringtone.mp3', MP3_ID3);
    expect(Buffer.from(s.readSound('file')!)).toEqual(MP3_ID3);
    put(userData, 'ringtone.wav', wav(20));
    expect(Buffer.from(s.readSound('file')!)).toEqual(wav(20));
  });

  it('answers null for an own file that has grown past the limit', () => {
    // One byte over: the limit itself is still allowed, as the comparison is strictly greater.
    // Writing the file directly gets round the size check made on adopting.
    put(userData, 'ringtone.wav', wav(MAX_BYTES + 1));
    expect(sounds().readSound('file')).toBeNull();
  });
});

describe('looksLikeSound', () => {
  // The edge cases are about length. "RIFF....WAV" is 11 bytes, so the four letters at 8 to 12 are
  // not all there and the check fails, while a bare "ID3" is enough. 0xc0 & 0xe0 gives 0xc0, not
  // 0xe0, so that pair is no MP3 start. An unknown extension fails whatever the bytes are.
  it.each([
    ['.wav', wav(), true],
    ['.wav', Buffer.from('RIFF\0\0\0\0AVI LIST', 'latin1'), false],
    ['.wav', Buffer.from('RIFF\0\0\0\0WAV', 'latin1'), false],
    ['.mp3', MP3_ID3, true],
    ['.mp3', Buffer.from('ID3'), true],
    ['.mp3', MP3_SYNC, true],
    ['.mp3', Buffer.from([0xff, 0xc0, 0, 0]), false],
    ['.mp3', Buffer.from([0xff]), false],
    ['.mp3', wav(), false],
    ['.wav', Buffer.from('just some text here!'), false],
    ['.ogg', wav(), false],
  ])('%s with %j → %s', (ext, data, expected) => {
    expect(looksLikeSound(put(outside, `f${ext}`, data), ext)).toBe(expected);
  });

  it('says no for a file that cannot be opened', () => {
    expect(looksLikeSound(join(outside, 'missing.wav'), '.wav')).toBe(false);
  });
});

describe('adoptSound', () => {
  // The rows follow the order of the checks: extension, then content, then size. The 16 MB file
  // has a valid head, so it gets as far as the size limit; the empty one is refused as not a sound
  // before its bytes are read.
  it.each([
    ['tune.ogg', wav(), 'Choose a .wav or .mp3 sound file.'],
    ['tune', wav(), 'Choose a .wav or .mp3 sound file.'],
    ['text.wav', 'twenty bytes of text', 'That file is not a sound Velm Call can play.'],
    ['empty.mp3', '', 'That file is not a sound Velm Call can play.'],
    ['huge.wav', wav(16 * 1024 * 1024), 'That file is too big for a ringtone (15 MB at most).'],
  ])('refuses %s', (name, data, error) => {
    expect(sounds().adoptSound(put(outside, name, data))).toEqual({ ok: false, error });
    // Refusals come before the user-data folder is touched, so no partial copy can remain.
    expect(ownFiles()).toEqual([]);
  });

  it('refuses a file that is not there', () => {
    expect(sounds().adoptSound(join(outside, 'gone.wav'))).toEqual({
      ok: false,
      error: 'That file could not be opened.',
    });
  });

  it('keeps a copy under a lower-case extension and reports the chosen name', () => {
    const data = wav(80);
    // The lower-cased extension names the stored copy, while the reported name is the picked
    // file's own, unchanged.
    expect(sounds().adoptSound(put(outside, 'Tune.WAV', data))).toEqual({ ok: true, name: 'Tune.WAV' });
    expect(ownFiles()).toEqual(['ringtone.wav']);
    expect(readFileSync(join(userData, 'ringtone.wav'))).toEqual(data);
  });

  it('leaves only one own file when the extension changes', () => {
    const s = sounds();
    s.adoptSound(put(outside, 'a.wav'));
    // The new .mp3 is in place before the old .wav is removed, so both exist for a moment but only
    // one stays.
    expect(s.adoptSound(put(outside, 'b.mp3', MP3_SYNC))).toEqual({ ok: true, name: 'b.mp3' });
    expect(ownFiles()).toEqual(['ringtone.mp3']);
    expect(readFileSync(join(userData, 'ringtone.mp3'))).toEqual(MP3_SYNC);
  });

  it('creates the user-data folder when it is missing', () => {
    rmSync(userData, { recursive: true });
    expect(sounds().adoptSound(put(outside, 'a.wav')).ok).toBe(true);
    expect(ownFiles()).toEqual(['ringtone.wav']);
  });

  // The first name blocks the copy itself. The second lets the copy succeed and blocks the rename,
  // so the temporary copy has to be cleaned up afterwards.
  it.each(['ringtone.new.wav', 'ringtone.wav'])(
    'keeps the old own file and no copy when %s cannot be written',
    (blocked) => {
      put(userData, 'ringtone.mp3', MP3_ID3);
      // A folder in the way makes the copy or the rename fail.
      mkdirSync(join(userData, blocked));
      writeFileSync(join(userData, blocked, 'x'), 'x');
      expect(sounds().adoptSound(put(outside, 'a.wav'))).toEqual({
        ok: false,
        error: 'That file could not be copied.',
      });
      // The old .mp3 is deleted only after a successful rename, which neither case reaches.
      expect(readFileSync(join(userData, 'ringtone.mp3'))).toEqual(MP3_ID3);
      expect(ownFiles()).toEqual(['ringtone.mp3', blocked]);
    },
  );
});

describe('chooseSound', () => {
  it('asks with the ringtone dialog attached to the asking window and adopts the choice', async () => {
    const picked = put(outside, 'Bell.wav');
    const dialog = vi.fn<OpenFileDialog<string>>(async () => picked);
    expect(await sounds(dialog).chooseSound('settings-window')).toEqual({ ok: true, name: 'Bell.wav' });
    expect(dialog).toHaveBeenCalledWith(CHOOSE_DIALOG, 'settings-window');
    expect(CHOOSE_DIALOG).toEqual({
      title: 'Choose a ringtone',
      filters: [{ name: 'Sound files (WAV, MP3)', extensions: ['wav', 'mp3'] }],
    });
    expect(ownFiles()).toEqual(['ringtone.wav']);
  });

  // All three end as a plain cancel: an empty path is falsy, and a rejected dialog is caught and
  // treated as null.
  it.each([
    ['cancelled', async () => null],
    ['an empty choice', async () => ''],
    ['a failing dialog', async () => Promise.reject(new Error('no dialog'))],
  ])('answers ok false without an error for %s', async (_, dialog) => {
    expect(await sounds(dialog).chooseSound(null)).toEqual({ ok: false });
  });

  it('passes on the refusal text of a chosen file', async () => {
    const picked = put(outside, 'notes.wav', 'hello');
    expect(await sounds(async () => picked).chooseSound(null)).toEqual({
      ok: false,
      error: 'That file is not a sound Velm Call can play.',
    });
  });

  it('adopts an armed file once, without asking, in a development run', async () => {
    const dialog = vi.fn<OpenFileDialog<string>>(async () => null);
    const s = sounds(dialog);
    s.armSound(put(outside, 'Armed.mp3', MP3_ID3));
    expect(await s.chooseSound(null)).toEqual({ ok: true, name: 'Armed.mp3' });
    expect(dialog).not.toHaveBeenCalled();
    // The armed path was cleared by the first call, so this one goes to the dialog, which answers
    // null.
    expect(await s.chooseSound(null)).toEqual({ ok: false });
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('ignores an armed file in a packaged program', async () => {
    const dialog = vi.fn<OpenFileDialog<string>>(async () => null);
    const s = sounds(dialog, true);
    // Arming still stores the path; it is `chooseSound` that skips it when packaged and opens the
    // dialog.
    s.armSound(put(outside, 'Armed.mp3', MP3_ID3));
    expect(await s.chooseSound(null)).toEqual({ ok: false });
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(ownFiles()).toEqual([]);
  });
});

describe('soundsService', () => {
  it('offers the operations under the names the bridge handlers use', async () => {
    put(media, 'Ring1.wav');
    const service = soundsService(
      createSounds({
        userDataDir: userData,
        env: { WINDIR: windir },
        packaged: false,
        showOpenDialog: async () => null,
      }),
    );
    // The service hands out the functions themselves under shorter names. They work without their
    // object because they keep their state in a closure, so the armed file below is seen by
    // `choose`.
    expect(service.list().map((s) => s.id)).toEqual(['win:Ring1.wav']);
    expect(service.validRingtone('file')).toBe(false);
    service.arm(put(outside, 'Mine.mp3', MP3_ID3));
    expect(await service.choose(null)).toEqual({ ok: true, name: 'Mine.mp3' });
    expect(service.validRingtone('file')).toBe(true);
    expect(Buffer.from(service.read('file')!)).toEqual(MP3_ID3);
    expect(service.adopt(put(outside, 'x.ogg'))).toEqual({
      ok: false,
      error: 'Choose a .wav or .mp3 sound file.',
    });
  });
});
