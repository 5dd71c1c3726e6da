// The voice reply's stages on a fake clock with a fake microphone and recorder: the two-minute
// cap, the one-second minimum, a ringing call, the microphone lost, the server's answers and
// refusals, and answers that arrive after the agent has moved to another conversation.
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { fakeMedia } from '../../../test/fakes/fakeRecorderMedia';
import { RequestError } from '../request';
import type { VoiceLang } from './languages';
import {
  createVoiceReply,
  TEXT_FAILED,
  TEXT_MIC,
  TEXT_MIC_LOST,
  TEXT_NO_TRANSLATION,
  TEXT_NOTHING,
  TEXT_SHORT,
  transcribeWith,
  VOICE_MOVES,
  type VoiceServer,
} from './voiceReply';

/**
 * Taken from VoiceServer, so the mocks and the overrides below follow its signatures.
 */
type Transcribe = VoiceServer['transcribe'];
type Translate = VoiceServer['translate'];

/**
 * Builds one voice reply on fakes and hands back the mocks to assert on. With no options both
 * languages are English, so the translation step is skipped; a test that wants it passes a `send`
 * that differs from `speak`.
 */
function setup(
  opts: {
    refuse?: boolean;
    speak?: VoiceLang;
    send?: VoiceLang;
    transcribe?: Transcribe;
    translate?: Translate;
  } = {},
) {
  // The clock starts away from zero, so elapsed times come out right only when measured from the
  // start of the recording.
  const clock = new FakeClock(1_000_000);
  const m = fakeMedia({ refuse: opts.refuse });
  let open = true;
  // The corrected text has spaces around it and differs from the heard one, so a result of
  // 'Hello.' shows both that it was trimmed and that the corrected text won.
  const transcribe = vi.fn<Transcribe>(
    opts.transcribe ?? (async () => ({ heard: 'hello um', corrected: ' Hello. ' })),
  );
  const translate = vi.fn<Translate>(opts.translate ?? (async () => ({ text: 'வணக்கம்' })));
  const send = vi.fn(async (_text: string) => true);
  const saveSpeakLang = vi.fn();
  const voice = createVoiceReply({
    clock,
    media: m.media,
    micId: () => 'jabra-mic',
    server: { transcribe, translate },
    conversationId: 'c-1',
    // Read afresh on every call, so leave() also takes effect on work already waiting for an
    // answer.
    isOpen: () => open,
    sendLang: opts.send ?? 'en',
    speakLang: opts.speak ?? 'en',
    saveSpeakLang,
    send,
  });
  // start() settles once the recorder is open and the first tick is set; advancing the clock
  // before that would leave the tick out of the measured time.
  const record = async (ms: number) => {
    await voice.start();
    await clock.advance(ms);
  };
  return {
    clock,
    ...m,
    voice,
    transcribe,
    translate,
    send,
    saveSpeakLang,
    record,
    // Only isOpen changes: the reply is not disposed and its run number stays, so these tests rest
    // on the isOpen check alone.
    leave: () => (open = false),
  };
}

describe('the stage table', () => {
  it('allows only the written-down moves', () => {
    // The whole table is compared, so a move added or removed in VOICE_MOVES fails here until it
    // is written down too.
    expect(VOICE_MOVES).toEqual({
      idle: { start: 'rec' },
      rec: { cancel: 'idle', 'too-short': 'idle', 'mic-failed': 'idle', done: 'work' },
      work: { written: 'review', failed: 'idle' },
      review: { edit: 'idle', send: 'idle', again: 'rec' },
    });
  });
});

