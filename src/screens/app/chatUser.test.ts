/*
 * Runs chatUserOf over three app states and compares the whole result: nobody signed in falls back
 * to an AGENT with a null id, numeric ids become strings (7 gives '7'), and only the status
 * AVAILABLE counts as available.
 */
import { describe, expect, it } from 'vitest';
import { chatUserOf } from './chatUser';

describe('the current chat user', () => {
  it.each([
    ['nobody', { user: null, me: null }, { userId: null, fullName: '', role: 'AGENT', available: false }],
    [
      'an available agent',
      {
        user: { userId: 7, username: 'amara', fullName: 'Amara Perera', role: 'AGENT' },
        me: { status: 'AVAILABLE' },
      },
      { userId: '7', fullName: 'Amara Perera', role: 'AGENT', available: true },
    ],
    [
      'an away viewer',
      {
        user: { userId: 9, username: 'ravi', fullName: 'Ravi Kumar', role: 'VIEWER' },
        me: { status: 'AWAY' },
      },
      { userId: '9', fullName: 'Ravi Kumar', role: 'VIEWER', available: false },
    ],
  ] as const)('%s', (_name, app, expected) => {
    expect(chatUserOf(app)).toEqual(expected);
  });
});
