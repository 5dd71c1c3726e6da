// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EndIcon } from '../phone/engine/endings';
import type { EndedRecord } from '../phone/state/phoneState';
import { EndedScreen } from './EndedScreen';
import { endedView } from './endedView';
import { card } from '../../../test/fixtures/callScreenData';

afterEach(cleanup);

const record = (over: Partial<EndedRecord> = {}): EndedRecord => ({
  number: '0771234567',
  name: 'Nimal Silva',
  direction: 'in',
  callRef: 'C-1',
  sipCallId: null,
  outcome: null,
  title: null,
  detail: null,
  at: 1,
  answered: true,
  code: 0,
  endedBy: 'them',
  durationSec: 95,
  ...over,
});

const draw = (ended: EndedRecord, form: 'compact' | 'wide' = 'compact', quality: string | null = null) => {
  const close = vi.fn();
  const callAgain = vi.fn();
  render(
    <EndedScreen
      ended={endedView(ended, null, quality)}
      form={form}
      close={close}
      callAgain={callAgain}
      hasCard={false}
    />,
  );
  return { close, callAgain };
};

describe('ended screen', () => {
  it.each<[string, Partial<EndedRecord>, string, string, EndIcon]>([
    ['they hung up', {}, 'Call ended', 'Nimal Silva ended the call · 01:35', 'ended'],
    ['I hung up: the caller’s name stays', { endedBy: 'me' }, 'Call ended', 'Call ended · 01:35', 'ended'],
    ['dropped', { endedBy: 'dropped' }, 'Call dropped', 'The call dropped · 01:35', 'dropped'],
    [
      'busy',
      { answered: false, code: 486, direction: 'out' },
      'In another call',
      'Nimal Silva is in another call',
      'busy',
    ],
    [
      'declined',
      { answered: false, code: 603, direction: 'out' },
      'Declined',
      'Nimal Silva declined the call',
      'declined',
    ],
    [
      'not reachable',
      { answered: false, code: 408, direction: 'out' },
      'Not reachable',
      'Nimal Silva could not be reached',
      'noanswer',
    ],
    [
      'offline',
      { answered: false, code: 480, direction: 'out' },
      'Not available',
      'Nimal Silva is not available right now',
      'offline',
    ],
    [
      'not found',
      { answered: false, code: 404, direction: 'out' },
      'Not found',
      'Number not found',
      'notfound',
    ],
    [
      'failed',
      { answered: false, code: 500, direction: 'out' },
      'Not connected',
      'The call could not be connected',
      'failed',
    ],
    [
      'signed off, as the server tells it',
      {
        answered: false,
        code: 480,
        direction: 'out',
        outcome: 'SIGNED_OFF',
        title: 'Nimal signed off',
        detail: 'Try later.',
      },
      'Signed off',
      'Nimal signed off',
      'signedoff',
    ],
  ])('%s', (_, over, chip, title, icon) => {
    draw(record(over));
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Nimal Silva' })).toBeTruthy();
    expect(screen.getByText('+94 77 123 4567')).toBeTruthy();
    const line = screen.getByText(title);
    expect(line.parentElement?.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
  });

  it('shows the detail under the title; an unnamed caller has no number line', () => {
    draw(
      record({
        name: null,
        answered: false,
        code: 480,
        direction: 'out',
        outcome: 'OFFLINE',
        title: 'Offline',
        detail: 'Their phone is off.',
      }),
    );
    expect(screen.getByText('Their phone is off.')).toBeTruthy();
    expect(screen.getAllByText('+94 77 123 4567')).toHaveLength(1);
  });

  it('Close and Call again', async () => {
    const { close, callAgain } = draw(record());
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByRole('button', { name: 'Call again' }));
    expect(close).toHaveBeenCalledOnce();
    expect(callAgain).toHaveBeenCalledOnce();
  });

  it.each([
    ['no caller details: the number label', null, 'About this call', 'Ext 204'],
    ['a colleague', card({ name: 'Dilan', colleagueExt: '204' }), 'Colleague', 'family of 204'],
  ])('wide: %s', (_, facts, caption, shown) => {
    render(
      <EndedScreen
        ended={endedView(record({ number: '204', name: null }), facts)}
        form="wide"
        close={vi.fn()}
        callAgain={vi.fn()}
        hasCard={facts !== null}
        familyCard={(number) => <p>family of {number}</p>}
      />,
    );
    const side = within(screen.getByRole('complementary'));
    expect(side.getByRole('heading', { name: caption })).toBeTruthy();
    expect(side.getByText(shown)).toBeTruthy();
  });
});

describe('the ended screen of a poor call', () => {
  it.each(['compact', 'wide'] as const)('%s: carries its one quality line under the end reason', (form) => {
    const line = 'Poor call quality — your connection was dropping sound';
    draw(record(), form, line);
    expect(screen.getAllByText(line)).toHaveLength(1);
  });

  it('has no quality line for a call that was fine', () => {
    draw(record());
    expect(screen.queryByText(/Poor call quality/)).toBeNull();
  });
});
