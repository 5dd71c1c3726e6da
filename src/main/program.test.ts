// The program on the fake platform: start-up, links, the bridge as pages reach it, closing and
// quitting, and the main window's own rules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeChatsService } from '../../test/fakes/fakeChats';
import { FakeClock } from '../../test/fakes/fakeClock';
import { buildProgram, launchProgram, withCall } from '../../test/fakes/fakeProgram';
import { EMPTY_SNAPSHOT } from '../shared/defaults';
import { BridgeRefusal } from './bridge/args';
import { pendingServices } from './services';
import { SHUTDOWN_WAIT_MS } from './shutdown';

// Some tests switch to fake timers. Restoring them here and not in the test body means a failed
// expectation cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  // launchProgram also brings the main window to the drawn state; launch() alone leaves just that
  // one window, as the next test shows.
  it('creates the four windows in order, hidden, and shows the main window when it is ready', async () => {
    const { platform, win } = await launchProgram();
    expect(platform.windows.map((w) => [w.name, w.url])).toEqual([
      ['main', 'app://velm/index.html#main'],
      ['popup', 'app://velm/index.html#popup'],
      ['mini', 'app://velm/index.html#mini'],
      ['traymenu', 'app://velm/index.html#traymenu'],
    ]);
    expect(win('main').visible).toBe(true);
    expect(['popup', 'mini', 'traymenu'].map((n) => win(n).visible)).toEqual([false, false, false]);
    expect(platform.appIds).toEqual(['lk.velm.test']);
    expect(platform.protocolClients).toEqual(['velm-call-dev']);
    expect(platform.trays).toHaveLength(1);
  });

  // Either signal is enough on its own, so each case sends one of them first and expects all three
  // small windows from it.
  it.each([
    ['its screens publish their first snapshot', 'publish'],
    ['it is ready to show', 'ready'],
  ] as const)('opens the small windows only once the main window has drawn: when %s', async (_w, drawn) => {
    const { platform, program } = buildProgram();
    await program.launch();
    const names = () => platform.windows.map((w) => w.name);
    expect(names()).toEqual(['main']);
    const main = platform.window('main');
    // The publish case goes straight to the bridge's tell, which takes the arguments as a list;
    // the ready case emits the window's own event.
    const draw = () =>
      drawn === 'publish'
        ? platform.bridge?.tell(main, 'state.publish', [EMPTY_SNAPSHOT])
        : main.emit('ready-to-show');
    draw();
    expect(names()).toEqual(['main', 'popup', 'mini', 'traymenu']);
    // Once: a later publish or reload of the main window opens no more.
    draw();
    main.emit('ready-to-show');
    expect(names()).toEqual(['main', 'popup', 'mini', 'traymenu']);
  });

  it('keeps the main window hidden with --hidden; a second start brings it forward', async () => {
    const { platform, win } = await launchProgram({ argv: ['--hidden'] });
    expect(win('main').visible).toBe(false);
    // The empty list stands for a second start without a link. It shows the window even though
    // this run began with --hidden.
    platform.secondStart?.([]);
    expect(win('main').visible).toBe(true);
  });

  it('applies the login item only when packaged', async () => {
    // The first launch is unpacked and must leave the login items untouched. The packaged one
    // registers --hidden, the same flag that keeps the main window hidden in the test above.
    expect((await launchProgram()).platform.loginItems).toEqual([]);
    expect((await launchProgram({ packaged: true })).platform.loginItems).toEqual([
      { openAtLogin: true, args: ['--hidden'] },
    ]);
  });
});

