// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { sizedElements } from '../../../test/fakes/fakeInboxWorld';
import { RequestError } from '../request';
import { withCallFacts } from './callerRecord';
import { CallerDetails } from './CallerDetails';
import { FamilyCard } from './FamilyCard';
import { RecentCalls, type RecentCallsProps } from './RecentCalls';
import { TeamDirectory } from './TeamDirectory';
import type { PeopleWorld } from './world';

// Unmounts what a test rendered; otherwise the next test's `screen` queries would also find the
// old elements.
afterEach(cleanup);

/**
 * The fake clock starts at this instant, and call starts are given as offsets from it or as UTC
 * times, so running durations don't depend on the time zone of the machine.
 */
const NOW = Date.parse('2026-03-10T10:00:00Z');

/**
 * Builds a world whose server is a table of answers. `asked` collects the requested paths in order
 * and `call` records dialled numbers. `fields` is spread last, so a test can replace any default,
 * such as `recentFlag`, or add `followUp`.
 */
function makeWorld(answers: Record<string, unknown>, fields: Partial<PeopleWorld> = {}) {
  const clock = new FakeClock(NOW);
  const asked: string[] = [];
  const call = vi.fn();
  const world: PeopleWorld = {
    get: (path) => {
      asked.push(path);
      // Keys match as prefixes, so '/calls' also answers '/calls?pageSize=30&mine=true'; the first
      // matching key in the table wins. The table is read at request time, which lets a test
      // change an answer between two loads.
      const key = Object.keys(answers).find((k) => path.startsWith(k));
      // A path that isn't in the table fails with a 500, so `makeWorld({})` stands for a server
      // where each request fails. A `RequestError` placed in the table is likewise turned into a
      // rejection on the next line.
      const answer = key === undefined ? new RequestError(500, { message: 'no' }) : answers[key];
      return answer instanceof RequestError ? Promise.reject(answer) : Promise.resolve(answer);
    },
    clock,
    call,
    ownExtension: '201',
    peopleSearch: true,
    recentFlag: false,
    ...fields,
  };
  return { world, clock, asked, call };
}

/**
 * Advances the fake clock inside `act`, so that answered requests and the state they set reach the
 * page before the next check. With 0 no time passes, which is enough for a first load. It has to
 * be awaited.
 */
const settle = (clock: FakeClock, ms = 0) => act(() => clock.advance(ms));

/**
 * One missed call from a known parent, and one row with no number whose name is the text 'null'.
 * The second must show as "Unknown" and must not offer a call button.
 */
const ROWS = {
  rows: [
    {
      call_id: 'm1',
      other_number: '+94772223344',
      missed: true,
      started_at: '2026-03-10T09:00:00Z',
      party: { kind: 'PARENT', name: 'Chaminda Silva', students: [{ name: 'Sachini', code: 'ST-1' }] },
    },
    { call_id: 'x1', contact_name: 'null', missed: false },
  ],
};

/**
 * Props for a quiet list: nothing missed, no reminders, and new spies on each call so that counts
 * don't carry over between tests.
 */
function recentProps(world: PeopleWorld, fields: Partial<RecentCallsProps> = {}): RecentCallsProps {
  return {
    world,
    form: 'wide',
    localMissed: [],
    missedUnseen: 0,
    markSeen: vi.fn(),
    loaderKey: 'k',
    reminders: [],
    openReminder: vi.fn(),
    ...fields,
  };
}

