// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TEXT_ON_A_CALL } from '../selftest/useSelfTest';
import { useState } from 'react';
import type { AppInfo, SoundEntry } from '../../shared/bridge';
import type { ScreenSettings, SettingsPatch, Snapshot } from '../../shared/types';
import { createGlobalShortcuts } from '../../main/globalShortcuts';
import { FakePlatform } from '../../../test/fakes/fakePlatform';
import { fakeVelm, settle } from '../../../test/fakes/fakeVelm';
import { snapshotWithCall } from '../../../test/fixtures/snapshots';
import { EMPTY_DEVICE_LIST, readDeviceList, type DeviceList } from '../phone/devices/deviceRules';
import type { SignedInDevice } from '../phone/live/liveRows';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
import { TEXT_CANNOT_PLAY, TEXT_FILE_CANNOT_PLAY, type PreviewRinger } from './useRingtone';

// Takes each test's screen off the page; a leftover one would make the next test's role and label
// queries find the same control twice.
afterEach(cleanup);

const user = { name: 'Amara Perera', initials: 'AP', ext: '201', role: 'AGENT' as const };
/**
 * The default snapshot: a user and no call. The null matters, because with a call in the snapshot
 * "Test my setup" is refused.
 */
const signedIn = snapshotWithCall({ call: null, user });

/**
 * A host that can do everything. A test passes only the fields it changes, and show lays them over
 * these, so one missing ability can be tried at a time.
 */
const INFO: AppInfo = {
  version: '1.2.3',
  channel: 'live',
  hostname: 'PC-07',
  packaged: true,
  deskUrl: null,
  startsWithSystem: true,
  globalShortcuts: true,
  staysOnTop: true,
};

/**
 * One sound for each group value. The ringtone list puts 'ring' and 'alarm' together under
 * "Windows ringtones" and 'other' under a heading of its own.
 */
const WIN_SOUNDS: SoundEntry[] = [
  { id: 'win:Ring02.wav', name: 'Ring 02', group: 'ring' },
  { id: 'win:Alarm01.wav', name: 'Alarm 01', group: 'alarm' },
  { id: 'win:chimes.wav', name: 'Chimes', group: 'other' },
];

interface Options {
  snapshot?: Snapshot;
  settings?: Partial<ScreenSettings>;
  variant?: 'phone' | 'window';
  info?: Partial<AppInfo>;
  sounds?: SoundEntry[];
  devices?: DeviceList;
  /**
   * The raw answer to app.devices. Left out, the answer is a 404, as from a server without the
   * route, and the "Signed in on" section stays hidden.
   */
  signedInOn?: { status: number; body: unknown };
  /** Which ringtones a preview can play. */
  playable?: (ringtone: string) => boolean;
  /** The Windows side's registration, worked out from the settings it holds. */
  platform?: FakePlatform;
}

/**
 * Renders the settings screen over a fake bridge and returns what the tests check: the patches in
 * the order they were sent, the ringtones previewed and the mocked handlers. The usual answers are
 * set before the render, so a question asked on mount finds them. A test can replace one
 * afterwards through the returned fake, as long as it does so before the action that asks.
 */
