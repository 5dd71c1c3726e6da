// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ElsewhereCall } from '../phone/state/appState';
import { ElsewhereCallCard } from './ElsewhereCallCard';

afterEach(cleanup);

const CALL: ElsewhereCall = {
  callRef: 'E-1',
  number: '+94771234567',
  name: null,
  since: Date.now() - 65_000,
  where: 'your phone',
};

describe('the card of a call on another device', () => {
  it.each([
    ['the call’s name', { name: 'Nimal Perera' }, 'Kumari', 'Nimal Perera'],
    ['the caller details’ name', {}, 'Kumari Silva', 'Kumari Silva'],
    ['the number', {}, null, '+94 77 123 4567'],
    ['"A caller" without a number', { number: '' }, null, 'A caller'],
  ])('is named by %s, and says where and how long', (_name, patch, detailsName, shown) => {
    render(
      <ElsewhereCallCard
        call={{ ...CALL, ...patch }}
        detailsName={detailsName}
        moveFlag={null}
        moveHere={vi.fn()}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(/^On your phone · 01:0[56]$/)).toBeTruthy();
    expect(screen.getByText('New queue calls won’t ring you anywhere until this one ends.')).toBeTruthy();
  });

  it('moves the call: "Moving…" while it runs, then the error, if any', async () => {
    let answer: (text: string | null) => void = () => {};
    const moveHere = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    render(<ElsewhereCallCard call={CALL} detailsName={null} moveFlag={true} moveHere={moveHere} />);
    await userEvent.click(screen.getByRole('button', { name: 'Move call to this PC' }));
    const moving = screen.getByRole<HTMLButtonElement>('button', { name: 'Moving…' });
    expect(moving.disabled).toBe(true);
    await act(async () => answer('This PC is not ready to take the call — check it says Connected.'));
    expect(screen.getByRole('alert').textContent).toBe(
      'This PC is not ready to take the call — check it says Connected.',
    );
    expect(screen.getByRole('button', { name: 'Move call to this PC' })).toBeTruthy();
  });

  it.each([
    ['not yet known', null, 1],
    ['on', true, 1],
    ['off (the server lacks moving)', false, 0],
  ])('with the move flag %s the move button shows %i times', (_, moveFlag, shown) => {
    render(<ElsewhereCallCard call={CALL} detailsName={null} moveFlag={moveFlag} moveHere={vi.fn()} />);
    expect(screen.queryAllByRole('button', { name: 'Move call to this PC' })).toHaveLength(shown);
  });
});
