// @vitest-environment happy-dom
// The case bar and its dialogs on a fake store: what a press asks the store, what shows after a
// success or a failure (in the bar, or in the dialog with what was typed kept), the hand-over's
// people and its reason rule, and the outcome form's save rules.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeInboxWorld } from '../../../../test/fakes/fakeInboxWorld';
import type { ChatState, Thread } from '../../chats';
import { parseCaseDetail, type CaseDetail } from '../../chats/case/caseRecords';
import type { Colleague } from '../../people/colleagues';
import type { InboxWorld } from '../inboxWorld';
import { CaseBar } from './CaseBar';

// Unmounts what a test rendered. Left in place, an earlier bar would still be in the document, and
// getByRole throws when more than one element matches.
afterEach(cleanup);

/**
 * Fields passed in are spread last, so they win over the row's defaults. The space in the id
 * matters: the desk link test expects it encoded as c%201.
 */
const thread = (fields: Record<string, unknown> = {}): Thread => ({
  id: 'c 1',
  row: { conversation_id: 'c 1', channel_kind: 'HOTLINE', status: 'OPEN', ...fields },
  messages: [],
  canReply: true,
  blockReason: null,
  loading: false,
  error: null,
});

/**
 * Runs the raw record through the real parser instead of building a CaseDetail by hand, so the
 * tests see actions in the shape the bar gets from parseCaseDetail. The cast only narrows the
 * parser's return type; it checks nothing at run time.
 */
const detail = (actions: unknown[] = [{ outcome: 'NFA' }], state = 'ACTIVE') =>
  parseCaseDetail({
    live: true,
    case: { case_id: 'k1', case_no: 4102, state, state_version: 2 },
    actions,
  }) as CaseDetail;

/**
 * The three play different parts in the hand-over list: 7 is the signed-in person and is left out,
 * 8 can be chosen, and 9 is away, so listed but disabled.
 */
const USERS: ChatState['users'] = [
  { userId: '7', fullName: 'Amara Perera', role: 'AGENT', awayToday: false },
  { userId: '8', fullName: 'Dilan Fernando', role: 'AGENT', awayToday: false },
  { userId: '9', fullName: 'Sunil Silva', role: 'AGENT', awayToday: true },
];

/**
 * Renders the bar with a snapshot of the fake store. The state is a plain prop here, so a later
 * change in the store reaches the bar only through rerender.
 */
function draw(
  opts: { state?: Partial<ChatState>; row?: Record<string, unknown>; world?: Partial<InboxWorld> } = {},
) {
  // An empty row is not nullish, so passing row: {} replaces the default and gives a chat with no
  // assignee, while leaving row out assigns it to user 7.
  const t = thread(opts.row ?? { assigned_user_id: '7' });
  // opts.state comes last in the spread, so a test can switch cases off or swap the case detail
  // without repeating the rest.
  const w = fakeInboxWorld(
    { openId: 'c 1', thread: t, casesOn: true, caseDetail: detail(), users: USERS, ...opts.state },
    { world: opts.world },
  );
  const view = render(<CaseBar world={w.world} state={w.store.get()} thread={t} sheet={false} />);
  return {
    ...w,
    view,
    rerender: () => view.rerender(<CaseBar world={w.world} state={w.store.get()} thread={t} sheet={false} />),
  };
}

