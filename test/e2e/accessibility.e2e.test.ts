// An automated accessibility check over every screen of the real program, compact and wide, dark and
// light: no serious or critical WCAG 2.1 A/AA finding anywhere an agent can be.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, waitFor, type App } from './harness';
import { axeFindings, describeFindings, type Finding } from './axe';
import { walkWithTab } from './keyboardWalk';

/**
 * Window widths in pixels, one for each layout of the main window. The keys double as the `widths`
 * option of `checkScreen` and as part of a finding's label.
 */
const WIDTHS = { compact: 400, wide: 980 } as const;
type Width = keyof typeof WIDTHS;

/** Checks the page as it is in both themes at each width, after `ready` says the screen is drawn. */
async function checkScreen(
  app: App,
  page: Page,
  screen: string,
  opts: { widths?: Width[]; ready?: () => Promise<unknown>; themed?: boolean } = {},
): Promise<Finding[]> {
  // Findings are collected and returned, not asserted here, so a test can go through all its
  // screens and report every problem in one failure.
  const found: Finding[] = [];
  // By default a screen is checked four times: compact dark, compact light, wide dark, wide light.
  // The last round leaves the main window wide and the theme light, and later steps start from
  // there.
  for (const width of opts.widths ?? (['compact', 'wide'] as Width[])) {
    // Other windows keep their own size; for them the width is only a label, so callers pass a
    // single one to avoid repeating the same check.
    if (page === app.page('main')) await page.setViewportSize({ width: WIDTHS[width], height: 680 });
    // With `themed: false` the single round named "own" neither sets a theme nor waits for one, as
    // the ring toast needs.
    for (const theme of opts.themed === false ? ['own'] : (['dark', 'light'] as const)) {
      if (theme !== 'own') {
        // The setting is changed through the main window, but the wait below watches the page
        // being checked, because the new theme has to reach that window first.
        await app.evalIn('main', `velm.settings.set({ theme: '${theme}' })`);
        await waitFor(`the ${theme} theme`, () =>
          page.evaluate((t) => document.documentElement.dataset.theme === t, theme),
        );
      }
      // Asked again in every round, since a new width or theme can make the screen redraw.
      if (opts.ready) await waitFor(`${screen} drawn`, opts.ready);
      // Colours are read mid-fade otherwise.
      await waitFor('transitions settled', () =>
        page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
      );
      found.push(...(await axeFindings(page, `${screen} (${width}, ${theme})`)));
    }
  }
  return found;
}

/**
 * Comparing the description with an empty string makes a failure print the findings themselves
 * instead of a bare count.
 */
const expectNone = (findings: Finding[]) => expect(describeFindings(findings)).toBe('');

/**
 * Resolves to the page of the matching toast, so the caller can check that very window.
 */
const toastSaying = (app: App, text: string) =>
  waitFor(`a toast saying "${text}"`, async () => {
    // A toast can close while its text is being read; the catch treats it as blank and the search
    // goes on. Returning null makes `waitFor` try again.
    for (const page of app.host.toastPages())
      if ((await page.innerText('body').catch(() => '')).includes(text)) return page;
    return null;
  });