describe('links', () => {
  it('acts on the call only with this run’s secret, without showing the main window', async () => {
    const { program, win } = await launchProgram({ argv: ['--hidden'] });
    // ownLink builds the link with this run's secret, so it is acted on at once and the hidden
    // window stays hidden.
    program.handleLink(program.ownLink('answer'));
    expect(win('main').pushed('command.on')).toEqual([{ type: 'answer' }]);
    expect(win('main').visible).toBe(false);
    program.handleLink('velm-call-dev://decline');
    // The same list as before: without the secret, decline is not sent as a command and the link
    // does no more than bring the window forward.
    expect(win('main').pushed('command.on')).toEqual([{ type: 'answer' }]);
    expect(win('main').visible).toBe(true);
  });

  // These links need no secret, as they only navigate. RECENT in capitals must still match, and a
  // chat link without a conversation id sends no command but still shows the window.
  it.each([
    ['velm-call-dev://RECENT', [{ type: 'show', screen: 'recent' }]],
    ['velm-call-dev://chat?c=c-9', [{ type: 'open-chat', conversationId: 'c-9' }]],
    ['velm-call-dev://chat', []],
    ['velm-call-dev://open', []],
  ])('%s shows the main window and sends %j', async (link, commands) => {
    const { program, win } = await launchProgram({ argv: ['--hidden'] });
    program.handleLink(link);
    expect(win('main').visible).toBe(true);
    expect(win('main').pushed('command.on')).toEqual(commands);
  });

  it('a missed call’s toast says whom, and its Call back dials the number; a forged call-back link only opens', async () => {
    const { platform, win, tell, program } = await launchProgram({ argv: ['--hidden'] });
    tell(win('main'), 'notify', {
      kind: 'missed',
      title: 'Missed call',
      body: 'Chaminda Silva · +94 77 222 3344',
      number: '+94772223344',
    });
    const toast = platform.toasts.at(-1)!;
    expect(toast.xml).toContain('<text>Chaminda Silva · +94 77 222 3344</text>');
    expect(toast.xml).toContain('content="Call back"');
    // The link sits in an XML attribute, where & is written as &amp;. It has to be turned back
    // before use, or the query parameters would not split correctly.
    const link = /arguments="([^"]*callback[^"]*)"/.exec(toast.xml)?.[1].replace(/&amp;/g, '&');
    expect(link).toBeTruthy();
    // Calls the toast's activation handler with the link, as a press on the button would, so the
    // link's whole way from the toast to the command is covered.
    toast.handlers.activated(link!, {});
    expect(win('main').visible).toBe(true);
    expect(win('main').pushed('command.on')).toEqual([{ type: 'call-back', number: '+94772223344' }]);
    // The number is well formed, but the link lacks the secret. The length staying at 1 shows that
    // no second call was requested.
    program.handleLink('velm-call-dev://callback?n=0771234567');
    expect(win('main').pushed('command.on')).toHaveLength(1);
  });

  it('a missed call’s toast offers WhatsApp only when asked, and its press opens the follow-up', async () => {
    const { platform, win, tell, program } = await launchProgram({ argv: ['--hidden'] });
    const missed = { kind: 'missed', title: 'Missed call', body: 'Chaminda Silva', number: '+94772223344' };
    tell(win('main'), 'notify', missed);
    // The button is opt-in: the same notice without whatsApp gives a toast that does not mention
    // it.
    expect(platform.toasts.at(-1)!.xml).not.toContain('WhatsApp');
    tell(win('main'), 'notify', { ...missed, whatsApp: true });
    const toast = platform.toasts.at(-1)!;
    expect(toast.xml).toContain('content="Call back"');
    expect(toast.xml).toContain('content="Send a WhatsApp message"');
    const link = /arguments="([^"]*whatsapp[^"]*)"/.exec(toast.xml)?.[1].replace(/&amp;/g, '&');
    expect(link).toBeTruthy();
    toast.handlers.activated(link!, {});
    expect(win('main').visible).toBe(true);
    expect(win('main').pushed('command.on')).toEqual([{ type: 'chat-follow-up', number: '+94772223344' }]);
    // As with call-back, a link made by hand without the secret adds no command, so the count
    // stays at 1.
    program.handleLink('velm-call-dev://whatsapp?n=0771234567');
    expect(win('main').pushed('command.on')).toHaveLength(1);
  });

  it('hands a second start’s link over', async () => {
    const { platform, win, program } = await launchProgram({ argv: ['--hidden'] });
    // The link is found after another argument, so its position in the list does not matter. It
    // carries the running program's secret and therefore acts on the call.
    platform.secondStart?.(['--flag', program.ownLink('decline')]);
    expect(win('main').pushed('command.on')).toEqual([{ type: 'decline' }]);
  });
});

