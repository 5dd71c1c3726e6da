// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { NoteBody } from '../phone/engine/wrapup';
import { NoteScreen, type NoteDraft, type NoteScreenProps } from './NoteScreen';
import { SavedScreen } from './SavedScreen';

// Unmounting first keeps the next test's role queries from matching two screens. Real timers are
// restored here as well as inside a test, because a test that fails halfway would otherwise leave
// its fake clock to the ones after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const EMPTY: NoteDraft = { outcome: null, topic: null, text: '' };
const TOPICS = [
  { code: 'FEES', name: 'Fees and payments' },
  { code: 'EXAMS', name: 'Exams and results' },
];

/**
 * The patch is spread last, so a test names just the props it cares about. The props come back to
 * the caller so that it can look at the mocks; the default `save` resolves to null, which the
 * screen takes as saved.
 */
function show(patch: Partial<NoteScreenProps> = {}) {
  const props: NoteScreenProps = {
    name: 'Nimal Perera',
    durationSec: 247,
    holdOffUntil: null,
    topics: TOPICS,
    initial: EMPTY,
    onDraft: vi.fn(),
    save: vi.fn(async () => null),
    later: vi.fn(),
    ...patch,
  };
  render(<NoteScreen {...props} />);
  return props;
}

/**
 * Both labels are matched because the same button is looked up before, during and after a save.
 */
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Save note|Saving…/ });
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Note' });
/**
 * The radio sits inside its label, so its accessible name also takes in the side text where there
 * is one. Matching just the start of the name finds it either way.
 */
const outcome = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) });

describe('the note screen', () => {
  it('asks about the caller by first name, with the call’s length', () => {
    show();
    expect(screen.getByRole('heading').textContent).toBe('How did it go with Nimal?');
    // 247 s is 4 minutes and 7 seconds, and with `holdOffUntil` null the caption has no waiting
    // part.
    expect(screen.getByText('Call ended · 04:07')).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'How the call went' })).toBeTruthy();
    expect(screen.getByText('opens a case')).toBeTruthy();
  });

  // The screen runs `noteError` before it calls `save`, so a refused note never reaches the mock.
  // The row with four spaces shows that blank text counts as no note for a follow-up.
  it.each([
    ['no outcome', null, '', 'Choose how the call went.'],
    ['a follow-up without a note', 'Needs follow-up', '', 'Say what needs to be done.'],
    ['a follow-up with only spaces', 'Needs follow-up', '    ', 'Say what needs to be done.'],
  ])('refuses %s before anything is sent, and typing clears the error', async (_n, choice, text, error) => {
    const p = show();
    if (choice) await userEvent.click(outcome(choice));
    if (text) fireEvent.change(field(), { target: { value: text } });
    await userEvent.click(saveButton());
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(p.save).not.toHaveBeenCalled();
    // The added "x" makes the value differ from what the field holds; React reports no change for
    // an equal value. Any change clears the error, even one that leaves the reason for it in
    // place, as in the first row, where still no outcome is chosen.
    fireEvent.change(field(), { target: { value: `${text}x` } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['no outcome', null, 'outcome'],
    ['a follow-up without a note', 'Needs follow-up', 'note'],
  ])('marks the part at fault for %s, and only it', async (_n, choice, at) => {
    show();
    if (choice) await userEvent.click(outcome(choice));
    await userEvent.click(saveButton());
    const group = screen.getByRole('radiogroup', { name: 'How the call went' });
    const error = screen.getByRole('alert');
    const marked = at === 'outcome' ? group : field();
    const other = at === 'outcome' ? field() : group;
    expect(marked.getAttribute('aria-invalid')).toBe('true');
    expect(marked.getAttribute('aria-describedby')).toBe(error.id);
    // The part not at fault must lack the attribute altogether, not carry it as "false": the
    // screen spreads an empty object there.
    expect(other.hasAttribute('aria-invalid')).toBe(false);
  });

  // An outcome is set from the start, so the note passes the screen's own check and the error can
  // only be the text `save` resolved to. Such a text belongs to neither part, so the alert shows
  // alone.
  it('a failed save marks no field', async () => {
    show({
      initial: { ...EMPTY, outcome: 'RESOLVED' },
      save: vi.fn(async () => 'Notes cannot be saved just now.'),
    });
    await userEvent.click(saveButton());
    await screen.findByRole('alert');
    expect(field().hasAttribute('aria-invalid')).toBe(false);
    expect(screen.getByRole('radiogroup').hasAttribute('aria-invalid')).toBe(false);
  });

  it('asks what needs to be done while a follow-up is chosen', async () => {
    show();
    expect(field().placeholder).toBe('A short note (optional)');
    await userEvent.click(outcome('Needs follow-up'));
    expect(field().placeholder).toBe('What needs to be done?');
    await userEvent.click(outcome('Sorted'));
    expect(field().placeholder).toBe('A short note (optional)');
  });

  // The draft holds one topic code: pressing Fees sets FEES, pressing Exams replaces it, and
  // pressing Exams again sets null. The empty text leaves the body without a note.
  it('a topic pressed again is unchosen, and the save sends categoryCode null', async () => {
    const p = show();
    const fees = screen.getByRole('button', { name: 'Fees and payments' });
    await userEvent.click(fees);
    expect(fees.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Exams and results' }));
    expect(fees.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Exams and results' }));
    await userEvent.click(outcome('Sorted'));
    await userEvent.click(saveButton());
    expect(p.save).toHaveBeenCalledWith({ outcome: 'RESOLVED', categoryCode: null } satisfies NoteBody);
  });

  it('leaves out the "About" row without topics', () => {
    show({ topics: [] });
    expect(screen.queryByText('About')).toBeNull();
  });

  // The initial draft fills the form once, as first state. Each change then hands over the whole
  // draft, so the outcome and topic that were not touched have to come along with the new text.
  it('starts from what was typed before, and tells each change', async () => {
    const p = show({ initial: { outcome: 'FOLLOW_UP', topic: 'FEES', text: 'Promised a call back' } });
    expect(field().value).toBe('Promised a call back');
    expect(outcome('Needs follow-up')).toHaveProperty('checked', true);
    fireEvent.change(field(), { target: { value: 'Promised a call back on Monday' } });
    expect(p.onDraft).toHaveBeenLastCalledWith({
      outcome: 'FOLLOW_UP',
      topic: 'FEES',
      text: 'Promised a call back on Monday',
    });
  });

  it('shows "Saving…" while saving, and keeps everything when the save fails', async () => {
    // The promise is resolved by hand through `answer`, which holds the screen in its saving state
    // for as long as the checks need.
    let answer: (error: string | null) => void = () => {};
    const save = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const long = 'ස'.repeat(10_000);
    show({ save });
    await userEvent.click(outcome('Needs follow-up'));
    // One change event sets all 10,000 characters at once, where typing them would fire one event
    // per key.
    fireEvent.change(field(), { target: { value: long } });
    await userEvent.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton().disabled).toBe(true);
    expect(save).toHaveBeenCalledWith({ outcome: 'FOLLOW_UP', categoryCode: null, note: long });
    // The state updates come after the awaited promise, so they run inside `act` to be drawn
    // before the next check.
    await act(async () => answer('Notes cannot be saved just now.'));
    expect(screen.getByRole('alert').textContent).toBe('Notes cannot be saved just now.');
    expect(saveButton().textContent).toBe('Save note');
    expect(field().value).toBe(long);
    expect(outcome('Needs follow-up')).toHaveProperty('checked', true);
    // The second click proves that the button was enabled again. Its promise is left open, as just
    // the number of calls matters.
    await userEvent.click(saveButton());
    expect(save).toHaveBeenCalledTimes(2);
  });

  // Part seconds are dropped: 42.6 s left reads 0:42, one second later 41.6 reads 0:41, and after
  // 42 s in all the 0.6 s left counts as 0 and the waiting part goes. Five seconds more take the
  // time past the end, where it must stay hidden and not count below zero.
  it('counts the server’s hold-back down and hides it at 0', () => {
    // The fake clock has to be in place before the render, or the screen would take its first time
    // and its timer from the real one.
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    show({ durationSec: 65, holdOffUntil: 1_000_000 + 42_600 });
    expect(screen.getByText('Call ended · 01:05 · new calls wait 0:42')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Call ended · 01:05 · new calls wait 0:41')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(41_000);
    });
    expect(screen.getByText('Call ended · 01:05')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByText('Call ended · 01:05')).toBeTruthy();
  });

  it('"Do it later" puts the note off', async () => {
    const p = show();
    await userEvent.click(screen.getByRole('button', { name: 'Do it later (reminder in Recent)' }));
    expect(p.later).toHaveBeenCalledTimes(1);
    expect(p.save).not.toHaveBeenCalled();
  });
});