describe('recording', () => {
  it('opens the chosen microphone as a preference with voice clean-up, and the preferred type at 32 kb/s', async () => {
    const t = setup();
    await t.voice.start();
    expect(t.asked).toEqual([
      {
        audio: { deviceId: { ideal: 'jabra-mic' }, echoCancellation: true, noiseSuppression: true },
        video: false,
      },
    ]);
    expect(t.recorders[0].options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 32000 });
    expect(t.recorders[0].timeslice).toBe(1000);
    expect(t.voice.get().stage).toBe('rec');
  });

  it('counts the elapsed time every 250 ms', async () => {
    const t = setup();
    await t.record(1000);
    expect(t.voice.get().elapsed).toBe(1);
    await t.clock.advance(250);
    expect(t.voice.get().elapsed).toBe(1.25);
  });

  it('stops by itself at two minutes and sends the length it recorded', async () => {
    const t = setup();
    // 119,750 ms is 479 ticks of 250 ms, one short of the cap; the next tick reads 120 s and
    // finishes the recording.
    await t.record(119_750);
    expect(t.voice.get().stage).toBe('rec');
    await t.clock.advance(250);
    // The tick starts finish() without awaiting it, so the test has to poll for the review stage.
    await vi.waitFor(() => expect(t.voice.get().stage).toBe('review'));
    expect(t.tracks[0].stopped).toBe(true);
    const form = t.transcribe.mock.calls[0][0];
    // 120 seconds times 1000, rounded and sent as a string because form fields are text.
    expect(form.fields).toEqual({ language: 'en', conversationId: 'c-1', durationMs: '120000' });
    expect(form.file).toMatchObject({ field: 'audio', name: 'voice.webm', type: 'audio/webm' });
    // Taking the recorder clears the timer, and the tick that reached the cap sets no new one.
    expect(t.clock.pending).toBe(0);
  });

  it('refuses a recording under one second without asking the server', async () => {
    const t = setup();
    // 750 ms is 0.75 s, under SHORTEST_S, so finish() cancels the recorder instead of asking it
    // for the recording.
    await t.record(750);
    await t.voice.done();
    expect(t.voice.get()).toMatchObject({ stage: 'idle', error: TEXT_SHORT });
    expect(t.transcribe).not.toHaveBeenCalled();
    expect(t.tracks[0].stopped).toBe(true);
  });

  it('a refused microphone gives the headset text', async () => {
    const t = setup({ refuse: true });
    await t.voice.start();
    expect(t.voice.get()).toMatchObject({ stage: 'idle', error: TEXT_MIC });
  });

  it('a microphone taken away mid-recording stops it, frees it and sends nothing', async () => {
    const t = setup();
    await t.record(3000);
    // startRecorder listens for 'ended' on each audio track and passes it on to lost(), which
    // cancels the recorder and closes the run.
    t.tracks[0].dispatchEvent(new Event('ended'));
    // The tracks are released when the recorder reports its stop, not at the moment it is asked,
    // so that needs a chance to happen before the checks.
    await t.clock.advance(1000);
    expect(t.voice.get()).toMatchObject({ stage: 'idle', error: TEXT_MIC_LOST });
    expect(t.tracks[0].stopped).toBe(true);
    expect(t.transcribe).not.toHaveBeenCalled();
  });

  it('cancel throws the recording away and frees the microphone', async () => {
    const t = setup();
    await t.record(3000);
    t.voice.cancel();
    await t.clock.advance(1000);
    expect(t.voice.get().stage).toBe('idle');
    expect(t.tracks[0].stopped).toBe(true);
    expect(t.transcribe).not.toHaveBeenCalled();
    expect(t.clock.pending).toBe(0);
  });

  it('a ringing call stops the recording, frees the microphone and keeps it for review', async () => {
    const t = setup();
    await t.record(3000);
    // Not awaited yet, to look at the moment in between: the stop has been asked for, but the
    // track is freed only in onstop.
    const stopping = t.voice.stopForReview();
    expect(t.tracks[0].stopped).toBe(false);
    await stopping;
    expect(t.tracks[0].stopped).toBe(true);
    expect(t.voice.get()).toMatchObject({ stage: 'review', text: 'Hello.' });
    expect(t.transcribe.mock.calls[0][0].fields).toMatchObject({ durationMs: '3000' });
  });

  it('leaving the thread frees the microphone and the timer, and nothing is sent', async () => {
    const t = setup();
    await t.record(3000);
    t.voice.dispose();
    // Well past the two-minute cap, so a timer that outlived dispose() would have had time to
    // fire.
    await t.clock.advance(200_000);
    expect(t.tracks[0].stopped).toBe(true);
    expect(t.clock.pending).toBe(0);
    expect(t.transcribe).not.toHaveBeenCalled();
  });
});

