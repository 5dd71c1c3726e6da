/*
 * Checks where dialled numbers are routed under one fixed context, and the number comparison that
 * this context itself uses to find a live party. The echo line cases copy the context with another
 * echo number, so the shared one stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { routeDialled, sameNumber, type RoutingContext } from './routing';

const ctx: RoutingContext = {
  caller: '201',
  extensionOwner: (e) => (['201', '202', '2040'].includes(e) ? e : null),
  liveParty: (n) => (sameNumber(n, '+94771234567') ? '+94771234567' : null),
  echoExtension: '*43',
};

describe('routeDialled', () => {
  // *431 is not the echo number and fits neither the extension nor the outside pattern, so it ends
  // in 484 just as 12 does.
  it.each([
    ['202', { kind: 'account', username: '202' }],
    ['2040', { kind: 'account', username: '2040' }],
    ['201', { kind: 'refuse', status: 486 }],
    ['299', { kind: 'refuse', status: 404 }],
    ['0771234567', { kind: 'account', username: '+94771234567' }],
    ['+94771234567', { kind: 'account', username: '+94771234567' }],
    ['+94112223344', { kind: 'outside', number: '+94112223344' }],
    ['12', { kind: 'refuse', status: 484 }],
    ['*21#', { kind: 'refuse', status: 484 }],
    ['', { kind: 'refuse', status: 484 }],
    ['*43', { kind: 'echo' }],
    ['*431', { kind: 'refuse', status: 484 }],
  ])('sends %j to %j', (dialled, route) => {
    expect(routeDialled(dialled, ctx)).toEqual(route);
  });
});

describe('the echo line', () => {
  it('is dialled only where there is one, and then before any extension of that number', () => {
    expect(routeDialled('*43', { ...ctx, echoExtension: '' })).toEqual({ kind: 'refuse', status: 484 });
    expect(routeDialled('202', { ...ctx, echoExtension: '202' })).toEqual({ kind: 'echo' });
  });
});

describe('sameNumber', () => {
  // The last nine digits decide: 0771234567 and +94771234567 both leave 771234567. 201 does not
  // even match itself, because fewer than seven digits are never taken as the same number.
  it.each([
    ['+94771234567', '0771234567', true],
    ['94771234567', '+94 77 123 4567', true],
    ['+94771234567', '+94771234568', false],
    ['201', '201', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });
});