function show(o: Options = {}) {
  const fake = fakeVelm({ snapshot: o.snapshot ?? signedIn, settings: o.settings });
  const platform = o.platform ?? new FakePlatform();
  // The main process's own shortcut code over a fake platform, not a canned answer. It reads the
  // shortcuts from the fake bridge when it needs them, so keys recorded in a test are seen by the
  // next registration.
  const shortcuts = createGlobalShortcuts({
    platform,
    shortcuts: () => fake.settings().shortcuts,
    pressed: () => {},
  });
  fake.answer('app.info', () => ({ ...INFO, ...o.info }));
  fake.answer('app.sipUserAgent', () => 'Velm-Call-Desktop/1.2.3');
  fake.answer('sounds.list', () => o.sounds ?? WIN_SOUNDS);
  // Each status question registers the shortcuts and answers with the outcome, which is how a
  // combination the platform refuses reaches the screen.
  fake.answer('shortcuts.status', () => shortcuts.register());
  fake.answer(
    'app.devices',
    () => o.signedInOn ?? { status: 404, body: { message: 'Cannot GET /pbx/me/devices' } },
  );
  const previews: string[] = [];
  const ringer: PreviewRinger = {
    // Notes the ringtone before deciding whether it plays, so previews also holds the ones that
    // failed. Without a playable rule everything plays.
    preview: async (ringtone) => {
      previews.push(ringtone);
      return { played: (o.playable ?? (() => true))(ringtone), length: 500 };
    },
  };
  const patches: SettingsPatch[] = [];
  const handlers = {
    onBack: vi.fn(),
    onSetup: vi.fn(),
    onSignOut: vi.fn(),
    onUpdateFound: vi.fn(),
    onSelfTest: vi.fn(),
  };

  // Stands in for the parent that owns the settings. A patch goes to the fake bridge, and the
  // state changes only when the answer arrives, so a test must settle before it reads a control's
  // new value. An answer with bridgeFailure leaves the old settings on screen.
  function Host() {
    const [settings, setSettings] = useState<ScreenSettings>(fake.settings());
    const update = (patch: SettingsPatch) => {
      patches.push(patch);
      void fake.velm.settings.set(patch).then((next) => {
        if (!('bridgeFailure' in next)) setSettings(next);
      });
    };
    const props: SettingsScreenProps = {
      variant: o.variant ?? 'window',
      snapshot: o.snapshot ?? signedIn,
      settings,
      update,
      velm: fake.velm,
      devices: o.devices ?? EMPTY_DEVICE_LIST,
      ringer,
      ...handlers,
    };
    return <SettingsScreen {...props} />;
  }
  render(<Host />);
  return { fake, patches, previews, handlers };
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });

describe('every toggle and choice sends the one field it is bound to', () => {
  it.each<[string, keyof ScreenSettings]>([
    ['Start when Windows starts', 'startWithWindows'],
    ['Keep running in the tray when closed', 'keepInTray'],
    ['Small call window on top', 'miniWindow'],
    ['Windows notification when a call rings', 'winNotifications'],
    ['Windows notification for a new WhatsApp message', 'chatNotifications'],
    ['Headset button answers & hangs up', 'headsetButtons'],
    ['Open after-call note', 'openNoteAfterCall'],
    ['Away when this PC can’t take calls', 'awayWhenUnable'],
  ])('"%s" → %s', async (name, field) => {
    // chatsOn is needed for the WhatsApp row, which is not drawn otherwise; the other rows do not
    // depend on it.
    const { patches } = show({ snapshot: { ...signedIn, chatsOn: true } });
    await settle();
    await userEvent.click(switchNamed(name));
    await settle();
    // Exactly one patch with exactly one field: an extra field or a second patch fails. The
    // expected false also means each of these settings is on by default in the fake, since one
    // click turns it off.
    expect(patches).toEqual([{ [field]: false }]);
    // Looks the switch up again after settling, which shows that the new value came back through
    // the settings to the control.
    expect((switchNamed(name) as HTMLInputElement).checked).toBe(false);
  });

  it.each<[string, string, SettingsPatch]>([
    ['Show popups on', 'Main screen', { popupScreen: 'primary' }],
    ['Look', 'Light', { theme: 'light' }],
  ])('the choice "%s": %s', async (group, choice, patch) => {
    const { patches } = show();
    await settle();
    // Looks inside the named group first, so a radio with the same name in another group cannot be
    // picked by mistake.
    await userEvent.click(
      within(screen.getByRole('group', { name: group })).getByRole('radio', { name: choice }),
    );
    expect(patches).toEqual([patch]);
  });

  it('"Test my setup" asks for the setup test where the phone runs', async () => {
    const { handlers } = show();
    await userEvent.click(screen.getByRole('button', { name: 'Test my setup' }));
    expect(handlers.onSelfTest).toHaveBeenCalledTimes(1);
  });

  it('"Test my setup" during a call says why it waits, and asks for nothing', async () => {
    // Without `call: null` the fixture keeps its call, so this snapshot counts as being on a call.
    // The expected text is the constant the self-test hook itself uses for its refusal.
    const { handlers } = show({ snapshot: snapshotWithCall({ user }) });
    await userEvent.click(screen.getByRole('button', { name: 'Test my setup' }));
    expect(screen.getByRole('alert').textContent).toBe(TEXT_ON_A_CALL);
    expect(handlers.onSelfTest).not.toHaveBeenCalled();
  });

  it('"Ring on" sends ringOn alone', async () => {
    const { patches } = show();
    await settle();
    await userEvent.selectOptions(screen.getByLabelText('Ring on'), 'Headset only');
    // Equality on the whole list shows that choosing where to ring does not send the speaker or
    // microphone along.
    expect(patches).toEqual([{ ringOn: 'headset' }]);
  });

  it('the WhatsApp notification toggle shows only while chats are on', async () => {
    show({ snapshot: { ...signedIn, chatsOn: false } });
    await settle();
    // queryByRole gives null for a missing control, where getByRole would throw before the check.
    expect(
      screen.queryByRole('switch', { name: 'Windows notification for a new WhatsApp message' }),
    ).toBeNull();
  });
});