describe('bridge handlers', () => {
  // Each row breaks one rule: the channel must exist, a tell cannot be asked, and arguments must
  // have the expected types.
  it.each([
    ['an unknown channel', 'main', 'settings.reset', []],
    ['a tell asked', 'main', 'state.publish', [withCall()]],
    ['a patch that is no record', 'main', 'settings.set', ['light']],
    ['a sign-in without texts', 'main', 'auth.login', [42, null]],
    ['a sound id that is no text', 'popup', 'sounds.read', [5]],
    ['a form that is no record', 'main', 'apiForm', ['/upload', null]],
  ])(
    'refuses %s: the ask rejects, so the page gets a failure, and nothing is done',
    async (_n, from, channel, args) => {
      const { win, ask, api, store } = await launchProgram();
      // Taken before the refused ask, so the later comparison can show that no setting changed on
      // the way to the refusal.
      const before = store.getSettings();
      // Checking the class matters: an accidental TypeError from deeper code would also reject,
      // but would not prove that the arguments were checked.
      await expect(ask(win(from), channel, ...args)).rejects.toThrow(BridgeRefusal);
      expect(api.calls).toEqual([]);
      expect(store.getSettings()).toEqual(before);
      expect(await ask(win('main'), 'state.get')).toEqual(EMPTY_SNAPSHOT);
    },
  );

  it('keeps a snapshot only from the main window and forwards it to the others', async () => {
    const { win, tell, ask, program } = await launchProgram();
    program.windows.openSettingsWindow('dark');
    const settings = win('settings');
    // This tell comes from a window that may read the snapshot but not set it. It is dropped, so
    // the popup still gets the empty one.
    tell(settings, 'state.publish', withCall());
    expect(await ask(win('popup'), 'state.get')).toEqual(EMPTY_SNAPSHOT);
    tell(win('main'), 'state.publish', withCall());
    expect(await ask(settings, 'state.get')).toEqual(withCall());
    // Exactly one entry proves two things: the main window's snapshot was forwarded, and the
    // refused one from the settings window was not.
    expect(win('popup').pushed('state.onSnapshot')).toEqual([withCall()]);
    expect(settings.pushed('state.onSnapshot')).toEqual([withCall()]);
    // The sender is left out, so the main window does not get its own snapshot back.
    expect(win('main').pushed('state.onSnapshot')).toEqual([]);
  });

  it('still forwards a snapshot when the reactions fail', async () => {
    const { win, tell, logs, platform } = await launchProgram();
    // A throwing tray makes the reactions to the snapshot fail. The error must be logged and must
    // not stop the forwarding, or the small windows would keep showing an old call.
    platform.trays[0].setToolTip = () => {
      throw new Error('boom');
    };
    tell(win('main'), 'state.publish', withCall());
    expect(logs.some((l) => l.startsWith('[velm] snapshot handling failed'))).toBe(true);
    expect(win('mini').pushed('state.onSnapshot')).toHaveLength(1);
  });

  // In JavaScript typeof gives 'object' for lists and for null as well, so a plain typeof check
  // would let both through; these rows pin that they are refused.
  it.each([
    ['a text', 'answer', []],
    ['a list', [{ type: 'answer' }], []],
    ['null', null, []],
    ['an object', { type: 'answer' }, [{ type: 'answer' }]],
  ])(
    'a command that is %s (%j) reaches the main window only when it is an object',
    async (_n, value, expected) => {
      const { win, tell } = await launchProgram();
      tell(win('popup'), 'command.send', value);
      expect(win('main').pushed('command.on')).toEqual(expected);
      expect(win('popup').pushed('command.on')).toEqual([]);
    },
  );

  it('refuses main-only tells from other windows', async () => {
    const { win, tell } = await launchProgram();
    tell(win('mini'), 'chats.badge', 3, new Uint8Array([1]));
    // null means the overlay was not touched. Removing it leaves { png: null, description: '' }
    // instead, so the two outcomes can be told apart.
    expect(win('main').overlayIcon).toBeNull();
    tell(win('main'), 'chats.badge', 3, new Uint8Array([1]));
    expect(win('main').overlayIcon).toEqual({
      png: new Uint8Array([1]),
      description: '3 unread WhatsApp chats',
    });
    // A count of 0 removes the overlay even though a picture is sent along with it.
    tell(win('main'), 'chats.badge', 0, new Uint8Array([1]));
    expect(win('main').overlayIcon).toEqual({ png: null, description: '' });
  });

  it('applies a settings patch: drops ringtoneFile and unknown ringtones, keeps the rest, tells all', async () => {
    const { win, ask, store } = await launchProgram();
    // One patch mixes good and bad values to show that they are judged one by one: the unknown
    // ringtone, the file name and the numeric micId do not get in, while keepInTray and theme do.
    const answer = (await ask(win('main'), 'settings.set', {
      ringtone: 'win:Nope.wav',
      ringtoneFile: 'evil.wav',
      keepInTray: false,
      theme: 'light',
      micId: 42,
    })) as Record<string, unknown>;
    expect(answer).toMatchObject({
      ringtone: 'chime',
      ringtoneFile: '',
      keepInTray: false,
      theme: 'light',
      micId: '',
    });
    // resolvedTheme was not part of the patch; the answer adds it to the settings.
    expect(answer.resolvedTheme).toBe('light');
    expect(store.getSettings().keepInTray).toBe(false);
    // The window that asked is told as well, and each window receives the same object that the ask
    // returned.
    for (const n of ['main', 'popup', 'mini', 'traymenu'])
      expect(win(n).pushed('settings.onChange')).toEqual([answer]);
    // One theme gives two backgrounds, since the popup and the main window use different colours.
    expect(win('popup').background).toBe('#FFFFFF');
    expect(win('main').background).toBe('#FBF7EE');
  });

  it('refuses a shortcut another action holds, keeps the rest of the patch, and the holder keeps its keys', async () => {
    const { win, ask, store, program } = await launchProgram();
    program.windows.openSettingsWindow('dark');
    // Ctrl+Alt+A already belongs to answer, so hold falls back to its own Ctrl+Alt+H. The free
    // keys for mute are taken, and so is keepInTray: one conflict does not reject the patch.
    const answer = (await ask(win('settings'), 'settings.set', {
      shortcuts: { hold: 'Ctrl+Alt+A', mute: 'Ctrl+Alt+U' },
      keepInTray: false,
    })) as { shortcuts: Record<string, string>; keepInTray: boolean };
    expect(answer.shortcuts).toMatchObject({ answer: 'Ctrl+Alt+A', hold: 'Ctrl+Alt+H', mute: 'Ctrl+Alt+U' });
    expect(answer.keepInTray).toBe(false);
    expect(store.getSettings().shortcuts.hold).toBe('Ctrl+Alt+H');
  });

  it('pushes the settings even for a patch of ringtoneFile alone', async () => {
    const { win, ask } = await launchProgram();
    // ringtoneFile is dropped, which leaves nothing to change, yet the windows are still told once
    // and see the field as ''.
    await ask(win('main'), 'settings.set', { ringtoneFile: 'x.wav' });
    expect(win('mini').pushed('settings.onChange')).toHaveLength(1);
    expect((win('mini').pushed('settings.onChange')[0] as { ringtoneFile: string }).ringtoneFile).toBe('');
  });

  it('refuses an install during a call without downloading', async () => {
    const install = vi.fn(async () => ({ ok: true }));
    const services = pendingServices();
    // The spy replaces the service before the launch, so any attempt to install would be counted.
    services.updates.install = install;
    const { win, tell, ask } = await launchProgram({ services });
    tell(win('main'), 'state.publish', withCall());
    // The refusal is an ordinary answer with ok: false, not a rejection, so the page receives a
    // text it can show.
    expect(await ask(win('main'), 'updates.install')).toEqual({
      ok: false,
      error: 'Updates wait until the call ends.',
    });
    expect(install).not.toHaveBeenCalled();
  });

  it('shows a chat notice without an icon of 200000 bytes or more, and none when the setting is off', async () => {
    const notify = vi.fn();
    const services = { ...pendingServices(), chats: fakeChatsService() };
    services.chats.notify = notify;
    const { win, tell, ask } = await launchProgram({ services });
    // The icon is exactly at the limit: 200000 bytes is already too much and becomes null. The
    // preview is cut from 80 to 60 characters, and the absent subtitle and unread are filled in as
    // '' and 0.
    const notice = {
      conversationId: 'c1',
      title: 'Amma',
      preview: 'x'.repeat(80),
      icon: new Uint8Array(200000),
    };
    tell(win('main'), 'chats.notify', notice);
    expect(notify).toHaveBeenCalledWith(
      { conversationId: 'c1', title: 'Amma', subtitle: '', preview: 'x'.repeat(60), unread: 0, icon: null },
      false,
    );
    await ask(win('main'), 'settings.set', { chatNotifications: false });
    tell(win('main'), 'chats.notify', notice);
    // Still one call, the one from before the setting was turned off, so the second notice did not
    // get through.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // Each row holds the title, the channel, its arguments and the windows allowed to ask. When a
  // channel's access changes, its row has to change too, because the test tries all five windows
  // against the list.
  const asks: Array<[string, string, unknown[], string[]]> = [
    ['the REST client (the SIP password in /pbx/me)', 'api', ['GET', '/pbx/me'], ['main']],
    ['the sign-out', 'auth.logout', [], ['main']],
    ['the sign-in', 'auth.login', ['amara', 'pw'], ['main']],
    ['the SIP user agent text (which device is this PC)', 'app.sipUserAgent', [], ['main', 'settings']],
    ['the devices signed in on (that one request)', 'app.devices', [], ['main', 'settings']],
    ['a settings change', 'settings.set', [{ theme: 'dark' }], ['main', 'settings']],
    ['the ringtones', 'sounds.list', [], ['main', 'settings']],
    ['what the program is and can do', 'app.info', [], ['main', 'settings', 'mini']],
    ['the settings', 'settings.get', [], ['main', 'settings', 'popup', 'mini', 'traymenu']],
    ['the last snapshot', 'state.get', [], ['main', 'settings', 'popup', 'mini', 'traymenu']],
  ];
  it.each(asks)(
    '%s is asked only from the windows whose page needs it',
    async (_n, channel, args, allowed) => {
      const { win, ask, tell, platform } = await launchProgram();
      tell(win('main'), 'win.openSettings');
      // The settings window does not exist at launch, so the test waits until it has been created
      // before asking from it.
      await vi.waitFor(() => expect(platform.windows.some((w) => w.name === 'settings')).toBe(true));
      // The main window last: its sign-out closes the settings window.
      const views = ['settings', 'popup', 'mini', 'traymenu', 'main'];
      for (const view of views) {
        const asked = ask(win(view), channel, ...args);
        // The answer itself is not compared here; it is enough that the ask resolves for an
        // allowed window. The wording of a refusal depends on whether one window or several may
        // use the channel.
        if (allowed.includes(view)) await expect(asked).resolves.not.toThrow();
        else
          await expect(asked).rejects.toThrow(
            allowed.length === 1
              ? `${channel} is for the main window only`
              : `${channel} is not for the ${view} window`,
          );
      }
    },
  );

  it('lets the settings window list the devices signed in on through that one request', async () => {
    const { win, ask, tell, api, platform } = await launchProgram();
    tell(win('main'), 'win.openSettings');
    await vi.waitFor(() => expect(platform.windows.some((w) => w.name === 'settings')).toBe(true));
    const asked: unknown[][] = [];
    // Recording the arguments shows which request the program itself makes. The page passes no
    // path, so it cannot choose another one.
    api.request = async (...args: unknown[]) => {
      asked.push(args);
      return { status: 200, body: { devices: [{ name: 'TEST-PC' }] } };
    };
    expect(await ask(win('settings'), 'app.devices')).toEqual({
      status: 200,
      body: { devices: [{ name: 'TEST-PC' }] },
    });
    // The path is fixed by the program, and the undefined in third place shows that nothing is
    // sent with the GET.
    expect(asked).toEqual([['GET', '/pbx/me/devices', undefined]]);
    // Any other path stays out of its reach.
    await expect(ask(win('settings'), 'api', 'GET', '/pbx/me')).rejects.toThrow(
      'api is for the main window only',
    );
  });

  it('answers the program information', async () => {
    const { win, ask } = await launchProgram();
    expect(await ask(win('main'), 'app.info')).toEqual({
      version: '1.2.3',
      channel: 'dev',
      hostname: 'TEST-PC',
      packaged: false,
      deskUrl: null,
      startsWithSystem: false,
      globalShortcuts: true,
      staysOnTop: true,
    });
  });

  it('learns the phone system from the main window’s phone settings, and forgets it at sign-out', async () => {
    const { win, ask, tell, api, store } = await launchProgram();
    const main = win('main');
    // The file lives in the store's folder, and the test reads it directly to see what would
    // outlast this run.
    const kept = join(store.dir, 'phone-origin.json');
    let wssUrl = 'wss://pbx.school.lk/ws';
    api.request = async () => ({ status: 200, body: { sip: { web: { wssUrl } } } });
    await ask(main, 'api', 'GET', '/pbx/me');
    // The second, identical answer changes nothing: the origin is already known, so the reload
    // count stays at 1.
    await ask(main, 'api', 'GET', '/pbx/me');
    expect(main.reloads).toBe(1);
    expect(JSON.parse(readFileSync(kept, 'utf8'))).toEqual({ origin: 'wss://pbx.school.lk' });
    // During a call a new phone system waits for the next answer without one.
    tell(main, 'state.publish', withCall());
    wssUrl = 'wss://pbx2.school.lk/ws';
    await ask(main, 'api', 'GET', '/pbx/me');
    // Reloading the main page now would disturb the call, so the count stays at 1 although the
    // answer names a new address.
    expect(main.reloads).toBe(1);
    tell(main, 'state.publish', { ...EMPTY_SNAPSHOT, signedIn: true });
    // Ending the call does not reload by itself here. It is this next answer, received with no
    // call in the snapshot, that brings the count to 2.
    await ask(main, 'api', 'GET', '/pbx/me');
    expect(main.reloads).toBe(2);
    // Sign-out has to delete the file as well, or the next start could still find the old phone
    // system.
    await ask(main, 'auth.logout');
    expect(existsSync(kept)).toBe(false);
    // A crashed main page is loaded again with no phone system named, so the next one reloads it.
    main.emit('page-gone', 'crashed', 1);
    expect(main.reloads).toBe(3);
    await ask(main, 'api', 'GET', '/pbx/me');
    // The same address reloads again because sign-out forgot it. Had it still been remembered,
    // this answer would have left the count at 3.
    expect(main.reloads).toBe(4);
  });

  it('logs out in order and closes the settings window', async () => {
    const chatSteps: string[] = [];
    const services = { ...pendingServices(), chats: fakeChatsService() };
    // The fake services write their steps into one list, so the order can be checked: the stream
    // stops first and the chats are cleared after it. clear without an id is recorded as 'all'.
    services.chats.stream = (on) => void chatSteps.push(`stream ${on}`);
    services.chats.clear = (id) => void chatSteps.push(`clear ${id ?? 'all'}`);
    const { win, ask, api, program } = await launchProgram({ services });
    program.windows.openSettingsWindow('dark');
    const settings = win('settings');
    expect(await ask(win('main'), 'auth.logout')).toBe(true);
    expect(chatSteps).toEqual(['stream false', 'clear all']);
    expect(api.calls).toEqual(['logout']);
    expect(settings.destroyed).toBe(true);
  });
});

describe('global shortcuts', () => {
  it('registers at start, again after a patch with shortcuts, and a press reaches the main window only', async () => {
    const { platform, win, ask } = await launchProgram();
    expect([...platform.shortcuts.keys()]).toEqual(['Ctrl+Alt+A', 'Ctrl+Alt+E', 'Ctrl+Alt+M', 'Ctrl+Alt+H']);
    // Makes the fake platform refuse these keys, as happens when another program already holds
    // them.
    platform.refusedAccelerators.add('Ctrl+Alt+F2');
    await ask(win('main'), 'settings.set', {
      shortcuts: { answer: 'Ctrl+Alt+J', hold: 'Ctrl+Alt+F2' },
    });
    // The patch named two actions, and the other two keep their keys. The refused accelerator
    // stays in the list with ok: false, so the page can show which shortcut does not work.
    expect(await ask(win('main'), 'shortcuts.status')).toEqual([
      { action: 'answer', accelerator: 'Ctrl+Alt+J', ok: true },
      { action: 'hangup', accelerator: 'Ctrl+Alt+E', ok: true },
      { action: 'mute', accelerator: 'Ctrl+Alt+M', ok: true },
      { action: 'hold', accelerator: 'Ctrl+Alt+F2', ok: false },
    ]);
    // The old keys for answer must be released when new ones are registered, or both would trigger
    // the action.
    expect(platform.shortcuts.has('Ctrl+Alt+A')).toBe(false);
    platform.shortcuts.get('Ctrl+Alt+J')?.();
    expect(win('main').pushed('shortcuts.on')).toEqual(['answer']);
    expect(win('popup').pushed('shortcuts.on')).toEqual([]);
  });

  it('a patch turning headset buttons off lets the media key go at once', async () => {
    const { platform, win, tell, ask } = await launchProgram();
    tell(win('main'), 'state.publish', withCall());
    expect(platform.shortcuts.has('MediaPlayPause')).toBe(true);
    // No new snapshot follows, so the settings change itself has to release the key while the call
    // goes on.
    await ask(win('main'), 'settings.set', { headsetButtons: false });
    expect(platform.shortcuts.has('MediaPlayPause')).toBe(false);
  });
});

describe('the chat stream and the badge', () => {
  const session = {
    accessToken: 'a',
    refreshToken: null,
    user: { userId: 1, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' as const },
  };
  const off = { type: 'mode', mode: 'off' };
  // The fake server answers the ticket request without a ticket.
  const poll = { type: 'mode', mode: 'poll', why: 'ticket 200' };

  it('switches the stream from the main window only and sends what it reports there alone', async () => {
    const clock = new FakeClock(0);
    const { win, tell, ask, store, api } = await launchProgram({ clock });
    // The session is stored before the stream is switched on, so the program is signed in when it
    // asks for a ticket.
    store.saveSession(session);
    tell(win('popup'), 'chats.stream', true);
    // Advancing by 0 lets pending work run, so the empty call list means the tell was refused and
    // not merely late.
    await clock.advance(0);
    expect(api.calls).toEqual([]);
    tell(win('main'), 'chats.stream', true);
    await clock.advance(0);
    expect(api.calls).toEqual(['POST /comms/stream/ticket']);
    expect(win('main').pushed('chats.onStream')).toEqual([poll]);
    expect(await ask(win('main'), 'chats.mode')).toEqual(poll);
    await expect(ask(win('popup'), 'chats.mode')).rejects.toThrow('chats.mode is for the main window only');
    tell(win('main'), 'chats.stream', false);
    // A whole minute passes after the switch-off. The count staying at 1 shows that no retry timer
    // was left running.
    await clock.advance(60000);
    expect(api.calls).toHaveLength(1);
    expect(win('main').pushed('chats.onStream')).toEqual([poll, off]);
    for (const n of ['popup', 'mini', 'traymenu']) expect(win(n).pushed('chats.onStream')).toEqual([]);
  });

  it('stops the stream and removes the badge on sign-out', async () => {
    const clock = new FakeClock(0);
    const { win, tell, ask, store } = await launchProgram({ clock });
    store.saveSession(session);
    tell(win('main'), 'chats.stream', true);
    tell(win('main'), 'chats.badge', 4, new Uint8Array([1]));
    await clock.advance(0);
    expect(await ask(win('main'), 'auth.logout')).toBe(true);
    // Sign-out ends the stream without a tell from the page, and the page still hears of it
    // through the off mode.
    expect(win('main').pushed('chats.onStream')).toEqual([poll, off]);
    expect(win('main').overlayIcon).toEqual({ png: null, description: '' });
  });

  it.each([
    ['a count without a picture', [5]],
    ['a count that is not whole', [2.5, new Uint8Array([1])]],
    ['a negative count', [-1, new Uint8Array([1])]],
    ['an empty picture', [3, new Uint8Array(0)]],
  ])('removes the overlay for %s', async (_name, args) => {
    const { win, tell } = await launchProgram();
    // A valid badge comes first, so that the bad one has something to remove; otherwise a tell
    // that was simply ignored would look the same.
    tell(win('main'), 'chats.badge', 3, new Uint8Array([1]));
    tell(win('main'), 'chats.badge', ...args);
    expect(win('main').overlayIcon).toEqual({ png: null, description: '' });
  });
});

describe('closing and quitting', () => {
  it('hides the main window to the tray and shows the hint toast once', async () => {
    const { win, platform } = await launchProgram();
    win('main').close();
    win('main').show();
    // The window is shown again and closed a second time, yet there is still one toast: the hint
    // is not repeated.
    win('main').close();
    expect(win('main').visible).toBe(false);
    expect(platform.toasts).toHaveLength(1);
    expect(platform.toasts[0].xml).toContain('<text>Velm Call is still running</text>');
    platform.toasts[0].handlers.activated('velm-call-dev://open', {});
    expect(win('main').visible).toBe(true);
  });

  it('quits at once when the main window reports shutdown done', async () => {
    const { win, tell, platform, program } = await launchProgram();
    // Not awaited, because quitApp waits for the main window's report, which the test sends two
    // lines below.
    const quitting = program.quitApp();
    expect(win('main').pushed('app.onShutdown')).toEqual([undefined]);
    tell(win('main'), 'app.shutdownDone');
    await quitting;
    expect(platform.quitCalls).toBe(1);
    expect(platform.dialogs).toEqual([]);
  });

  it('asks during a call, and staying changes nothing', async () => {
    const { win, tell, platform, program } = await launchProgram();
    tell(win('main'), 'state.publish', withCall());
    // The number is the index of the pressed button: 0 is 'Stay on the call' and 1 is 'Quit and
    // end the call'.
    platform.dialogAnswer = 0;
    await program.quitApp();
    expect(platform.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['You are on a call.', ['Stay on the call', 'Quit and end the call']],
    ]);
    expect(win('main').pushed('app.onShutdown')).toEqual([]);
    // The quitting state must not stick after the user stays, since it decides whether the small
    // windows close for good.
    expect(program.isQuitting()).toBe(false);
  });

  it('stays on the call when the question cannot be shown', async () => {
    const { win, tell, platform, program, logs } = await launchProgram();
    tell(win('main'), 'state.publish', withCall());
    // A dialog that fails counts as staying: losing the question must not end the call. quitApp
    // still resolves, so the caller sees no error, and the failure goes to the log.
    platform.dialogAnswer = () => Promise.reject(new Error('no dialog'));
    await expect(program.quitApp()).resolves.toBeUndefined();
    expect(win('main').pushed('app.onShutdown')).toEqual([]);
    expect(program.isQuitting()).toBe(false);
    expect(logs.some((l) => l.startsWith('[velm] quit question failed'))).toBe(true);
  });

  it('asks once when a second quit comes while the dialog is up', async () => {
    const { win, tell, platform, program } = await launchProgram();
    tell(win('main'), 'state.publish', withCall());
    let answer!: (n: number) => void;
    // The dialog stays open until the test calls answer, which is assigned when the program opens
    // it.
    platform.dialogAnswer = () => new Promise<number>((r) => (answer = r));
    const first = program.quitApp();
    // This await returns while the first quit is still waiting on the dialog. If the second call
    // joined the first, the test would hang here.
    await program.quitApp();
    expect(platform.dialogs).toHaveLength(1);
    answer(1);
    // The first quit goes on asynchronously after the answer, so the push has to be waited for
    // before the page reports back.
    await vi.waitFor(() => expect(win('main').pushed('app.onShutdown')).toHaveLength(1));
    tell(win('main'), 'app.shutdownDone');
    await first;
    expect(platform.quitCalls).toBe(1);
  });

  it('quits 1500 ms after the shutdown push when the page never answers', async () => {
    // Switched on before the launch, so that timers the program starts later run on the fake
    // clock.
    vi.useFakeTimers();
    const { win, tell, platform, program } = await launchProgram();
    tell(win('main'), 'state.publish', withCall());
    platform.dialogAnswer = 1;
    const quitting = program.quitApp();
    // Advancing by 0 lets the dialog's answer settle and the push go out, and the waiting time is
    // counted from that push.
    await vi.advanceTimersByTimeAsync(0);
    expect(win('main').pushed('app.onShutdown')).toEqual([undefined]);
    // Stops one millisecond short, where the program must not have quit yet; the single
    // millisecond below completes the wait.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_WAIT_MS - 1);
    expect(platform.quitCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await quitting;
    expect(platform.quitCalls).toBe(1);
  });

  it('quits instead of hiding when keepInTray is off; small windows close for good only while quitting', async () => {
    const { win, platform, store, tell } = await launchProgram();
    // Set directly in the store, without a settings push, so closing has to read the current
    // setting when it happens.
    store.setSettings({ keepInTray: false });
    const popup = win('popup');
    popup.close();
    // Outside of quitting, a closed small window stays alive, so it can be shown again for a later
    // call.
    expect(popup.destroyed).toBe(false);
    win('main').close();
    // Closing the main window starts the normal quit with its push to the page. By then the
    // program is quitting, which is why the same popup.close() now destroys the window.
    await vi.waitFor(() => expect(win('main').pushed('app.onShutdown')).toHaveLength(1));
    popup.close();
    expect(popup.destroyed).toBe(true);
    tell(win('main'), 'app.shutdownDone');
    await vi.waitFor(() => expect(platform.quitCalls).toBe(1));
  });
});

describe('windows', () => {
  it('saves the main window’s bounds 600 ms after the last move, never while maximised', async () => {
    vi.useFakeTimers();
    const { win, store } = await launchProgram();
    const main = win('main');
    main.setBounds({ x: 10, y: 20 });
    main.emit('move');
    vi.advanceTimersByTime(599);
    // The second move comes 599 ms after the first and restarts the wait. Nothing is saved 1198 ms
    // after the first move, and the save comes at 1199, which is 600 after the last one.
    main.setBounds({ x: 30 });
    main.emit('move');
    vi.advanceTimersByTime(599);
    expect(store.getSettings().windowBounds).toBeUndefined();
    vi.advanceTimersByTime(1);
    // One save holds the final position: x from the second move, y from the first, and the size
    // unchanged.
    expect(store.getSettings().windowBounds).toEqual({ x: 30, y: 20, width: 980, height: 660 });
    // Saving the maximised size would lose the normal one, so the stored width stays at 980
    // although the window is now 1920 wide.
    main.maximized = true;
    main.setBounds({ width: 1920 });
    main.emit('resize');
    vi.advanceTimersByTime(600);
    expect(store.getSettings().windowBounds?.width).toBe(980);
  });

  it('fits the small windows to their content within 60 to 600 pixels, never the main window', async () => {
    const { win, tell } = await launchProgram();
    // The height is held within its limits and the width stays at 360: asking for 1000 gives 600,
    // and asking for 10 gives 60.
    tell(win('popup'), 'win.fit', 1000);
    expect(win('popup').bounds).toMatchObject({ width: 360, height: 600 });
    tell(win('popup'), 'win.fit', 10);
    expect(win('popup').bounds).toMatchObject({ width: 360, height: 60 });
    // 100 would be within the limits, so the unchanged size shows that the main window is left out
    // altogether.
    tell(win('main'), 'win.fit', 100);
    expect(win('main').bounds).toMatchObject({ width: 980, height: 660 });
  });

  it('recolours only the main window’s overlay for the chats screen', async () => {
    const { win, tell, ask } = await launchProgram();
    await ask(win('main'), 'settings.set', { theme: 'light' });
    tell(win('main'), 'win.chatsChrome', true);
    expect(win('main').overlay).toEqual({ color: '#E6E1D6', symbolColor: '#4B4F5A', height: 34 });
    // The popup asks to switch the colours back. The overlay staying as it was shows that the tell
    // was refused.
    tell(win('popup'), 'win.chatsChrome', false);
    expect(win('main').overlay).toEqual({ color: '#E6E1D6', symbolColor: '#4B4F5A', height: 34 });
  });
});
