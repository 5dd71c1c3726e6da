// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeInboxWorld, sizedElements } from '../../../test/fakes/fakeInboxWorld';
import type { Thread as ThreadRecord } from '../chats';
import type { InboxWorld } from './inboxWorld';
import { Thread } from './Thread';
import type { ChatsLayout } from '../shell/model';

// Unmounts the thread after each test; a leftover one would make `getByRole` find two of the same
// button and throw.
afterEach(cleanup);
/**
 * Starts as a function that does nothing, so `afterAll` can call it even if `beforeAll` failed.
 * `sizedElements` hands back its own undo.
 */
let unsize = () => {};
beforeAll(() => (unsize = sizedElements()));
afterAll(() => unsize());

/**
 * The number is stored in its local form; the header test expects it displayed as +94 77 123 4567
 * but dialled as stored here. Months count from 0, so 5 is June.
 */
const row = {
  conversation_id: 'c1',
  contactName: 'Kavitha Raj',
  display_phone: '0771234567',
  channel_kind: 'HOTLINE',
  pemra_parent_name: 'Kavitha Raj',
  last_inbound_at: new Date(2026, 5, 9, 10, 0).toISOString(),
};
/**
 * The base case: window open, one incoming message, nothing loading. Tests override single fields
 * through `draw` and leave this object as it is.
 */
const open: ThreadRecord = {
  id: 'c1',
  row,
  messages: [
    {
      message_id: 'm1',
      direction: 'IN',
      body: 'வணக்கம்',
      occurred_at: new Date(2026, 5, 10, 9, 0).toISOString(),
    },
  ],
  canReply: true,
  blockReason: null,
  loading: false,
  error: null,
};

/**
 * Renders a thread over a fake world and returns that world with the recorded URLs. The same
 * merged thread goes into the store and into the prop, so the two cannot disagree. The state is
 * read once, at the render.
 */
function draw(
  thread: Partial<ThreadRecord> = {},
  opts: { role?: string; world?: Partial<InboxWorld>; layout?: ChatsLayout; offer?: boolean } = {},
) {
  // The merge is shallow: a test that changes one field of `row` has to spread the whole row
  // itself.
  const t = { ...open, ...thread };
  const w = fakeInboxWorld(
    { openId: 'c1', thread: t, offerTemplate: opts.offer ? 'c1' : null },
    { user: { role: opts.role ?? 'AGENT' }, world: opts.world },
  );
  // Made and released object URLs are recorded in order, so a test can check that what was made
  // was also given back.
  const urls: string[] = [];
  const revoked: string[] = [];
  render(
    <Thread
      world={w.world}
      state={w.store.get()}
      thread={t}
      layout={opts.layout ?? 'two'}
      onFamily={() => {}}
      familyOpen={false}
      familyId="family"
      objectUrl={() => {
        // The length before the push serves as the number: the first URL is blob:0, the next
        // blob:1.
        urls.push(`blob:${urls.length}`);
        return urls[urls.length - 1];
      }}
      revoke={(u) => revoked.push(u)}
    />,
  );
  return { ...w, urls, revoked };
}

/**
 * Looks the box up afresh on each call and throws when it is missing; tests that expect no box use
 * `queryByRole`, which returns null.
 */
const box = () => screen.getByRole('textbox', { name: 'Message' });

describe('the composer area', () => {
  // Shared by two tests, because the same line must appear whether the server gives VIEWER as the
  // block reason or the user's own role is VIEWER.
  const READ_ONLY = 'You can read chats. Replies are for agents and supervisors.';
  // The last two rows cover reasons without a text of their own. "toString" is there because plain
  // objects inherit a member of that name: a bare lookup in a table of texts would find a function
  // instead of falling back to the general line.
  it.each([
    ['BLOCKED', 'This number is blocked. Nothing can be sent to it.'],
    ['EXCLUDED', 'This number is on the messaging exclusion list. Nothing can be sent to it.'],
    ['MESSAGING_EXCLUDED', 'This number is on the messaging exclusion list. Nothing can be sent to it.'],
    ['VIEWER', READ_ONLY],
    ['SOMETHING_NEW', 'Replies are not possible in this chat right now.'],
    ['toString', 'Replies are not possible in this chat right now.'],
  ])('a chat blocked for %s says why instead of the composer', (blockReason, text) => {
    draw({ canReply: false, blockReason });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
  });

  it.each([
    ['NO_INBOUND', 'This number has never written to Velm, so WhatsApp only accepts an approved message.'],
    ['WINDOW_CLOSED', 'The parent last wrote yesterday, so WhatsApp only allows an approved template now.'],
  ])('a closed window (%s) shows its panel', (blockReason, text) => {
    draw({ canReply: false, blockReason });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a viewer reads only, even with the window open', () => {
    // The thread still has `canReply` true here, so only the role can be what takes the composer
    // away.
    draw({}, { role: 'VIEWER' });
    expect(screen.getByText(READ_ONLY)).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
  });

  it('while loading, the composer waits rather than the block line', () => {
    // Replies are off but no reason is known yet, so the box must be drawn disabled instead of
    // being swapped for a block line that may prove wrong.
    draw({ canReply: false, loading: true });
    expect(box()).toHaveProperty('disabled', true);
    expect(box().getAttribute('placeholder')).toBe('Replies are not possible right now');
  });
});

