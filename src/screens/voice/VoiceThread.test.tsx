// @vitest-environment happy-dom
// The voice reply and the webcam photo inside the thread screen: the button in place of Send,
// waiting during a call, the dialog's languages, the recording, review and send, a ringing call,
// and the camera that is stopped whenever the dialog goes.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { fakeInboxWorld, INBOX_NOW, sizedElements } from '../../../test/fakes/fakeInboxWorld';
import { fakeMedia } from '../../../test/fakes/fakeRecorderMedia';
import type { Thread as ThreadRecord } from '../chats';
import type { InboxWorld } from '../inbox';
import { Thread } from '../inbox/Thread';
import { TEXT_NO_CAMERA } from '../camera/CameraDialog';
import { createVoiceKeeper } from './voiceKeeper';

afterEach(cleanup);
/**
 * Starts as an empty function, so the last hook has something to call even if the set-up did not
 * finish.
 */
let unsize = () => {};
// happy-dom does no layout, so sizes are faked for the whole run; the returned function undoes
// that.
beforeAll(() => (unsize = sizedElements()));
afterAll(() => unsize());

/**
 * The two language fields differ on purpose: the dialog must offer Tamil as the parent's language,
 * which shows that languageEffective wins over language.
 */
const thread: ThreadRecord = {
  id: 'c1',
  row: { conversation_id: 'c1', contactName: 'Kavitha Raj', languageEffective: 'ta', language: 'si' },
  messages: [],
  canReply: true,
  blockReason: null,
  loading: false,
  error: null,
};

/**
 * Draws the thread in a fake world and hands back what the tests steer and inspect. Clock, media,
 * server and voice keeper are made once per call, so they stay the same when the thread is hidden
 * and drawn again.
 */
function draw(opts: { onCall?: boolean; media?: ReturnType<typeof fakeMedia> } = {}) {
  const clock = new FakeClock(INBOX_NOW);
  const m = opts.media ?? fakeMedia();
  // Fixed answers: "heard" and "corrected" differ, so a test can tell which of them reaches the
  // screen.
  const server = {
    transcribe: vi.fn(async () => ({ heard: 'hello', corrected: 'Hello, your timetable is ready.' })),
    translate: vi.fn(async () => ({ text: 'உங்கள் நேர அட்டவணை தயார்.' })),
  };
  const saveSpeakLang = vi.fn();
  const world: Partial<InboxWorld> = {
    onCall: opts.onCall ?? false,
    media: m.media,
    voice: { clock, micId: () => '', speakLang: 'en', saveSpeakLang, server, keeper: createVoiceKeeper() },
  };
  const w = fakeInboxWorld({ openId: 'c1', thread }, { world });
  // Reads the store anew each time and lays the overrides over the same world, so a redraw can
  // change one thing, such as onCall, and keep the rest.
  const el = (over: Partial<InboxWorld> = {}) => (
    <Thread
      world={{ ...w.world, ...over }}
      state={w.store.get()}
      thread={thread}
      layout="two"
      onFamily={() => {}}
      familyOpen={false}
      familyId="family"
      objectUrl={() => 'blob:1'}
      revoke={() => {}}
    />
  );
  const view = render(el());
  return {
    ...w,
    ...m,
    clock,
    server,
    saveSpeakLang,
    rerender: (o: Partial<InboxWorld>) => view.rerender(el(o)),
    // Swapping in an empty fragment unmounts the thread but keeps the root, so rerender can mount
    // it again later.
    hide: () => view.rerender(<></>),
  };
}

const voiceButton = () => screen.getByRole('button', { name: 'Voice reply: speak and AI writes it' });

describe('the voice button', () => {
  it('stands where Send is while nothing is typed, and Send comes back with text', () => {
    draw();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(voiceButton()).toHaveProperty('disabled', false);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'Hi' } });
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voice reply: speak and AI writes it' })).toBeNull();
  });

  it('waits during a call', () => {
    draw({ onCall: true });
    expect(voiceButton()).toHaveProperty('disabled', true);
    expect(voiceButton().getAttribute('title')).toBe('Voice reply waits until your call ends');
  });
});

