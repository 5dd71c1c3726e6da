/*
 * Checks the outcome dialog's rules from question to request. Each row builds an action that asks
 * nothing extra and changes only the fields it is about, then passes it with a set of answers to
 * outcomeForm, canSave or outcomeRequest. Those three must agree: canSave and outcomeRequest both
 * start from the form, so a question the form does not ask neither blocks saving nor reaches the
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { OutcomeAction } from './caseRecords';
import {
  canSave,
  firstAnswers,
  fromLocalField,
  localFieldValue,
  outcomeForm,
  outcomeRequest,
  type OutcomeAnswers,
} from './outcomeForm';

/**
 * Built from local parts, month 5 being June, because the default date and the date field also
 * work in local time. The expected values then hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 10, 15, 30).getTime();
const NONE = { dueAt: false, reason: false, note: false, department: false, closeReason: false };
const action = (outcome: OutcomeAction['outcome'], extra: Partial<OutcomeAction> = {}): OutcomeAction => ({
  outcome,
  enabled: true,
  blockedReason: null,
  requires: NONE,
  blocks: [],
  declarations: [],
  defaultDueAt: null,
  notice: null,
  ...extra,
});
const notice = { willSend: true, defaultSend: true, text: 'We tell the parent.', skipReasons: [] };
/**
 * Starts from what the dialog itself would open with, so a row without overrides tests the
 * untouched dialog: a date already set, the notice on unless the action says otherwise, note and
 * reasons empty.
 */
const answers = (a: OutcomeAction, over: Partial<OutcomeAnswers> = {}) => ({
  ...firstAnswers(a, NOW),
  ...over,
});

describe('what an outcome asks', () => {
  it.each([
    ['blocks', action('RESOLVED', { blocks: ['x'] })],
    ['declarations', action('RESOLVED', { declarations: [{}] })],
    ['a department', action('NFA', { requires: { ...NONE, department: true } })],
    ['a close reason', action('NFA', { requires: { ...NONE, closeReason: true } })],
  ])('leaves one with %s to the desk inbox', (_name, a) => {
    expect(outcomeForm(a, { reason: '' })).toEqual({ kind: 'desk' });
    // Note and reason are filled in to show that the desk check comes first and no answer can make
    // such an action savable here.
    expect(canSave(a, answers(a, { note: 'x', reason: 'INFO_GIVEN' }))).toBe(false);
  });

  it.each([
    [
      'Resolved',
      action('RESOLVED'),
      { needsDate: false, needsReason: false, noteShown: true, noteLabel: 'Note (optional)' },
    ],
    [
      'Follow-up',
      action('FOLLOW_UP'),
      { needsDate: true, needsReason: false, noteShown: true, noteLabel: 'What will you do?' },
    ],
    ['No action', action('NFA'), { needsDate: false, needsReason: true, noteShown: false }],
    [
      'a note required',
      action('NFA', { requires: { ...NONE, note: true } }),
      { noteShown: true, noteLabel: 'Note' },
    ],
    [
      'a date required elsewhere',
      action('RESOLVED', { requires: { ...NONE, dueAt: true } }),
      { needsDate: true },
    ],
  ])('%s', (_name, a, expected) => {
    // The empty reason keeps the "Other" rule out, which is why plain "No action" hides its note.
    // The match is partial, so a row names only the fields it is about.
    expect(outcomeForm(a, { reason: '' })).toMatchObject({ kind: 'form', ...expected });
  });

  it('offers the action’s own skip reasons, an unknown one as it is, else all four', () => {
    const own = action('RESOLVED', { notice: { ...notice, skipReasons: ['ALREADY_TYPED', 'BY_LETTER'] } });
    const form = outcomeForm(own, { reason: '' });
    // The kind check narrows the union for the compiler; a desk form would give false here and
    // fail the comparison.
    expect(form.kind === 'form' && form.notice?.skipReasons).toEqual([
      ['ALREADY_TYPED', 'I already wrote it in the chat'],
      ['BY_LETTER', 'BY_LETTER'],
    ]);
    const all = outcomeForm(action('RESOLVED', { notice }), { reason: '' });
    expect(all.kind === 'form' && all.notice?.skipReasons.map(([k]) => k)).toEqual([
      'INFORMED_BY_PHONE',
      'INFORMED_IN_PERSON',
      'ALREADY_TYPED',
      'OTHER',
    ]);
  });
});

