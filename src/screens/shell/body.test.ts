/*
 * Pins the body rules, the tab rules and the setup step count against made models. The large table
 * compares just the resulting kind, and many of its rows set two conditions at once to fix which
 * one wins. Smaller tests then compare whole bodies, which covers the incoming, rail, tab and
 * saved fields. The rows lean on the fixture's defaults, under which a model without overrides
 * reaches the home body.
 */
import { describe, expect, it } from 'vitest';
import { chooseBody, normaliseTab, setupStepsLeft } from './body';
import { makeModel } from '../../../test/fixtures/shellModel';
import type { Layout, Tab, View } from './model';

/**
 * The const assertion keeps state as the literal 'incoming'; stored in a variable without it, the
 * field would widen to string and no longer fit a union of states.
 */
const call = { state: 'incoming' as const, name: 'Nimal' };
const active = { state: 'active' as const, name: 'Nimal' };
const ended = { name: 'Nimal' };
/**
 * Enough to make the checklist pending by itself: the untested notifications already count as 1
 * step, whatever the microphone or the start with Windows add.
 */
const neverSetUp = { setupDismissed: false, notificationsTested: false };

describe('chooseBody: the rules in their order', () => {
  // A row holds the overrides, layout, view, stored tab and expected kind. Swapping two rules in
  // chooseBody should break a row that sets both: 'ended beats the note' has an ended record and a
  // wrapup and expects 'ended'. The chats-only row with a pending checklist even asks for the
  // setup view and still gets chats, because the guard covers both ways into setup.
  it.each<[string, Parameters<typeof makeModel>[0], Layout, View, Tab, string]>([
    ['not booted, even without a user', { booted: false, user: null }, 'desk', 'home', 'keypad', 'empty'],
    ['no user', { user: null }, 'desk', 'home', 'keypad', 'sign-in'],
    ['no user beats a call', { user: null, phone: { call } }, 'desk', 'home', 'keypad', 'sign-in'],
    ['no extension, chats off', { meState: 'no-access' }, 'desk', 'home', 'keypad', 'no-extension'],
    [
      'no extension, chats on: chats only',
      { meState: 'no-access', chats: { on: true } },
      'desk',
      'home',
      'keypad',
      'chats',
    ],
    [
      'chats only ignores a pending checklist',
      { meState: 'no-access', chats: { on: true }, settings: neverSetUp },
      'desk',
      'setup',
      'team',
      'chats',
    ],
    [
      'checklist never dismissed with steps left',
      { settings: neverSetUp },
      'desk',
      'home',
      'keypad',
      'setup',
    ],
    [
      'checklist dismissed',
      { settings: { setupDismissed: true, notificationsTested: false } },
      'desk',
      'home',
      'keypad',
      'home',
    ],
    [
      'checklist with no steps left',
      { settings: { setupDismissed: false } },
      'desk',
      'home',
      'keypad',
      'home',
    ],
    [
      'microphone unknown counts as a step left',
      { settings: { setupDismissed: false }, micReady: null },
      'desk',
      'home',
      'keypad',
      'setup',
    ],
    [
      'an incoming call replaces the checklist',
      { settings: neverSetUp, phone: { call } },
      'desk',
      'home',
      'keypad',
      'call',
    ],
    [
      'an ended record keeps the checklist away',
      { settings: neverSetUp, phone: { ended } },
      'desk',
      'home',
      'keypad',
      'ended',
    ],
    ['view setup stays in front during a call', { phone: { call } }, 'desk', 'setup', 'keypad', 'setup'],
    ['phone settings in the phone layout', {}, 'phone', 'settings', 'keypad', 'phone-settings'],
    ['settings view has no effect in wider layouts', {}, 'medium', 'settings', 'keypad', 'home'],
    ['a call beats the phone settings', { phone: { call: active } }, 'phone', 'settings', 'keypad', 'call'],
    [
      'answered elsewhere',
      { phone: { elsewhere: { name: 'Nimal' } } },
      'desk',
      'home',
      'keypad',
      'answered-elsewhere',
    ],
    [
      'a call beats answered elsewhere',
      { phone: { elsewhere: { name: 'Nimal' }, call } },
      'desk',
      'home',
      'keypad',
      'call',
    ],
    ['a call beats ended', { phone: { call: active, ended } }, 'desk', 'home', 'keypad', 'call'],
    [
      'ended beats the note',
      { phone: { ended, wrapup: { saved: false } } },
      'desk',
      'home',
      'keypad',
      'ended',
    ],
    ['the note', { phone: { wrapup: { saved: false } } }, 'desk', 'home', 'keypad', 'wrapup'],
    ['chats tab with chats on', { chats: { on: true } }, 'desk', 'home', 'chats', 'chats'],
    ['chats tab with chats off falls back to keypad', {}, 'desk', 'home', 'chats', 'home'],
  ])('%s → %s', (_name, o, layout, view, tab, kind) => {
    // Only the kind is compared here; the fields that come with it are left to the tests below.
    expect(chooseBody(makeModel(o), layout, view, tab).kind).toBe(kind);
  });

  // The two models differ in call state and in layout, so one comparison covers incoming without a
  // rail and the other covers active with one.
  it('tells incoming from active calls and puts the rail beside them outside the phone layout', () => {
    expect(chooseBody(makeModel({ phone: { call } }), 'phone', 'home', 'keypad')).toEqual({
      kind: 'call',
      incoming: true,
      rail: false,
    });
    expect(chooseBody(makeModel({ phone: { call: active } }), 'medium', 'home', 'keypad')).toEqual({
      kind: 'call',
      incoming: false,
      rail: true,
    });
  });

  it('hands the home body its tab after the tab rules', () => {
    // Desk shows recent calls on its keypad tab, so a stored 'recent' reaches the body as
    // 'keypad'.
    expect(chooseBody(makeModel(), 'desk', 'home', 'recent')).toEqual({
      kind: 'home',
      tab: 'keypad',
      rail: true,
    });
    // The same stored tab passes through unchanged here, since that rule applies to desk alone.
    expect(chooseBody(makeModel(), 'medium', 'home', 'recent')).toEqual({
      kind: 'home',
      tab: 'recent',
      rail: true,
    });
    // Neither tab rule touches 'wall', not even in the phone layout, where only the rail is
    // dropped.
    expect(chooseBody(makeModel(), 'phone', 'home', 'wall')).toEqual({
      kind: 'home',
      tab: 'wall',
      rail: false,
    });
    // Using true, where the table's wrapup rows use false, shows that the flag is carried over
    // from the record.
    expect(chooseBody(makeModel({ phone: { wrapup: { saved: true } } }), 'desk', 'home', 'keypad')).toEqual({
      kind: 'wrapup',
      saved: true,
      rail: true,
    });
  });
});

