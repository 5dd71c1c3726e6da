// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeChatStore } from '../../../test/fakes/fakeChatStore';
import type { SavedFile } from '../../shared/bridge';
import type { MessageRecord } from '../chats/chatRecords';
import type { MediaAnswer } from '../chats/mediaCache';
import { Bubble } from './Bubble';

// The tests search the whole document, so a bubble left over from an earlier test could satisfy or
// break a later query.
afterEach(cleanup);

/**
 * Renders one bubble over a fake store and hands back the mocks to assert on. By default media
 * loads as blob:m and saving succeeds; a test passes its own media function or save result to play
 * a failure.
 */
function draw(
  message: MessageRecord,
  media: (m: MessageRecord) => Promise<MediaAnswer> = () => Promise.resolve('blob:m'),
  saved: SavedFile = { ok: true, name: 'Fee receipt.pdf' },
) {
  const { store } = fakeChatStore();
  // Set before rendering, because a photo asks for its media as soon as it is drawn.
  store.media.mockImplementation(media);
  // Answers with the same result whatever name it is given, so a test must check the name through
  // the recorded call.
  const saveMedia = vi.fn((_m: MessageRecord, _name: string) => Promise.resolve(saved));
  const onPhoto = vi.fn();
  render(
    <Bubble message={message} store={store} outputDeviceId={null} saveMedia={saveMedia} onPhoto={onPhoto} />,
  );
  return { store, saveMedia, onPhoto };
}

/**
 * Month 5 is June, as months count from 0. Built from local parts and then turned into UTC text,
 * so the 14:07 expected below is the local clock reading whatever time zone the tests run in.
 */
const at = new Date(2026, 5, 10, 14, 7).toISOString();

