/*
 * Checks the tray header's title, connection line and layout key against small snapshots laid over
 * the empty one. The functions under test read nothing but the snapshot, so no page or bridge is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SNAPSHOT } from '../../shared/defaults';
import type { ConnStatus, Snapshot } from '../../shared/types';
import { trayConnection, trayLayoutKey, trayTitle } from './trayMenu';

const user = { name: 'Amara Perera', initials: 'AP', ext: '201', role: 'AGENT' as const };
const snap = (over: Partial<Snapshot>): Snapshot => ({ ...EMPTY_SNAPSHOT, ...over });

describe('tray menu header', () => {
  it.each<[string, Partial<Snapshot>, string]>([
    ['a user with an extension', { user }, 'Amara Perera · 201'],
    ['a user without one', { user: { ...user, ext: null } }, 'Amara Perera'],
    ['no user', { user: null }, 'Velm Call'],
  ])('%s', (_, over, title) => {
    expect(trayTitle(snap(over))).toBe(title);
  });

  // Being signed out is tested before the connection, so "ready" without a sign-in still reads
  // "Signed out". States other than "ready" and "no-network" share one muted text.
  it.each<[boolean, ConnStatus, string, string]>([
    [true, 'ready', 'Connected', 'green'],
    [true, 'no-network', 'No internet', 'red'],
    [true, 'connecting', 'Not connected', 'mute'],
    [true, 'error', 'Not connected', 'mute'],
    [true, 'no-access', 'Not connected', 'mute'],
    [true, 'off', 'Not connected', 'mute'],
    [false, 'ready', 'Signed out', 'mute'],
    [false, 'no-network', 'Signed out', 'mute'],
  ])('signed in %s, %s: %s', (signedIn, conn, text, tone) => {
    expect(trayConnection(snap({ signedIn, conn }))).toEqual({ text, tone });
  });

  // The connection changes a text but not the height, so it must leave the key alone.
  it('changes its layout key with signing in and the user, not with the connection', () => {
    const key = trayLayoutKey(snap({ signedIn: true, user }));
    expect(trayLayoutKey(snap({ signedIn: true, user, conn: 'no-network' }))).toBe(key);
    expect(trayLayoutKey(snap({ signedIn: false, user }))).not.toBe(key);
    expect(trayLayoutKey(snap({ signedIn: true, user: null }))).not.toBe(key);
  });
});
