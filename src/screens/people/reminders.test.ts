import { describe, expect, it } from 'vitest';
import { remindersOf } from './reminders';

describe('the reminder rows', () => {
  it('name each owed note by the caller’s shown name, newest first', () => {
    const call = { direction: 'in' as const, endedAt: 1, durationSec: 5 };
    const rows = remindersOf({
      callers: {},
      pendingNotes: [
        { ...call, callRef: 'CR-2', number: '+94771234567', name: 'නිමල් පෙරේරා' },
        { ...call, callRef: 'CR-1', number: '+94771234567', name: null },
      ],
    });
    expect(rows).toEqual([
      { callRef: 'CR-2', text: 'Finish the note for නිමල් පෙරේරා' },
      { callRef: 'CR-1', text: 'Finish the note for +94 77 123 4567' },
    ]);
  });
});
