// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WideInCall } from './WideInCall';
import { card, screenData } from '../../../test/fixtures/callScreenData';
import { shownText } from '../../../test/dom/shownText';

afterEach(cleanup);

/**
 * A string name has to match the whole accessible name, so 'End' does not find 'End the call with
 * Nimal'.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('wide in-call screen', () => {
  it('five controls with their hints, the end button and the headset hint', () => {
    render(<WideInCall data={screenData({}, { sound: 'Headset' })} />);
    const grid = screen.getByRole('group', { name: 'Call controls' });
    // Labels and hints run together because the text has no separators: Mute with Ctrl+Alt+M,
    // Keypad with "Type 0–9", the sound control with no hint, then Hold and Transfer. The third
    // label is the sound name passed in above.
    expect(shownText(grid)).toBe('MuteCtrl+Alt+MKeypadType 0–9HeadsetHoldCtrl+Alt+HTransferCtrl+Alt+T');
    expect(button('End the call with Nimal')).toBeTruthy();
    expect(screen.getByText('Or press the button on your headset')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /see details/ })).toBeNull();
  });

  // One card for both tests below. It carries a queue, a language and a wait, so the outgoing test
  // shows that these are left out on purpose and not merely absent.
  const PARENT = card({
    name: 'Chaminda Silva',
    headline: 'Parent · Sachini, Kasun',
    queue: 'Sinhala queue',
    language: 'si',
    languageSource: 'MENU',
    waitedSec: 42,
    openCases: [{ title: 'Term fee balance' }],
    isParent: true,
  });
  // Read from the call pane alone, so text in the side panel cannot satisfy a check by accident.
  const callText = () => screen.getByRole('region', { name: 'Call' }).textContent;

  it('keeps how the caller came once answered: the queue, the headline, the wait and choice, the case', () => {
    render(<WideInCall data={screenData({ lang: 'si', waitedSec: 42 }, {}, PARENT)} />);
    const text = callText();
    // Each line comes from the values given: 42 seconds read "0:42", 'si' reads "Sinhala", and a
    // list of one case reads "1 open case" followed by its title.
    for (const line of [
      'Sinhala queue',
      'Parent · Sachini, Kasun',
      'Waited 0:42 · chose Sinhala',
      '1 open case · Term fee balance',
    ])
      expect(text).toContain(line);
  });

  it('a call this agent placed keeps the headline and the case, not an earlier call’s wait and queue', () => {
    render(<WideInCall data={screenData({ direction: 'out' }, {}, PARENT)} />);
    const text = callText();
    expect(text).toContain('Parent · Sachini, Kasun');
    expect(text).toContain('1 open case · Term fee balance');
    expect(text).not.toContain('Waited');
    // Checking for the bare word covers two lines at once: the queue name and the "chose Sinhala"
    // part of the wait line.
    expect(text).not.toContain('Sinhala');
  });

  // Each row holds the keys typed, the changes to the call and the tones expected. The last row is
  // not active yet, so the screen passes no tone handler and a digit goes nowhere.
  it.each([
    ['a digit outside a field', '5', {}, ['5']],
    ['"*" and "#"', '*#', {}, ['*', '#']],
    ['letters', 'ab', {}, []],
    ['with Ctrl held', '{Control>}5{/Control}', {}, []],
    ['a call still ringing out', '5', { state: 'outgoing' as const, startedAt: null }, []],
  ])('keyboard tones: %s', async (_, keys, call, sent) => {
    const data = screenData(call);
    render(<WideInCall data={data} />);
    await userEvent.keyboard(keys);
    // Only the key of each call is compared. The order counts, so "*#" has to arrive as two tones,
    // star first.
    expect(vi.mocked(data.actions.dtmf).mock.calls.map((c) => c[0])).toEqual(sent);
  });

  // Throws when the keypad is not drawn, so reading the list also proves that the keypad is open.
  const sentKeys = () => screen.getByLabelText('Keys sent').textContent;
  const dtmfSent = (data: ReturnType<typeof screenData>) =>
    vi.mocked(data.actions.dtmf).mock.calls.map((c) => c[0]);

  // The keypad and the side panel share one place, so the note field serves as the sign of which
  // one is drawn: gone while the keypad is open, back once it closes.
  it('the Keypad control opens a keypad in place of the side panel: pressed and typed keys go out and are listed', async () => {
    const data = screenData();
    render(<WideInCall data={data} />);
    expect(button('Keypad').getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(button('Keypad'));
    expect(button('Keypad').getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByRole('textbox', { name: 'Note for this call' })).toBeNull();
    const pad = screen.getByRole('group', { name: 'Keypad' });
    await userEvent.click(within(pad).getByRole('button', { name: '7 PQRS' }));
    // While the keypad is open the screen's own tone handler is off and the pad takes the key. If
    // both listened, "#" would go out twice and the list below would read "7 # #".
    await userEvent.keyboard('#');
    expect(dtmfSent(data)).toEqual(['7', '#']);
    expect(sentKeys()).toBe('7 #');
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('textbox', { name: 'Note for this call' })).toBeTruthy();
    // The second opening is closed by the button instead of Escape, so both ways out are covered.
    await userEvent.click(button('Keypad'));
    await userEvent.click(button('Hide keypad'));
    expect(screen.queryByLabelText('Keys sent')).toBeNull();
  });

  it('a key typed outside a field opens the keypad showing it, and the next keys follow', async () => {
    const data = screenData();
    render(<WideInCall data={data} />);
    // The two keys take different paths: "1" reaches the screen's handler, which opens the keypad
    // and sends it, and "2" reaches the pad that is now drawn. Both use the same sender, so the
    // list shows them in order.
    await userEvent.keyboard('12');
    expect(dtmfSent(data)).toEqual(['1', '2']);
    expect(sentKeys()).toBe('1 2');
  });

  it('typing in the live note sends no tones', async () => {
    const data = screenData();
    render(<WideInCall data={data} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Note for this call' }), '12');
    expect(data.actions.dtmf).not.toHaveBeenCalled();
    // One change for each character typed: the digits went into the note instead of the call.
    expect(data.liveNote.onChange).toHaveBeenCalledTimes(2);
  });

  // Each row is a function because the button can only be looked up after the test has drawn the
  // screen.
  it.each([
    ['the Transfer control', async () => userEvent.click(button('Transfer'))],
    ['Ctrl+Alt+T', async () => userEvent.keyboard('{Control>}{Alt>}t{/Alt}{/Control}')],
  ])('%s opens the transfer panel in place of the side panel; back closes it', async (_, open) => {
    render(<WideInCall data={screenData()} />);
    await open();
    expect(screen.queryByRole('textbox', { name: 'Note for this call' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Transfer' })).toBeTruthy();
    await userEvent.click(button('Back to the call'));
    expect(screen.getByRole('textbox', { name: 'Note for this call' })).toBeTruthy();
  });

  // Follows aria-describedby to the text a screen reader would add to the control; undefined when
  // no such element exists.
  const description = (el: HTMLElement) =>
    document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent;

  it('without a transfer screen in this build: Transfer is plainly unavailable, says why and opens nothing', async () => {
    // Empty slots mean that hasPanel is false for every panel name. Group calls are on so that the
    // add-person button can be checked the same way.
    const data = screenData({}, { slots: {}, groupsOn: true });
    render(<WideInCall data={data} />);
    const transfer = button('Transfer');
    // aria-disabled, unlike disabled, leaves the button focusable and does not block clicks by
    // itself. That is why the test goes on to click it and to prove that nothing opens.
    expect(transfer.getAttribute('aria-disabled')).toBe('true');
    expect(shownText(transfer)).toBe('TransferNot yet');
    expect(description(transfer)).toBe('Not available yet — this comes with a later update.');
    await userEvent.click(transfer);
    // The shortcut has to be off as well, or it would open an empty panel in place of the note.
    await userEvent.keyboard('{Control>}{Alt>}t{/Alt}{/Control}');
    expect(screen.getByRole('textbox', { name: 'Note for this call' })).toBeTruthy();
    const add = button('Add person to this call');
    expect(add.getAttribute('aria-disabled')).toBe('true');
    expect(description(add)).toBe('Not available yet — this comes with a later update.');
    await userEvent.click(add);
    expect(screen.getByRole('textbox', { name: 'Note for this call' })).toBeTruthy();
    expect(button('Mute').getAttribute('aria-disabled')).toBeNull();
  });

  // A held call is drawn by the hold screen, which has a Transfer button of its own, so the
  // missing panel is checked again there.
  it('on hold without a transfer screen: Transfer unavailable, saying why', async () => {
    render(<WideInCall data={screenData({ held: true, heldAt: Date.now() }, { slots: {} })} />);
    const transfer = button('Transfer');
    expect(transfer.getAttribute('aria-disabled')).toBe('true');
    expect(shownText(transfer)).toBe('TransferNot yet');
    expect(description(transfer)).toBe('Not available yet — this comes with a later update.');
    await userEvent.click(transfer);
    expect(screen.queryByRole('region', { name: 'Transfer' })).toBeNull();
  });

  it('on hold: Resume, Transfer with its hint and End with the hang-up shortcut', async () => {
    const data = screenData({ held: true, heldAt: Date.now() });
    render(<WideInCall data={data} />);
    expect(shownText(button('Transfer'))).toBe('TransferCtrl+Alt+T');
    expect(shownText(button('End'))).toBe('EndCtrl+Alt+E');
    expect(screen.queryByRole('button', { name: 'Details' })).toBeNull();
    await userEvent.click(button('Resume call'));
    // Resume runs the same toggle as Hold; there is no separate release action.
    expect(data.actions.holdToggle).toHaveBeenCalledOnce();
  });

  it('the sound control opens the popover with the component it is given, and closes it', async () => {
    const data = screenData({}, { slots: { soundPopover: () => <p>device choices</p> } });
    // The popover supplies the dialog and its label, the slot only the content. happy-dom does no
    // layout, so the place of the popover is not tested here.
    render(<WideInCall data={data} />);
    await userEvent.click(button('Speaker'));
    expect(screen.getByRole('dialog', { name: 'Sound devices for this call' }).textContent).toBe(
      'device choices',
    );
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The control is still drawn and enabled, but the click handler stops early when no sound slot
  // is given.
  it('without a sound component the control opens nothing', async () => {
    render(<WideInCall data={screenData()} />);
    await userEvent.click(button('Speaker'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the sound warning on the wide screen', () => {
  it('shows as a status in the call pane', () => {
    const text = 'Your connection is dropping sound — the parent may not hear you well';
    render(<WideInCall data={screenData({}, { quality: text })} />);
    const pane = screen.getByRole('region', { name: 'Call' });
    // The pane may hold other status elements, and getByRole would throw on a second one, so it is
    // enough that one of them has exactly this text.
    expect(
      within(pane)
        .getAllByRole('status')
        .some((s) => s.textContent === text),
    ).toBe(true);
  });
});