describe('a voice reply', () => {
  // Follows one reply through all its stages, from the dialog to the store.
  it('records, translates for a Tamil parent, is checked, edited and sent as a voice reply', async () => {
    const t = draw();
    fireEvent.click(voiceButton());
    // Nothing was clicked yet, so the parent's language must be the one chosen from the start. The
    // pattern is needed because the button's name also holds the native name.
    const tamil = screen.getByRole('button', { name: /Parent’s language/ });
    expect(tamil.textContent).toContain('தமிழ்');
    expect(tamil.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Start speaking' }));
    await waitFor(() => screen.getByText('Listening…'));
    expect(screen.getByText('You speak English → sent in தமிழ்')).toBeTruthy();
    // 3250 ms is 3.25 seconds, which the clock rounds down to 0:03. The advance runs inside act so
    // the redraw is done before the text is read.
    await act(() => t.clock.advance(3250));
    expect(screen.getByLabelText('Recorded time').textContent).toBe('0:03');
    fireEvent.click(screen.getByRole('button', { name: 'Done speaking' }));
    // Waits until the recording has been written down and translated, for the box exists in the
    // review stage alone.
    const box = await screen.findByRole('textbox', { name: 'Message to send' });
    expect((box as HTMLTextAreaElement).value).toBe('உங்கள் நேர அட்டவணை தயார்.');
    // The line shows the corrected sentence, not the raw "hello".
    expect(screen.getByText('You said, in English: Hello, your timetable is ready.')).toBeTruthy();
    expect(t.server.translate).toHaveBeenCalledWith(expect.objectContaining({ from: 'en', to: 'ta' }));
    // Spaces alone count as empty, so sending is disabled until real text is back.
    fireEvent.change(box, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'தமிழில் அனுப்பவும்' })).toHaveProperty('disabled', true);
    fireEvent.change(box, { target: { value: 'அட்டவணை தயார்.' } });
    fireEvent.click(screen.getByRole('button', { name: 'தமிழில் அனுப்பவும்' }));
    // The text sent is the one edited in the box, not the translation; the true marks it as a
    // voice reply.
    await waitFor(() => expect(t.store.sendInOpen).toHaveBeenCalledWith('அட்டவணை தயார்.', true));
    expect(t.tracks.every((tr) => tr.stopped)).toBe(true);
  });

  it('a call ringing mid-recording stops it and frees the microphone', async () => {
    const t = draw();
    fireEvent.click(voiceButton());
    fireEvent.click(screen.getByRole('button', { name: 'Start speaking' }));
    await waitFor(() => screen.getByText('Listening…'));
    await act(() => t.clock.advance(2000));
    // Nobody presses "Done speaking" here: the call alone must end the recording and lead to the
    // review.
    t.rerender({ onCall: true });
    await screen.findByRole('textbox', { name: 'Message to send' });
    expect(t.tracks[0].stopped).toBe(true);
  });

  it('hidden by a ringing call, the recording is kept for review until the thread is back', async () => {
    const t = draw();
    fireEvent.click(voiceButton());
    fireEvent.click(screen.getByRole('button', { name: 'Start speaking' }));
    await waitFor(() => screen.getByText('Listening…'));
    await act(() => t.clock.advance(2000));
    // The conversation stays open in the store while its thread is gone, so the recording must
    // still be stopped and written down.
    t.hide();
    await waitFor(() => expect(t.tracks[0].stopped).toBe(true));
    await waitFor(() => expect(t.server.transcribe).toHaveBeenCalled());
    // A newly mounted thread finds the review waiting, so the reply must have outlived the first
    // one.
    t.rerender({});
    expect(await screen.findByRole('textbox', { name: 'Message to send' })).toBeTruthy();
  });

  it('left for another conversation, the recording ends and nothing is sent', async () => {
    const t = draw();
    fireEvent.click(voiceButton());
    fireEvent.click(screen.getByRole('button', { name: 'Start speaking' }));
    await waitFor(() => screen.getByText('Listening…'));
    await act(() => t.clock.advance(2000));
    // The order matters: the store already names another conversation when the thread unmounts,
    // which sets this apart from being hidden by a call.
    t.set({ openId: 'c2' });
    t.hide();
    await waitFor(() => expect(t.tracks[0].stopped).toBe(true));
    // Gives late work two more seconds to show itself before checking that nothing was
    // transcribed.
    await act(() => t.clock.advance(2000));
    expect(t.server.transcribe).not.toHaveBeenCalled();
  });

  it('choosing the spoken language saves it', () => {
    const t = draw();
    fireEvent.click(voiceButton());
    // A plain string must match the whole name, so this finds the spoken-language button; the one
    // for sending has a hint after the native name.
    fireEvent.click(screen.getByRole('button', { name: 'සිංහල' }));
    expect(t.saveSpeakLang).toHaveBeenCalledWith('si');
  });
});

describe('the webcam photo', () => {
  const openCamera = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Attach a photo or document' }));
    fireEvent.click(screen.getByRole('button', { name: 'Webcam photo' }));
  };

  // Opening the attach menu must not ask yet. The sizes are ideals, so a camera that cannot meet
  // them is still accepted, and no microphone is asked for.
  it('asks for the camera only when its view opens', async () => {
    const t = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Attach a photo or document' }));
    expect(t.asked).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Webcam photo' }));
    await waitFor(() =>
      expect(t.asked).toEqual([{ video: { width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false }]),
    );
  });

  // The camera is granted after "Close", when no dialog is left to show it. It must be stopped on
  // arrival or it would stay on.
  it('stops a camera that arrives after the dialog was closed', async () => {
    const t = draw({ media: fakeMedia({ later: true }) });
    openCamera();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => t.arrive());
    await waitFor(() => expect(t.tracks).toHaveLength(1));
    expect(t.tracks[0].stopped).toBe(true);
  });

  it('stops the camera when the dialog closes', async () => {
    const t = draw();
    openCamera();
    await waitFor(() => expect(t.tracks).toHaveLength(1));
    // Seen running first, so the last check proves that closing stopped it. That check does not
    // wait: the stop has to happen with the click.
    expect(t.tracks[0].stopped).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(t.tracks[0].stopped).toBe(true);
  });

  // A refused camera must end in the hint and a disabled button, not in an error that escapes.
  it('without a camera shows the privacy hint and cannot take a photo', async () => {
    draw({ media: fakeMedia({ refuse: true }) });
    openCamera();
    await screen.findByText(TEXT_NO_CAMERA);
    expect(screen.getByRole('button', { name: 'Take photo' })).toHaveProperty('disabled', true);
  });
});