describe('the headset section', () => {
  // Two devices, each with an output and an input sharing a groupId: spk with arr, hs-out with
  // hs-mic. The PC's own speakers come first, so an automatic pick that simply took the first
  // output would be noticed.
  const devices = readDeviceList([
    { deviceId: 'spk', label: 'Speakers (Realtek(R) Audio)', kind: 'audiooutput', groupId: 'a' },
    { deviceId: 'hs-out', label: 'Headset Earphone (Jabra Evolve 20)', kind: 'audiooutput', groupId: 'b' },
    { deviceId: 'arr', label: 'Microphone Array (Realtek(R) Audio)', kind: 'audioinput', groupId: 'a' },
    { deviceId: 'hs-mic', label: 'Headset Microphone (Jabra Evolve 20)', kind: 'audioinput', groupId: 'b' },
  ]);
  const options = (label: string) =>
    Array.from(screen.getByLabelText<HTMLSelectElement>(label).options).map((o) => o.textContent);

  it('labels the automatic entry with the headset it would pick, and a choice pairs the microphone', async () => {
    const { patches } = show({ devices });
    await settle();
    // The automatic entry carries the name in the brackets of the headset's label, although the
    // speakers stand first in the list. The entries after it keep the order and full labels of the
    // outputs; the microphones are not listed here.
    expect(options('Speaker & microphone')).toEqual([
      'Automatic (Jabra Evolve 20)',
      'Speakers (Realtek(R) Audio)',
      'Headset Earphone (Jabra Evolve 20)',
    ]);
    await userEvent.selectOptions(
      screen.getByLabelText('Speaker & microphone'),
      'Headset Earphone (Jabra Evolve 20)',
    );
    await userEvent.selectOptions(
      screen.getByLabelText('Speaker & microphone'),
      'Automatic (Jabra Evolve 20)',
    );
    // Both picks send speakerId and micId together in one patch, so the microphone follows the
    // speaker: choosing hs-out brings hs-mic, though only the speaker list was touched.
    expect(patches).toEqual([
      { speakerId: 'hs-out', micId: 'hs-mic' },
      { speakerId: '', micId: '' },
    ]);
  });

  it('without any device the automatic entries name the Windows default', async () => {
    show({ devices: readDeviceList([]) });
    await settle();
    expect(options('Speaker & microphone')).toEqual(['Automatic (Windows default)']);
    // The microphone list is not on the page until this button is clicked, so its options can be
    // read only afterwards.
    await userEvent.click(screen.getByRole('button', { name: 'Use a different microphone…' }));
    expect(options('Microphone')).toEqual(['Automatic (Windows default)']);
  });

  it('shows the microphone row at once when the chosen microphone is missing', async () => {
    // 'gone' matches no deviceId above. The row then shows without a click and takes the place of
    // the button that would open it.
    show({ devices, settings: { micId: 'gone' } });
    await settle();
    expect(screen.getByLabelText<HTMLSelectElement>('Microphone').value).toBe('');
    expect(screen.queryByRole('button', { name: 'Use a different microphone…' })).toBeNull();
  });

  it.each<[string, Snapshot['headset'], string]>([
    ['a headset in use', { name: 'Jabra Evolve 20', working: true }, 'Working ✓'],
    ['no headset yet', null, 'Ready — no call buttons seen yet'],
  ])('headset buttons with %s', async (_name, headset, text) => {
    // The state line is drawn only while the headset buttons setting is on. No settings are passed
    // here, so this relies on the fake's default being on.
    show({ snapshot: { ...signedIn, headset } });
    await settle();
    expect(screen.getByTestId('headset-working').textContent).toBe(text);
  });
});

