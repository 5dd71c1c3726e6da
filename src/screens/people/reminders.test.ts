/*
 * Checks that notes still to write become reminder rows with the caller's name, or the number when
 * there is none, and the time the call ended. The current time is passed in, so the shown times
 * are fixed. The rows come out in the order the notes are given.
 */
import { describe, expect, it } from 'vitest';
import { remindersOf } from './reminders';

describe('the reminder rows', () => {
  it('name each owed note by the caller’s shown name and when the call ended, newest first', () => {
    const now = new Date(2026, 2, 5, 16, 0).getTime();
    const call = { direction: 'in' as const, durationSec: 5 };
    const rows = remindersOf(
      {
        callers: {},
        pendingNotes: [
          { ...call, callRef: 'CR-2', number: '+94771234567', name: 'නිමල් පෙරේරා', endedAt: now - 60_000 },
          { ...call, callRef: 'CR-1', number: '+94771234567', name: null, endedAt: now - 86_400_000 },
        ],
      },
      now,
    );
    // One minute before 16:00 shows as 15:59; a full day before falls on the previous date and
    // shows as "Yesterday".
    expect(rows).toEqual([
      { callRef: 'CR-2', text: 'Finish the note for නිමල් පෙරේරා', when: '15:59' },
      { callRef: 'CR-1', text: 'Finish the note for +94 77 123 4567', when: 'Yesterday' },
    ]);
  });

  it('two calls from one parent are two reminders that can be told apart', () => {
    const now = new Date(2026, 2, 5, 16, 0).getTime();
    const call = { direction: 'in' as const, durationSec: 5, number: '+94771234567', name: 'Nimal' };
    const rows = remindersOf(
      {
        callers: {},
        pendingNotes: [
          { ...call, callRef: 'CR-2', endedAt: now - 5 * 60_000 },
          { ...call, callRef: 'CR-1', endedAt: now - 50 * 60_000 },
        ],
      },
      now,
    );
    // Both texts are the same, so only the times, 45 minutes apart, tell the rows apart.
    const shown = rows.map((r) => `${r.text} · ${r.when}`);
    expect(new Set(shown).size).toBe(2);
  });
});
