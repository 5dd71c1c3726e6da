// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeInboxWorld, sizedElements } from '../../../test/fakes/fakeInboxWorld';
import type { ChatState } from '../chats';
import type { ConversationRow } from '../chats/chatRecords';
import { ChatsScreen } from './ChatsScreen';
import type { ChatsLayout } from '../shell/model';

afterEach(cleanup);
/**
 * Holds a do-nothing function until beforeAll replaces it, so that afterAll can call it even if
 * the setup failed.
 */
let unsize = () => {};
// The test DOM does no layout, while the virtualised list needs element sizes to decide which rows
// are in view. The sizes are faked for the whole file and undone after the last test.
beforeAll(() => (unsize = sizedElements()));
afterAll(() => unsize());

/**
 * The two rows cover opposite cases. The first has a long Tamil name, a count above 99, a failed
 * message and a channel; the second has nothing unread, no time, an assignee and a preview made of
 * markup.
 */
const rows: ConversationRow[] = [
  {
    conversation_id: 'c1',
    contactName: 'கலைச்செல்வி இராமநாதன் சுப்பிரமணியம் மிக நீண்ட பெயர்',
    unread_count: 120,
    last_preview: '🎤 Voice message',
    last_message_at: new Date(2026, 5, 10, 9, 5).toISOString(),
    channel_kind: 'PAYMENTS',
    failed_out_count: 1,
  },
  {
    conversation_id: 'c2',
    contactName: 'Nirmala Wijesinghe',
    unread_count: 0,
    last_preview: '<img src=x onerror="window.hacked=1">',
    assigned_user_id: 8,
    assigned_user: { user_id: 8, full_name: 'Dilan Fernando' },
  },
];

/**
 * Renders the whole chats screen over a fake world seeded with the given state. The world is
 * returned so that a test can assert on its store or push a later state with set.
 */
function show(state: Partial<ChatState>, layout: ChatsLayout = 'two') {
  const w = fakeInboxWorld(state);
  render(
    <ChatsScreen
      world={w.world}
      layout={layout}
      onStatus={() => {}}
      objectUrl={() => 'blob:x'}
      revoke={() => {}}
    />,
  );
  return w;
}

/**
 * Finds a row by its conversation id and throws with that id when it is missing, which reads
 * better in a failure than a null error. The instanceof check also narrows the type for within and
 * fireEvent.
 */
const rowOf = (id: string) => {
  const el = document.querySelector(`[data-conversation="${id}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no row ${id}`);
  return el;
};

describe('the chat list', () => {
  it('draws each row with its name, counts, marks and preview; markup stays text', () => {
    show({ rows });
    const first = within(rowOf('c1'));
    // 120 unread is above the two-digit limit and is drawn as 99+.
    expect(first.getByText('99+')).toBeTruthy();
    expect(first.getByText('Payments')).toBeTruthy();
    // The stored preview starts with a microphone emoji, and this exact match shows that the words
    // stand in an element without it.
    expect(first.getByText('Voice message')).toBeTruthy();
    expect(first.getByTitle('A message was not delivered')).toBeTruthy();
    expect(first.getByText('09:05')).toBeTruthy();
    const second = within(rowOf('c2'));
    // The chip shows the initials, DF, while its label carries the full name.
    expect(second.getByLabelText('Assigned to Dilan Fernando').textContent).toBe('DF');
    expect(second.getByText('<img src=x onerror="window.hacked=1">')).toBeTruthy();
    // Looks through the whole document: had the preview been parsed as HTML, an img element would
    // exist.
    expect(document.querySelector('img')).toBeNull();
  });

  it('opens a row, and marks the open one', () => {
    const w = show({ rows, openId: 'c2' });
    expect(rowOf('c2').getAttribute('aria-current')).toBe('true');
    fireEvent.click(rowOf('c1'));
    expect(w.store.open).toHaveBeenCalledWith('c1');
  });

  it('searches and filters through the store, one chip pressed at a time', () => {
    // The store is a fake, so typing and clicking only record calls. The pressed chip comes from
    // the seeded filter.
    const w = show({ rows, filter: 'unread' });
    fireEvent.change(screen.getByLabelText('Search chats'), { target: { value: 'ZOQ 12' } });
    expect(w.store.setSearch).toHaveBeenCalledWith('ZOQ 12');
    const chips = within(screen.getByRole('group', { name: 'Filter chats' })).getAllByRole('button');
    // Fixes the order of the chips as well as their wording, which the click on index 5 below
    // relies on. The store receives the filter's value, PAYMENTS, not the label Payments.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['All', 'false'],
      ['Unread', 'true'],
      ['Mine', 'false'],
      ['Unassigned', 'false'],
      ['Hotline', 'false'],
      ['Payments', 'false'],
    ]);
    fireEvent.click(chips[5]);
    expect(w.store.chooseFilter).toHaveBeenCalledWith('PAYMENTS');
  });

  // One case for each branch of emptyText that returns a message, with search and filter tried
  // separately. The empty state at the end stands for no search and the filter at all.
  it.each([
    [{ listError: 'The chats could not be loaded.' }, 'The chats could not be loaded.'],
    [{ listLoading: true }, 'Loading chats…'],
    [{ q: 'x' }, 'No chats match.'],
    [{ filter: 'mine' as const }, 'No chats match.'],
    [
      {},
      'No WhatsApp chats yet. When a parent writes to the hotline or payments number, the chat appears here.',
    ],
  ])('with no rows and %j it says so', (state, text) => {
    show(state);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws only the rows in view, and asks for the next page as the end comes into view', () => {
    // 200 rows of 76 pixels make 15200 in total, far more than fits in view.
    const many = Array.from({ length: 200 }, (_, i) => ({
      conversation_id: `r${i}`,
      contactName: `Parent ${i}`,
    }));
    const w = show({ rows: many, listMore: true });
    const drawn = () => document.querySelectorAll('[data-conversation]').length;
    expect(drawn()).toBeGreaterThan(5);
    // The limits are loose on purpose: rows in view plus the spare ones around them, without tying
    // the test to an exact count. Drawing all 200 would fail it.
    expect(drawn()).toBeLessThan(40);
    expect(w.store.loadMore).not.toHaveBeenCalled();
    const scroller = screen.getByTestId('chat-rows');
    act(() => {
      // 15200 less 760, the height of ten rows, is 14440, which puts row 190 at the top and brings
      // r199 into view. Setting scrollTop by itself may tell the list nothing, so the scroll event
      // is sent by hand.
      scroller.scrollTop = 200 * 76 - 760;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(document.querySelector('[data-conversation="r199"]')).not.toBeNull();
    expect(w.store.loadMore).toHaveBeenCalled();
  });

  it('tells the store it is on screen while shown', () => {
    const w = show({ rows });
    expect(w.store.setOnScreen).toHaveBeenLastCalledWith(true);
    // Unmounting has to report false; otherwise the store would go on believing that the chats are
    // being looked at.
    cleanup();
    expect(w.store.setOnScreen).toHaveBeenLastCalledWith(false);
  });
});

