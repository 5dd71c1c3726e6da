// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeInboxWorld, INBOX_NOW, sizedElements } from '../../../../test/fakes/fakeInboxWorld';
import type { ConversationRow } from '../../chats/chatRecords';
import { callerKey } from '../../people/callerKey';
import { withCallFacts, type CallerRecord } from '../../people/callerRecord';
import type { ChatsLayout } from '../../shell/model';
import { ChatsScreen } from '../ChatsScreen';
import { FamilyPanel } from './FamilyPanel';
import type { FamilyWorld } from './familyWorld';

afterEach(cleanup);
/**
 * Does nothing until beforeAll stores the undo function of sizedElements here, so afterAll has
 * something to call in either case.
 */
let unsize = () => {};
beforeAll(() => (unsize = sizedElements()));
afterAll(() => unsize());

/**
 * ZOQ10 carries a report name here that differs from the card's name for the same code in RECORD,
 * so a test can tell which source a title came from.
 */
const ROW: ConversationRow = {
  conversation_id: 'conv-7',
  display_phone: '+94 71 888 9900',
  pemra_parent_name: 'ජයන්ති වික්‍රමසිංහ',
  contactSubtitle: 'Parent of Nethmi',
  students: [{ code: 'ZOQ10', reportName: 'நெத்மி' }],
};

/**
 * Sets the hour on the local calendar day of INBOX_NOW, so today(10, 15) is the call the panel
 * shows as "Today · 10:15".
 */
const today = (h: number, m: number) => new Date(new Date(INBOX_NOW).setHours(h, m, 0, 0)).toISOString();

/**
 * The card lists ZOQ10 ahead of ZOQ2, so the order expected on screen can only come from sorting.
 * ZOQ2 is missing from ROW, which makes it the sign that card data was used.
 */
const RECORD: CallerRecord = {
  ...withCallFacts(undefined, { number: '0718889900', name: null }),
  loaded: true,
  card: {
    students: [
      { code: 'ZOQ10', name: 'Nethmi W', level: 'Grade 3', status: 'ACTIVE' },
      { code: 'ZOQ2', name: 'Kavindu W', level: 'Grade 8', status: 'ACTIVE' },
    ],
    openCases: [{ caseNo: 'C-12', title: 'Bus pass', openedAt: today(9, 0), openedBy: 'Amara' }],
    recentCalls: [{ callId: 'k1', startedAt: today(10, 15), agentName: 'Dilan', outcome: 'FOLLOW_UP' }],
  },
};

/**
 * Keeps the records object itself, not a copy: a record added after the first render is found by
 * the next card call. Its keys must be in callerKey form. The lookup is a bare spy that never
 * brings an answer.
 */
function familyWorld(records: Record<string, CallerRecord> = {}, deskUrl: string | null = null) {
  const lookup = vi.fn();
  const family: FamilyWorld = {
    card: (n) => (Object.hasOwn(records, callerKey(n)) ? records[callerKey(n)] : null),
    lookup,
    deskUrl,
  };
  return { family, lookup };
}

