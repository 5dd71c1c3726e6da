// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { sizedElements } from '../../../test/fakes/fakeInboxWorld';
import type { PeopleWorld } from '../people/world';
import { RequestError } from '../request';
import { ConsultScreen, type ConsultView } from './ConsultScreen';
import { TransferScreen, type TransferScreenProps } from './TransferScreen';
import { callerExtension, consultLine, dialable, matching, sentOnText } from './transferRules';

// Both screens use the same button and alert roles, so one left mounted would disturb the queries
// of the next test.
afterEach(cleanup);

/**
 * A fixed instant shared by the fake clock and the call times, so the timers give exact texts.
 */
const NOW = Date.parse('2026-03-10T10:00:00Z');

/**
 * 201 is the agent's own extension in `world`, so it must not be offered; 203 is on a call and 204
 * is offline, yet both can be chosen.
 */
const DIRECTORY = {
  people: [
    { name: 'Amara Perera', extension: '201', online: true },
    { name: 'Dilan Fernando', extension: '202', online: true },
    { name: 'Tharushi Jayasinghe', extension: '203', online: true, busy: true },
    { name: 'Kavitha Selvarajah', extension: '204', online: false },
  ],
};

/**
 * An Error given as the directory makes the request reject; any other value is returned as the
 * response body. The clock is handed back as well, so a test can advance it.
 */
function world(directory: unknown): { world: PeopleWorld; clock: FakeClock } {
  const clock = new FakeClock(NOW);
  return {
    clock,
    world: {
      get: () => (directory instanceof Error ? Promise.reject(directory) : Promise.resolve(directory)),
      clock,
      call: vi.fn(),
      ownExtension: '201',
      peopleSearch: false,
      recentFlag: false,
    },
  };
}

/**
 * Takes the name from the titled element of each list item. queryAll gives an empty array when no
 * row is drawn, where getAll would throw.
 */
const names = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('[title]')?.textContent);

describe('the transfer rules', () => {
  // The first case loses its dash as well: ' 07a7-1 b' leaves 0, 7, 7 and 1.
  it.each([
    ['letters and spaces go', ' 07a7-1 b', '0771'],
    ['+, * and # stay', '+94*77#', '+94*77#'],
  ])('the number field: %s', (_l, typed, kept) => expect(dialable(typed)).toBe(kept));

  // An extension in the caller details wins over the number. Without one, a number of 3 or 4
  // digits is itself taken as the extension, and a ten-digit one gives null.
  it.each([
    ['caller details name the colleague', '204', '0771234567', '204'],
    ['a 3-digit number', undefined, '204', '204'],
    ['a 4-digit number', undefined, '2040', '2040'],
    ['an outside number', undefined, '0771234567', null],
  ])('the caller’s extension: %s', (_l, detailsExt, number, ext) =>
    expect(callerExtension(detailsExt, number)).toBe(ext),
  );

  it('search matches name and extension, trimmed and in any case', () => {
    // The second entry has no name: the search must cope with null and still find it by extension.
    const list = [
      { name: 'Dilan Fernando', extension: '202' },
      { name: null, extension: '209' },
    ].map((c) => ({ ...c, online: true, busy: false, onCallSince: null, inWrapup: false, status: null }));
    expect(matching(list, '  DIL ').map((c) => c.extension)).toEqual(['202']);
    // 'do 202' runs from the end of the name into the extension, so the two are searched as one
    // text with a space between.
    expect(matching(list, 'do 202').map((c) => c.extension)).toEqual(['202']);
    expect(matching(list, '209').map((c) => c.extension)).toEqual(['209']);
  });

  // Only the colleague is called by first name; the other two kinds get a fixed wording whatever
  // the name is.
  it.each([
    ['colleague', 'Kavitha Selvarajah', 'Kavitha'],
    ['parent', 'Chaminda Silva', 'the parent'],
    ['other', 'Someone', 'the caller'],
  ] as const)('"Send now" sends on a %s as "%s"', (kind, name, text) =>
    expect(sentOnText(kind, name)).toBe(text),
  );

  // The timer text replaces "Ringing…" once answered. ' 202 ' shows that the destination is
  // trimmed before it is judged an extension; the outside number gets no "Ext" part.
  it.each([
    ['an extension ringing', '202', false, 'Ext 202 · Ringing…'],
    ['an extension answered', ' 202 ', true, 'Ext 202 · 0:12'],
    ['a number answered', '0771234567', true, '0:12'],
  ])('the consulted line: %s', (_l, destination, answered, line) =>
    expect(consultLine(destination, answered, '0:12')).toBe(line),
  );
});

