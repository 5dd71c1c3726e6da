/*
 * Follows a permission question from Electron's raw arguments to a yes or no: permissionRequest or
 * permissionCheck shapes it, and decide puts it to the rules. The rules are the real
 * permissionAllowed, so a change to them can fail these tables too.
 */
import { describe, expect, it } from 'vitest';
import { permissionAllowed } from '../../main/pages';
import type { HostWindow, PermissionHandler } from '../platform';
import { decide, permissionCheck, permissionRequest } from './permissions';

// The Windows side's rules as the Windows side installs them, keyed by the window's view.
const windowNamed = (name: string) => ({ name }) as HostWindow;
/**
 * This reads nothing but the window's name, which is why windowNamed can pass a bare object off as
 * a HostWindow.
 */
const rules: PermissionHandler = (win, request) => permissionAllowed(win?.name ?? null, request);

describe('permission requests from Electron', () => {
  it.each([
    ['main', 'media', ['audio'], true],
    ['popup', 'media', ['audio'], true],
    ['main', 'media', ['video'], true],
    ['settings', 'media', ['video'], false],
    ['settings', 'media', ['audio', 'video'], false],
    ['mini', 'notifications', [], true],
    ['main', 'hid', [], true],
    ['main', 'speaker-selection', [], true],
    ['main', 'clipboard-sanitized-write', [], true],
    ['main', 'geolocation', [], false],
    ['main', 'openExternal', [], false],
    ['main', 'clipboard-read', [], false],
  ])('%s asking for %s %j → %s', (view, permission, media, granted) => {
    expect(decide(rules, windowNamed(view), permissionRequest(permission, media))).toBe(granted);
  });

  // decide needs both a handler and a window, so either null gives false before any rule runs.
  it('grants nothing to a page of no program window, nor before the rules are in', () => {
    expect(decide(rules, null, permissionRequest('media', ['audio']))).toBe(false);
    expect(decide(null, windowNamed('main'), permissionRequest('notifications'))).toBe(false);
  });

  it('reads only the media kinds it knows, and only for media', () => {
    expect(permissionRequest('media', ['audio', 'screen', 7])).toEqual({
      permission: 'media',
      mediaTypes: ['audio'],
    });
    expect(permissionRequest('notifications', ['video'])).toEqual({
      permission: 'notifications',
      mediaTypes: [],
    });
  });

  // permissionCheck wraps the kind in a one-item list. 'unknown' is filtered out, leaving an empty
  // list, which the rules grant even to settings, where 'video' is refused.
  it.each([
    ['popup', 'audio', true],
    ['settings', 'video', false],
    ['main', 'video', true],
    ['settings', 'unknown', true],
  ])('a check from %s for media of kind %s → %s', (view, kind, granted) => {
    expect(decide(rules, windowNamed(view), permissionCheck('media', kind))).toBe(granted);
  });
});