describe('writing down and translating', () => {
  it('same languages: the tidied text, no translation, and the send goes out as a voice reply', async () => {
    const t = setup();
    await t.record(3000);
    await t.voice.done();
    // `heard` holds the text as written down after tidying, not the server's raw 'hello um'.
    expect(t.voice.get()).toMatchObject({ stage: 'review', text: 'Hello.', heard: 'Hello.' });
    expect(t.translate).not.toHaveBeenCalled();
    // setText() stores the spaces as typed; send() trims them on the way out.
    t.voice.setText('  Hello, Mrs Raj.  ');
    await t.voice.send();
    expect(t.send).toHaveBeenCalledWith('Hello, Mrs Raj.');
    expect(t.voice.get()).toMatchObject({ stage: 'idle', text: '', heard: '' });
  });

  it('another parent language: translated, with what was said kept', async () => {
    const t = setup({ speak: 'en', send: 'ta' });
    await t.record(3000);
    await t.voice.done();
    // The tidied text is what gets translated, and the same text stays in `heard` beside the
    // translation.
    expect(t.translate).toHaveBeenCalledWith({ text: 'Hello.', from: 'en', to: 'ta', conversationId: 'c-1' });
    expect(t.voice.get()).toMatchObject({ stage: 'review', text: 'வணக்கம்', heard: 'Hello.' });
  });

  it('shows the working line for each step', async () => {
    let answer: (v: unknown) => void = () => {};
    // The translation stays pending until the test calls `answer`, which is replaced by the real
    // resolver only once translate() is called.
    const t = setup({ speak: 'si', send: 'ta', translate: () => new Promise((r) => (answer = r)) });
    await t.record(2000);
    // finish() runs as far as its first await before done() returns, so the first working line can
    // be checked straight away.
    const done = t.voice.done();
    expect(t.voice.get()).toMatchObject({
      stage: 'work',
      workText: 'Writing down your Sinhala and tidying the wording…',
    });
    // The second working line is set just before translate() is called, so once it shows, `answer`
    // is the real resolver.
    await vi.waitFor(() => expect(t.voice.get().workText).toBe('Translating into Tamil…'));
    answer({ text: '' });
    await done;
    // An empty translation falls back to the untranslated text.
    expect(t.voice.get()).toMatchObject({ stage: 'review', text: 'Hello.' });
  });

  // Blank fields trim to '' and mean nothing was heard. The number 42 and the bare string 'ok'
  // make textField answer null, which counts as a failed answer. A RequestError's own message
  // reaches the agent unchanged.
  it.each([
    ['an empty transcription', async () => ({ heard: '  ', corrected: '' }), TEXT_NOTHING],
    ['a transcription of the wrong shape', async () => ({ heard: 42 }), TEXT_FAILED],
    ['an answer that is no object', async () => 'ok', TEXT_FAILED],
    ['a refusal', async () => Promise.reject(new RequestError(422, { message: 'Too noisy' })), 'Too noisy'],
  ])('%s: a clear text, back to idle, nothing sent', async (_name, transcribe, text) => {
    const t = setup({ transcribe });
    await t.record(2000);
    await t.voice.done();
    expect(t.voice.get()).toMatchObject({ stage: 'idle', error: text });
    expect(t.send).not.toHaveBeenCalled();
  });

  // The transcription succeeded here, but a failed translation still ends the run at idle and its
  // text is not kept.
  it('a missing translation route says so, not the route', async () => {
    const t = setup({
      send: 'si',
      translate: async () =>
        Promise.reject(new RequestError(404, { message: 'Cannot POST /comms/voice/translate' })),
    });
    await t.record(2000);
    await t.voice.done();
    expect(t.voice.get()).toMatchObject({ stage: 'idle', error: TEXT_NO_TRANSLATION });
  });

  it('a new recording clears the last error', async () => {
    const t = setup();
    // Half a second is too short, which is a quick way to leave an error behind.
    await t.record(500);
    await t.voice.done();
    expect(t.voice.get().error).toBe(TEXT_SHORT);
    await t.voice.start();
    expect(t.voice.get()).toMatchObject({ stage: 'rec', error: null });
  });

  it('edit in box hands the text over and returns to idle; speak again starts a new recording', async () => {
    const t = setup();
    await t.record(2000);
    await t.voice.done();
    expect(t.voice.edit()).toBe('Hello.');
    expect(t.voice.get().stage).toBe('idle');
    await t.record(2000);
    await t.voice.done();
    // `again` is the same function as start(); from review it makes the 'again' move and clears
    // the old text.
    await t.voice.again();
    expect(t.voice.get()).toMatchObject({ stage: 'rec', text: '' });
    // Three recordings were started, and each one opened the microphone anew.
    expect(t.tracks).toHaveLength(3);
  });

  it('a blank reviewed text is not sent', async () => {
    const t = setup();
    await t.record(2000);
    await t.voice.done();
    // Spaces trim to nothing, so send() returns before its move and the review stays open for the
    // agent to correct.
    t.voice.setText('   ');
    await t.voice.send();
    expect(t.send).not.toHaveBeenCalled();
    expect(t.voice.get().stage).toBe('review');
  });

  it('choosing the spoken language saves it', () => {
    const t = setup();
    t.voice.setSpeakLang('ta');
    expect(t.saveSpeakLang).toHaveBeenCalledWith('ta');
    expect(t.voice.get().speakLang).toBe('ta');
  });
});

