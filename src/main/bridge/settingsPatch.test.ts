import { describe, expect, it } from 'vitest';
import { MAX_SETTING_TEXT } from '../../shared/settings';
import { parsePatch } from './settingsPatch';

/**
 * Two ids count as known, so the ringtone rows can differ by id alone: Ring01 passes and Nope does
 * not.
 */
const validRingtone = (id: string) => id === 'chime' || id === 'win:Ring01.wav';

describe('parsePatch', () => {
  it.each([
    ['a field of each kind', { theme: 'light', keepInTray: false, micId: 'mic-2', audioDefaults: 2 }],
    ['a known ringtone', { ringtone: 'win:Ring01.wav' }],
    ['bounds', { windowBounds: { x: 1, y: 2, width: 300, height: 400 } }],
    ['shortcuts, key by key', { shortcuts: { answer: 'Ctrl+Alt+1' } }],
    ['a text of the longest length', { speakerId: 'f'.repeat(MAX_SETTING_TEXT) }],
  ])('keeps %s', (_name, patch) => expect(parsePatch(patch, validRingtone)).toEqual(patch));

  // Each row holds nothing but bad fields, so the result must be an empty patch rather than a
  // refusal.
  it.each([
    ['the own file’s name', { ringtoneFile: 'evil.wav' }],
    ['an unknown ringtone', { ringtone: 'win:Nope.wav' }],
    ['a ringtone that is no text', { ringtone: 7 }],
    ['a value outside its choices', { theme: 'purple', ringOn: 'everywhere', voiceSpeakLang: 'fr' }],
    ['a value of the wrong type', { keepInTray: 'no', micId: 42, audioDefaults: '2' }],
    ['bounds that are not four numbers', { windowBounds: { x: 1, y: 2, width: 'wide', height: 4 } }],
    ['shortcuts that are no record', { shortcuts: 'Ctrl+A' }],
    ['a field no setting has', { colour: 'red' }],
    ['texts over the limit', { micId: 'x'.repeat(20 * 1024 * 1024), lastUsername: 'a'.repeat(100_000) }],
  ])('leaves out %s', (_name, patch) => expect(parsePatch(patch, validRingtone)).toEqual({}));

  it('reads own keys only: names from the prototype are left out, the rest still passes', () => {
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype and leave parsePatch nothing to meet.
    const raw = JSON.parse(
      '{"toString":"x","__proto__":{"theme":"dark"},"constructor":1,"hasOwnProperty":true,"theme":"light",' +
        '"shortcuts":{"toString":"Ctrl+T","__proto__":"Ctrl+P","answer":"Ctrl+Alt+1"}}',
    ) as Record<string, unknown>;
    const patch = parsePatch(raw, validRingtone);
    expect(patch).toEqual({ theme: 'light', shortcuts: { answer: 'Ctrl+Alt+1' } });
    expect(Object.getPrototypeOf(patch)).toBe(Object.prototype);
  });

  // The hold text is 5 × 200 = 1000 characters long, and one bad entry must not cost the good one
  // beside it.
  it('keeps of the shortcuts only accelerators of known actions, within the length limit', () => {
    expect(
      parsePatch(
        { shortcuts: { answer: 'Ctrl+Alt+1', mute: 5, reboot: 'Ctrl+R', hold: 'Ctrl+'.repeat(200) } },
        validRingtone,
      ),
    ).toEqual({ shortcuts: { answer: 'Ctrl+Alt+1' } });
  });
});
