// The colleagues a chat can be handed over to, each with their presence from the team directory.
// Presence is matched by the colleague's user id: two people may share a name, and a name may be
// written differently in the directory and in the chat reference.
import { colleagueStatus, parseDirectory, type Colleague } from '../../people/colleagues';
import { idText, isObject, objects } from '../../people/values';
import { personInitials } from '../chatDisplay';
import type { ChatUser } from '../chatState';

export type PresenceTone = 'green' | 'red' | 'amber' | 'grey';

export interface HandOverPerson {
  userId: string;
  fullName: string;
  /** The full name, with " (supervisor)" for supervisors and admins. */
  label: string;
  firstName: string;
  initials: string;
  state: string;
  tone: PresenceTone;
  /** Away today: listed last and cannot be chosen. */
  away: boolean;
}

/** The directory's people that name their user id, by that id. */
export function presenceById(body: unknown): Map<string, Colleague> {
  const found = new Map<string, Colleague>();
  for (const p of objects(isObject(body) ? body.people : null)) {
    const id = idText(p.userId ?? p.user_id);
    const [colleague] = parseDirectory({ people: [p] });
    if (id !== null && colleague && !found.has(id)) found.set(id, colleague);
  }
  return found;
}

function stateOf(
  user: ChatUser,
  presence: ReadonlyMap<string, Colleague>,
  now: number,
): { state: string; tone: PresenceTone } {
  if (user.awayToday) return { state: 'Away today', tone: 'grey' };
  const colleague = presence.get(user.userId);
  if (!colleague) return { state: 'No phone', tone: 'grey' };
  const state = colleagueStatus(colleague, now).text.split(' · ')[0];
  const lower = state.toLowerCase();
  if (lower.includes('on a call')) return { state, tone: 'red' };
  if (lower.includes('away') || lower.includes('after-call')) return { state, tone: 'amber' };
  if (state.includes('Available')) return { state, tone: 'green' };
  return { state, tone: 'grey' };
}

const TONE_ORDER: PresenceTone[] = ['green', 'red', 'amber', 'grey'];

export function handOverPeople(
  users: readonly ChatUser[],
  me: string | null,
  presence: ReadonlyMap<string, Colleague>,
  now: number,
): HandOverPerson[] {
  return users
    .filter((u) => u.userId !== me && u.role !== 'VIEWER')
    .map((u) => {
      const fullName = u.fullName.trim() || 'A colleague';
      const senior = u.role === 'SUPERVISOR' || u.role === 'ADMIN';
      return {
        userId: u.userId,
        fullName,
        label: senior ? `${fullName} (supervisor)` : fullName,
        firstName: fullName.split(' ')[0],
        initials: personInitials(fullName),
        ...stateOf(u, presence, now),
        away: u.awayToday,
      };
    })
    .sort(
      (a, b) =>
        Number(a.away) - Number(b.away) ||
        TONE_ORDER.indexOf(a.tone) - TONE_ORDER.indexOf(b.tone) ||
        a.fullName.localeCompare(b.fullName),
    );
}
