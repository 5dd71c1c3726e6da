// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IncomingScreen } from './IncomingScreen';
import { AnsweredElsewhere, ELSEWHERE_SHOWN_MS } from './AnsweredElsewhere';
import { card, screenData } from '../../../test/fixtures/callScreenData';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Spread into each ringing call. The const keeps the state as the literal "incoming" instead of
 * widening it to string, which the call's type would not accept.
 */
const ringing = { state: 'incoming' as const, startedAt: null, callRef: 'Q-7' };

describe('incoming screen', () => {
  // Enter is pressed without any click or Tab before it, so it reaches Answer purely through the
  // initial focus; a focused button turns Enter into a click.
  it('Answer has the focus, so Enter answers; Decline declines', async () => {
    const data = screenData(ringing);
    render(<IncomingScreen data={data} form="compact" />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Answer' }));
    await userEvent.keyboard('{Enter}');
    expect(data.actions.answer).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(data.actions.decline).toHaveBeenCalledOnce();
  });

  // The facts come from two places: the wait and the language from the call, the headline and the
  // cases from the card. 45 seconds reads 0:45, "ta" becomes Tamil, and of the two cases both are
  // counted but just the first is named.
  it('tells how long a queue caller waited and the language they chose, and the open cases', () => {
    const facts = card({
      headline: 'Parent of Kasun',
      openCases: [{ title: 'Bus pass' }, { title: 'Fees' }],
    });
    render(
      <IncomingScreen
        data={screenData({ ...ringing, waitedSec: 45, lang: 'ta' }, {}, facts)}
        form="compact"
      />,
    );
    expect(screen.getByText('Incoming · Tamil queue')).toBeTruthy();
    // Read out at once, with the line it came in on.
    expect(screen.getByRole('alert').textContent).toMatch(/ is calling · Tamil queue$/);
    expect(screen.getByText('Parent of Kasun')).toBeTruthy();
    expect(screen.getByText('Waited 0:45 · chose Tamil')).toBeTruthy();
    expect(screen.getByText('2 open cases · Bus pass')).toBeTruthy();
  });

  it('compact: no silence link, hint or side panel', () => {
    render(<IncomingScreen data={screenData(ringing)} form="compact" />);
    expect(screen.queryByRole('button', { name: 'Silence the ring on this PC' })).toBeNull();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  // The second column is the number of links expected: one while the ring sounds, none once it is
  // silenced. It also decides whether there is a link to click.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'wide, silenced %s: the silence link shows %i times; the hint and the side panel',
    async (silenced, links) => {
      const data = screenData(ringing, { silenced });
      render(<IncomingScreen data={data} form="wide" />);
      // The queryAll form returns an empty list where getBy would throw, so the zero row can use
      // the same check.
      expect(screen.queryAllByRole('button', { name: 'Silence the ring on this PC' })).toHaveLength(links);
      if (links) {
        await userEvent.click(screen.getByRole('button', { name: 'Silence the ring on this PC' }));
        expect(data.actions.silence).toHaveBeenCalledOnce();
      }
      expect(screen.getByText('Ctrl+Alt+A answers · or press the button on your headset')).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Family' })).toBeTruthy();
      expect(screen.getByRole('textbox', { name: 'Note for this call' })).toBeTruthy();
    },
  );

  // The slot is a function called with the caller's number, so "card of 204" proves both that it
  // is used and what it is given. The colleague's extension on the card is what turns the heading
  // and the incoming line to "Colleague".
  it('wide: the side panel’s family column draws the card it is given, captioned for a colleague', () => {
    const data = screenData(
      { ...ringing, number: '204', name: null },
      {
        slots: { familyCard: (number) => <p>card of {number}</p> },
      },
      card({ name: 'Dilan Fernando', colleagueExt: '204' }),
    );
    render(<IncomingScreen data={data} form="wide" />);
    expect(screen.getByRole('heading', { name: 'Colleague' })).toBeTruthy();
    expect(screen.getByText('card of 204')).toBeTruthy();
    expect(screen.getByText('Incoming · Colleague')).toBeTruthy();
  });

  // The field is controlled and the mock does not feed the new text back, so its value stays
  // "Bus". One typed letter therefore reports "Buss"; a second would start from "Bus" again, which
  // is why the test types a single one.
  it('the live note edits through the field it is given', async () => {
    const onChange = vi.fn();
    render(
      <IncomingScreen data={screenData(ringing, { liveNote: { value: 'Bus', onChange } })} form="wide" />,
    );
    const note = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Note for this call' });
    expect(note.value).toBe('Bus');
    expect(note.placeholder).toBe('What is the call about? What did you promise?');
    await userEvent.type(note, 's');
    expect(onChange).toHaveBeenLastCalledWith('Buss');
    expect(screen.getByText('The after-call note opens with this text already in it.')).toBeTruthy();
  });
});

describe('answered-elsewhere screen', () => {
  // Each row's fields are spread over the base record last. A null name thus replaces "Nimal
  // Silva", and the line falls back to the number in its international form; the moved flag
  // changes the heading and leaves the line alone.
  it.each([
    [{}, 'your phone', 'Answered on your phone', 'Nimal Silva'],
    [{ name: null }, 'another device', 'Answered on another device', '+94 77 123 4567'],
    [{ moved: true as const }, 'your phone', 'Call moved to your phone', 'Nimal Silva'],
  ] as const)('%j on %s', (over, place, heading, line) => {
    render(
      <AnsweredElsewhere
        record={{ name: 'Nimal Silva', number: '0771234567', at: 1, ...over }}
        place={place}
        clear={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('clears the record after 2000 ms; a new record starts anew', () => {
    vi.useFakeTimers();
    const clear = vi.fn();
    // The rerender below changes nothing but the time in this record, so that alone must mark it
    // as new.
    const record = { name: 'Nimal', number: '0771234567', at: 1 };
    const { rerender } = render(<AnsweredElsewhere record={record} place="your phone" clear={clear} />);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    // 1500 ms of the first record's time are used up here. Had its timer kept running, clear would
    // be called 500 ms from now, well within the next step of 1999 ms.
    rerender(<AnsweredElsewhere record={{ ...record, at: 2 }} place="your phone" clear={clear} />);
    act(() => {
      vi.advanceTimersByTime(ELSEWHERE_SHOWN_MS - 1);
    });
    expect(clear).not.toHaveBeenCalled();
    act(() => {
      // The last millisecond completes the second record's full time. A single call also shows
      // that the first record's timer did not fire as well.
      vi.advanceTimersByTime(1);
    });
    expect(clear).toHaveBeenCalledOnce();
  });
});