describe('the recent calls', () => {
  it('marks missed calls seen when shown, and again when more come', async () => {
    const { world, clock } = makeWorld({ '/calls': ROWS });
    const markSeen = vi.fn();
    const view = render(<RecentCalls {...recentProps(world, { missedUnseen: 2, markSeen })} />);
    await settle(clock);
    expect(markSeen).toHaveBeenCalledOnce();
    // Falling to 0 must not report again, while the rise to 1 must: two calls in total, one for
    // the first 2 and one for the new 1.
    view.rerender(<RecentCalls {...recentProps(world, { missedUnseen: 0, markSeen })} />);
    view.rerender(<RecentCalls {...recentProps(world, { missedUnseen: 1, markSeen })} />);
    expect(markSeen).toHaveBeenCalledTimes(2);
  });

  it('lists the rows with the missed one in red, calls back from its row and has no button without a number', async () => {
    const { world, clock, call, asked } = makeWorld({ '/calls': ROWS }, { recentFlag: true });
    render(<RecentCalls {...recentProps(world)} />);
    // Checked before `settle`, because the answer arrives during it and the loading text is then
    // gone.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await settle(clock);
    // Comparing the whole list proves both the exact query, where `recentFlag` adds `recent=true`,
    // and that a single request was made.
    expect(asked).toEqual(['/calls?pageSize=30&mine=true&recent=true']);
    expect(screen.getByText('Missed').className).toMatch(/red/);
    expect(screen.getByText('Sachini · ST-1').getAttribute('title')).toBe('Sachini · ST-1');
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Call / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Call Chaminda Silva']);
    fireEvent.click(screen.getByRole('button', { name: 'Call Chaminda Silva' }));
    expect(call).toHaveBeenCalledWith('+94772223344');
  });

  it.each(['wide', 'compact'] as const)(
    '%s: a call warned about for its sound carries its quality line',
    async (form) => {
      // Both rows share one number and differ in their start, so the number alone can't decide
      // which one carries the quality line.
      const rows = {
        rows: [
          {
            call_id: 'q1',
            other_number: '+94772223344',
            direction: 'IN',
            duration_sec: 80,
            started_at: '2026-03-10T09:20:00Z',
          },
          {
            call_id: 'q2',
            other_number: '+94772223344',
            direction: 'IN',
            duration_sec: 30,
            started_at: '2026-03-10T08:00:00Z',
          },
        ],
      };
      const { world, clock } = makeWorld({ '/calls': rows });
      const line = 'Poor call quality — no sound from the other side for a while';
      // The warning spells the number the local way and starts one second after the server's row
      // (09:20:01 against 09:20:00). It must still match that row, and must not match the call of
      // 08:00.
      const poorCalls = [{ number: '0772223344', startedAt: Date.parse('2026-03-10T09:20:01Z'), line }];
      render(<RecentCalls {...recentProps(world, { form, poorCalls })} />);
      await settle(clock);
      const rowsShown = screen.getAllByRole('listitem');
      expect(rowsShown.map((r) => r.textContent?.includes(line))).toEqual([true, false]);
    },
  );

  it.each(['wide', 'compact'] as const)(
    'in the %s form, a missed call offers its WhatsApp follow-up; a failure says why under its row',
    async (form) => {
      // An answered call that does have a number: it shows that the follow-up button depends on
      // the call being missed and not on a number being there.
      const answered = { call_id: 'a1', other_number: '+94775550000', contact_name: 'Ruwan', missed: false };
      // The answers are used up in order: the first press fails with a text, the second opens the
      // chat and gives null.
      const followUp = vi
        .fn<(n: string) => Promise<string | null>>()
        .mockResolvedValueOnce('Viewers cannot start chats')
        .mockResolvedValueOnce(null);
      const { world, clock } = makeWorld({ '/calls': { rows: [...ROWS.rows, answered] } }, { followUp });
      render(<RecentCalls {...recentProps(world, { form })} />);
      await settle(clock);
      const buttons = screen.getAllByRole('button', { name: /^Send a WhatsApp message/ });
      expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
        'Send a WhatsApp message to Chaminda Silva',
      ]);
      // The async `act` waits until the follow-up has answered. The button is disabled while it
      // runs, so the second press would do nothing if it came earlier.
      await act(async () => fireEvent.click(buttons[0]));
      expect(followUp).toHaveBeenCalledWith('+94772223344');
      expect(screen.getByRole('alert').textContent).toBe('Viewers cannot start chats');
      await act(async () => fireEvent.click(buttons[0]));
      // A new press clears the old failure, and a null answer leaves the row without one.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('offers no WhatsApp follow-up where the server has no chats', async () => {
    // This world has no `followUp`, and that absence is what hides the button, even though the
    // list holds a missed call with a number.
    const { world, clock } = makeWorld({ '/calls': ROWS });
    render(<RecentCalls {...recentProps(world)} />);
    await settle(clock);
    expect(screen.queryByRole('button', { name: /WhatsApp/ })).toBeNull();
  });

  it('reloads every minute and at once on a new key, keeping the rows when a reload fails', async () => {
    const answers: Record<string, unknown> = { '/calls': ROWS };
    const { world, clock, asked } = makeWorld(answers);
    const view = render(<RecentCalls {...recentProps(world)} />);
    await settle(clock);
    // The same table object is changed after the first load, so the reload one minute later is the
    // one that fails.
    answers['/calls'] = new RequestError(500, { message: 'down' });
    await settle(clock, 60_000);
    // Two requests show that the reload really took place; the name still being there then shows
    // that its failure did not empty the list.
    expect(asked).toHaveLength(2);
    expect(screen.getByText('Chaminda Silva')).toBeTruthy();
    // The key changes from 'k' to 'call' and no time is advanced, so the third request comes from
    // the key and not from the minute timer.
    view.rerender(<RecentCalls {...recentProps(world, { loaderKey: 'call' })} />);
    await settle(clock);
    expect(asked).toHaveLength(3);
  });

  // The three cases separate a failed load from an empty answer, which have different texts, and
  // show that a missed call known to this PC is listed even when the server can't be reached.
  it.each([
    ['failed with nothing to show', new RequestError(500, {}), [], 'Your calls could not be loaded.'],
    ['empty', { rows: [] }, [], 'No calls yet. Calls you answer appear here.'],
    [
      'failed, with this PC’s missed call',
      new RequestError(0, {}),
      [{ number: '0771234567', name: 'Nimal', at: NOW }],
      'Nimal',
    ],
  ])('shows the list %s', async (_n, answer, localMissed, text) => {
    const { world, clock } = makeWorld({ '/calls': answer });
    render(<RecentCalls {...recentProps(world, { localMissed })} />);
    await settle(clock);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the reminders on top and opens one', async () => {
    const { world, clock } = makeWorld({ '/calls': { rows: [] } });
    const openReminder = vi.fn();
    render(
      <RecentCalls
        {...recentProps(world, {
          openReminder,
          reminders: [{ callRef: 'CR-1', text: 'Finish the note for Nimal', when: '14:05' }],
        })}
      />,
    );
    await settle(clock);
    // The callback gets the reminder's call reference, not its text, so two reminders with the
    // same wording stay apart.
    fireEvent.click(screen.getByRole('button', { name: /^Finish the note for Nimal · 14:05/ }));
    expect(openReminder).toHaveBeenCalledWith('CR-1');
  });

  it('filters to missed calls in the compact form, counting this PC’s missed calls', async () => {
    const { world, clock } = makeWorld({
      '/calls': { rows: [{ call_id: 'a', other_number: '0112345678' }] },
    });
    render(
      <RecentCalls
        {...recentProps(world, {
          form: 'compact',
          localMissed: [{ number: '0771234567', name: 'Nimal', at: NOW }],
        })}
      />,
    );
    await settle(clock);
    // The count of 1 is the PC's own missed call; the server's row isn't marked as missed, so it
    // is not counted and disappears under the filter.
    fireEvent.click(screen.getByRole('button', { name: 'Missed · 1' }));
    expect(screen.queryByText('+94 11 234 5678')).toBeNull();
    expect(screen.getByText('Nimal')).toBeTruthy();
  });

  it('searches the recent calls and the school’s records from its field, which Escape empties', async () => {
    const { world, clock } = makeWorld({
      '/calls': ROWS,
      '/pbx/directory': { people: [] },
      '/pbx/people/search': {
        results: [{ kind: 'PARENT', name: 'Jayanthi', phone: '0718889900', relationship: 'MOTHER' }],
      },
    });
    render(<RecentCalls {...recentProps(world)} />);
    await settle(clock);
    const field = screen.getByRole('searchbox', { name: 'Search recent calls' });
    expect(field.getAttribute('placeholder')).toBe('Search staff, students, parents');
    expect(field.getAttribute('maxLength')).toBe('40');
    fireEvent.change(field, { target: { value: 'chaminda' } });
    // The search waits for a pause in typing before its results are checked; 300 ms on the fake
    // clock is enough for that.
    await settle(clock, 300);
    // Looks inside the "Recent calls" section, so the same name elsewhere on the page could not
    // satisfy the check.
    expect(
      within(screen.getByText('Recent calls').parentElement ?? document.body).getByText('Chaminda Silva'),
    ).toBeTruthy();
    // Two Sinhala letters are enough to search. The fake server gives the same result whatever is
    // typed, so this shows that its answer is drawn, not how names are matched.
    fireEvent.change(field, { target: { value: 'ජය' } });
    await settle(clock, 300);
    expect(screen.getByText('Jayanthi')).toBeTruthy();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect((field as HTMLInputElement).value).toBe('');
  });
});