describe('recording a shortcut', () => {
  // Reads the text in an action's key field: its combination, "Press keys…" while recording, or
  // the combination with "(in use)".
  const keys = (action: string) => screen.getByTestId(`keys-${action}`).textContent;
  // Sends the key to the window, not to a control, so it arrives wherever the focus is. fireEvent
  // allows the modifier flags to be set freely, and act applies the state change before the next
  // line reads the screen.
  const press = (init: KeyboardEventInit) => act(() => void fireEvent.keyDown(window, init));

  // Each case is a list of presses and the combination they should record, with null for "still
  // recording". In these cases a key counts once Ctrl or Alt is held: Shift with A is not enough,
  // Ctrl+Shift+A is. An arrow is ignored even with Ctrl.
  it.each<[string, KeyboardEventInit[], string | null]>([
    ['Shift with A keeps recording', [{ key: 'A', code: 'KeyA', shiftKey: true }], null],
    ['Ctrl, Shift and A', [{ key: 'A', code: 'KeyA', ctrlKey: true, shiftKey: true }], 'Ctrl+Shift+A'],
    ['Alt with F13', [{ key: 'F13', code: 'F13', altKey: true }], 'Alt+F13'],
    ['an arrow with Ctrl is ignored', [{ key: 'ArrowUp', code: 'ArrowUp', ctrlKey: true }], null],
    [
      'modifiers alone are ignored',
      [
        { key: 'Control', ctrlKey: true },
        { key: 'Alt', altKey: true },
      ],
      null,
    ],
    [
      'ignored presses, then a valid one',
      [
        { key: 'Shift', shiftKey: true },
        { key: 'F9', code: 'F9', ctrlKey: true, altKey: true },
      ],
      'Ctrl+Alt+F9',
    ],
  ])('%s', async (_name, presses, recorded) => {
    const { patches } = show();
    await settle();
    // The pattern fixes only the start of the name, so the button may carry further text after the
    // action.
    await userEvent.click(screen.getByRole('button', { name: /^Hang up/ }));
    expect(keys('hangup')).toBe('Press keys…');
    // All presses belong to one recording. In the last case Shift alone leaves it open, and F9
    // with Ctrl and Alt then ends it as Ctrl+Alt+F9.
    for (const p of presses) press(p);
    await settle();
    // Null asks for two things: nothing was sent, and the field still reads "Press keys…", so the
    // ignored presses did not end the recording.
    if (recorded === null) {
      expect(patches).toEqual([]);
      expect(keys('hangup')).toBe('Press keys…');
    } else {
      // The patch names only the recorded action; the keys of the other actions are not sent. The
      // field showing the new keys afterwards means they were merged into the settings and came
      // back.
      expect(patches).toEqual([{ shortcuts: { hangup: recorded } }]);
      expect(keys('hangup')).toBe(recorded);
    }
  });

  it('Escape stops recording without a change, and so does clicking the button again', async () => {
    // The phone variant, because there Escape also goes back. In the window variant the check on
    // onBack would prove less.
    const { patches, handlers } = show({ variant: 'phone' });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /^Answer/ }));
    press({ key: 'Escape' });
    expect(keys('answer')).toBe('Ctrl+Alt+A');
    // Taken by the recording: it does not leave the screen.
    expect(handlers.onBack).not.toHaveBeenCalled();
    // The first click starts recording and the second stops it, with the old Ctrl+Alt+M shown
    // again.
    await userEvent.click(screen.getByRole('button', { name: /^Mute/ }));
    await userEvent.click(screen.getByRole('button', { name: /^Mute/ }));
    expect(keys('mute')).toBe('Ctrl+Alt+M');
    expect(patches).toEqual([]);
  });

  // The clash is tried in both directions, so a check that looked only at the actions before or
  // after the recorded one would fail a case. Recording Mute and pressing Ctrl+Alt+A meets Answer;
  // recording Answer and pressing Ctrl+Alt+H meets Hold. The message names the holder and the keys
  // that Esc would keep.
  it.each<[string, string, KeyboardEventInit, string]>([
    [
      'a later action',
      'Mute',
      { key: 'a', code: 'KeyA', ctrlKey: true, altKey: true },
      'Ctrl+Alt+A is already the Answer shortcut. Press other keys, or Esc to keep Ctrl+Alt+M.',
    ],
    [
      'an earlier action',
      'Answer',
      { key: 'h', code: 'KeyH', ctrlKey: true, altKey: true },
      'Ctrl+Alt+H is already the Hold shortcut. Press other keys, or Esc to keep Ctrl+Alt+A.',
    ],
  ])(
    'keys another action holds are refused for %s, which goes on recording',
    async (_n, button, keysPress, text) => {
      const { patches } = show();
      await settle();
      await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${button}`) }));
      press(keysPress);
      await settle();
      expect(patches).toEqual([]);
      expect(screen.getByRole('alert').textContent).toBe(text);
      // The refusal does not end the recording, which is why the next press needs no new click on
      // the button.
      expect(keys(button.toLowerCase())).toBe('Press keys…');
      // "(in use)" is kept for combinations the platform refuses. A clash between two of the app's
      // own actions is told in the alert only, so no field may show the mark.
      for (const action of ['answer', 'hangup', 'mute', 'hold']) expect(keys(action)).not.toMatch(/in use/);
      // Other keys are taken at once, and the refusal goes away.
      press({ key: '9', code: 'Digit9', ctrlKey: true, altKey: true });
      await settle();
      // Still a single patch in the list, so the refused press left nothing behind. The digit is
      // recorded as "9", although its key code is Digit9.
      expect(patches).toEqual([{ shortcuts: { [button.toLowerCase()]: 'Ctrl+Alt+9' } }]);
      expect(keys(button.toLowerCase())).toBe('Ctrl+Alt+9');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('Escape after a refusal keeps the old keys and clears the refusal', async () => {
    const { patches } = show();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /^Mute/ }));
    // Ctrl+Alt+E is held by Hang up, so this press is refused while Mute is recording and gives
    // Escape a message to clear.
    press({ key: 'e', code: 'KeyE', ctrlKey: true, altKey: true });
    expect(screen.getByRole('alert').textContent).toMatch(/^Ctrl\+Alt\+E is already the Hang up shortcut/);
    press({ key: 'Escape' });
    expect(keys('mute')).toBe('Ctrl+Alt+M');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(patches).toEqual([]);
  });

  it('a combination another program holds shows as in use', async () => {
    const platform = new FakePlatform();
    // Must come before show: the screen's shortcut status is worked out by registering on this
    // platform, and the refusal has to be known by then.
    platform.refusedAccelerators.add('Ctrl+Alt+H');
    show({ platform });
    await settle();
    expect(keys('hold')).toBe('Ctrl+Alt+H (in use)');
  });
});

describe('the ringtone', () => {
  const ringtone = () => screen.getByLabelText<HTMLSelectElement>('Ringtone');
  // Turns the list into pairs of heading and entry texts, so one comparison covers the groups,
  // their order and their entries.
  const groups = () =>
    Array.from(ringtone().querySelectorAll('optgroup')).map((g) => [
      g.label,
      Array.from(g.querySelectorAll('option')).map((o) => o.textContent),
    ]);

  it('lists its groups in order, each only with entries', async () => {
    // The two settings do different things: ringtoneFile gives the own file its entry and label,
    // while ringtone 'file' makes that entry the chosen one.
    show({ settings: { ringtoneFile: 'Tune.WAV', ringtone: 'file' } });
    await settle();
    // 'Ring 02' and 'Alarm 01' share a heading though their group values differ. The own file
    // stands before the entry that opens the file dialog, and that entry is last.
    expect(groups()).toEqual([
      ['VELM', ['Velm Chime', 'Classic ring', 'Soft beep']],
      ['Windows ringtones', ['Ring 02', 'Alarm 01']],
      ['Other Windows sounds', ['Chimes']],
      ['Your own', ['Tune.WAV', 'Choose a sound file…']],
    ]);
    expect(ringtone().value).toBe('file');
  });

  it('a stored Windows sound that no longer exists shows Velm Chime once the list has loaded', async () => {
    // An empty list means loaded with no sounds, unlike null, which means still loading. The
    // stored id then matches nothing and the chime is shown, and the two Windows headings are gone
    // because they would have no entries.
    show({ settings: { ringtone: 'win:Gone.wav' }, sounds: [] });
    await settle();
    expect(ringtone().value).toBe('chime');
    expect(groups().map(([label]) => label)).toEqual(['VELM', 'Your own']);
  });

  it('choosing one sends it first, then previews it', async () => {
    const { patches, previews } = show();
    await settle();
    await userEvent.selectOptions(ringtone(), 'Soft beep');
    await settle();
    // The label "Soft beep" is stored under the id 'soft', and the preview gets that same id.
    expect(patches).toEqual([{ ringtone: 'soft' }]);
    expect(previews).toEqual(['soft']);
  });

  it('Play of a sound this PC cannot play says the chime rings instead', async () => {
    const { previews } = show({
      settings: { ringtone: 'win:Ring02.wav' },
      // Only this one sound fails, so the message cannot come from a ringer that plays nothing at
      // all.
      playable: (id) => id !== 'win:Ring02.wav',
    });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await settle();
    // One preview only: the message tells that the chime rings instead, but Play does not go on to
    // sound the chime.
    expect(previews).toEqual(['win:Ring02.wav']);
    expect(screen.getByRole('alert').textContent).toBe(TEXT_CANNOT_PLAY);
  });

  it('an own file that cannot play gives the previous ringtone back and says so', async () => {
    // The dialog will accept the file, but the preview of 'file' fails. That separates this case
    // from a file refused by the dialog's own answer.
    const { fake, patches } = show({ settings: { ringtone: 'classic' }, playable: (id) => id !== 'file' });
    fake.answer('sounds.choose', () => ({ ok: true, name: 'notes.wav' }));
    await settle();
    await userEvent.selectOptions(ringtone(), 'Choose a sound file…');
    await settle();
    // The one patch gives 'classic' back; the screen sends no patch of its own that selects
    // 'file'.
    expect(patches).toEqual([{ ringtone: 'classic' }]);
    expect(ringtone().value).toBe('classic');
    expect(screen.getByRole('alert').textContent).toBe(TEXT_FILE_CANNOT_PLAY);
  });

  it('an own file that cannot play while the own file was the ringtone falls back to the chime', async () => {
    // Here the ringtone before the choice was already 'file', the very id whose preview fails.
    // Giving it back would leave a ringtone that cannot play, so the patch says 'chime'.
    const { fake, patches } = show({
      settings: { ringtone: 'file', ringtoneFile: 'old.mp3' },
      playable: (id) => id !== 'file',
    });
    fake.answer('sounds.choose', () => ({ ok: true, name: 'bad.mp3' }));
    await settle();
    await userEvent.selectOptions(ringtone(), 'Choose a sound file…');
    await settle();
    expect(patches).toEqual([{ ringtone: 'chime' }]);
  });

  // Both answers have ok false; the error text alone tells a refusal from a cancelled dialog, and
  // only the refusal is shown.
  it.each<[string, unknown, string | null]>([
    [
      'a refusal shows its text',
      { ok: false, error: 'That file is not a sound Velm Call can play.' },
      'That file is not a sound Velm Call can play.',
    ],
    ['a cancelled dialog shows nothing', { ok: false }, null],
  ])('choosing a file: %s', async (_name, answer, text) => {
    const { fake, patches } = show();
    fake.answer('sounds.choose', () => answer);
    await settle();
    await userEvent.selectOptions(ringtone(), 'Choose a sound file…');
    await settle();
    expect(patches).toEqual([]);
    // With no alert the optional chain gives undefined; `?? null` turns that into the null of the
    // cancelled case, so one check serves both.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(text);
  });
});

describe('signed in on', () => {
  // An online PC app that is not current and reports version 0.9.0, so by default neither the flag
  // nor the user agent marks it as this PC.
  const pc = (over: Partial<SignedInDevice>): SignedInDevice => ({
    label: 'Desk PC',
    kind: 'PC_APP',
    current: false,
    userAgent: 'Velm-Call-Desktop/0.9.0',
    online: true,
    ringing: false,
    wakesByPush: false,
    ...over,
  });
  // Offline but woken by push, the case in which a device still rings though it is not connected.
  const phone: SignedInDevice = {
    ...pc({}),
    label: 'Amara’s phone',
    kind: 'PHONE_APP',
    online: false,
    wakesByPush: true,
  };

  // The cases give three ways of finding this PC: the entry marked current, the only PC app when
  // none is marked, and, with two unmarked PC apps, the one whose user agent equals the answer to
  // app.sipUserAgent. In the last case that is 'Velm-Call-Desktop/1.2.3', so "Back office" becomes
  // "This PC" and "Front desk" keeps its label.
  it.each<[string, SignedInDevice[], string[]]>([
    [
      'the current one',
      [pc({ label: 'Front desk', current: true }), pc({ label: 'Back office' })],
      ['This PC', 'Back office'],
    ],
    ['the only PC app', [pc({ label: 'Front desk' }), phone], ['This PC', 'Amara’s phone']],
    [
      'two PCs, neither current: the one with this program’s user agent',
      [pc({ label: 'Front desk' }), pc({ label: 'Back office', userAgent: 'Velm-Call-Desktop/1.2.3' })],
      ['Front desk', 'This PC'],
    ],
  ])('"This PC" is %s', async (_name, devices, names) => {
    // The list is wrapped in an object here, while the next test sends a bare array as the body;
    // the screen has to read both.
    show({ signedInOn: { status: 200, body: { devices } } });
    await settle();
    const rows = within(screen.getByRole('region', { name: 'Signed in on' })).getAllByRole('listitem');
    expect(rows.map((r) => r.firstChild?.textContent)).toEqual(names);
  });

  it('tells what each device does with a call', async () => {
    const devices = [
      pc({ ringing: true }),
      pc({ label: 'Laptop' }),
      phone,
      { ...phone, label: 'Old tablet', wakesByPush: false },
    ];
    show({ signedInOn: { status: 200, body: devices } });
    await settle();
    const rows = within(screen.getByRole('region', { name: 'Signed in on' })).getAllByRole('listitem');
    // Read row by row: online and ringing gives "Rings"; online but not ringing gives "Signed in";
    // offline but woken by push gives "Rings (wakes up)"; offline without push gives "Offline".
    expect(rows.map((r) => r.lastChild?.textContent)).toEqual([
      'Rings',
      'Signed in',
      'Rings (wakes up)',
      'Offline',
    ]);
  });

  it('asks again when the window gains the focus; a server without the route hides it for good', async () => {
    const { fake } = show({ signedInOn: { status: 200, body: [pc({})] } });
    await settle();
    expect(screen.getByRole('region', { name: 'Signed in on' })).toBeTruthy();
    // Replaces the answer after the first question got its 200, so the 404 arrives on the question
    // that the focus brings.
    fake.answer('app.devices', () => ({ status: 404, body: { message: 'Cannot GET /pbx/me/devices' } }));
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(screen.queryByRole('region', { name: 'Signed in on' })).toBeNull();
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    // Hidden for good: the third focus asks nothing.
    expect(fake.asked('app.devices')).toEqual([[], []]);
  });
});

describe('the version row', () => {
  // Only the test channel is named after the version; on live the version stands alone.
  it.each<[AppInfo['channel'], string]>([
    ['test', 'Version 1.2.3 · test'],
    ['live', 'Version 1.2.3'],
  ])('on the %s channel reads "%s"', async (channel, text) => {
    show({ info: { channel } });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['no update', { available: false }, 'You have the newest version.'],
    [
      'the check’s refusal',
      { available: false, error: 'The update server could not be reached.' },
      'The update server could not be reached.',
    ],
  ])('checking with %s answers on the button', async (_name, result, text) => {
    const { fake, handlers } = show();
    await settle();
    // Holds the answer back so that the busy state lasts long enough to be checked. It must come
    // before the click, and release then lets the answer through.
    fake.hold('updates.check');
    fake.answer('updates.check', () => result);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'Checking…' });
    expect(busy.disabled).toBe(true);
    fake.release();
    await settle();
    // The outcome becomes the button's own text, so it is looked up by its new name. A refusal and
    // "no update" show the same way, and neither runs the update action.
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
    expect(handlers.onUpdateFound).not.toHaveBeenCalled();
  });

  it('an update found runs the update action', async () => {
    const { fake, handlers } = show();
    fake.answer('updates.check', () => ({ available: true, version: '1.3.0' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await settle();
    expect(handlers.onUpdateFound).toHaveBeenCalledOnce();
    // With an update found, the button returns to its usual text instead of showing a result; what
    // follows is left to onUpdateFound.
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeTruthy();
  });
});

describe('the rest of the screen', () => {
  // Two settings count as steps left: the notification test and starting with Windows. With both
  // false the button says 2. When the host cannot start with the system, that step drops out and 1
  // is left. With nothing left there is no button, given here as null.
  it.each<[string, Partial<ScreenSettings>, Partial<AppInfo>, string | null]>([
    ['both left', { notificationsTested: false, startWithWindows: false }, {}, '2 left ›'],
    [
      'start with Windows where the host cannot: not counted',
      { notificationsTested: false, startWithWindows: false },
      { startsWithSystem: false },
      '1 left ›',
    ],
    ['nothing left', { notificationsTested: true, startWithWindows: true }, {}, null],
  ])('"Finish setting up" with %s', async (_name, settings, info, left) => {
    const { handlers } = show({ settings, info });
    await settle();
    const button = screen.queryByRole('button', { name: /Finish setting up/ });
    // For null, `left &&` stays null and matches the missing button. Otherwise the texts are
    // joined without a space, as textContent does: "Finish setting up2 left ›".
    expect(button?.textContent ?? null).toBe(left && `Finish setting up${left}`);
    if (button) {
      await userEvent.click(button);
      expect(handlers.onSetup).toHaveBeenCalledOnce();
    }
  });

  it('the phone variant goes back with its button and with Escape', async () => {
    const { handlers } = show({ variant: 'phone' });
    await settle();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.keyboard('{Escape}');
    // One call for the button and one for Escape. The handler is a mock and does not close the
    // screen, so both can be tried on one render.
    expect(handlers.onBack).toHaveBeenCalledTimes(2);
  });

  // In the window variant the heading tells where the keys work, which follows from the host's
  // globalShortcuts; the phone variant shows the bare heading though its host has them too.
  it.each<[string, 'phone' | 'window', Partial<AppInfo>, string]>([
    ['window', 'window', {}, 'Keyboard shortcuts (work in any app)'],
    [
      'window, host without system-wide keys,',
      'window',
      { globalShortcuts: false },
      'Keyboard shortcuts (while Velm Call is in front)',
    ],
    ['phone', 'phone', {}, 'Keyboard shortcuts'],
  ])('the %s variant’s shortcut heading', async (_name, variant, info, heading) => {
    show({ variant, info });
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: heading })).toBeTruthy();
  });

  it.each([
    ['can start with the system: the switch works', true, false],
    ['cannot: the switch is off, cannot be changed, and says why', false, true],
  ])('"Start when Windows starts" where the program %s', async (_name, startsWithSystem, missing) => {
    // The stored setting is true in both cases. Where the host cannot start with the system, the
    // switch must still read off, so the host's ability outweighs the stored value.
    const { patches } = show({ info: { startsWithSystem }, settings: { startWithWindows: true } });
    await settle();
    const toggle = screen.getByRole('switch', { name: 'Start when Windows starts' });
    expect((toggle as HTMLInputElement).disabled).toBe(missing);
    expect((toggle as HTMLInputElement).checked).toBe(!missing);
    expect(screen.queryByText('Not available in this version: it does not start by itself.') !== null).toBe(
      missing,
    );
    // Only a working switch is clicked; the disabled one has nothing to send.
    if (!missing) {
      await userEvent.click(toggle);
      expect(patches).toContainEqual({ startWithWindows: false });
    }
  });

  it('draws the sections in order, the sleep notice and Sign out', async () => {
    // The request succeeds with an empty device list, and the expected headings below have none
    // for "Signed in on".
    const { handlers } = show({ signedInOn: { status: 200, body: [] } });
    await settle();
    // Whole-list equality fixes the order as well as the set, so a new section with a level 2
    // heading must be added here.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'This PC',
      'Headset',
      'Keyboard shortcuts (work in any app)',
      'Calls',
    ]);
    expect(
      screen.getByText(
        'When this PC goes to sleep, calls ring only your phone. On waking, Velm Call reconnects within a few seconds and shows “Back online”.',
      ),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(handlers.onSignOut).toHaveBeenCalledOnce();
  });
});
