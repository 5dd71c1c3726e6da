/*
 * Feeds parseCaseDetail raw answers of the case call and compares what comes out. The tests go
 * from the body as a whole, through the case record, to the list of actions. A bad id, version or
 * state costs the case itself, while other unreadable fields fall back to a default and leave the
 * rest standing.
 */
import { describe, expect, it } from 'vitest';
import { parseCaseDetail } from './caseRecords';

/**
 * Valid as it stands; the rows below spoil one field at a time, so a missing case can be blamed on
 * that field.
 */
const good = { case_id: 'k1', case_no: 4102, state: 'ACTIVE', state_version: 3 };

describe('the case detail as it arrives', () => {
  it.each([
    ['nothing', null, null],
    ['an empty answer', {}, null],
    ['a list', [good], null],
    ['a text', 'oops', null],
  ])('reads %s as no detail', (_name, body, expected) => {
    expect(parseCaseDetail(body)).toBe(expected);
  });

  it.each([
    ['no case id', { ...good, case_id: undefined }],
    ['a blank case id', { ...good, case_id: '  ' }],
    ['no version', { ...good, state_version: undefined }],
    ['a version as text', { ...good, state_version: '3' }],
    ['a negative version', { ...good, state_version: -1 }],
    ['a fractional version', { ...good, state_version: 1.5 }],
    ['no state', { ...good, state: null }],
    ['a state that is a number', { ...good, state: 7 }],
  ])('keeps no case with %s: nothing can be changed on it safely', (_name, kase) => {
    // The case is dropped but the detail stays: live and actions are read on their own.
    expect(parseCaseDetail({ live: true, case: kase, actions: [] })).toEqual({
      live: true,
      case: null,
      actions: [],
    });
  });

  it('keeps an unknown state as sent, and reads bad times and numbers as absent', () => {
    const detail = parseCaseDetail({
      live: 'yes',
      case: {
        ...good,
        state: 'ON_HOLD',
        case_no: { n: 1 },
        awaiting_reply_since: 'not a date',
        sla_due_at: 12,
        last_human_out_at: '2026-01-05T09:00:00Z',
      },
      actions: 'none',
    });
    expect(detail).toEqual({
      live: false,
      case: {
        caseId: 'k1',
        caseNo: null,
        state: 'ON_HOLD',
        stateVersion: 3,
        awaitingReplySince: null,
        slaDueAt: null,
        lastHumanOutAt: Date.parse('2026-01-05T09:00:00Z'),
      },
      actions: [],
    });
  });

  it('keeps the known outcomes once each, with every field read whatever its type', () => {
    // Of five entries two are kept: ESCALATE is no known outcome, the bare text is no record, and
    // the second RESOLVED loses to the first, so enabled stays false.
    const detail = parseCaseDetail({
      live: true,
      case: good,
      actions: [
        { outcome: 'ESCALATE' },
        'RESOLVED',
        {
          outcome: 'RESOLVED',
          enabled: false,
          blockedReason: 'Reply first.',
          requires: 'all',
          blocks: 'x',
          notice: { willSend: true, defaultSend: 'no', text: 5, skipReasons: ['OTHER', 3, '', 'CUSTOM'] },
        },
        { outcome: 'RESOLVED', enabled: true },
        { outcome: 'NFA', requires: { reason: true, note: 'yes' }, defaults: { dueAt: 'soon' } },
      ],
    });
    // defaultSend is true for 'no' because it takes an explicit false to turn it off, whereas the
    // requires flags need an explicit true: note: 'yes' reads as false.
    expect(detail?.actions).toEqual([
      {
        outcome: 'RESOLVED',
        enabled: false,
        blockedReason: 'Reply first.',
        requires: { dueAt: false, reason: false, note: false, department: false, closeReason: false },
        blocks: [],
        declarations: [],
        defaultDueAt: null,
        notice: { willSend: true, defaultSend: true, text: '', skipReasons: ['OTHER', 'CUSTOM'] },
      },
      {
        outcome: 'NFA',
        enabled: true,
        blockedReason: null,
        requires: { dueAt: false, reason: true, note: false, department: false, closeReason: false },
        blocks: [],
        declarations: [],
        defaultDueAt: null,
        notice: null,
      },
    ]);
  });
});
