/*
 * Checks what the case bar shows for a conversation: who has it, the buttons by role and case
 * state, the case line, and the wording of reply deadlines. Raw case answers go through
 * parseCaseDetail first, so the view is tested on the shapes the parser produces. Times are built
 * from local parts around one fixed NOW that is passed in, so the results do not depend on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRow } from '../chatRecords';
import type { CurrentUser } from '../chatState';
import { parseCaseDetail, type CaseDetail } from './caseRecords';
import { caseBarView, caseStatus, dueText } from './caseView';

// Local times, as the bar shows them: Wednesday 10 June 2026, 15:30.
const NOW = new Date(2026, 5, 10, 15, 30).getTime();
/**
 * The local hour becomes a UTC text that the parser reads back as the same instant, so 17:05 here
 * is expected as 5:05 pm whatever the machine's time zone. Month 5 is June.
 */
const at = (day: number, h: number, m: number) => new Date(2026, 5, day, h, m).toISOString();

const me: CurrentUser = { userId: '7', fullName: 'Amara Perera', role: 'AGENT', available: true };
const viewer: CurrentUser = { ...me, role: 'VIEWER' };

const row = (fields: Record<string, unknown> = {}): ConversationRow => ({
  conversation_id: 'c1',
  channel_kind: 'HOTLINE',
  status: 'OPEN',
  ...fields,
});
const mine = row({ assigned_user_id: '7' });
const dilans = row({ assigned_user_id: '8', assigned_user: { user_id: 8, full_name: 'Dilan Fernando' } });

/**
 * The default is looked up on calling, so ALL_ACTIONS may be declared further down as long as no
 * call runs before it. The cast drops null, which cannot occur for a body with keys.
 */
function detail(state = 'ACTIVE', actions: unknown[] = ALL_ACTIONS, fields: Record<string, unknown> = {}) {
  return parseCaseDetail({
    live: true,
    case: { case_id: 'k1', case_no: 4102, state, state_version: 1, ...fields },
    actions,
  }) as CaseDetail;
}
/**
 * The order differs from the expected labels (Resolved, Follow-up, No action), so the button tests
 * also pin the display order.
 */
const ALL_ACTIONS = [
  { outcome: 'NFA', enabled: true },
  { outcome: 'RESOLVED', enabled: false, blockedReason: 'Reply to the parent first.' },
  { outcome: 'FOLLOW_UP', enabled: true },
];

const view = (input: Partial<Parameters<typeof caseBarView>[0]>) =>
  caseBarView({ row: mine, detail: detail(), casesOn: true, user: me, now: NOW, running: null, ...input });
const labels = (v: ReturnType<typeof caseBarView>) =>
  v.buttons.map((b) => `${b.label}${b.disabled ? ' (off)' : ''}`);

describe('who has the conversation', () => {
  it.each([
    ['me', mine, 'Assigned to you'],
    ['a colleague by name', dilans, 'With Dilan Fernando'],
    ['a colleague without a name', row({ assigned_user_id: 9 }), 'With a colleague'],
    ['nobody, on the hotline', row(), 'Unassigned · Hotline team'],
    ['nobody, on payments', row({ channel_kind: 'PAYMENTS' }), 'Unassigned · Payments team'],
    ['no row yet', null, 'Unassigned · Hotline team'],
  ])('%s', (_name, r, who) => {
    expect(view({ row: r }).who).toBe(who);
  });
});