describe('tab rules and setup steps', () => {
  // The third column is whether chats are on. It matters only for the chats tab: with false it
  // becomes 'keypad', with true it stays. The recent rows change the layout instead, and the team
  // row shows a tab that no rule touches.
  it.each<[Tab, Layout, boolean, Tab]>([
    ['recent', 'desk', false, 'keypad'],
    ['recent', 'medium', false, 'recent'],
    ['recent', 'phone', false, 'recent'],
    ['chats', 'medium', false, 'keypad'],
    ['chats', 'medium', true, 'chats'],
    ['team', 'desk', false, 'team'],
  ])('%s in %s (chats %s) → %s', (tab, layout, chatsOn, expected) => {
    expect(normaliseTab(tab, layout, chatsOn)).toBe(expected);
  });

  // The helper leaves startsWithSystem to the fixture, and the count of 3 below can be reached
  // only if that default is true.
  it('counts the microphone, the notification test and start with Windows, nothing else', () => {
    const m = (micReady: boolean | null, notificationsTested: boolean, startWithWindows: boolean) =>
      makeModel({ micReady, settings: { notificationsTested, startWithWindows } });
    expect(setupStepsLeft(m(true, true, true))).toBe(0);
    // Null means the device check has not answered yet. It is not true, so it counts like a
    // missing microphone: 1 + 0 + 0 = 1.
    expect(setupStepsLeft(m(null, true, true))).toBe(1);
    // Each step adds its own 1, so the sum is 1 + 1 + 1 = 3.
    expect(setupStepsLeft(m(false, false, false))).toBe(3);
  });

  it('does not count a start with the system the host cannot make', () => {
    // The microphone and the notification test are done, so the third term alone decides.
    // startWithWindows is false and would count, but startsWithSystem is false as well and turns
    // the term off: 0 + 0 + 0 = 0.
    const m = makeModel({
      micReady: true,
      settings: { notificationsTested: true, startWithWindows: false, startsWithSystem: false },
    });
    expect(setupStepsLeft(m)).toBe(0);
  });
});