describe('the team', () => {
  // Holds the undo function that `sizedElements` returns. happy-dom does no layout, so a list that
  // draws by visible height needs sizes supplied, and they are taken away again after each test.
  let unsize: () => void = () => {};
  beforeEach(() => {
    unsize = sizedElements();
  });
  afterEach(() => unsize());

  // Extension 201 is the world's own, so Amara must be left out. Dilan's call began 185 seconds
  // before `NOW`, which reads 3:05.
  const DIRECTORY = {
    people: [
      { name: 'Amara Perera', extension: '201', online: true },
      {
        name: 'Dilan Fernando',
        extension: '202',
        online: true,
        busy: true,
        onCallSince: new Date(NOW - 185_000).toISOString(),
      },
    ],
  };

  it('lists colleagues but not this agent, with running call times and call buttons', async () => {
    const { world, clock, call } = makeWorld({ '/pbx/directory': DIRECTORY });
    render(<TeamDirectory world={world} form="wide" localMissed={[]} loaderKey="k" />);
    await settle(clock);
    expect(screen.queryByText('Amara Perera')).toBeNull();
    expect(screen.getByText('Ext 202 · On a call · 3:05')).toBeTruthy();
    // One more second on the clock must move the time to 3:06 with no new answer from the server.
    await settle(clock, 1000);
    expect(screen.getByText('Ext 202 · On a call · 3:06')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Call Dilan Fernando' }));
    expect(call).toHaveBeenCalledWith('202');
  });

  it('draws a team of 2 000 a screenful at a time and reaches the last colleague by scrolling', async () => {
    const people = Array.from({ length: 2000 }, (_, i) => ({
      name: `Colleague ${i + 1}`,
      extension: String(3000 + i),
      online: true,
      busy: i % 3 === 0,
      onCallSince: new Date(NOW - 60_000).toISOString(),
    }));
    const { world, clock } = makeWorld({ '/pbx/directory': { people } });
    render(<TeamDirectory world={world} form="wide" localMissed={[]} loaderKey="k" />);
    await settle(clock);
    const rows = () => screen.getByTestId('colleague-rows').querySelectorAll('li');
    expect(rows().length).toBeGreaterThan(5);
    // The upper bound is the point of the test: with 2 000 colleagues, fewer than 40 rows may be
    // on the page at once, both here and after scrolling.
    expect(rows().length).toBeLessThan(40);
    expect(screen.getByText('Colleague 1')).toBeTruthy();
    expect(screen.queryByText('Colleague 2000')).toBeNull();
    const scroller = screen.getByTestId('colleague-rows');
    // Goes to 108 000 pixels, and the scroll event is then sent by hand so that the list reads the
    // new position.
    scroller.scrollTop = 2000 * 54;
    fireEvent.scroll(scroller);
    await settle(clock, 1000);
    expect(screen.getByText('Colleague 2000')).toBeTruthy();
    expect(rows().length).toBeLessThan(40);
  });

  it('says so when the list fails, and offers the typed number and asks for two letters', async () => {
    // With an empty table the directory request fails, so the typed number below must be offered
    // without any list to search.
    const { world, clock } = makeWorld({});
    render(<TeamDirectory world={world} form="compact" localMissed={[]} loaderKey="k" />);
    await settle(clock);
    expect(screen.getByText('The team list could not be loaded.')).toBeTruthy();
    // A single letter is too short to search and asks for more, whereas digits are taken as a
    // number to call: '204' gives a button at once.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the team' }), { target: { value: 'a' } });
    expect(screen.getByText('Type at least 2 letters.')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the team' }), {
      target: { value: '204' },
    });
    expect(screen.getByRole('button', { name: /Call 204/ })).toBeTruthy();
  });
});