describe('the layouts', () => {
  const thread = {
    id: 'c1',
    row: rows[0],
    messages: [],
    canReply: true,
    blockReason: null,
    loading: false,
    error: null,
  };

  // The three flags follow the order in the title: list, thread, family. With a chat open, the two
  // narrow layouts give their room to the thread alone.
  it.each([
    ['single', false, true, false],
    ['phone', false, true, false],
    ['two', true, true, false],
    ['three', true, true, true],
  ] as const)(
    '%s: list beside the thread %s, thread %s, family beside %s',
    (layout, list, threadShown, side) => {
      show({ rows, openId: 'c1', thread }, layout);
      expect(screen.queryByRole('region', { name: 'Chats' }) !== null).toBe(list);
      // A string name is matched in full, so "Chat" does not find the region called "Chats".
      expect(screen.queryByRole('region', { name: 'Chat' }) !== null).toBe(threadShown);
      expect(document.querySelector('[aria-label="Family details"]') !== null).toBe(side);
    },
  );

  it('with nothing open the wide layouts invite a choice; the narrow ones show the list', () => {
    show({ rows }, 'two');
    expect(
      screen.getByText('Choose a chat on the left. New messages from parents appear here as they arrive.'),
    ).toBeTruthy();
    cleanup();
    show({ rows }, 'single');
    expect(screen.queryByText('WhatsApp chats')).toBeNull();
    expect(screen.getByRole('region', { name: 'Chats' })).toBeTruthy();
  });

  it('Escape closes the open chat, but not while a dialog is open', () => {
    const w = show({ rows, openId: 'c1', thread }, 'single');
    fireEvent.click(screen.getByRole('button', { name: 'Attach a photo or document' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    // The first Escape goes to the attach dialog. If the screen acted on it as well, one key press
    // would shut both the dialog and the chat.
    expect(w.store.close).not.toHaveBeenCalled();
    // The patch is empty and changes no field; running it inside act flushes pending updates
    // before the second Escape. The count of one below then belongs to that second press.
    act(() => w.set({}));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(w.store.close).toHaveBeenCalledTimes(1);
  });

  it('a reply being typed stays with its chat through a switch, a new layout and a send', async () => {
    const w = show({ rows, openId: 'c1', thread }, 'two');
    // A function rather than a stored element, because switching chats or drawing the screen anew
    // may replace the text box.
    const box = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' });
    // Changes the open id and the thread in one step, so that the screen is not drawn with the id
    // of one chat and the thread of another.
    const openChat = (id: string) =>
      act(() =>
        w.set({
          openId: id,
          thread: { ...thread, id, row: rows.find((r) => r.conversation_id === id) ?? null },
        }),
      );
    fireEvent.change(box(), { target: { value: 'உங்கள் ரசீது நாளை' } });
    openChat('c2');
    expect(box().value).toBe('');
    fireEvent.change(box(), { target: { value: 'Noted, thank you' } });
    openChat('c1');
    expect(box().value).toBe('உங்கள் ரசீது நாளை');
    // The shell draws the chats anew for another layout.
    cleanup();
    // Uses the same world as before the cleanup. The draft can survive only if it is kept outside
    // the components, since their own state went with the unmount.
    render(
      <ChatsScreen
        world={w.world}
        layout="phone"
        onStatus={() => {}}
        objectUrl={() => 'blob:x'}
        revoke={() => {}}
      />,
    );
    expect(box().value).toBe('உங்கள் ரசீது நாளை');
    fireEvent.keyDown(box(), { key: 'Enter' });
    // Gives the send's promise a turn to settle, so that the draft can be cleared before it is
    // looked at again.
    await act(() => Promise.resolve());
    expect(w.store.sendInOpen).toHaveBeenCalledWith('உங்கள் ரசீது நாளை');
    openChat('c2');
    // Sending in c1 must clear that draft alone: the one for c2 is still there, and c1 comes back
    // empty.
    expect(box().value).toBe('Noted, thank you');
    openChat('c1');
    expect(box().value).toBe('');
  });

  it('the status chip stands beside the heading except in the phone layout', () => {
    show({ rows }, 'two');
    expect(screen.getByRole('button', { name: 'Your status: Available. Change status' })).toBeTruthy();
    cleanup();
    show({ rows }, 'phone');
    expect(screen.queryByRole('button', { name: /Your status/ })).toBeNull();
  });
});
