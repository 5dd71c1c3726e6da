// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { sizedElements } from '../../../test/fakes/fakeInboxWorld';
import type { PeopleWorld } from '../people/world';
import type { GroupPerson, GroupRecord } from '../phone/group/groupRecord';
import { RequestError } from '../request';
import { AddPersonScreen } from './AddPersonScreen';
import { PeopleScreen, type PeopleActions } from './PeopleScreen';

afterEach(cleanup);
/**
 * Holds the undo function that sizedElements returns, starting as a no-op. The test DOM does no
 * layout, and the colleague list draws only the rows on screen, so elements need made-up sizes for
 * rows to appear.
 */
let unsize: () => void = () => {};
beforeEach(() => {
  unsize = sizedElements();
});
afterEach(() => unsize());

/**
 * A staff member who is in the call, with no name or number. The overrides are spread last, so a
 * test states only what matters to it.
 */
const person = (over: Partial<GroupPerson>): GroupPerson => ({
  id: 'p',
  kind: 'STAFF',
  extension: null,
  number: null,
  name: null,
  state: 'IN',
  muted: false,
  micOff: false,
  onSpeaker: false,
  runsTheCall: false,
  ...over,
});
const PARENT = person({ id: 'p1', kind: 'OUTSIDE', number: '+94772223344', name: 'Chaminda Silva' });
const ME = person({ id: 'p2', extension: '201', name: 'Amara Perera', runsTheCall: true });
const DILAN = person({ id: 'p3', extension: '202', name: 'Dilan Fernando', micOff: true });
const RINGING = person({ id: 'p4', kind: 'OUTSIDE', number: '+94719998877', state: 'RINGING' });
/**
 * Counts only people whose state is IN: the parent, me, a colleague and one ringing person give
 * inCall 3, not 4. Overrides come last and may replace the count or the limits.
 */
const group = (people: GroupPerson[], over: Partial<GroupRecord> = {}): GroupRecord => ({
  people,
  inCall: people.filter((p) => p.state === 'IN').length,
  maxPeople: 5,
  outsideAdded: 1,
  maxOutsideAdded: 2,
  ...over,
});

/**
 * Draws the screen as seen from extension 201, which makes ME the own row. The actions are
 * returned so that tests can check the calls; by default they succeed at once.
 */
function people(g: GroupRecord, actions: Partial<PeopleActions> = {}) {
  const all: PeopleActions = {
    mute: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    leave: vi.fn(async () => {}),
    end: vi.fn(async () => {}),
    ...actions,
  };
  const onAdd = vi.fn();
  render(<PeopleScreen group={g} myExtension="201" actions={all} onAdd={onAdd} onBack={vi.fn()} />);
  return { actions: all, onAdd };
}
/**
 * getByRole throws when no button or more than one fits, so a bare call already proves that
 * exactly one exists.
 */
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Takes the first list item containing the text. The "!" only satisfies the type checker; a
 * missing row is still undefined and fails at its first use.
 */
const row = (text: string) => screen.getAllByRole('listitem').find((li) => li.textContent?.includes(text))!;

