/*
 * Tests the two predicates that decide whether the update sheet and the sign-in-again card appear.
 * Each case builds a model from a few overrides and reads the boolean result, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { makeModel } from '../../../test/fixtures/shellModel';
import { reauthShown, updateSheetShown } from './overlays';

const update = { version: '1.2.0', mandatory: false };
const home = { updateRequested: false, view: 'home' as const };

describe('update sheet', () => {
  // The first row shows the sheet with an update alone; each later row removes the update or adds
  // one obstacle, so a failure points at a single condition.
  it.each<[string, Parameters<typeof makeModel>[0], boolean]>([
    ['nothing in the way', { update }, true],
    ['no update', {}, false],
    ['snoozed', { update, updateSnoozed: true }, false],
    ['a call', { update, phone: { call: { state: 'active', name: 'x' } } }, false],
    ['an ended record', { update, phone: { ended: { name: 'x' } } }, false],
    ['a note', { update, phone: { wrapup: { saved: true } } }, false],
    ['answered elsewhere', { update, phone: { elsewhere: { name: 'x' } } }, false],
    ['a call elsewhere', { update, elsewhereCall: { name: null, number: '1', where: 'your phone' } }, false],
    ['signed out', { update, user: null }, false],
    ['checklist pending', { update, settings: { setupDismissed: false, notificationsTested: false } }, false],
    ['phone settings not loaded', { update, meState: 'loading' }, false],
  ])('by itself: %s → %s', (_name, o, shown) => {
    expect(updateSheetShown(makeModel(o), home)).toBe(shown);
  });

  it('shows on request whatever else holds, but never without an update', () => {
    // The snooze and the call would each hide the sheet by themselves, yet a request is tested
    // before both of them. The missing update is tested earlier still, so a request without one
    // shows nothing.
    const busy = makeModel({ update, updateSnoozed: true, phone: { call: { state: 'active', name: 'x' } } });
    expect(updateSheetShown(busy, { updateRequested: true, view: 'home' })).toBe(true);
    expect(updateSheetShown(makeModel({ update }), { updateRequested: false, view: 'setup' })).toBe(false);
    expect(updateSheetShown(makeModel(), { updateRequested: true, view: 'home' })).toBe(false);
  });
});

// Expiry alone is not enough: a user must still be present, and a current call, even one only
// ringing, holds the card back.
describe('sign-in-again card', () => {
  it.each<[string, Parameters<typeof makeModel>[0], boolean]>([
    ['expired', { expired: true }, true],
    ['not expired', {}, false],
    ['expired during a call', { expired: true, phone: { call: { state: 'incoming', name: 'x' } } }, false],
    ['expired without a user', { expired: true, user: null }, false],
  ])('%s → %s', (_name, o, shown) => {
    expect(reauthShown(makeModel(o))).toBe(shown);
  });
});
