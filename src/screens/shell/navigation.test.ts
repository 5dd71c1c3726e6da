/*
 * Exercises the navigation reducer and the overlay position arithmetic as plain functions, without
 * rendering. The reducer cases pass a state and an action to navigate and compare only the fields
 * that matter; the position cases use bare edge numbers instead of real DOM rectangles.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_NAVIGATION, chipAnchor, navigate, pillAnchor, popoverPlace } from './navigation';
import type { Layout } from './model';

describe('show requests', () => {
  // Both fields differ from the initial state, so a request that leaves the tab or the view alone
  // can be told from one that resets it. That is why 'nonsense' expects settings and team: the
  // state comes back unchanged.
  const away = { ...INITIAL_NAVIGATION, tab: 'team' as const, view: 'settings' as const };
  it.each<[string, Layout, object]>([
    ['recent', 'phone', { view: 'home', tab: 'recent' }],
    ['recent', 'medium', { view: 'home', tab: 'recent' }],
    ['recent', 'desk', { view: 'home', tab: 'keypad' }],
    ['settings-phone', 'desk', { view: 'settings', tab: 'team' }],
    ['setup', 'desk', { view: 'setup', tab: 'team', selfTestAsked: 0 }],
    ['selftest', 'desk', { view: 'setup', tab: 'team', selfTestAsked: 1 }],
    ['home', 'desk', { view: 'home', tab: 'team' }],
    ['chats', 'desk', { view: 'home', tab: 'chats' }],
    ['nonsense', 'desk', { view: 'settings', tab: 'team' }],
  ])('%s in %s', (screen, layout, expected) => {
    expect(navigate(away, { type: 'show', screen, layout })).toMatchObject(expected);
  });

  it('the rail sets the tab and home; the bottom tabs only the tab', () => {
    expect(navigate(away, { type: 'rail', tab: 'keypad' })).toMatchObject({ tab: 'keypad', view: 'home' });
    expect(navigate(away, { type: 'bottom-tab', tab: 'keypad' })).toMatchObject({
      tab: 'keypad',
      view: 'settings',
    });
  });
});

describe('overlay places', () => {
  it('puts a popover under its anchor less the title bar, or at 80, 80', () => {
    expect(popoverPlace(null)).toEqual({ top: 80, left: 80 });
    // The title bar takes 34 px: 100 - 34 = 66.
    expect(popoverPlace({ top: 100, left: 20 })).toEqual({ top: 66, left: 20 });
  });

  it('anchors the status chooser 6 px under the pill, at least 8 px from the left', () => {
    expect(pillAnchor({ bottom: 60, left: 100 })).toEqual({ top: 66, left: 100 });
    expect(pillAnchor({ bottom: 60, left: 2 })).toEqual({ top: 66, left: 8 });
  });

  // The left edge is the chip's right edge less 320, capped at the window width less 330, then
  // raised to at least 8. For 990 in 980: 670 is capped to 650. For 200: -120 becomes 8.
  it.each([
    // chip right edge, window width, left
    [700, 980, 380],
    [900, 980, 580], // width - 330 = 650 is the limit, 580 is within
    [990, 980, 650],
    [200, 980, 8],
  ])('anchors the sound chooser to a chip ending at %s in a %s px window at %s', (right, w, left) => {
    expect(chipAnchor({ bottom: 50, right }, w)).toEqual({ top: 56, left });
  });
});
