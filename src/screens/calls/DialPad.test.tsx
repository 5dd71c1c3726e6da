// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialPad } from './DialPad';

afterEach(cleanup);
const display = () => screen.getByLabelText('Number to call').textContent;

describe('dial pad', () => {
  it('dials typed keys, grouped, and clears once the call is placed', async () => {
    const onCall = vi.fn(async () => true);
    render(<DialPad onCall={onCall} size="pane" ready />);
    await userEvent.keyboard('0771234567');
    expect(display()).toBe('077 123 4567');
    await userEvent.keyboard('{Enter}');
    expect(onCall).toHaveBeenCalledWith('0771234567');
    expect(display()).toBe('');
  });

  it('keeps at most 24 characters; Backspace and Escape edit; "+" by right-click on 0', async () => {
    render(<DialPad onCall={vi.fn(async () => true)} size="pane" ready />);
    fireEvent.contextMenu(screen.getByRole('button', { name: '0 +' }));
    await userEvent.keyboard('1'.repeat(30));
    expect(display().replace(/\s/g, '')).toBe(`+${'1'.repeat(23)}`);
    await userEvent.keyboard('{Backspace}');
    expect(display().replace(/\s/g, '')).toHaveLength(23);
    await userEvent.keyboard('{Escape}');
    expect(display()).toBe('');
  });

  it('a refusal while not connected says so; other refusals keep the digits silently', async () => {
    const { rerender } = render(<DialPad onCall={vi.fn(async () => false)} size="pane" ready={false} />);
    await userEvent.keyboard('201{Enter}');
    expect(await screen.findByText('The phone is not connected yet.')).toBeTruthy();
    await userEvent.keyboard('2');
    expect(screen.queryByText('The phone is not connected yet.')).toBeNull();
    rerender(<DialPad onCall={vi.fn(async () => false)} size="pane" ready />);
    await userEvent.keyboard('{Enter}');
    expect(screen.queryByText('The phone is not connected yet.')).toBeNull();
    expect(display()).toBe('2012');
  });

  it('ignores keys typed in a text field or with Ctrl held; Enter there does not dial', async () => {
    const onCall = vi.fn(async () => true);
    render(
      <>
        <input aria-label="Search" />
        <DialPad onCall={onCall} size="pane" ready />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: '2 ABC' }));
    await userEvent.type(screen.getByLabelText('Search'), '55{Enter}');
    await userEvent.keyboard('{Control>}7{/Control}');
    expect(display()).toBe('2');
    expect(onCall).not.toHaveBeenCalled();
  });

  it('leaves keys it does not use alone, and Enter too while nothing is typed', () => {
    const onCall = vi.fn(async () => true);
    render(<DialPad onCall={onCall} size="pane" ready />);
    const keys = ['a', 'Tab', 'ArrowDown', 'Enter'].map((key) => fireEvent.keyDown(window, { key }));
    expect(keys).toEqual([true, true, true, true]);
    expect(onCall).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: '7' });
    expect(fireEvent.keyDown(window, { key: 'Enter' })).toBe(false);
    expect(onCall).toHaveBeenCalledWith('7');
  });
});