describe('the conversation guard', () => {
  it('a transcription that answers after the agent moved on is dropped', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setup({ transcribe: () => new Promise((r) => (answer = r)) });
    await t.record(2000);
    const done = t.voice.done();
    t.leave();
    answer({ heard: 'x', corrected: 'Hello.' });
    await done;
    // Work that is dropped makes no move at all, not even 'failed', so the stage stays where it
    // was when the agent left.
    expect(t.voice.get()).toMatchObject({ stage: 'work', text: '' });
    expect(t.translate).not.toHaveBeenCalled();
  });

  it('a translation that answers after the agent moved on is neither shown nor sent', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setup({ send: 'ta', translate: () => new Promise((r) => (answer = r)) });
    await t.record(2000);
    const done = t.voice.done();
    // Leaving must wait until translate() has been called; before that `answer` does nothing, and
    // the check after the transcription would end the run instead.
    await vi.waitFor(() => expect(t.translate).toHaveBeenCalled());
    t.leave();
    answer({ text: 'வணக்கம்' });
    await done;
    expect(t.voice.get().text).toBe('');
    await t.voice.send();
    expect(t.send).not.toHaveBeenCalled();
  });

  // The stage is review and the text is 'Hello.', so the isOpen check in send() is the one thing
  // that holds it back.
  it('a review left open is not sent once another conversation is shown', async () => {
    const t = setup();
    await t.record(2000);
    await t.voice.done();
    t.leave();
    await t.voice.send();
    expect(t.send).not.toHaveBeenCalled();
  });
});

describe('transcribeWith', () => {
  // Status 0 and a bridge failure both read as being offline. For other failures the server's own
  // message wins, and without one the text carries the status, as with 502.
  it.each([
    [{ status: 0, body: null }, 'No internet connection.'],
    [{ bridgeFailure: true, error: 'x' }, 'No internet connection.'],
    [{ status: 413, body: { message: 'Too big' } }, 'Too big'],
    [{ status: 502, body: null }, 'The recording could not be written down (502).'],
  ])('%j fails as %s', async (res, text) => {
    await expect(transcribeWith(async () => res as never, { fields: {} })).rejects.toThrow(text);
  });

  it('answers the body of a success', async () => {
    const form = vi.fn(async () => ({ status: 200, body: { heard: 'a' } }));
    // The body is passed on as it came; its shape is checked later, when the voice reply reads the
    // fields.
    await expect(transcribeWith(form, { fields: { language: 'en' } })).resolves.toEqual({ heard: 'a' });
    expect(form).toHaveBeenCalledWith('/comms/voice/transcribe', { fields: { language: 'en' } });
  });
});