describe('the saved screen', () => {
  // A null status yields no text of its own, so the screen falls back to Available.
  it.each([
    ['a case and a status', 'CS-1001', 'AWAY', 'Case CS-1001 opened', 'You’re Away again.'],
    ['no case and no status', null, null, null, 'You’re Available again.'],
  ])('with %s', (_n, caseNo, status, caseText, again) => {
    render(<SavedScreen caseNo={caseNo} status={status} dismiss={vi.fn()} />);
    expect(screen.getByRole('heading').textContent).toBe('Note saved');
    // A missing line gives undefined through `?.`, which is turned into null to compare with the
    // table.
    expect(screen.queryByText(/^Case /)?.textContent ?? null).toBe(caseText);
    expect(screen.getByText(again)).toBeTruthy();
  });

  it('goes by itself 3000 ms after it shows, however often it is drawn, or on "Back to keypad"', async () => {
    vi.useFakeTimers();
    const dismiss = vi.fn();
    const { rerender } = render(<SavedScreen caseNo={null} status={null} dismiss={dismiss} />);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // The redraw at 2000 ms must not start the count again: 2000 + 999 is one short of the limit
    // and the last 1 ms reaches it. A timer restarted here would not fire until 5000.
    rerender(<SavedScreen caseNo={null} status={null} dismiss={dismiss} />);
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(dismiss).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(dismiss).toHaveBeenCalledTimes(1);
    // user-event waits on timers of its own between steps, so under the fake clock the click would
    // hang. The mock leaves the screen mounted, which is why the button is still there for a
    // second call.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: 'Back to keypad' }));
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