describe('the family card', () => {
  it('shows the children, the open case and the earlier calls', () => {
    // Starts from the facts of the call alone, with no earlier record, and adds what a finished
    // lookup would bring. The opening date and person are null, so the card must manage with the
    // case number and title.
    const record = {
      ...withCallFacts(undefined, { number: '0771234567', name: 'Chaminda' }),
      loaded: true,
      students: [{ name: 'Sachini Silva', level: 'Grade 7' }],
      openCases: [{ caseNo: 'C-1042', title: 'Term fee balance', openedAt: null, openedBy: null }],
      earlier: [{ when: '5 Mar', length: '3 min', label: 'Follow-up' }],
    };
    render(<FamilyCard record={record} />);
    expect(screen.getByText('Sachini Silva')).toBeTruthy();
    expect(screen.getByText('Grade 7')).toBeTruthy();
    // The caption is in the singular because there is exactly one open case.
    expect(screen.getByText('Open case')).toBeTruthy();
    expect(screen.getByText('C-1042 · Term fee balance')).toBeTruthy();
    expect(screen.getByText('5 Mar · 3 min')).toBeTruthy();
  });
});

describe('the people search on screen', () => {
  it('says it is searching from the keystroke on, never that nothing matched before the answer', async () => {
    const { world, clock } = makeWorld({
      '/pbx/directory': { people: [] },
      '/calls': { rows: [] },
      '/pbx/people/search': { results: [] },
    });
    render(<TeamDirectory world={world} form="wide" localMissed={[]} loaderKey="k" />);
    await settle(clock);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the team' }), { target: { value: 'ජය' } });
    // Read straight after the keystroke, with no time advanced: during the typing pause the page
    // must already say it is searching, since "no match" would be untrue before an answer exists.
    expect(screen.getByText('Searching…')).toBeTruthy();
    expect(screen.queryByText('No student or parent matches “ජය”.')).toBeNull();
    await settle(clock, 300);
    expect(screen.getByText('No student or parent matches “ජය”.')).toBeTruthy();
  });

  // The directory answers while the search gives a 503, so the failure text and a colleague who
  // can still be called must appear side by side.
  it('shows the search’s failure in the student section only', async () => {
    const { world, clock } = makeWorld({
      '/pbx/directory': { people: [{ name: 'Dilan Fernando', extension: '202' }] },
      '/calls': { rows: [] },
      '/pbx/people/search': new RequestError(503, { message: 'down' }),
    });
    render(<TeamDirectory world={world} form="wide" localMissed={[]} loaderKey="k" />);
    await settle(clock);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search the team' }), {
      target: { value: 'dilan' },
    });
    await settle(clock, 300);
    expect(
      screen.getByText('Student search isn’t answering right now — try again in a minute.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call Dilan Fernando' })).toBeTruthy();
  });
});

