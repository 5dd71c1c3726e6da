// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { SubView } from '../shell/model';
import type { CallScreenData } from './callProps';
import { InCallScreen } from './InCallScreen';
import { card, screenData } from '../../../test/fixtures/callScreenData';

// Unmounting comes first, so that timers the components clear on the way out are still cleared on
// the fake clock that made them. Real timers then return, so one test's clock does not reach the
// next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Keeps the sub-view the way the shell does. */
function Hosted({ data, start = 'main' }: { data: CallScreenData; start?: SubView }) {
  // The screen keeps no sub-view of its own, so this state stands in for the shell's. The output
  // element makes the current value readable to the tests.
  const [subView, setSubView] = useState<SubView>(start);
  return (
    <>
      <output aria-label="sub-view">{subView}</output>
      <InCallScreen data={data} subView={subView} setSubView={setSubView} />
    </>
  );
}
/**
 * Throws if two hosts are mounted at once, which is why tests that render a second one unmount the
 * first.
 */
const subView = () => screen.getByLabelText('sub-view').textContent;
/**
 * A string name must match the whole accessible name, so "Hold" does not find a longer label that
 * contains it. The lookup throws when there is no match or more than one.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('compact in-call screen', () => {
  // The times here are taken when the table is built, before the tests run, and the clock is real.
  // The last digit is therefore left open: a hold begun 12 seconds ago may read 0:12 or, on a slow
  // run, up to 0:19. The second and third rows show that a hold by either side gives the same pill
  // text.
  it.each([
    [{}, /^Connected · 01:0\d$/],
    [{ held: true, heldAt: Date.now() - 12_000 }, /^On hold · 0:1\d$/],
    [{ heldBy: { since: Date.now() - 12_000 } }, /^On hold · 0:1\d$/],
    [{ state: 'outgoing', stage: 'ringing', startedAt: null } as const, /^Ringing…$/],
    [{ state: 'outgoing', stage: 'calling', startedAt: null } as const, /^Calling…$/],
  ])('status pill for %j', (call, text) => {
    render(<Hosted data={screenData(call)} />);
    // Looked up by name because the host's output element has the status role too.
    expect(screen.getByRole('status', { name: 'Call status' }).textContent).toMatch(text);
  });

  it('the controls run their actions and open their sub-views', async () => {
    // Starting muted changes the button's label to "Muted", so the test looks for that name and
    // checks the pressed state with it.
    const data = screenData({ muted: true });
    render(<Hosted data={data} />);
    const mute = button('Muted');
    expect(mute.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(mute);
    expect(data.actions.toggleMute).toHaveBeenCalledOnce();
    await userEvent.click(button('Hold'));
    expect(data.actions.holdToggle).toHaveBeenCalledOnce();
    await userEvent.click(button('Speaker'));
    expect(data.actions.openSound).toHaveBeenCalledOnce();
    await userEvent.click(button('End the call with Nimal'));
    expect(data.actions.hangup).toHaveBeenCalledOnce();
    // Both panels are opened from the main screen, so each round goes back first; without the way
    // back the second button would not be there to click.
    for (const [label, sub] of [
      ['Transfer', 'transfer'],
      ['Details', 'details'],
    ]) {
      await userEvent.click(button(label));
      expect(subView()).toBe(sub);
      await userEvent.click(button('Back to the call'));
      expect(subView()).toBe('main');
    }
    expect(screen.getByText('Velm records calls on the server for quality.')).toBeTruthy();
  });

  // The call's state is what differs between the two halves. The outgoing call leaves the shortcut
  // without a handler, while the active one has it; the second press also uses a capital T, so the
  // letter's case must not matter.
  it('Ctrl+Alt+T opens the transfer sub-view only on an active call', async () => {
    const { unmount } = render(<Hosted data={screenData({ state: 'outgoing', startedAt: null })} />);
    await userEvent.keyboard('{Control>}{Alt>}t{/Alt}{/Control}');
    expect(subView()).toBe('main');
    unmount();
    render(<Hosted data={screenData()} />);
    await userEvent.keyboard('{Control>}{Alt>}T{/Alt}{/Control}');
    expect(subView()).toBe('transfer');
  });

  // One click on the pad and seventeen typed characters make 18 tones. The list holds 16, so the 5
  // and the # have dropped off its front and the sixteen digits remain, though both were sent.
  it('the keypad sends tones, lists the last 16 keys and hides on Escape', async () => {
    const data = screenData();
    render(<Hosted data={data} />);
    await userEvent.click(button('Keypad'));
    // The keypad's line writes the minutes without a leading zero, unlike the status pill, which
    // gives 01:0x for the same call.
    expect(screen.getByText(/^Nimal Silva · 1:0\d$/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '5 JKL' }));
    await userEvent.keyboard('#1234567890123456');
    expect(data.actions.dtmf).toHaveBeenNthCalledWith(1, '5');
    expect(data.actions.dtmf).toHaveBeenNthCalledWith(2, '#');
    expect(data.actions.dtmf).toHaveBeenCalledTimes(18);
    expect(screen.getByLabelText('Keys sent').textContent).toBe('1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6');
    await userEvent.keyboard('{Escape}');
    expect(subView()).toBe('main');
  });

  // Starts directly on the keypad with the focus in a field outside it, so the keys must be caught
  // wherever the focus is. Of the "1", the "+" and the context menu on the zero key, the "1" alone
  // sends a tone.
  it('the keypad takes keys from a focused text field and ignores "+"', async () => {
    const data = screenData();
    render(
      <>
        <input aria-label="Elsewhere" />
        <Hosted data={data} start="keys" />
      </>,
    );
    await userEvent.click(screen.getByLabelText('Elsewhere'));
    await userEvent.keyboard('1+');
    fireEvent.contextMenu(screen.getByRole('button', { name: '0 +' }));
    expect(data.actions.dtmf).toHaveBeenCalledTimes(1);
    expect(data.actions.dtmf).toHaveBeenCalledWith('1');
    // fireEvent returns false when a handler cancels the event, so true means the keypad left
    // Enter to the page.
    expect(fireEvent.keyDown(window, { key: 'Enter' })).toBe(true);
  });

  it('shows the engine notice and clears it after 6000 ms', () => {
    // Fake timers must be in place before the render, or the notice's timer would be set on the
    // real clock and advancing time would not reach it.
    vi.useFakeTimers();
    const data = screenData({}, { notice: 'The call could not be put on hold.' });
    render(<Hosted data={data} />);
    expect(screen.getByText('The call could not be put on hold.')).toBeTruthy();
    act(() => {
      // One millisecond short of the limit, so the next step pins the exact moment: nothing at
      // 5999, one call at 6000.
      vi.advanceTimersByTime(5999);
    });
    expect(data.actions.clearNotice).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(data.actions.clearNotice).toHaveBeenCalledOnce();
  });

  it('draws the dial note, the peer pills, the colleague-hold note and the headline link', async () => {
    const { unmount } = render(
      <Hosted
        data={screenData({
          state: 'outgoing',
          startedAt: null,
          stage: 'ringing',
          note: 'Ringing on her phone app',
        })}
      />,
    );
    expect(screen.getByText('Ringing on her phone app')).toBeTruthy();
    // The first screen has to go before the next render, since screen searches the whole document.
    unmount();
    render(
      <Hosted
        data={screenData(
          { peer: { micOff: true, onSpeaker: true } },
          {},
          card({ headline: 'Parent of Kasun', isParent: true }),
        )}
      />,
    );
    expect(screen.getByText('Nimal Silva is muted')).toBeTruthy();
    expect(screen.getByText('on speaker')).toBeTruthy();
    await userEvent.click(button('Parent of Kasun · see details ›'));
    expect(subView()).toBe('details');
  });

  // The waiting time of 42 seconds reads 0:42, and the single case is counted and named by its
  // title. The headline must occur once in all, inside its link, and not a second time as plain
  // text.
  it('keeps the queue, the wait and choice and the case once answered, the headline in its link', () => {
    const parent = card({
      headline: 'Parent · Sachini, Kasun',
      queue: 'Sinhala queue',
      waitedSec: 42,
      language: 'si',
      languageSource: 'MENU',
      openCases: [{ title: 'Term fee balance' }],
      isParent: true,
    });
    render(<Hosted data={screenData({ lang: 'si', waitedSec: 42 }, {}, parent)} />);
    const call = screen.getByRole('region', { name: 'Call' });
    expect(call.textContent).toContain('Sinhala queue');
    expect(screen.getByText('Waited 0:42 · chose Sinhala')).toBeTruthy();
    expect(screen.getByText('1 open case · Term fee balance')).toBeTruthy();
    expect(screen.getAllByText(/Parent · Sachini, Kasun/)).toHaveLength(1);
    expect(button('Parent · Sachini, Kasun · see details ›')).toBeTruthy();
  });

  // The peer's microphone is off in the data, so the missing pill is due to the hold and not to
  // there being nothing to show.
  it('a colleague holding the call: amber pill, the note, no peer pills', () => {
    render(
      <Hosted
        data={screenData({ heldBy: { since: Date.now() }, peer: { micOff: true, onSpeaker: false } })}
      />,
    );
    expect(screen.getByText('Nimal put the call on hold')).toBeTruthy();
    expect(screen.queryByText('Nimal Silva is muted')).toBeNull();
  });
});

describe('adding a person', () => {
  it('while groups are on: asks once for the missing reference, the link waiting for it', () => {
    const data = screenData({ callRef: null }, { groupsOn: true });
    const { rerender } = render(<Hosted data={data} />);
    // A new actions object holding the same mocks stands for an ordinary re-render. A request tied
    // to that object's identity would run again and bring the count to two.
    rerender(<Hosted data={{ ...data, actions: { ...data.actions } }} />);
    expect(data.actions.learnCallRef).toHaveBeenCalledOnce();
    expect(button('Add person to this call').disabled).toBe(true);
  });

  it('with the reference the link opens the add-person sub-view; without groups there is none', async () => {
    const { unmount } = render(<Hosted data={screenData({}, { groupsOn: true })} />);
    await userEvent.click(button('Add person to this call'));
    expect(subView()).toBe('add');
    unmount();
    // Even with no reference, the control is absent here rather than disabled, in contrast to the
    // test above.
    render(<Hosted data={screenData({ callRef: null })} />);
    expect(screen.queryByRole('button', { name: 'Add person to this call' })).toBeNull();
  });
});

describe('hold screen', () => {
  it('resumes, and shows why when it could not', async () => {
    const data = screenData({ held: true, heldAt: Date.now() - 5000 });
    // Replaced before the render, so the screen picks up the rejecting version. The message must
    // reach the alert in place of the general fallback text.
    data.actions.holdToggle = vi.fn(() => Promise.reject(new Error('The phone system is busy.')));
    render(<Hosted data={data} />);
    expect(screen.getByText('Nimal hears hold music')).toBeTruthy();
    await userEvent.click(button('Resume call'));
    expect(screen.getByRole('alert').textContent).toBe('The phone system is busy.');
    // The mock hangup changes no data, so the hold screen stays up after End and Details can still
    // be pressed. This also shows that a failed resume does not block the other controls.
    await userEvent.click(button('End'));
    expect(data.actions.hangup).toHaveBeenCalledOnce();
    await userEvent.click(button('Details'));
    expect(subView()).toBe('details');
  });
});

describe('the sound warning on the compact screen', () => {
  it('shows as a status under the caller and goes when it is no longer due', () => {
    const text = 'No sound from the caller for 5 seconds';
    const { rerender } = render(<Hosted data={screenData({}, { quality: text })} />);
    // Several elements have the status role, the host's output among them, so the warning is found
    // by its exact text.
    expect(screen.getAllByRole('status').some((s) => s.textContent === text)).toBe(true);
    rerender(<Hosted data={screenData({}, { quality: null })} />);
    expect(screen.queryByText(text)).toBeNull();
  });
});