describe('the buttons per state and role', () => {
  // Resolved is off wherever it shows because ALL_ACTIONS blocks it, not because of the row's
  // state. The case that is not live keeps its three actions, so the flag alone hides them. A
  // running take or status change turns off its own button and leaves the others as they were.
  it.each<[string, Partial<Parameters<typeof caseBarView>[0]>, string[]]>([
    ['mine, case open', {}, ['Hand over', 'Resolved (off)', 'Follow-up', 'No action']],
    [
      'someone else’s, case open',
      { row: dilans },
      ['Assign to me', 'Resolved (off)', 'Follow-up', 'No action'],
    ],
    [
      'unassigned, taking',
      { row: row(), running: 'take' },
      ['Assign to me (off)', 'Resolved (off)', 'Follow-up', 'No action'],
    ],
    ['a closed case offers no outcome', { detail: detail('CLOSED', []) }, ['Hand over']],
    ['a case that is not live', { detail: { ...detail(), live: false } }, ['Hand over']],
    ['no case detail', { detail: null }, ['Hand over']],
    [
      'only the actions the server offers',
      { detail: detail('ACTIVE', [{ outcome: 'NFA' }]) },
      ['Hand over', 'No action'],
    ],
    ['cases off, open', { casesOn: false }, ['Hand over', 'Mark done']],
    [
      'cases off, done',
      { casesOn: false, row: row({ assigned_user_id: '7', status: 'DONE' }) },
      ['Hand over', 'Reopen'],
    ],
    [
      'cases off, unassigned, marking',
      { casesOn: false, row: row(), running: 'status' },
      ['Assign to me', 'Mark done (off)'],
    ],
    ['a viewer, cases on', { user: viewer, row: dilans }, []],
    ['a viewer, cases off', { user: viewer, casesOn: false }, []],
  ])('%s', (_name, input, expected) => {
    expect(labels(view(input))).toEqual(expected);
  });

  it('gives a blocked outcome the server’s reason as its hint', () => {
    const resolved = view({}).buttons.find((b) => b.kind === 'outcome' && b.outcome === 'RESOLVED');
    expect(resolved).toMatchObject({ disabled: true, hint: 'Reply to the parent first.' });
  });

  it('shows a viewer the case and its state all the same', () => {
    // ACTIVE with no reply awaited and none sent reads as 'Needs action'.
    expect(view({ user: viewer }).caseLine).toEqual({
      number: 'Case C-4102',
      status: { text: 'Needs action', tone: 'amber', overdue: false },
    });
  });

  it('shows no case line without cases', () => {
    expect(view({ casesOn: false }).caseLine).toBeNull();
  });
});

describe('the case status', () => {
  const status = (state: string, fields: Record<string, unknown>) => {
    const kase = detail(state, [], fields).case;
    if (!kase) throw new Error('no case');
    return caseStatus(kase, NOW);
  };
  // NOW is 15:30 on the 10th: a deadline of 11:00 that day has passed, 17:05 has not, the 11th is
  // tomorrow and the 13th gets its weekday. 'soon' parses to null, so the deadline part falls
  // away. WAITING_PARENT has the same times as the overdue row, yet its state decides.
  it.each([
    [
      'reply overdue',
      'ACTIVE',
      { awaiting_reply_since: at(10, 9, 0), sla_due_at: at(10, 11, 0) },
      'Overdue reply',
      true,
    ],
    [
      'due later today',
      'NEW',
      { awaiting_reply_since: at(10, 15, 0), sla_due_at: at(10, 17, 5) },
      'Needs reply · reply by 5:05 pm',
      false,
    ],
    [
      'due tomorrow morning',
      'ACTIVE',
      { awaiting_reply_since: at(10, 15, 0), sla_due_at: at(11, 9, 30) },
      'Needs reply · reply by tomorrow 9:30 am',
      false,
    ],
    [
      'due another day',
      'ACTIVE',
      { awaiting_reply_since: at(10, 15, 0), sla_due_at: at(13, 0, 15) },
      'Needs reply · reply by Sat 12:15 am',
      false,
    ],
    [
      'due time unreadable',
      'ACTIVE',
      { awaiting_reply_since: at(10, 15, 0), sla_due_at: 'soon' },
      'Needs reply',
      false,
    ],
    ['answered', 'ACTIVE', { last_human_out_at: at(10, 14, 0) }, 'Answered ✓', false],
    [
      'waiting is not overdue',
      'WAITING_PARENT',
      { awaiting_reply_since: at(10, 9, 0), sla_due_at: at(10, 11, 0) },
      'Waiting for the parent',
      false,
    ],
    ['an unknown state shown raw', 'ON_HOLD', {}, 'ON_HOLD', false],
  ])('%s', (_name, state, fields, text, overdue) => {
    expect(status(state, fields)).toMatchObject({ text, overdue });
  });

  // No times are given, so the tone rests on the state alone.
  it.each([
    ['RESOLVED_PENDING', 'positive'],
    ['NFA_PENDING', 'amber'],
    ['CLOSED', 'amber'],
  ])('%s is a %s pill', (state, tone) => {
    expect(status(state, {}).tone).toBe(tone);
  });

  // Hours 12 and 0 both print as 12. The second time is less than nine hours after NOW and still
  // 'tomorrow', so the calendar date counts, not a span of 24 hours.
  it('writes noon and midnight on the 12-hour clock', () => {
    expect(dueText(new Date(2026, 5, 10, 12, 0).getTime(), NOW)).toBe('12:00 pm');
    expect(dueText(new Date(2026, 5, 11, 0, 7).getTime(), NOW)).toBe('tomorrow 12:07 am');
  });
});
