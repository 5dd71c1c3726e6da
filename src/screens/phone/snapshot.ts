// The compact picture the main window publishes for the tray, the popup and the small windows.

import { EMPTY_SNAPSHOT, type AgentStatus, type ConnStatus, type Snapshot } from '../../shared';
import type { AppState } from './appState';

/** The connection status shown in the banners and published as `conn`; first match wins. */
export function connStatus(app: Pick<AppState, 'online' | 'meState' | 'phone'>): ConnStatus {
  if (!app.online) return 'no-network';
  if (app.meState === 'no-access') return 'no-access';
  const phase = app.phone.phase;
  if (phase === 'ready') return 'ready';
  if (phase === 'error') return 'error';
  if (phase === 'connecting' || app.meState === 'loading') return 'connecting';
  return 'off';
}

const LETTER = /[A-Za-z\u0D80-\u0DFF\u0B80-\u0BFF]/;

/** Two letters for an avatar, or "—" when the name is only a number or empty. */
export function initials(name: string | null | undefined): string {
  const rest = (name ?? '').replace(/\([^)]*\)/g, '').trim();
  if (!rest || /^[+\d\s()-]*$/.test(rest)) return '—';
  const words = rest.split(/[\s.]+/).filter((w) => LETTER.test(w));
  if (words.length === 0) return '—';
  const chars = (w: string) => Array.from(w);
  const result =
    words.length === 1
      ? chars(words[0]).slice(0, 2).join('')
      : chars(words[0])[0] + chars(words[words.length - 1])[0];
  return result.toUpperCase();
}

const STATUSES: readonly AgentStatus[] = ['AVAILABLE', 'AWAY', 'OFFLINE'];

/**
 * The snapshot fields this part of the main window knows; the call, ended, waiting, held-call and
 * elsewhere summaries stay empty until the call lifecycle fills them in.
 */
export function buildSnapshot(app: AppState): Snapshot {
  const user = app.user;
  const ext = app.me?.extension;
  const status = app.me?.status;
  const wrapup = app.phone.wrapup;
  return {
    ...EMPTY_SNAPSHOT,
    theme: app.theme,
    signedIn: user !== null,
    user: user
      ? {
          name: user.fullName,
          initials: initials(user.fullName),
          ext: typeof ext === 'string' && ext !== '' ? ext : null,
          role: user.role,
        }
      : null,
    status: STATUSES.includes(status as AgentStatus) ? (status as AgentStatus) : null,
    conn: connStatus(app),
    inWrapup: wrapup !== null && !wrapup.saved,
    headset: app.headset,
  };
}