/**
 * getByRole throws when nothing matches or several do, so each lookup also asserts that exactly
 * one such button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the bar', () => {
  it('shows who has the chat, the case and its state', () => {
    draw({ row: {} });
    // textContent joins neighbouring spans without a space, which is why the expected text reads
    // "team· Case" and "·Needs action".
    expect(screen.getByRole('region', { name: 'Who has this chat' }).textContent).toContain(
      'Unassigned · Hotline team· Case C-4102 ·Needs action',
    );
  });

  it('takes the chat and, when that fails, says why in the bar', async () => {
    const w = draw({ row: {} });
    w.store.cases.take.mockResolvedValueOnce({
      ok: false,
      error: 'Someone else changed this chat meanwhile.',
      desk: false,
    });
    fireEvent.click(button('Assign to me'));
    expect(w.store.cases.take).toHaveBeenCalledTimes(1);
    // The text arrives only after the awaited store call settles. The status line is in the markup
    // from the start but hidden while empty, and getByRole skips hidden elements, so finding it
    // also shows that it was revealed.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Someone else changed this chat meanwhile.'),
    );
  });

  it('marks done without cases', async () => {
    const w = draw({ state: { casesOn: false, caseDetail: null } });
    fireEvent.click(button('Mark done'));
    expect(w.store.cases.setDone).toHaveBeenCalledWith(true);
    // The press leaves an unfinished promise whose continuation sets state. Awaiting inside act
    // lets those updates run before the test ends.
    await act(() => Promise.resolve());
  });

  it('gives a blocked outcome its reason as the hint, for screen readers too', () => {
    draw({
      state: { caseDetail: detail([{ outcome: 'RESOLVED', enabled: false, blockedReason: 'Reply first.' }]) },
    });
    const resolved = button('Resolved');
    expect(resolved).toHaveProperty('disabled', true);
    expect(resolved.getAttribute('title')).toBe('Reply first.');
    // The id is generated by useId, so the test follows the attribute to the element rather than
    // naming an id. Without the attribute the lookup finds nothing and the assertion fails on
    // undefined.
    expect(document.getElementById(resolved.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Reply first.',
    );
  });
});

describe('the hand-over dialog', () => {
  // The name differs from "Dilan Fernando" in USERS, so the two records can be joined only by the
  // key, user id 8.
  const presence = new Map<string, Colleague>([
    [
      '8',
      {
        name: 'D. Fernando',
        extension: '202',
        online: true,
        busy: false,
        onCallSince: null,
        inWrapup: false,
        status: 'AVAILABLE',
      },
    ],
  ]);

  it('lists colleagues by id with presence, and wants a reason for an offer', async () => {
    const w = draw();
    // Set before the dialog opens, because the dialog asks for presence as soon as it is mounted.
    w.store.cases.presence.mockResolvedValue(presence);
    w.store.cases.handOver.mockResolvedValueOnce({ ok: true, offered: true });
    fireEvent.click(button('Hand over'));
    // The list is drawn at first without presence, so "Available" appears only once the read has
    // resolved.
    await waitFor(() => expect(button(/Dilan Fernando/).textContent).toContain('Available'));
    expect(button(/Sunil Silva/)).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: /Amara/ })).toBeNull();
    fireEvent.click(button(/Dilan Fernando/));
    // Choosing a person is not enough here: the default detail has a current case, so this is an
    // offer and a blank reason keeps the button disabled.
    expect(button('Hand over to Dilan')).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Why? Dilan sees this' }), {
      target: { value: ' Fees ' },
    });
    fireEvent.click(button('Hand over to Dilan'));
    // The spaces are kept: trimming only decides whether a reason was given, and the store
    // receives the text as typed.
    expect(w.store.cases.handOver).toHaveBeenCalledWith('8', ' Fees ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status').textContent).toBe(
      'Offered to Dilan Fernando. It moves once they accept.',
    );
  });

  it('reassigns at once without a current case, and keeps the dialog open with the error on failure', async () => {
    // With cases off there is no current case, so the dialog shows no reason field and hands the
    // store an empty reason.
    const w = draw({ state: { casesOn: false, caseDetail: null } });
    w.store.cases.handOver.mockResolvedValueOnce({
      ok: false,
      error: 'That colleague cannot take chats.',
      desk: false,
    });
    fireEvent.click(button('Hand over'));
    fireEvent.click(button(/Dilan Fernando/));
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(button('Hand over to Dilan'));
    expect(w.store.cases.handOver).toHaveBeenCalledWith('8', '');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('That colleague cannot take chats.'),
    );
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('says so when nobody else can take chats', () => {
    // The only user left is the signed-in one, who is never offered, so the list comes out empty.
    draw({ state: { users: [USERS[0]] } });
    fireEvent.click(button('Hand over'));
    expect(screen.getByText('Nobody else can take chats right now.')).toBeTruthy();
  });
});

describe('the outcome dialog', () => {
  it('cannot save “No action” with “Other” until a note is written, and keeps the note after a failure', async () => {
    const w = draw();
    w.store.cases.outcome.mockResolvedValueOnce({
      ok: false,
      error: 'The server did not answer. Try again in a moment.',
      desk: false,
    });
    fireEvent.click(button('No action'));
    const save = button('Save · No action');
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('combobox', { name: 'Why is no action needed?' }), {
      target: { value: 'OTHER' },
    });
    // Choosing a reason is normally one half of the rule; "OTHER" also needs a note, so the button
    // stays disabled until the next change.
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'Wrong number' } });
    expect(save).toHaveProperty('disabled', false);
    fireEvent.click(save);
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain('The server did not answer.'),
    );
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Note' }).value).toBe('Wrong number');
    // The store gets the action first and the answers second, hence index 1 of the first call.
    expect(w.store.cases.outcome.mock.calls[0][1]).toMatchObject({ reason: 'OTHER', note: 'Wrong number' });
  });

  it('disables saving once the parent update is unticked, until a reason is chosen', () => {
    draw({
      state: {
        caseDetail: detail([
          { outcome: 'RESOLVED', notice: { willSend: true, text: 'We tell the parent.' } },
        ]),
      },
    });
    fireEvent.click(button('Resolved'));
    const save = button('Save · Resolved');
    // A notice that will be sent starts ticked and this outcome asks nothing else, so it can be
    // saved at once. Unticking it is what adds the required question.
    expect(save).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Send this update to the parent' }));
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByRole('combobox', { name: 'Why not?' }), {
      target: { value: 'INFORMED_BY_PHONE' },
    });
    expect(save).toHaveProperty('disabled', false);
  });

  it('closes on success with the saved line in the bar', async () => {
    draw({ state: { caseDetail: detail([{ outcome: 'FOLLOW_UP' }]) } });
    fireEvent.click(button('Follow-up'));
    // Nothing is filled in before saving: the answers the dialog starts with are already enough
    // for a follow-up.
    fireEvent.click(button('Save · Follow-up'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status').textContent).toBe('Follow-up booked.');
  });

  // Only the first value of each row goes into the test name; the address and the expected link
  // are passed as arguments.
  it.each([
    ['with the desk address', 'https://call.school.lk', true],
    ['without it', null, false],
  ])('leaves a desk-only outcome to the desk inbox, %s', (_name, deskUrl, linked) => {
    draw({
      state: { caseDetail: detail([{ outcome: 'NFA', requires: { department: true } }]) },
      world: { deskUrl },
    });
    fireEvent.click(button('No action'));
    expect(
      screen.getByText('This outcome needs a few more answers that only the desk inbox asks for.'),
    ).toBeTruthy();
    const link = screen.queryByRole('link', { name: 'Open in the desk inbox' });
    // A missing link and a missing address both come down to null, so one assertion covers both
    // rows.
    expect(link?.getAttribute('href') ?? null).toBe(
      linked ? 'https://call.school.lk/messages?c=c%201' : null,
    );
    expect(screen.queryByRole('button', { name: /Save/ })).toBeNull();
  });
});
