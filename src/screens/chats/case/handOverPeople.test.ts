/*
 * Checks how chat users and a raw directory answer become the ordered hand-over list. The
 * directory goes through presenceById, and handOverPeople joins the result to the users by id, as
 * user 1 sees it at a fixed time. Most tests read that one list without changing it; the last ones
 * feed presenceById malformed answers.
 */
import { describe, expect, it } from 'vitest';
import type { ChatUser } from '../chatState';
import { handOverPeople, presenceById } from './handOverPeople';

const NOW = Date.parse('2026-01-05T09:00:00Z');
const user = (userId: string, fullName: string, extra: Partial<ChatUser> = {}): ChatUser => ({
  userId,
  fullName,
  role: 'AGENT',
  awayToday: false,
  ...extra,
});

/**
 * Ids come as numbers or as a string under user_id, yet must match the string ids of the chat
 * users. "Tharushi J." is found by id 5 although the chat spells the name differently.
 */
const directory = {
  people: [
    { userId: 2, name: 'Dilan Fernando', extension: '202', online: true, status: 'AVAILABLE' },
    {
      userId: 5,
      name: 'Tharushi J.',
      extension: '203',
      online: true,
      busy: true,
      onCallSince: '2026-01-05T08:58:00Z',
    },
    { user_id: '6', name: 'Kavitha', extension: '204', online: true, status: 'AWAY' },
    { userId: 3, name: 'Nadia Rahman', extension: '210', online: true, inWrapup: true },
    // The same name as a colleague, without an id: it names nobody.
    { name: 'Sunil Silva', extension: '205', online: true, status: 'AVAILABLE' },
    { userId: 11, name: 'Sunil Silva', extension: '206', online: false, status: 'OFFLINE' },
  ],
};

describe('the colleagues offered for a hand-over', () => {
  const users = [
    user('1', 'Amara Perera'),
    user('2', 'Dilan Fernando'),
    user('3', 'Nadia Rahman', { role: 'SUPERVISOR' }),
    user('4', 'Ravi Kumar', { role: 'VIEWER' }),
    user('5', 'Tharushi Jayasinghe'),
    user('6', 'Kavitha Nair', { role: 'ADMIN' }),
    user('10', 'Sunil Silva'),
    user('11', 'Sunil Silva'),
    user('12', 'Anjali Perera', { awayToday: true }),
    user('13', 'Bimal Perera'),
  ];
  const people = handOverPeople(users, '1', presenceById(directory), NOW);

  it('leaves out the current user and viewers, and orders away-today last, then by presence, then by name', () => {
    // Anjali is grey like Bimal and would precede him by name, so only the away flag puts her
    // last. The two Sunils tie on all three sort keys and keep their order from users, since the
    // sort is stable.
    expect(people.map((p) => [p.label, p.state, p.tone])).toEqual([
      ['Dilan Fernando', 'Available', 'green'],
      ['Tharushi Jayasinghe', 'On a call', 'red'],
      ['Kavitha Nair (supervisor)', 'Away', 'amber'],
      ['Nadia Rahman (supervisor)', 'After-call note', 'amber'],
      ['Bimal Perera', 'No phone', 'grey'],
      ['Sunil Silva', 'No phone', 'grey'],
      ['Sunil Silva', 'Off duty', 'grey'],
      ['Anjali Perera', 'Away today', 'grey'],
    ]);
  });

  it('matches presence by user id, never by a shared name', () => {
    const sunils = people.filter((p) => p.fullName === 'Sunil Silva');
    expect(sunils.map((p) => [p.userId, p.state])).toEqual([
      ['10', 'No phone'],
      ['11', 'Off duty'],
    ]);
  });

  it('marks the away-today colleague as not to be chosen, with first names and initials', () => {
    expect(people.at(-1)).toMatchObject({ away: true, firstName: 'Anjali', initials: 'AP' });
    expect(people[0]).toMatchObject({ away: false, firstName: 'Dilan', initials: 'DF' });
  });

  it.each([
    ['no answer', null],
    ['people that is no list', { people: 'all' }],
    ['rows without an extension', { people: [{ userId: 2, name: 'Dilan' }] }],
  ])('reads %s as nobody’s presence', (_name, body) => {
    // The third body has a usable id, 2, but yields no colleague without an extension, and an id
    // alone adds no entry.
    expect(presenceById(body).size).toBe(0);
  });
});