describe('the people screen', () => {
  it('lists everyone with their lines and tags, and offers each only what fits', () => {
    people(group([PARENT, ME, DILAN, RINGING]));
    // Four people are listed, but one is still ringing and is left out of the heading's count.
    expect(screen.getByRole('heading', { name: 'Group call · 3 people' })).toBeTruthy();
    expect(within(row('Amara Perera (you)')).queryAllByRole('button')).toEqual([]);
    expect(within(row('Amara Perera (you)')).getByText('Runs the call')).toBeTruthy();
    expect(within(row('Dilan Fernando')).getByText('muted')).toBeTruthy();
    expect(within(row('+94 71 999 8877')).getByText('Ringing…')).toBeTruthy();
    expect(button('Stop ringing +94 71 999 8877')).toBeTruthy();
    // Someone who has not answered has no sound to mute yet, so stopping the ringing is offered
    // instead. The plus sign is escaped because it has a meaning of its own in a pattern.
    expect(screen.queryByRole('button', { name: /Mute \+94 71 999 8877/ })).toBeNull();
    expect(button('Mute Chaminda Silva for everyone').getAttribute('aria-pressed')).toBe('false');
    expect(button('End for everyone')).toBeTruthy();
    expect(screen.getByText('If you leave or hang up, the call carries on for the others.')).toBeTruthy();
  });

  it('shows Unmute on my own row only while I am muted for everyone', () => {
    people(group([PARENT, { ...ME, muted: true }]));
    expect(button('Unmute Amara Perera for everyone').getAttribute('aria-pressed')).toBe('true');
    expect(within(row('Amara Perera (you)')).getByText('Muted for everyone')).toBeTruthy();
    // Being muted adds one button to the own row but must not bring a Remove along; going away is
    // what Leave is for.
    expect(screen.queryByRole('button', { name: 'Remove Amara Perera' })).toBeNull();
  });

  it('with 4 people of at most 4, Add person is full and disabled; with room it opens the add screen', () => {
    // Only three of the four are in the call, so this also shows that a ringing person takes up a
    // place.
    const full = people(group([PARENT, ME, DILAN, RINGING], { maxPeople: 4 }));
    expect(button('Full — at most 4 people').disabled).toBe(true);
    // The first screen has to go before the second is drawn, or lookups by name would find buttons
    // from both.
    cleanup();
    const room = people(group([PARENT, ME, DILAN], { maxPeople: 4 }));
    fireEvent.click(button('Add person'));
    expect(room.onAdd).toHaveBeenCalledOnce();
    expect(full.onAdd).not.toHaveBeenCalled();
  });

  it('offers no End for everyone unless I run the call, and no Leave when I am not on it', () => {
    people(group([PARENT, { ...ME, runsTheCall: false }, { ...DILAN, runsTheCall: true }]));
    expect(screen.queryByRole('button', { name: 'End for everyone' })).toBeNull();
    expect(button('Leave call').disabled).toBe(false);
    cleanup();
    // Nobody in this group has extension 201, so the viewer has nothing to leave.
    people(group([PARENT, DILAN]));
    expect(button('Leave call').disabled).toBe(true);
  });

  it('runs one action at a time, then shows its failure until the next starts', async () => {
    let fail: (e: unknown) => void = () => {};
    // The promise stays open until the test calls fail, which keeps the screen busy long enough to
    // look at its buttons. The reject function is captured when the click calls remove.
    const { actions } = people(group([PARENT, ME, DILAN]), {
      remove: vi.fn(() => new Promise<void>((_, reject) => (fail = reject))),
    });
    fireEvent.click(button('Remove Dilan Fernando'));
    expect(actions.remove).toHaveBeenCalledWith('p3');
    for (const name of ['Mute Chaminda Silva for everyone', 'Leave call', 'End for everyone', 'Add person'])
      expect(button(name).disabled).toBe(true);
    await act(async () => fail(new RequestError(500, {})));
    // The error carries no message of its own, so the screen falls back to its general text.
    expect(screen.getByRole('alert').textContent).toBe('That did not work.');
    fireEvent.click(button('Mute Chaminda Silva for everyone'));
    expect(actions.mute).toHaveBeenCalledWith('p1', true);
    // Checked before the mute has settled: the old error goes when the next action starts, not
    // when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    // Lets the mute finish; until then Leave call is still disabled and the click below would do
    // nothing.
    await act(async () => {});
    fireEvent.click(button('Leave call'));
    await act(async () => {});
    expect(actions.leave).toHaveBeenCalledOnce();
  });
});

/**
 * One entry per case: 201 is the viewer, 202 can be rung, 203 is online but busy, 204 is offline
 * and also the number given as the call's own, and 220 is a second colleague who can be rung.
 */
const DIRECTORY = {
  people: [
    { name: 'Amara Perera', extension: '201', online: true },
    { name: 'Dilan Fernando', extension: '202', online: true },
    { name: 'Tharushi Jayasinghe', extension: '203', online: true, busy: true },
    { name: 'Kavitha Selvarajah', extension: '204', online: false },
    { name: 'James Bartholomeusz', extension: '220', online: true },
  ],
};
/**
 * The parent has a phone directly, while the student has none and can be rung only through a
 * contact.
 */
const SEARCH = {
  results: [
    { kind: 'PARENT', name: 'Meena Rajendran', phone: '+94779990011', relationship: 'MOTHER', students: [] },
    {
      kind: 'STUDENT',
      name: 'Kasun Silva',
      code: 'ZOQ1',
      contacts: [{ relationship: 'FATHER', name: 'Chaminda Silva', phone: '+94772223344' }],
    },
  ],
};