describe('the details view', () => {
  // A loaded record that knows just the number; each case adds the fields that make it a parent or
  // a colleague, or leaves it as nobody known.
  const base = { ...withCallFacts(undefined, { number: '0771234567', name: null }), loaded: true };
  it.each([
    ['a parent', { ...base, name: 'Chaminda Silva', isParent: true }, '+94 77 123 4567 · Parent', 'Children'],
    ['a colleague', { ...base, name: 'Dilan', colleagueExt: '202' }, 'Ext 202 · Colleague', 'Colleague'],
    ['nobody known', base, null, 'Children'],
  ])('heads %s with its line and caption, and goes back to the call', (_n, record, line, caption) => {
    const clock = new FakeClock(NOW);
    const onBack = vi.fn();
    render(
      <CallerDetails
        record={record}
        name={record.name ?? '+94 77 123 4567'}
        initials="CS"
        numberLine={record.name ? (record.colleagueExt ? 'Ext 202' : '+94 77 123 4567') : null}
        startedAt={NOW - 65_000}
        clock={clock}
        onBack={onBack}
      />,
    );
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(caption, { selector: 'p' })).toBeTruthy();
    const back = screen.getByRole('button', { name: /Back to call/ });
    // The call started 65 seconds before `NOW`. This timer pads its minutes, giving 01:05, unlike
    // the team list's 3:05.
    expect(back.textContent).toContain('01:05');
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
  });
});
