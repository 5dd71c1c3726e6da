/*
 * Checks the profile texts: the extension and role line, an unknown role, and the connection with
 * its tone. Cases start from an empty snapshot and override only what they test.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SNAPSHOT } from '../../shared/defaults';
import type { ConnStatus, Snapshot, UserSummary } from '../../shared/types';
import { profileConnection, profileLine, roleLabel } from './profile';

const snap = (over: Partial<Snapshot>): Snapshot => ({ ...EMPTY_SNAPSHOT, ...over });
/**
 * An agent on extension 201 by default; overrides are spread last, so `ext: null` really removes
 * the extension.
 */
const user = (over: Partial<UserSummary> = {}): UserSummary => ({
  name: 'Amara Perera',
  initials: 'AP',
  ext: '201',
  role: 'AGENT',
  ...over,
});

describe('settings profile', () => {
  // Without a user the line must be null, not an empty text.
  it.each<[string, UserSummary | null, string | null]>([
    ['an agent with an extension', user(), 'Extension 201 · Agent'],
    ['a supervisor without one', user({ ext: null, role: 'SUPERVISOR' }), 'No extension yet · Supervisor'],
    ['an admin', user({ role: 'ADMIN' }), 'Extension 201 · Admin'],
    ['a viewer', user({ ext: null, role: 'VIEWER' }), 'No extension yet · Viewer'],
    ['nobody', null, null],
  ])('%s', (_, u, line) => {
    expect(profileLine(snap({ user: u }))).toBe(line);
  });

  it('keeps a role it does not know in its own spelling', () => {
    expect(roleLabel('TEAM_LEAD')).toBe('TEAM_LEAD');
  });

  // The last three statuses share the grey fallback, so these rows also catch a status that
  // wrongly gains or loses its own text.
  it.each<[ConnStatus, string, string]>([
    ['ready', 'Connected', 'green'],
    ['no-network', 'No internet', 'red'],
    ['no-access', 'No extension', 'grey'],
    ['connecting', 'Not connected', 'grey'],
    ['error', 'Not connected', 'grey'],
    ['off', 'Not connected', 'grey'],
  ])('%s reads %s', (conn, text, tone) => {
    expect(profileConnection(snap({ conn }))).toEqual({ text, tone });
  });
});
