// The settings screen's profile lines: who is signed in, their extension and role, the connection.
import type { Snapshot } from '../../shared/types';

const ROLE_LABELS = new Map<string, string>([
  ['ADMIN', 'Admin'],
  ['SUPERVISOR', 'Supervisor'],
  ['AGENT', 'Agent'],
  ['VIEWER', 'Viewer'],
]);

/** The role's label; a role the program does not know keeps its own spelling. */
export const roleLabel = (role: string): string => ROLE_LABELS.get(role) ?? role;

/** "Extension 201 · Agent", or "No extension yet · Agent"; nothing without a user. */
export function profileLine(s: Snapshot): string | null {
  if (!s.user) return null;
  const ext = s.user.ext ? `Extension ${s.user.ext}` : 'No extension yet';
  return `${ext} · ${roleLabel(s.user.role)}`;
}

export function profileConnection(s: Snapshot): { text: string; tone: 'green' | 'red' | 'grey' } {
  if (s.conn === 'ready') return { text: 'Connected', tone: 'green' };
  if (s.conn === 'no-network') return { text: 'No internet', tone: 'red' };
  if (s.conn === 'no-access') return { text: 'No extension', tone: 'grey' };
  return { text: 'Not connected', tone: 'grey' };
}