describe('when it may be saved', () => {
  const nfa = action('NFA');
  const resolved = action('RESOLVED', { notice });
  // A note of spaces counts as empty because it is trimmed first. A follow-up can be saved without
  // a note, since its date is filled in from the start and only clearing it blocks saving.
  it.each<[string, OutcomeAction, Partial<OutcomeAnswers>, boolean]>([
    ['no action without a reason', nfa, {}, false],
    ['no action with a reason', nfa, { reason: 'INFO_GIVEN' }, true],
    ['no action, “Other” without a note', nfa, { reason: 'OTHER', note: '   ' }, false],
    ['no action, “Other” with a note', nfa, { reason: 'OTHER', note: 'Wrong number' }, true],
    ['resolved, telling the parent', resolved, {}, true],
    ['resolved, not telling, no reason why', resolved, { send: false }, false],
    [
      'resolved, not telling, with a reason',
      resolved,
      { send: false, skipReason: 'INFORMED_BY_PHONE' },
      true,
    ],
    ['follow-up with its first date', action('FOLLOW_UP'), {}, true],
    ['follow-up with the date cleared', action('FOLLOW_UP'), { dueAt: null }, false],
  ])('%s: %s', (_name, a, over, expected) => {
    expect(canSave(a, answers(a, over))).toBe(expected);
  });

  it('starts the date at the action’s default, else tomorrow at 10:00, and the notice as the server says', () => {
    // From 10 June 15:30 the next day at 10:00 is 11 June 10:00; the time of day in NOW plays no
    // part.
    expect(firstAnswers(action('FOLLOW_UP'), NOW).dueAt).toBe(new Date(2026, 5, 11, 10, 0).getTime());
    expect(firstAnswers(action('FOLLOW_UP', { defaultDueAt: 42 }), NOW).dueAt).toBe(42);
    expect(firstAnswers(action('RESOLVED', { notice: { ...notice, defaultSend: false } }), NOW).send).toBe(
      false,
    );
  });
});

describe('the request', () => {
  // A follow-up's note goes out twice, at the top level and inside followup. The last two rows
  // hold answers the outcome does not use: the starting date on a Resolved action and a leftover
  // reason, both sent as null.
  it.each<[string, OutcomeAction, Partial<OutcomeAnswers>, object]>([
    [
      'follow-up: the date as ISO and the trimmed note',
      action('FOLLOW_UP'),
      { note: ' Call back ', dueAt: Date.parse('2026-06-11T04:30:00Z') },
      {
        note: 'Call back',
        reason: null,
        followup: { dueAt: '2026-06-11T04:30:00.000Z', note: 'Call back' },
        notice: null,
      },
    ],
    [
      'no action: the reason, an empty note as null',
      action('NFA'),
      { reason: 'INFO_GIVEN', note: '  ' },
      { note: null, reason: 'INFO_GIVEN', followup: null, notice: null },
    ],
    ['resolved, telling', action('RESOLVED', { notice }), {}, { notice: { send: true, skipReason: null } }],
    [
      'resolved, not telling',
      action('RESOLVED', { notice }),
      { send: false, skipReason: 'OTHER' },
      { notice: { send: false, skipReason: 'OTHER' } },
    ],
    [
      'a date asked outside a follow-up is not sent',
      action('RESOLVED', { requires: { ...NONE, dueAt: true } }),
      {},
      { followup: null },
    ],
    [
      'a reason left over from another outcome is not sent',
      action('RESOLVED'),
      { reason: 'OTHER' },
      { reason: null },
    ],
  ])('%s', (_name, a, over, expected) => {
    expect(outcomeRequest(a, answers(a, over))).toMatchObject(expected);
  });

  it('reads the local date field back as it was written', () => {
    const t = new Date(2026, 5, 11, 10, 0).getTime();
    expect(localFieldValue(t)).toBe('2026-06-11T10:00');
    // The round trip is exact only because this time falls on a whole minute; the field carries no
    // seconds.
    expect(fromLocalField(localFieldValue(t))).toBe(t);
    expect(fromLocalField('')).toBeNull();
  });
});