describe('the family panel', () => {
  it('shows the parent, the children in code order, the open case and the recent call', () => {
    const { family } = familyWorld({ [callerKey('0718889900')]: RECORD }, 'https://call.velm.lk');
    const onClose = vi.fn();
    render(<FamilyPanel row={ROW} family={family} now={INBOX_NOW} onClose={onClose} />);
    expect(screen.getByText('Caller card')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Family' })).toBeTruthy();
    expect(screen.getByText('ජයන්ති වික්‍රමසිංහ').getAttribute('dir')).toBe('auto');
    // Subtitle, dot and phone are separate nodes in one line, so the joined text is read from the
    // phone's parent.
    expect(screen.getByText('+94 71 888 9900').parentElement?.textContent).toBe(
      'Parent of Nethmi · +94 71 888 9900',
    );
    const students = within(screen.getByRole('region', { name: 'Students' }));
    // Title and detail are neighbouring spans with no text between them, hence "ZOQ2Grade 8".
    // ZOQ10 shows the row's report name, ZOQ2 the card's, since the row has none for it.
    expect(students.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Kavindu W · ZOQ2Grade 8 · Active',
      'நெத்மி · ZOQ10Grade 3 · Active',
    ]);
    const cases = within(screen.getByRole('region', { name: 'Open cases' }));
    expect(cases.getByText('C-12 · Bus pass')).toBeTruthy();
    expect(cases.getByText('Opened today by Amara')).toBeTruthy();
    const calls = within(screen.getByRole('region', { name: 'Recent calls' }));
    expect(calls.getByText('Today · 10:15 · Dilan')).toBeTruthy();
    expect(calls.getByText('Follow-up')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Open in the desk inbox' });
    expect(link.getAttribute('href')).toBe('https://call.velm.lk/messages?c=conv-7');
    expect(link.getAttribute('target')).toBe('_blank');
    // The host refuses the new window and opens the address in the browser.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(link);
    // The click handler cancels the link's own navigation, so it has to pass the address itself,
    // the same one as in href.
    expect(open).toHaveBeenCalledWith('https://call.velm.lk/messages?c=conv-7', '_blank', 'noopener');
    open.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Close family details' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // ROW names a parent and so counts as linked; with no record stored, that gives the loading
  // state. The desk address defaults to null here, which leaves the panel without any link.
  it('says it is loading while the card is still to come, and has no desk link without the desk', () => {
    const { family } = familyWorld();
    render(<FamilyPanel row={ROW} family={family} now={INBOX_NOW} onClose={() => {}} />);
    expect(screen.getByRole('status').textContent).toBe('Loading the family…');
    expect(screen.queryByRole('region', { name: 'Students' })).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // The failed record has no card, so the students come from ROW: one line, with the report name
  // and ZOQ10 but no level or status.
  it('after a failed lookup shows the row’s children instead of the loading line', () => {
    const failed = { ...RECORD, card: null, failed: true };
    const { family } = familyWorld({ [callerKey('0718889900')]: failed });
    render(<FamilyPanel row={ROW} family={family} now={INBOX_NOW} onClose={() => {}} />);
    expect(screen.queryByText('Loading the family…')).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Students' })).getByText('நெத்மி · ZOQ10')).toBeTruthy();
  });

  // This row has neither a parent name nor students, so it is unlinked, and that is settled before
  // the missing record could count as loading.
  it('explains a number no family has yet', () => {
    const { family } = familyWorld();
    const row = { conversation_id: 'c9', wa_id: '94770000001' };
    render(<FamilyPanel row={row} family={family} now={INBOX_NOW} onClose={() => {}} />);
    expect(
      screen.getByText(
        'This number is not linked to a PEMRA family yet. Once Student Care adds it, the parent’s name and children appear here and in the chat list.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Loading the family…')).toBeNull();
  });

  // The copies of row and family are new objects with the same number. The effect compares only
  // the number, so the first rerender asks nothing; "+94 71 888 9900" is asked once, without its
  // spaces.
  it('asks the lookup once per number, again when the number changes', () => {
    const { family, lookup } = familyWorld();
    const { rerender } = render(<FamilyPanel row={ROW} family={family} now={INBOX_NOW} onClose={() => {}} />);
    rerender(<FamilyPanel row={{ ...ROW }} family={{ ...family }} now={INBOX_NOW} onClose={() => {}} />);
    expect(lookup.mock.calls).toEqual([['+94718889900']]);
    rerender(
      <FamilyPanel
        row={{ ...ROW, display_phone: '0771234567' }}
        family={family}
        now={INBOX_NOW}
        onClose={() => {}}
      />,
    );
    expect(lookup.mock.calls).toEqual([['+94718889900'], ['0771234567']]);
  });
});

describe('the family panel across a change of number', () => {
  // The late answer is stored under the first number's key while the panel reads the second's,
  // which is still empty. So the loading line must stay, and ZOQ2, known only from the card, must
  // not appear.
  it('never shows the answer for the earlier number on the later one', () => {
    const records: Record<string, CallerRecord> = {};
    const { family } = familyWorld(records);
    const later = { ...ROW, conversation_id: 'conv-8', display_phone: '+94 77 123 4567' };
    const { rerender } = render(<FamilyPanel row={ROW} family={family} now={INBOX_NOW} onClose={() => {}} />);
    rerender(<FamilyPanel row={later} family={family} now={INBOX_NOW} onClose={() => {}} />);
    // The first number's lookup answers only now.
    records[callerKey('0718889900')] = RECORD;
    rerender(<FamilyPanel row={later} family={{ ...family }} now={INBOX_NOW} onClose={() => {}} />);
    expect(screen.getByRole('status').textContent).toBe('Loading the family…');
    expect(screen.queryByText('Kavindu W · ZOQ2')).toBeNull();
  });
});

describe('the family panel in the chats screen', () => {
  const thread = {
    id: 'conv-7',
    row: ROW,
    messages: [],
    canReply: true,
    blockReason: null,
    loading: false,
    error: null,
  };

  // Renders the whole screen with conv-7 open. The returned again function rerenders the same tree
  // with another layout, so what the screen remembers about an open or closed panel carries over
  // between calls.
  function show(layout: ChatsLayout) {
    const w = fakeInboxWorld({ rows: [ROW], openId: 'conv-7', thread });
    const view = render(
      <ChatsScreen
        world={w.world}
        layout={layout}
        onStatus={() => {}}
        objectUrl={() => 'blob:x'}
        revoke={() => {}}
      />,
    );
    const again = (l: ChatsLayout) =>
      view.rerender(
        <ChatsScreen
          world={w.world}
          layout={l}
          onStatus={() => {}}
          objectUrl={() => 'blob:x'}
          revoke={() => {}}
        />,
      );
    return { ...w, again };
  }
  // These are functions because the elements come and go: each call searches the current document.
  // The panel and the drawer share one label and differ by role, complementary beside the thread
  // and dialog over it.
  const toggle = () => screen.getByRole('button', { name: 'Show or hide family details' });
  const panel = () => screen.queryByRole('complementary', { name: 'Family details' });
  const drawer = () => screen.queryByRole('dialog', { name: 'Family details' });

  it('closed beside the thread in "three", it stays closed until the layout changes', () => {
    const w = show('three');
    expect(panel()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close family details' }));
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(toggle());
    // Neither an empty set on the fake world nor a rerender in the same layout may bring the panel
    // back. Leaving "three" for "two" and returning does.
    act(() => w.set({}));
    w.again('three');
    expect(panel()).toBeNull();
    w.again('two');
    w.again('three');
    expect(panel()).not.toBeNull();
  });

  it('as a drawer takes the focus; Escape closes it, not the chat, and gives the focus back', () => {
    const w = show('two');
    expect(drawer()).toBeNull();
    // fireEvent.click does not move the focus as a real press would, so the toggle is focused by
    // hand; otherwise there would be nothing to give the focus back to.
    toggle().focus();
    fireEvent.click(toggle());
    const open = drawer();
    expect(open).not.toBeNull();
    expect(open?.contains(document.activeElement)).toBe(true);
    // Sent to the document, where the drawer listens. The chat's own close must stay uncalled, or
    // one key press would close both.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(drawer()).toBeNull();
    expect(w.store.close).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(toggle());
  });

  it.each([
    ['three', panel],
    ['two', drawer],
    ['single', drawer],
  ] as const)('in "%s" the toggle says whether the panel is open and which it is', (layout, shown) => {
    show(layout);
    // In "three" the panel is open from the start, and a click would close it; the other two
    // layouts start with the drawer closed.
    if (layout !== 'three') fireEvent.click(toggle());
    const open = shown();
    expect(open?.id).toBeTruthy();
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    // The id has to lead to the element really shown. Once that is gone the attribute must go too,
    // since it would name nothing.
    expect(toggle().getAttribute('aria-controls')).toBe(open?.id);
    expect(document.getElementById(open?.id ?? '')).toBe(open);

    if (layout === 'three') fireEvent.click(toggle());
    else fireEvent.keyDown(document, { key: 'Escape' });
    expect(shown()).toBeNull();
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(toggle().hasAttribute('aria-controls')).toBe(false);
  });

  it('as a drawer closes when its backdrop is pressed, not when the panel is', () => {
    show('single');
    fireEvent.click(toggle());
    const open = drawer();
    if (!open?.parentElement) throw new Error('no drawer');
    // A press inside the drawer bubbles up to the backdrop, but its target is then not the
    // backdrop itself, so nothing closes. Pressed directly, the backdrop is both target and
    // currentTarget, and the drawer closes.
    fireEvent.mouseDown(open);
    expect(drawer()).not.toBeNull();
    fireEvent.mouseDown(open.parentElement);
    expect(drawer()).toBeNull();
  });
});
