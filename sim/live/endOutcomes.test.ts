import { describe, expect, it } from 'vitest';
import { endOutcome, type EndFacts } from './endOutcomes';

const facts = (change: Partial<EndFacts>): EndFacts => ({
  answered: false,
  status: 486,
  to: '0771112233',
  toName: null,
  ownExtension: '201',
  rang: true,
  ...change,
});

describe('why an agent’s call ended unanswered', () => {
  it.each([
    ['an answered call', { answered: true, status: 200 }, null, null],
    ['the agent’s own cancel', { status: 487 }, 'CANCELLED', null],
    ['a busy number', { status: 486 }, 'BUSY', null],
    ['a declined call', { status: 603 }, 'DECLINED', null],
    ['no answer', { status: 408 }, 'NO_ANSWER', null],
    ['a number out of service', { status: 404 }, 'NOT_FOUND', null],
    ['lines busy', { status: 503 }, 'LINES_BUSY', null],
    ['any other status', { status: 500 }, 'FAILED', null],
    ['no status at all', { status: null }, 'FAILED', null],
    [
      'the agent’s own extension',
      { to: '201', status: 486, rang: false },
      'SELF',
      'That is your own extension',
    ],
    [
      'an extension nobody has',
      { to: '299', status: 404, rang: false },
      'NOT_FOUND',
      'No one has extension 299',
    ],
    [
      'a colleague with no phone connected',
      { to: '202', toName: 'Dilan Fernando', status: 480, rang: false },
      'OFFLINE',
      'Dilan Fernando is not connected',
    ],
    [
      'an unnamed extension with no phone',
      { to: '299', status: 480, rang: false },
      'OFFLINE',
      'Extension 299 is not connected',
    ],
    ['a colleague whose phone rang on', { to: '202', status: 480, rang: true }, 'NO_ANSWER', null],
    [
      'a number that cannot be dialled',
      { to: '12ab', status: 484 },
      'INVALID_NUMBER',
      'That is not a number that can be called',
    ],
  ] as const)('%s', (_case, change, outcome, title) => {
    const result = endOutcome(facts(change));
    expect([result.outcome, result.title]).toEqual([outcome, title]);
    expect(result.detail === null).toBe(title === null);
  });
});