describe('every screen an agent sees', () => {
  // The tests of this group share one running program and must run in order: the first signs in
  // and dismisses the setup checklist, and the later ones rely on both.
  let app: App;
  const snapshot = () => app.snapshot();
  const main = () => app.page('main');
  beforeAll(async () => {
    app = await startApp();
  }, 60000);
  // `app` is undefined if starting failed, and the optional call keeps that first error from being
  // followed by a second.
  afterAll(async () => app?.stop());

  it('signed out, the setup checklist, the sections, settings and the choosers', async () => {
    const found: Finding[] = [];
    found.push(
      ...(await checkScreen(app, main(), 'sign-in', {
        ready: () => main().getByRole('button', { name: 'Sign in' }).isVisible(),
      })),
    );
    await app.signIn('amara');
    // Signing in is not enough: the setup checklist is checked once the phone connection is ready,
    // so its state is settled.
    await waitFor('ready', async () => (await snapshot()).conn === 'ready', 20000);
    found.push(...(await checkScreen(app, main(), 'setup checklist')));
    // The checklist stands where the keypad goes, so it is dismissed before the keypad can be
    // checked.
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    found.push(...(await checkScreen(app, main(), 'keypad')));
    // Every control reached with Tab, each showing where the focus is.
    for (const width of ['compact', 'wide'] as const) {
      // The width is set again because `checkScreen` has left the window wide.
      await main().setViewportSize({ width: WIDTHS[width], height: 680 });
      expect(await walkWithTab(main()), `keypad, ${width}`).toEqual({ unreached: [], unmarked: [] });
    }

    // The sections, each in the layout that shows it.
    for (const [width, tab, screen] of [
      ['compact', 'Recent', 'recent calls'],
      ['compact', 'Team', 'team'],
      ['wide', 'Team', 'team'],
      ['compact', 'Chats', 'chat list'],
      ['wide', 'WhatsApp chats', 'chat list'],
    ] as const) {
      // The width comes before the click because the button may exist in one layout only: the
      // chats are under "Chats" when compact and "WhatsApp chats" when wide.
      await main().setViewportSize({ width: WIDTHS[width], height: 680 });
      // Matching only the start of the name still finds the button when something, such as a
      // count, follows the label.
      await main()
        .getByRole('button', { name: new RegExp(`^${tab}`) })
        .first()
        .click();
      found.push(...(await checkScreen(app, main(), screen, { widths: [width] })));
    }
    // A parent's thread, its closed 24-hour window and the template dialog.
    const { conversationId } = await app.simControl<{ conversationId: string }>('/chats/inbound', {
      from: '+94770006666',
      name: 'Dilini Rajapaksa',
      text: 'Please call me about the trip',
    });
    // Opens the thread by command, without going through the chat list, using the id the simulator
    // gave for the new message.
    app.program.runCommand({ type: 'open-chat', conversationId });
    const box = main().getByRole('textbox', { name: 'Message' });
    found.push(...(await checkScreen(app, main(), 'chat thread', { ready: () => box.isVisible() })));
    // The check above ended at the wide width, which is why this walk and the family panel after
    // it need no resizing.
    expect(await walkWithTab(main()), 'chat thread, wide').toEqual({ unreached: [], unmarked: [] });
    await main().getByRole('button', { name: 'Show or hide family details' }).click();
    found.push(
      ...(await checkScreen(app, main(), 'family panel', {
        widths: ['wide'],
        ready: () => main().getByText('Caller card').first().isVisible(),
      })),
    );
    // Closes the panel so that it does not cover the thread in the next check.
    await main().keyboard.press('Escape');
    // The window is closed at the simulator, so the screen learns of it a moment later; the
    // `ready` test below waits for the notice.
    await app.simControl(`/chats/${conversationId}/close-window`, {});
    const closed = main().getByText('24-hour window closed');
    found.push(...(await checkScreen(app, main(), 'closed window', { ready: () => closed.isVisible() })));
    await main().getByRole('button', { name: 'Choose template' }).click();
    found.push(
      ...(await checkScreen(app, main(), 'template dialog', {
        widths: ['wide'],
        ready: () => main().getByRole('dialog', { name: 'Choose a message' }).isVisible(),
      })),
    );
    await main().keyboard.press('Escape');

    await main().setViewportSize({ width: 980, height: 680 });
    await main()
      .getByRole('button', { name: /^Keypad/ })
      .first()
      .click();
    // The button's name carries the current status after the colon, so only the fixed part is
    // matched.
    await main()
      .getByRole('button', { name: /^Your status: / })
      .first()
      .click();
    found.push(
      ...(await checkScreen(app, main(), 'status chooser', {
        widths: ['wide'],
        ready: () => main().getByRole('dialog', { name: 'Your status' }).isVisible(),
      })),
    );
    await main().keyboard.press('Escape');
    await main().getByTitle('Hear calls on…').click();
    found.push(
      ...(await checkScreen(app, main(), 'sound chooser', {
        widths: ['wide'],
        ready: () => main().getByRole('dialog', { name: 'Hear the call on' }).isVisible(),
      })),
    );
    await main().keyboard.press('Escape');
    // Search results in place of the dial pad.
    await main().getByRole('searchbox', { name: 'Search' }).fill('dil');
    found.push(
      ...(await checkScreen(app, main(), 'search results', {
        widths: ['wide'],
        ready: () => main().getByRole('heading', { name: 'Staff' }).first().isVisible(),
      })),
    );
    // Clears the search so the next test finds the main window without results in it.
    await main().getByRole('searchbox', { name: 'Search' }).fill('');

    // The trailing `true` makes the evaluated script give back a plain value, whatever the call
    // itself returns.
    await app.evalIn('main', 'velm.win.openSettings(); true');
    // The window has to be visible first, then its page ready, before anything in it is measured.
    await waitFor('the settings window', async () => (await app.windows()).settings?.visible);
    await app.ready('settings');
    found.push(...(await checkScreen(app, app.page('settings'), 'settings window', { widths: ['wide'] })));
    await app.evalIn('settings', 'velm.win.closeSelf(); true');
    // The tray menu is checked without being opened; it is enough that its page has loaded.
    await app.ready('traymenu');
    found.push(...(await checkScreen(app, app.page('traymenu'), 'tray menu', { widths: ['wide'] })));
    expectNone(found);
  }, 180000);

  it('a call from its ring to its note: incoming, in call, keypad, transfer, ended, note, popup, toast and mini window', async () => {
    const found: Finding[] = [];
    // Records which of the two endings were really shown. The ended screen is checked only if it
    // appears, so without the comparison at the end of the test a missing one would pass
    // unnoticed.
    const seen = new Set<string>();
    // The ring away from the main window: the popup and the ring toast, then the mini window.
    await app.control('/hide?view=main', '');
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '+94772001234',
      name: 'Nimal Silva',
      to: ['201'],
    });
    await waitFor('the popup', async () => (await app.windows()).popup?.visible);
    // The toast is found before the popup check starts, so its page is already in hand when its
    // own turn comes.
    const toast = await toastSaying(app, 'Nimal Silva is calling');
    found.push(...(await checkScreen(app, app.page('popup'), 'ring popup', { widths: ['wide'] })));
    found.push(...(await checkScreen(app, toast, 'ring toast', { widths: ['wide'], themed: false })));
    await app.page('popup').getByRole('button', { name: 'Answer' }).click();
    await waitFor('the mini window', async () => (await app.windows()).mini?.visible);
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active');
    found.push(...(await checkScreen(app, app.page('mini'), 'mini window', { widths: ['wide'] })));
    app.program.runCommand({ type: 'hangup' });
    // Two waits are needed: the program drops the call from its snapshot, and the simulator marks
    // it ended. Going on after only one could let this call overlap the next.
    await waitFor('no call', async () => (await snapshot()).call === null);
    await waitFor(
      'ended at the simulator',
      async () => (await app.simControl<{ state: string }>(`/calls/${id}`)).state === 'ended',
    );
    // Dismisses the ended screen so it is not in the way when the main window returns.
    app.program.runCommand({ type: 'ended', action: 'close' });
    await app.control('/show?view=main', '');

    for (const width of ['compact', 'wide'] as const) {
      await main().setViewportSize({ width: WIDTHS[width], height: 680 });
      // The main window must have the focus for this ring to be handled on its incoming screen.
      await app.control('/focus?view=main', '');
      // A wrap-up pause on the second call, so that the note opens when the parent hangs up.
      if (width === 'wide') await app.simControl('/settings', { wrapupSec: 60 });
      // The language chooses the queue in the announcement: `ta` with this name must read "Kumari
      // Jayasinghe is calling · Tamil queue".
      const { id } = await app.simControl<{ id: string }>('/calls', {
        from: '+94771234567',
        name: 'Kumari Jayasinghe',
        to: ['201'],
        lang: 'ta',
        waited: 45,
      });
      // A locator looks the element up each time it is used, so it can be made before the call
      // screen exists.
      const incoming = main().getByRole('region', { name: 'Incoming call' });
      await waitFor('the incoming screen', () => incoming.isVisible(), 15000);
      // Announced to a screen reader as it rings.
      expect(await incoming.getByRole('alert').innerText()).toBe(
        'Kumari Jayasinghe is calling · Tamil queue',
      );
      found.push(...(await checkScreen(app, main(), 'incoming call', { widths: [width] })));
      await main().getByRole('button', { name: 'Answer' }).click();
      // Buttons are looked up inside this group so that another one with the same name elsewhere
      // in the window is not clicked by mistake.
      const controls = main().getByRole('group', { name: 'Call controls' });
      await waitFor('the in-call controls', () => controls.isVisible(), 15000);
      found.push(...(await checkScreen(app, main(), 'in call', { widths: [width] })));
      expect(await walkWithTab(main()), `in call, ${width}`).toEqual({ unreached: [], unmarked: [] });
      await controls.getByRole('button', { name: 'Keypad', exact: true }).click();
      found.push(
        ...(await checkScreen(app, main(), 'call keypad', {
          widths: [width],
          ready: () => main().getByRole('button', { name: '5 JKL' }).isVisible(),
        })),
      );
      await main().keyboard.press('Escape');
      // The button's label depends on where the sound goes, so any of the three beginnings is
      // accepted.
      await controls.getByRole('button', { name: /^(Headset|Speaker|Sound)/ }).click();
      found.push(
        ...(await checkScreen(app, main(), 'call sound', {
          widths: [width],
          ready: () =>
            main()
              .getByRole('dialog', { name: /^Sound (for this call|devices for this call)$/ })
              .isVisible(),
        })),
      );
      await main().keyboard.press('Escape');
      await controls.getByRole('button', { name: 'Transfer', exact: true }).click();
      await main().getByRole('heading', { name: 'Transfer Kumari to…' }).waitFor();
      found.push(...(await checkScreen(app, main(), 'transfer', { widths: [width] })));
      // The button that ends the call belongs to the call screen, so the transfer list is left
      // first.
      await main().getByRole('button', { name: 'Back to the call' }).click();
      // The agent ends one call (its ended screen), the parent the other (the note for it).
      if (width === 'compact') await main().getByRole('button', { name: 'End the call with Kumari' }).click();
      else {
        await app.simControl(`/calls/${id}/hangup`, {});
      }
      await waitFor('the call over', async () => (await snapshot()).call === null);
      const note = main().getByRole('heading', { name: 'How did it go with Kumari?' });
      const ended = main().getByRole('region', { name: 'Call ended' });
      // Either screen may come first, so the wait ends with whichever is visible; the steps below
      // then deal with each.
      await waitFor(
        'the ended screen or the note',
        async () => (await ended.isVisible()) || note.isVisible(),
      );
      if (await ended.isVisible()) {
        seen.add('call ended');
        found.push(...(await checkScreen(app, main(), 'call ended', { widths: [width] })));
        // Closing the ended screen clears `ended` in the snapshot, which the last wait of this
        // round depends on.
        app.program.runCommand({ type: 'ended', action: 'close' });
      }
      if (width === 'wide') {
        // In the wide round the note is required, not optional: the wrap-up pause is on and the
        // caller hung up.
        await note.waitFor({ timeout: 15000 });
        seen.add('after-call note');
        found.push(...(await checkScreen(app, main(), 'after-call note', { widths: [width] })));
        // Putting the note off leaves it without filling anything in, so the window is free again.
        await main().getByRole('button', { name: 'Do it later (reminder in Recent)' }).click();
      }
      // The next round, or the next test, must not start while this call's ending is still on the
      // screen.
      await waitFor('back to the keypad', async () => (await snapshot()).ended === null);
    }
    // Both ends of a call were looked at.
    expect(seen).toEqual(new Set(['call ended', 'after-call note']));

    expectNone(found);
  }, 240000);
  it('talking first, adding people and the people of a group call', async () => {
    // Undoes the 60-second wrap-up pause the previous test left in the simulator, so no note
    // interrupts this one.
    await app.simControl('/settings', { wrapupSec: 0 });
    // Extension 202 picks up by itself, so both the talk-first call and the later invitation are
    // answered without a second program running.
    await app.simControl('/parties', { as: '202', name: 'Dilan Fernando', autoAnswer: true });
    const found: Finding[] = [];
    await main().setViewportSize({ width: WIDTHS.wide, height: 680 });
    // Both parts are checked because an ended call leaves `call` null while its ending is still
    // shown.
    await waitFor(
      'no call',
      async () => (await snapshot()).call === null && (await snapshot()).ended === null,
    );
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '+94772220001',
      name: 'Nimal Perera',
      to: ['201'],
      lang: 'si',
    });
    // The command below names no call and acts on whatever call there is, so the ring has to be in
    // the snapshot before it is sent.
    await waitFor('the ring', async () => (await snapshot()).call?.state === 'incoming');
    app.program.runCommand({ type: 'answer' });
    await waitFor('answered', async () => (await snapshot()).call?.state === 'active', 15000);

    await main().getByRole('button', { name: 'Transfer', exact: true }).click();
    await main().getByRole('button', { name: 'Talk first with Dilan Fernando' }).click();
    const consult = main().getByRole('region', { name: 'Talking first' });
    found.push(
      ...(await checkScreen(app, main(), 'talking first', {
        widths: ['wide'],
        // Waits until the button is enabled, not just drawn, so the screen is checked with the
        // handover available.
        ready: () => main().getByRole('button', { name: 'Hand Nimal to Dilan' }).isEnabled(),
      })),
    );
    await main().getByRole('button', { name: 'Go back to Nimal' }).click();
    // The talk-first panel must be gone from the page before someone is added to the original
    // call.
    await consult.waitFor({ state: 'detached' });

    await main().getByRole('button', { name: 'Add person to this call' }).click();
    await main().getByRole('heading', { name: 'Add someone to the call' }).waitFor();
    found.push(...(await checkScreen(app, main(), 'add person', { widths: ['wide'] })));
    await main().getByRole('button', { name: 'Add Dilan Fernando' }).click();
    await main().getByRole('status').filter({ hasText: 'Ringing Dilan Fernando…' }).waitFor();
    // Until a conference exists the list is empty, the optional access gives undefined, and the
    // wait goes on. Three members in state IN are the agent, the caller and Dilan, matching the "3
    // people" in the heading below.
    await waitFor(
      'dilan in the group',
      async () =>
        (
          await app.simControl<Array<{ members: Array<{ state: string }> }>>('/conferences')
        )[0]?.members.filter((m) => m.state === 'IN').length === 3,
      20000,
    );
    await main().getByRole('button', { name: 'Back to the call' }).click();
    const people = main().getByRole('heading', { name: 'Group call · 3 people' });
    found.push(
      ...(await checkScreen(app, main(), 'people of the call', {
        widths: ['wide'],
        ready: () => people.isVisible(),
      })),
    );
    await main().getByRole('button', { name: 'End for everyone' }).click();
    // Asks the simulator about the caller's original call, which shows that ending for everyone
    // reached the caller's side and not just this window.
    await waitFor(
      'ended at the simulator',
      async () => (await app.simControl<{ state: string }>(`/calls/${id}`)).state === 'ended',
    );
    expectNone(found);
  }, 120000);
});

describe('the supervisor’s wallboard', () => {
  // A program of its own, because this group signs in as a different user whose wide and compact
  // layouts both offer the wallboard.
  let app: App;
  beforeAll(async () => {
    app = await startApp();
    // Dismissed before signing in, so the checklist does not take the wallboard's place.
    await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
    await app.signIn('nadia');
  }, 60000);
  afterAll(async () => app?.stop());

  it('compact and wide', async () => {
    const main = app.page('main');
    const found: Finding[] = [];
    for (const [width, name] of [
      ['compact', 'Wallboard'],
      ['wide', 'Wallboard'],
    ] as const) {
      // Resized before the click, so the button is looked up in the layout about to be checked.
      // Each round opens the wallboard anew and checks that width in both themes.
      await main.setViewportSize({ width: WIDTHS[width], height: 680 });
      await main.getByRole('button', { name, exact: true }).click();
      found.push(...(await checkScreen(app, main, 'wallboard', { widths: [width] })));
    }
    expectNone(found);
  }, 120000);
});