function addScreen(
  g: GroupRecord | null,
  opts: { peopleSearch?: boolean; add?: (d: string) => Promise<string> } = {},
) {
  // A fixed start time keeps anything worked out from the clock the same on every run.
  const clock = new FakeClock(Date.parse('2026-03-10T10:00:00Z'));
  // Any path other than the directory gets the search results, whatever was typed, so tests on the
  // query have to look at the paths asked for.
  const get = vi.fn((path: string) =>
    Promise.resolve(path.startsWith('/pbx/directory') ? DIRECTORY : SEARCH),
  );
  const world: PeopleWorld = {
    get,
    clock,
    call: vi.fn(),
    ownExtension: '201',
    peopleSearch: opts.peopleSearch ?? false,
    recentFlag: false,
  };
  const add = vi.fn(opts.add ?? (async () => 'Ringing Dilan Fernando…'));
  render(<AddPersonScreen world={world} group={g} callNumber="204" add={add} onBack={vi.fn()} />);
  return { clock, get, add };
}
/**
 * Prefers the element with a title, which holds the name alone; an item without one gives its full
 * text.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((li) => li.querySelector('[title]')?.textContent ?? li.textContent);

describe('the add-person screen', () => {
  it('offers colleagues not on the call and not the call’s own number, only reachable ones enabled', async () => {
    const t = addScreen(group([PARENT, ME, person({ id: 'p9', extension: '220' })]));
    // Runs what is due at once inside act, so the directory's answer has been drawn before the
    // checks.
    await act(() => t.clock.advance(0));
    expect(rowNames()).toEqual(['Dilan Fernando', 'Tharushi Jayasinghe']);
    expect(button('Add Dilan Fernando').disabled).toBe(false);
    expect(button('Add Tharushi Jayasinghe').disabled).toBe(true);
    // Three of five people leave 2 places, and one of two outside numbers used leaves 1.
    expect(screen.getByText(/2 more places · 1 more outside number/)).toBeTruthy();
  });

  it('says when everyone with a phone is on the call', async () => {
    // With 201 already in the group and 204 left out as the call's own number, these three empty
    // the list. No query is typed, so the text is not about a failed search.
    const everyone = ['202', '203', '220'].map((extension, i) => person({ id: `x${i}`, extension }));
    const t = addScreen(group([PARENT, ME, ...everyone]));
    await act(() => t.clock.advance(0));
    expect(screen.getByText('Everyone with a phone is on the call already.')).toBeTruthy();
  });

  it('adds a typed number (letters left out), shows the message and empties the field', async () => {
    const t = addScreen(null, { add: async () => 'Ringing…' });
    await act(() => t.clock.advance(0));
    // Without a group there are no places to count, so the line is absent.
    expect(screen.queryByText(/more place/)).toBeNull();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Add a number' });
    fireEvent.change(field, { target: { value: '07a7 12b3' } });
    expect(field.value).toBe('077123');
    fireEvent.keyDown(field, { key: 'Enter' });
    // Gives the add promise time to settle; the message and the emptied field both come after it.
    await act(async () => {});
    expect(t.add).toHaveBeenCalledWith('077123');
    expect(screen.getByRole('status').textContent).toBe('Ringing…');
    expect(field.value).toBe('');
  });

  it('shows the server’s refusal in the error line and keeps the typed number', async () => {
    const t = addScreen(null, {
      add: () => Promise.reject(new RequestError(409, { message: 'The call is full — at most 5 people.' })),
    });
    await act(() => t.clock.advance(0));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Add a number' });
    fireEvent.change(field, { target: { value: '0771234567' } });
    fireEvent.click(button('Add'));
    await act(async () => {});
    // This error carries a message, which is shown word for word in place of a general text.
    expect(screen.getByRole('alert').textContent).toBe('The call is full — at most 5 people.');
    expect(field.value).toBe('0771234567');
  });

  it('with the people search off, a one-letter query filters colleagues only and asks for no student', async () => {
    const t = addScreen(null);
    await act(() => t.clock.advance(0));
    const search = screen.getByRole('searchbox', { name: 'Search staff, students or parents' });
    expect(search.getAttribute('placeholder')).toBe('Search name or extension');
    fireEvent.change(search, { target: { value: 'd' } });
    // The next test has its results within 400 ms, so a request would have gone out by 500 ms if
    // one were coming.
    await act(() => t.clock.advance(500));
    expect(rowNames()).toEqual(['Dilan Fernando']);
    expect(screen.queryByText('STUDENTS & PARENTS')).toBeNull();
    // Picks out the search requests by path, since the directory is read through the same
    // function.
    expect(t.get.mock.calls.map(([path]) => path).filter((p) => p.includes('search'))).toEqual([]);
  });

  it('with the people search on, finds parents and students’ contacts as phones to add', async () => {
    const t = addScreen(null, { peopleSearch: true });
    await act(() => t.clock.advance(0));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search staff, students or parents' }), {
      target: { value: 'si' },
    });
    await act(() => t.clock.advance(400));
    expect(screen.getByText('STUDENTS & PARENTS')).toBeTruthy();
    expect(screen.getByText('Mother · +94 77 999 0011')).toBeTruthy();
    expect(screen.getByText('Father · Chaminda Silva of Kasun Silva · +94 77 222 3344')).toBeTruthy();
    fireEvent.click(button('Add Chaminda Silva'));
    await act(async () => {});
    // The stored number is what gets rung, without the spaces added for display.
    expect(t.add).toHaveBeenCalledWith('+94772223344');
  });
});