describe('sending', () => {
  it('Enter sends the text and empties the box; Shift+Enter does not', async () => {
    const w = draw();
    fireEvent.change(box(), { target: { value: 'Line one' } });
    // A simulated key press does not type a line break, which is why the text sent below is still
    // just "Line one".
    fireEvent.keyDown(box(), { key: 'Enter', shiftKey: true });
    expect(w.store.sendInOpen).not.toHaveBeenCalled();
    // The asynchronous `act` lets the promises of the send settle and the emptied box be drawn
    // before it is read.
    await act(async () => fireEvent.keyDown(box(), { key: 'Enter' }));
    expect(w.store.sendInOpen).toHaveBeenCalledWith('Line one');
    expect(box()).toHaveProperty('value', '');
  });

  it('a text of only spaces sends nothing; one too long stays in the box with the reason', async () => {
    const w = draw();
    fireEvent.change(box(), { target: { value: '   ' } });
    await act(async () => fireEvent.keyDown(box(), { key: 'Enter' }));
    // 20000 characters against a limit of 4096. The text must stay in the box, so that the writer
    // can shorten it instead of losing it.
    const long = 'அ'.repeat(20000);
    fireEvent.change(box(), { target: { value: long } });
    await act(async () => fireEvent.keyDown(box(), { key: 'Enter' }));
    expect(w.store.sendInOpen).not.toHaveBeenCalled();
    expect(box()).toHaveProperty('value', long);
    expect(
      screen.getByText(
        'That message is too long for WhatsApp (4096 characters at most). Shorten it or send it in parts.',
      ),
    ).toBeTruthy();
  });

  it('shows the store’s flash under the composer', () => {
    draw();
    cleanup();
    // Built by hand because `draw` has no option for a flash in the store.
    const w = fakeInboxWorld({
      openId: 'c1',
      thread: open,
      flash: { text: 'It could not be sent again.', tone: 'red' },
    });
    render(
      <Thread
        world={w.world}
        state={w.store.get()}
        thread={open}
        layout="two"
        onFamily={() => {}}
        familyOpen={false}
        familyId="family"
        objectUrl={() => ''}
        revoke={() => {}}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('It could not be sent again.');
  });
});

describe('attachments', () => {
  // Takes the path a user takes: press Attach, see the limits, then choose a file. The two inputs
  // are told apart by test id, and the document one is used unless a test says otherwise.
  const pick = async (file: File, which: 'pick-photo' | 'pick-document' = 'pick-document') => {
    fireEvent.click(screen.getByRole('button', { name: 'Attach a photo or document' }));
    expect(
      screen.getByText(
        'Photos up to 5 MB (JPG, PNG). Documents up to 30 MB (PDF, Word, Excel, PowerPoint, text).',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.change(screen.getByTestId(which), { target: { files: [file] } }));
  };
  // Pretends a size without allocating it: the file holds one byte, and an own `size` property
  // hides the inherited one. Only checks that read `size` are fooled, not those that read the
  // content.
  const sized = (size: number, name: string, type: string) => {
    const file = new File(['x'], name, { type });
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  // The oversized case is 31 × 1048576 bytes and must read "31.0 MB", so a megabyte here is
  // 1048576 bytes. The last case has a PNG name and type but PDF content, which shows that a photo
  // is judged by its bytes.
  it.each([
    [
      'a 31 MB document',
      sized(31 * 1048576, 'Year book.pdf', 'application/pdf'),
      'This document is 31.0 MB. WhatsApp allows documents up to 30.0 MB.',
    ],
    ['an empty file', new File([], 'empty.pdf', { type: 'application/pdf' }), 'That file is empty.'],
    [
      'a refused kind',
      new File(['MZ'], 'setup.exe', { type: 'application/x-msdownload' }),
      'WhatsApp cannot send this kind of file (.exe). Send a PDF, Word, Excel, PowerPoint, text, JPG, PNG, MP4 or a common audio file.',
    ],
    [
      'a photo that is not one',
      new File(['%PDF-1.4'], 'receipt.png', { type: 'image/png' }),
      'That file is not a JPG or PNG picture. Choose another photo.',
    ],
  ])('%s is refused in red and nothing is attached or sent', async (_n, file, text) => {
    const w = draw();
    await pick(file);
    // Repeated until it holds, since the refusal can arrive after the `act` in `pick` has ended.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    expect(screen.queryByRole('button', { name: 'Remove the file' })).toBeNull();
    expect(w.store.sendAttachment).not.toHaveBeenCalled();
  });

  it('a picked PDF is attached with its size, sent with the caption, and the notice follows it', async () => {
    const w = draw();
    // Keeps the send unanswered until the test calls it, so that the "Sending…" notice can be seen
    // in between.
    let finish: (v: string | null) => void = () => {};
    w.store.sendAttachment.mockImplementation(() => new Promise((r) => (finish = r)));
    // The type is left empty, yet the attachment must be sent as application/pdf. The content is
    // 16 bytes long and must show as "1 KB", not 0.
    await pick(new File(['%PDF-1.4 receipt'], 'Fee receipt.pdf', { type: '' }));
    await screen.findByText('Fee receipt.pdf');
    expect(screen.getByText('1 KB · add a caption below, or send it as it is')).toBeTruthy();
    expect(box().getAttribute('placeholder')).toBe('Add a caption (optional)');
    fireEvent.change(box(), { target: { value: 'June fees' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(w.store.sendAttachment).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Fee receipt.pdf', type: 'application/pdf' }),
      'June fees',
    );
    expect(screen.getByRole('status').textContent).toBe('Sending Fee receipt.pdf…');
    // A string answer is the reason for a failure, and it must replace the progress notice.
    await act(async () => finish('Not sent (502).'));
    expect(screen.getByRole('status').textContent).toBe('Not sent (502).');
  });

  it('a photo gets a preview, released when the file is removed', async () => {
    // Real bytes instead of text, because a photo's content is checked before it is attached.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    const t = draw();
    await pick(new File([png], 'gate.png', { type: 'image/png' }), 'pick-photo');
    fireEvent.click(await screen.findByRole('button', { name: 'Remove the file' }));
    expect(t.revoked).toEqual(t.urls);
    // Needed beside the comparison above: two empty lists would be equal as well.
    expect(t.urls).toHaveLength(1);
  });
});

describe('the header', () => {
  it('calls the parent’s number, and not during a call', () => {
    const t = draw();
    expect(screen.getByText('+94 77 123 4567 · Hotline')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(t.world.call).toHaveBeenCalledWith('0771234567');
    // Without this, both threads would be on the page and the search for "Call" would match two
    // buttons.
    cleanup();
    draw({}, { world: { onCall: true } });
    expect(screen.getByRole('button', { name: 'Call' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Call' }).getAttribute('title')).toBe('You are on a call');
  });

  it('has no Call button without a phone line, and a back button only when narrow', () => {
    draw({}, { world: { hasLine: false } });
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back to the chat list' })).toBeNull();
    cleanup();
    // The default layout in `draw` is "two", which has no back button; "single" shows the list and
    // the thread one at a time.
    const t = draw({}, { layout: 'single' });
    fireEvent.click(screen.getByRole('button', { name: 'Back to the chat list' }));
    expect(t.store.close).toHaveBeenCalled();
  });
});

describe('the template dialog', () => {
  const closed = { canReply: false, blockReason: 'WINDOW_CLOSED' };

  // The explanation stays for a viewer, who may read why the chat is closed, but the way to send
  // is withheld.
  it('a viewer sees the closed window without "Choose template"', () => {
    draw(closed, { role: 'VIEWER' });
    expect(screen.getByText(/only allows an approved template/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Choose template' })).toBeNull();
  });

  it('names the template in the parent’s language; a send that fails keeps the button and its key', async () => {
    // The row is spread because `draw` replaces it whole. The language code "ta" is what the
    // dialog must name as Tamil.
    const w = draw({ ...closed, row: { ...row, languageEffective: 'ta' } });
    const attempts: Array<[boolean, string | null]> = [];
    const answers = [
      { template: 'parent_reply_request', error: null, sent: false },
      { template: null, error: 'The server took too long to answer.', sent: false },
      { template: 'parent_reply_request', error: null, sent: true },
    ];
    w.store.windowAttempt.mockImplementation((send, key) => {
      // Recorded before the answer is picked, so the first call sees a length of 1 and gets answer
      // 0, the lookup made when the dialog opens.
      attempts.push([send, key]);
      return Promise.resolve(answers[attempts.length - 1]);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Choose template' }));
    expect(screen.getByText(/Sent in the parent’s language \(Tamil, as set in PEMRA\)/)).toBeTruthy();
    const choice = await screen.findByRole('button', {
      name: /Template “parent_reply_request” · click to send/,
    });
    await act(async () => fireEvent.click(choice));
    expect(screen.getByRole('alert').textContent).toBe('The server took too long to answer.');
    // The second answer had a null template, so finding the button again proves that the name from
    // the first answer was kept.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /Template “parent_reply_request”/ })),
    );
    expect(screen.getByRole('status').textContent).toMatch(/^Queued\./);
    expect(screen.queryByRole('button', { name: /click to send/ })).toBeNull();
    // Opening the dialog only asks: no send and no key.
    expect(attempts[0]).toEqual([false, null]);
    expect(attempts[1][0]).toBe(true);
    expect(attempts[1][1]).toMatch(/.{8,}/);
    // The retry of the same press carries the same key.
    expect(attempts[2]).toEqual(attempts[1]);
  });

  // Both answers have a null template and differ only in the error, which decides the text shown.
  // Neither may leave a button to press.
  it.each([
    ['no template set up', { template: null, error: null, sent: false }, /No approved message is set up yet/],
    [
      'a failed request',
      { template: null, error: 'No internet connection.', sent: false },
      /No internet connection/,
    ],
  ])('%s says so', async (_n, answer, text) => {
    const w = draw(closed);
    w.store.windowAttempt.mockImplementation(() => Promise.resolve(answer));
    fireEvent.click(screen.getByRole('button', { name: 'Choose template' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /click to send/ })).toBeNull();
  });
});

describe('opened to follow up a missed call', () => {
  const dialogShown = () => screen.queryByRole('dialog', { name: /Choose a message/ }) !== null;

  // The two booleans at the end are whether the dialog is shown and whether the offer is cleared
  // at once. An open window or a viewer uses the offer up without a dialog. A loading thread must
  // leave it in place, since the final state is not known yet.
  it.each<[string, Partial<ThreadRecord>, { role?: string; offer: boolean }, boolean, boolean]>([
    [
      'a closed window offers the template at once',
      { canReply: false, blockReason: 'WINDOW_CLOSED' },
      { offer: true },
      true,
      false,
    ],
    [
      'a number that never wrote too',
      { canReply: false, blockReason: 'NO_INBOUND' },
      { offer: true },
      true,
      false,
    ],
    ['an open window: the composer, no dialog', {}, { offer: true }, false, true],
    [
      'not offered: the button waits',
      { canReply: false, blockReason: 'WINDOW_CLOSED' },
      { offer: false },
      false,
      false,
    ],
    [
      'still loading: nothing yet',
      { loading: true, canReply: false, blockReason: 'WINDOW_CLOSED' },
      { offer: true },
      false,
      false,
    ],
    [
      'a viewer: no dialog',
      { canReply: false, blockReason: 'WINDOW_CLOSED' },
      { offer: true, role: 'VIEWER' },
      false,
      true,
    ],
  ])('%s', async (_name, thread, opts, shown, cleared) => {
    const w = draw(thread, opts);
    // An empty `act` lets the effects and settled promises finish first; otherwise a dialog that
    // opens late would pass as not shown.
    await act(async () => {});
    expect(dialogShown()).toBe(shown);
    expect(w.store.clearTemplateOffer).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('a thread drawn again (the screen remade) offers it again', async () => {
    const w = draw({ canReply: false, blockReason: 'WINDOW_CLOSED' }, { offer: true });
    await act(async () => {});
    // Unmounting is not closing: the offer must still be in the store, so the second render with
    // the same world opens the dialog again.
    cleanup();
    render(
      <Thread
        world={w.world}
        state={w.store.get()}
        thread={{ ...open, canReply: false, blockReason: 'WINDOW_CLOSED' }}
        layout="two"
        onFamily={() => {}}
        familyOpen={false}
        familyId="family"
        objectUrl={() => 'blob:0'}
        revoke={() => {}}
      />,
    );
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: /Choose a message/ })).not.toBeNull();
  });

  it('the offer lasts until its dialog is closed', async () => {
    const w = draw({ canReply: false, blockReason: 'WINDOW_CLOSED' }, { offer: true });
    await act(async () => {});
    // Showing the dialog must not clear the offer, or a remade screen would lose it; only the
    // press on Close below does.
    expect(w.store.clearTemplateOffer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(w.store.clearTemplateOffer).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog', { name: /Choose a message/ })).toBeNull();
  });
});