describe('the transfer screen', () => {
  // A harmless default until the setup puts the real undo function here.
  let unsize: () => void = () => {};
  beforeEach(() => {
    // The rows are drawn according to the visible height, and happy-dom does no layout. Without
    // faked sizes the virtual list would have no height to fill.
    unsize = sizedElements();
  });
  afterEach(() => unsize());

  // `fields` override the props of a parent calling from outside. A null `consult` gets through,
  // because a default parameter replaces undefined alone.
  async function shown(
    fields: Partial<TransferScreenProps> = {},
    directory: unknown = DIRECTORY,
    consult: ((d: string, n: string | null) => void) | null = vi.fn(),
  ) {
    const w = world(directory);
    const actions = { consult, transfer: vi.fn(async () => {}) };
    const onBack = vi.fn();
    render(
      <TransferScreen
        world={w.world}
        callerName="Chaminda Silva"
        callerKind="parent"
        callerExt={null}
        actions={actions}
        onBack={onBack}
        {...fields}
      />,
    );
    // Lets the directory promise settle and the rows render before the test looks at them.
    await act(() => w.clock.advance(0));
    return { ...w, actions, onBack };
  }

  it('offers the team without this agent and without the calling colleague', async () => {
    await shown({ callerName: 'Kavitha Selvarajah', callerKind: 'colleague', callerExt: '204' });
    expect(screen.getByRole('heading', { name: 'Transfer Kavitha to…' })).toBeTruthy();
    expect(screen.getByText(/Kavitha goes straight to them\./)).toBeTruthy();
    // Of the four people, 201 goes as the agent and 204 as the caller, which leaves 202 and 203.
    expect(names()).toEqual(['Dilan Fernando', 'Tharushi Jayasinghe']);
  });

  it('Talk first starts the consult and closes at once; Send now waits for the transfer', async () => {
    const t = await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Talk first with Dilan Fernando' }));
    expect(t.actions.consult).toHaveBeenCalledWith('202', 'Dilan Fernando');
    // onBack is a mock, so the screen stays mounted and the same render can go on to "Send now";
    // that is why the count reaches two at the end.
    expect(t.onBack).toHaveBeenCalledOnce();
    let finish: () => void = () => {};
    // Holds the transfer open until `finish` is called, so that the disabled state in between can
    // be seen.
    t.actions.transfer.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Send now to Tharushi Jayasinghe' }));
    expect(t.actions.transfer).toHaveBeenCalledWith('203');
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Send now to Dilan Fernando' }).disabled,
    ).toBe(true);
    // The resolved transfer is what triggers the second onBack.
    await act(async () => finish());
    expect(t.onBack).toHaveBeenCalledTimes(2);
  });

  // An error with an empty message stands for a failure with nothing to show, and must lead to the
  // fallback text.
  it.each([
    [
      'the server’s message',
      new RequestError(409, { message: 'Dilan is on another call.' }),
      'Dilan is on another call.',
    ],
    ['no message', new Error(''), 'The transfer did not work.'],
  ])('a refused transfer stays open with %s', async (_l, error, text) => {
    const t = await shown();
    t.actions.transfer.mockRejectedValue(error);
    // The async act waits for the rejection to be handled, so the alert is there on the next line.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Send now to Dilan Fernando' })),
    );
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(t.onBack).not.toHaveBeenCalled();
  });

  it('the number field keeps dialable characters; Enter sends now, a blank one does nothing', async () => {
    const t = await shown();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Transfer to a number' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(t.actions.transfer).not.toHaveBeenCalled();
    // The name is matched in full, so the rows' "Send now to …" buttons do not count. The number
    // bar shows its own buttons once something is typed.
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
    fireEvent.change(field, { target: { value: '077 abc 1112233' } });
    // The spaces and letters are dropped as the value changes, so the field and the transfer hold
    // the same number.
    expect(field.value).toBe('0771112233');
    expect(screen.getByRole('button', { name: 'Talk first' })).toBeTruthy();
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(t.actions.transfer).toHaveBeenCalledWith('0771112233');
  });

  it.each([
    [
      'a failed directory',
      new RequestError(500, null),
      'The team list could not be loaded — type a number below.',
    ],
    [
      'nobody else',
      { people: [{ name: 'Amara Perera', extension: '201' }] },
      'Nobody else is on the team list yet.',
    ],
  ])('%s leaves the number field', async (_l, directory, text) => {
    await shown({}, directory);
    expect(screen.getByText(text)).toBeTruthy();
    // With no targets there is nothing to search, in the failed case as in the empty one.
    expect(screen.queryByRole('searchbox', { name: 'Search the team' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Transfer to a number' })).toBeTruthy();
  });

  it('without a consult from the phone system, only Send now is offered', async () => {
    await shown({}, DIRECTORY, null);
    // Looks for the explanation's heading by its whole text; the next line uses a pattern to catch
    // the rows' longer button names too.
    expect(screen.queryByText('Talk first')).toBeNull();
    expect(screen.queryByRole('button', { name: /Talk first/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Send now to Dilan Fernando' })).toBeTruthy();
  });

  it('a search with no match says so', async () => {
    await shown();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the team' }), { target: { value: 'zz' } });
    // The note replaces the rows but the search field stays, so the next change can bring them
    // back. 'THAR' also checks that case is ignored.
    expect(screen.getByText('Nobody matches — or type a number below.')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the team' }), {
      target: { value: 'THAR' },
    });
    expect(names()).toEqual(['Tharushi Jayasinghe']);
  });
});

describe('the consult screen', () => {
  // The offsets give the expected timers: 65 seconds on hold read 1:05, and 12 seconds of
  // consulting read 0:12.
  const VIEW: ConsultView = {
    callerName: 'Chaminda Silva',
    callerInitials: 'CS',
    heldAt: NOW - 65_000,
    destination: '202',
    name: 'Dilan Fernando',
    startedAt: NOW - 12_000,
    answered: false,
  };

  function shown(view: Partial<ConsultView> = {}) {
    const clock = new FakeClock(NOW);
    const actions = { complete: vi.fn(async () => {}), cancel: vi.fn(async () => {}) };
    render(<ConsultScreen view={{ ...VIEW, ...view }} actions={actions} clock={clock} />);
    return { clock, actions };
  }
  // A function, so each use finds the button as it is after the latest render.
  const hand = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Hand Chaminda to Dilan' });

  it('while the colleague rings: the hold banner and timer, Hand over disabled, Go back works', async () => {
    const t = shown();
    expect(screen.getByText('Chaminda is on hold')).toBeTruthy();
    expect(screen.getByText('waiting 1:05')).toBeTruthy();
    expect(screen.getByText('Ext 202 · Ringing…')).toBeTruthy();
    expect(hand().disabled).toBe(true);
    expect(screen.getByText('If you hang up now, Chaminda goes to Dilan.')).toBeTruthy();
    // The hand-over button is disabled while the colleague rings, so focus has to be on the one
    // that works.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Go back to Chaminda' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Go back to Chaminda' })));
    expect(t.actions.cancel).toHaveBeenCalledOnce();
  });

  it('once answered: the talk timer runs and Hand over completes; a failure shows its text', async () => {
    const t = shown({ answered: true });
    expect(screen.getByText('Ext 202 · 0:12')).toBeTruthy();
    // One second on the fake clock moves the talk timer from 0:12 to 0:13.
    await act(() => t.clock.advance(1000));
    expect(screen.getByText('Ext 202 · 0:13')).toBeTruthy();
    // Only the first call fails; the next falls back to the resolving mock. That the second click
    // gets through proves the button was enabled again after the failure.
    t.actions.complete.mockRejectedValueOnce(new Error(''));
    await act(async () => fireEvent.click(hand()));
    expect(screen.getByRole('alert').textContent).toBe('That did not work.');
    await act(async () => fireEvent.click(hand()));
    expect(t.actions.complete).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