describe('a bubble', () => {
  it('draws a body with markup or script as plain text', () => {
    draw({
      message_id: 'm1',
      direction: 'IN',
      msg_type: 'TEXT',
      body: '<script>window.ran = 1</script><b>bold</b>',
      occurred_at: at,
    });
    // The match is on the full text of one element, so it holds only if the tags arrive as
    // characters. The next check then makes sure that neither tag became an element.
    expect(screen.getByText('<script>window.ran = 1</script><b>bold</b>')).toBeTruthy();
    expect(document.querySelector('script, b')).toBeNull();
    expect(screen.getByText('14:07')).toBeTruthy();
  });

  // The second column is the accessible name of the delivery mark. Delivered and Read need
  // separate names here, since the name is what tells the two apart for a screen reader.
  it.each([
    ['PENDING', 'Sending'],
    ['SENT', 'Sent'],
    ['DELIVERED', 'Delivered'],
    ['READ', 'Read'],
  ])('an outgoing %s message shows the mark “%s”', (status, name) => {
    draw({ message_id: 'm1', direction: 'OUT', body: 'Hi', status, sent_by_name: 'Amara Perera' });
    expect(screen.getByRole('img', { name })).toBeTruthy();
    expect(screen.getByText('Amara Perera')).toBeTruthy();
  });

  it('a failed local reply offers Retry and Discard with its reason', () => {
    // The local field marks a reply that exists on this side alone; its error serves as the
    // reason, and its presence is what adds Discard beside Retry.
    const message = {
      message_id: 'tmp-1',
      direction: 'OUT',
      body: 'Hi',
      status: 'FAILED',
      local: { error: 'No internet connection.' },
    };
    const { store } = draw(message);
    expect(screen.getByRole('img', { name: 'Not delivered' })).toBeTruthy();
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Not delivered · Retry' }));
    // The store gets the whole message rather than its id, and the same holds for discard.
    expect(store.resend).toHaveBeenCalledWith(message);
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(store.discard).toHaveBeenCalledWith(message);
  });

  // Neither case has a local field. The first carries the id of the message that replaced it, the
  // second nothing extra, and the wording is the one difference expected.
  it.each([
    ['sent again', { resent_as_message_id: 'm9' }, 'Not delivered · sent again'],
    ['not resendable', {}, 'Not delivered'],
  ])('a server-side failure %s has no Retry', (_n, fields, text) => {
    draw({
      message_id: 'm1',
      direction: 'OUT',
      body: 'Hi',
      status: 'FAILED',
      failure_reason: 'Unreachable',
      ...fields,
    });
    // A plain string has to match the whole text, so "Not delivered" would not be satisfied by
    // "Not delivered · sent again". The delivery mark carries those words as a label, not as text,
    // and so does not count as a second match.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Unreachable')).toBeTruthy();
    // The query form returns null when nothing is found; the get form would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
  });

  it('a system note is a centred line with its body', () => {
    // Sent as OUT on purpose: an ordinary outgoing message can carry a delivery mark, so finding
    // no image shows that the note leaves before the bubble is built.
    draw({ message_id: 'm1', direction: 'OUT', body: 'Case handed to Dilan', error_detail: 'SYSTEM_NOTE' });
    expect(screen.getByText('Case handed to Dilan').tagName).toBe('P');
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('media in a bubble', () => {
  it('a photo loads at once and opens the viewer; a failed one says so', async () => {
    const { onPhoto } = draw({ message_id: 'm1', direction: 'IN', msg_type: 'IMAGE', media_id: 'x' });
    // Waits for the button, because the photo's address arrives through a promise after the first
    // render.
    fireEvent.click(await screen.findByRole('button', { name: 'Open the photo' }));
    expect(onPhoto).toHaveBeenCalledWith('blob:m');
    // Removes the first bubble mid-test, so that the second photo is the only one on the page.
    cleanup();
    draw({ message_id: 'm2', direction: 'IN', msg_type: 'IMAGE', media_id: 'x' }, () =>
      Promise.resolve(null),
    );
    expect(await screen.findByText('Photo not available')).toBeTruthy();
  });

  it('a document is saved only on Save…, under its name, and never fetched into the page', async () => {
    const message = {
      message_id: 'm1',
      direction: 'IN',
      msg_type: 'DOCUMENT',
      media_filename: 'Fee receipt.pdf',
      media_mime: 'application/pdf',
    };
    const { store, saveMedia } = draw(message);
    // The selector narrows the match to the decorative badge, which is hidden from screen readers.
    expect(screen.getByText('PDF', { selector: '[aria-hidden]' })).toBeTruthy();
    expect(saveMedia).not.toHaveBeenCalled();
    // The asynchronous act lets the save promise settle and its state change be drawn before the
    // test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save…' })));
    expect(saveMedia).toHaveBeenCalledWith(message, 'Fee receipt.pdf');
    expect(await screen.findByText('Saved in Downloads as “Fee receipt.pdf”')).toBeTruthy();
    // Checked last, after the save has finished, so it covers the whole path: a document goes
    // through saveMedia and leaves the store's media cache alone.
    expect(store.media).not.toHaveBeenCalled();
  });

  it('a document that cannot be saved says why, is not available and cannot be saved again', async () => {
    const error = 'That file is larger than 100 MB, too big to save.';
    draw(
      { message_id: 'm1', direction: 'IN', msg_type: 'DOCUMENT', media_mime: 'application/pdf' },
      () => Promise.resolve(null),
      { ok: false, error },
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save…' })));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.getByText('Not available')).toBeTruthy();
    // Reads the DOM property itself, so no extra matcher library is needed.
    expect(screen.getByRole('button', { name: 'Save…' })).toHaveProperty('disabled', true);
  });

  // The last column is the button to press first: a voice note asks for its media on play, whereas
  // a photo asks when drawn and needs no click, hence null.
  it.each([
    ['a photo', 'IMAGE', 'This file is larger than 5 MB, too big to open here.', null],
    [
      'a voice note',
      'AUDIO',
      'This file is larger than 16 MB, too big to open here.',
      'Play the voice message',
    ],
  ])('%s refused for its size says so', async (_what, type, why, play) => {
    // A refusal is an object with its own wording, unlike the plain null used for media that
    // cannot be had, and the wording has to reach the screen unchanged.
    draw({ message_id: 'm1', direction: 'IN', msg_type: type, media_id: 'x' }, () =>
      Promise.resolve({ refused: why }),
    );
    if (play) await act(async () => fireEvent.click(screen.getByRole('button', { name: play })));
    expect(await screen.findByText(why)).toBeTruthy();
  });

  it('a voice note fetches nothing until play, and says “not available” when it cannot be had', async () => {
    const { store } = draw({ message_id: 'm1', direction: 'IN', msg_type: 'AUDIO', media_id: 'x' }, () =>
      Promise.resolve(null),
    );
    expect(screen.getByText('Voice')).toBeTruthy();
    // Counts the spans directly inside a hidden element; the number has to change together with
    // the drawing in VoicePlayer.
    expect(document.querySelectorAll('[aria-hidden] > span')).toHaveLength(24);
    // Has to stand before the click below, which is what sets off the first request.
    expect(store.media).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play the voice message' })));
    expect(await screen.findByText('not available')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play the voice message' })).toHaveProperty('disabled', true);
  });
});
