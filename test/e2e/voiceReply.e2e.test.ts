// Voice replies and webcam photos on the real host with Chromium's fake microphone and camera,
// against the simulator, signed in as amara (who speaks English here) answering a Tamil parent:
// three seconds recorded reach the simulator as a WebM recording it can read, of about that
// length; the review shows the Tamil translation with what was said, is edited and sent as a
// voice reply. A call that rings mid-recording stops it for review and frees the microphone; a
// recording the server refuses shows its text and sends nothing. The
// camera view shows the fake picture; a still is taken, taken again, sent with a caption, and the
// simulator holds a JPEG under the image limit; closing the dialog stops every camera track.
// VOICE_SHOTS=folder also saves the recording, review and camera views.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mediaBytes } from '../../sim/comms/chatMedia';
import { startSim, type SimHandle } from '../../sim/server';
import { SIMULATED_SENTENCES } from '../../sim/voice/voiceSide';
import { startApp, waitFor, type App } from './harness';

const TAMIL_PARENT = { from: '+94771230456', name: 'சுமதி கணேசன்' };
/**
 * 5 × 1024 × 1024 bytes, that is 5 MiB.
 */
const IMAGE_LIMIT = 5242880;

interface SimMessage {
  message_id: string;
  direction: string;
  body: string | null;
  caption: string | null;
}

let sim: SimHandle;
let app: App;
/**
 * Filled in by beforeAll from the simulator's answer; simThread and the translation check read it
 * afterwards.
 */
let conversationId = '';

const main = () => app.page('main');
const control = <T = Record<string, unknown>>(path: string, body?: unknown) => app.simControl<T>(path, body);
/**
 * Reads the thread from the simulator rather than from the page, so the tests see what really
 * arrived and not what the chat merely displays.
 */
const simThread = async () =>
  (await control<{ messages: SimMessage[] }>(`/chats/${conversationId}`)).messages;
/**
 * Does nothing unless VOICE_SHOTS is set, so the calls can stay in the tests at no cost to a
 * normal run.
 */
const shot = async (name: string) => {
  if (process.env.VOICE_SHOTS)
    await main().screenshot({ path: join(process.env.VOICE_SHOTS, `${name}.png`) });
};

/** Every stream the page opens, kept to look at its tracks later. */
const WATCH_STREAMS = `(() => {
  window.__streams = [];
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => { const s = await open(c); window.__streams.push({ video: !!c.video, s }); return s; };
  return true;
})()`;
/**
 * Counts the tracks still running among the streams that WATCH_STREAMS recorded. Pass false for
 * streams asked for without video, here the microphone, and true for the camera. A stopped track
 * turns from "live" to "ended" but stays in the list, so one recording gives 1 while it runs and 0
 * once it is released.
 */
const liveTracks = (video: boolean) =>
  app.evalIn<number>(
    'main',
    `window.__streams.filter((x) => x.video === ${video}).flatMap((x) => x.s.getTracks()).filter((t) => t.readyState === 'live').length`,
  );

/**
 * Opens the voice dialog from the chat, picks English and returns once the page says it is
 * listening. The recording is then still running, and the caller decides how it ends: by the Done
 * button or by a call.
 */
async function startRecording(): Promise<void> {
  await main().getByRole('button', { name: 'Voice reply: speak and AI writes it' }).click();
  await main().getByRole('button', { name: 'English', exact: true }).click();
  await shot('voice-dialog');
  await main().getByRole('button', { name: 'Start speaking' }).click();
  await main().getByText('Listening…').waitFor();
}

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  app = await startApp({ sim });
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  // A fixed, wide viewport keeps the layout, and so the controls the tests look for, the same on
  // every run.
  await main().setViewportSize({ width: 1280, height: 800 });
  await app.signIn('amara');
  await waitFor('the phone ready', async () => (await app.snapshot()).conn === 'ready', 30000);
  // window.velmDev may not exist yet; the optional call then gives undefined, the comparison gives
  // false, and the wait goes on.
  await waitFor('chats on', () => app.evalIn<boolean>('main', `window.velmDev?.chats().on === true`), 30000);
  // The parent's message creates the conversation, and its id ties the simulator's thread to the
  // row clicked in the page.
  const written = await control<{ conversationId: string }>('/chats/inbound', {
    ...TAMIL_PARENT,
    text: 'வணக்கம், அடுத்த தவணை நேர அட்டவணை கிடைக்குமா?',
  });
  conversationId = written.conversationId;
  // Must run before the first recording: a stream opened earlier would not be in the list, and a
  // reload of the page would lose the wrapper and the list together.
  await app.evalIn('main', WATCH_STREAMS);
  app.program.runCommand({ type: 'show', screen: 'chats' });
  await main().locator(`[data-conversation="${conversationId}"]`).click({ timeout: 30000 });
  // The message box shows that the conversation is open, which is where every test of this file
  // begins.
  await main().getByRole('textbox', { name: 'Message' }).waitFor();
}, 90000);

afterAll(async () => {
  await app?.stop();
  await sim?.close();
});

// Brings the phone back to rest after each test, also after one that failed in the middle of a
// call. The order matters: the call has to be over before its ended state can be closed, and both
// waits must pass before the next test starts.
afterEach(async () => {
  if ((await app.snapshot()).call) app.program.runCommand({ type: 'hangup' });
  await waitFor('no call', async () => !(await app.snapshot()).call, 15000);
  app.program.runCommand({ type: 'ended', action: 'close' });
  await waitFor('no ended call', async () => !(await app.snapshot()).ended, 15000);
});

describe('a voice reply', () => {
  it('records about 3 s, the simulator reads it, the translation is checked, edited and sent as a voice reply', async () => {
    await startRecording();
    await waitFor('the microphone open', async () => (await liveTracks(false)) === 1);
    await main().getByText('You speak English → sent in தமிழ்').waitFor();
    // Waiting for the page's own clock to show 0:03 sets the length of the recording, which the
    // duration check further down relies on.
    await main().getByLabel('Recorded time').getByText('0:03').waitFor({ timeout: 10000 });
    await shot('voice-recording');
    await main().getByRole('button', { name: 'Done speaking' }).click();
    const box = main().getByRole('textbox', { name: 'Message to send' });
    await box.waitFor({ timeout: 20000 });
    // Checked once, without polling: by the time the review is on screen the microphone must
    // already be released.
    expect(await liveTracks(false)).toBe(0);

    const last = await control<{ mimeType: string; bytes: number; durationMs: number; language: string }>(
      '/voice/last',
    );
    expect(last).toMatchObject({ mimeType: 'audio/webm', language: 'en' });
    // The clock read 0:03 just before the click, so about 3000 ms are expected; the range of 2500
    // to 4500 leaves room for a slow start or a late click.
    expect(last.durationMs).toBeGreaterThan(2500);
    expect(last.durationMs).toBeLessThan(4500);
    // The simulator's list must hold exactly one translation, so this also proves that nothing was
    // translated twice. It works because this is the first test to record anything.
    const asked = await control<{ translations: Array<Record<string, unknown>> }>('/voice');
    expect(asked.translations).toEqual([
      expect.objectContaining({ text: SIMULATED_SENTENCES.en, from: 'en', to: 'ta', conversationId }),
    ]);

    // The simulator answers with fixed sentences: the English one stands for what was said, the
    // Tamil one is its translation and fills the box.
    expect(await box.inputValue()).toBe(SIMULATED_SENTENCES.ta);
    await main().getByText(`You said, in English: ${SIMULATED_SENTENCES.en}`).waitFor();
    await shot('voice-review');
    // The added word makes the text differ from the plain translation, so finding it in the
    // simulator proves that the edited version was sent.
    const edited = `${SIMULATED_SENTENCES.ta} நன்றி.`;
    await box.fill(edited);
    await main().getByRole('button', { name: 'தமிழில் அனுப்பவும்' }).click();
    // find() gives undefined until the message arrives, which keeps the wait going; the message
    // itself is then returned, and its id leads to the bubble in the page.
    const sent = await waitFor('the simulator to hold the voice reply', async () =>
      (await simThread()).find((m) => m.direction === 'OUT' && m.body === edited),
    );
    const bubble = main().locator(`[data-message="${sent.message_id}"]`);
    await bubble.getByText('· voice reply', { exact: false }).waitFor({ timeout: 10000 });
  });

  it('a call ringing mid-recording stops it for review and frees the microphone', async () => {
    await startRecording();
    // Two seconds on the clock before the call comes in give the recording a known least length,
    // checked below as more than 1500 ms.
    await main().getByLabel('Recorded time').getByText('0:02').waitFor({ timeout: 10000 });
    // Earlier tests have uploaded too, so the new recording is recognised by the count growing by
    // one and not by a fixed number.
    const uploadsBefore = (await control<{ uploads: unknown[] }>('/voice')).uploads.length;
    await control('/calls', { from: '+94771234567', name: 'Nimal Silva', to: ['201'], lang: 'si' });
    await waitFor('the call ringing', async () => (await app.snapshot()).call?.state === 'incoming', 15000);
    // Nobody presses Done here: the upload can only come from the ringing call having stopped the
    // recording. Null means keep waiting; after that the last entry is the new one.
    const uploads = await waitFor('the recording sent', async () => {
      const got = (await control<{ uploads: Array<{ durationMs: number }> }>('/voice')).uploads;
      return got.length === uploadsBefore + 1 ? got : null;
    });
    expect(uploads.at(-1)!.durationMs).toBeGreaterThan(1500);
    // Measured while the phone still rings, since the microphone has to be free before the call is
    // answered.
    expect(await liveTracks(false)).toBe(0);
    // The ring is the phone's: the call stays ringing, and the review waits in the chat.
    expect((await app.snapshot()).call?.state).toBe('incoming');
    // The call and then its ended state are cleared by hand, because the review is looked for in
    // the chats screen before afterEach gets to run.
    app.program.runCommand({ type: 'hangup' });
    await waitFor('no call', async () => !(await app.snapshot()).call, 15000);
    app.program.runCommand({ type: 'ended', action: 'close' });
    await waitFor('no ended call', async () => !(await app.snapshot()).ended, 15000);
    app.program.runCommand({ type: 'show', screen: 'chats' });
    // The box must have survived the ring, the hang-up and the change of screen.
    await main().getByRole('textbox', { name: 'Message to send' }).waitFor({ timeout: 20000 });
    // Leaves the review, so the tests that follow find the ordinary composer.
    await main().getByRole('button', { name: 'Edit in box' }).click();
  });
});

describe('a voice reply that fails', () => {
  // Runs after a failed test as well; otherwise the simulator would go on refusing every later
  // recording.
  afterEach(() => control('/voice/mode', { route: 'transcribe', mode: 'normal' }));

  it('shows the server’s refusal under the composer and sends nothing', async () => {
    await control('/voice/mode', {
      route: 'transcribe',
      mode: 'refuse',
      status: 503,
      message: 'The speech service is busy. Try again in a minute.',
    });
    // The thread already holds messages, so "sends nothing" is checked as an unchanged count.
    const before = (await simThread()).length;
    // Starts from an empty composer, whatever the test before left in it.
    await main().getByRole('textbox', { name: 'Message' }).fill('');
    await startRecording();
    await main().getByLabel('Recorded time').getByText('0:01').waitFor({ timeout: 10000 });
    await main().getByRole('button', { name: 'Done speaking' }).click();
    // The text is the simulator's own, word for word, which shows that the page passes on the
    // server's reason instead of a general error.
    await main().getByText('The speech service is busy. Try again in a minute.').waitFor({ timeout: 20000 });
    await main().getByRole('textbox', { name: 'Message' }).waitFor();
    // A refused recording has to release the microphone just like an accepted one.
    expect(await liveTracks(false)).toBe(0);
    expect((await simThread()).length).toBe(before);
  });
});

describe('a webcam photo', () => {
  const dialog = () => main().getByRole('dialog', { name: 'Webcam photo' });
  // Opens the dialog through the attach menu and waits for a real picture. A video element reports
  // a width of 0 until its stream has delivered its dimensions, and the fallback to 0 covers the
  // moment before the element exists.
  const openCamera = async () => {
    await main().getByRole('button', { name: 'Attach a photo or document' }).click();
    await main().getByRole('button', { name: 'Webcam photo' }).click();
    await waitFor('the fake camera’s picture', () =>
      app.evalIn<boolean>('main', `(document.querySelector('video')?.videoWidth ?? 0) > 0`),
    );
  };

  it('shows the picture, takes, retakes and sends a JPEG under the limit with its caption', async () => {
    await openCamera();
    await shot('camera-live');
    await dialog().getByRole('button', { name: 'Take photo' }).click();
    await dialog().getByRole('img', { name: 'Your photo' }).waitFor();
    await dialog().getByRole('button', { name: 'Take again' }).click();
    await dialog().getByLabel('Camera picture').waitFor();
    // Taking again brings the live view back; without this wait the second photo could be asked
    // for before there is a picture to take.
    await waitFor('the live picture again', () =>
      app.evalIn<boolean>('main', `(document.querySelector('video')?.videoWidth ?? 0) > 0`),
    );
    await dialog().getByRole('button', { name: 'Take photo' }).click();
    await dialog().getByRole('img', { name: 'Your photo' }).waitFor();
    await shot('camera-photo');
    await dialog().getByRole('button', { name: 'Use this photo' }).click();
    // The camera must go off as soon as the photo is accepted, before anything is sent.
    await waitFor('the camera off', async () => (await liveTracks(true)) === 0);
    await main()
      .getByText(/^Photo-\d{8}-\d{6}\.jpg$/)
      .waitFor();
    await main().getByRole('textbox', { name: 'Message' }).fill('The filled form');
    await main().getByRole('button', { name: 'Send' }).click();
    // Looks for the photo by the start of its name and waits until it is there; the checks below
    // then use the simulator's record of it.
    const upload = await waitFor('the simulator to hold the photo', async () =>
      (
        await control<{
          uploads: Array<{
            messageId: string;
            filename: string;
            mime: string;
            size: number;
            caption: string;
          }>;
        }>('/chats/uploads')
      ).uploads.find((u) => u.filename.startsWith('Photo-')),
    );
    expect(upload).toMatchObject({ mime: 'image/jpeg', caption: 'The filled form' });
    expect(upload.filename).toMatch(/^Photo-\d{8}-\d{6}\.jpg$/);
    expect(upload.size).toBeLessThanOrEqual(IMAGE_LIMIT);
    // The simulator runs in this process, so the stored file can be read directly from its book by
    // message id.
    const media = sim.chats.book.message(upload.messageId)?.media;
    // FF D8 FF are the first bytes of every JPEG, so this tests the content itself and not only
    // the declared type. If no media was stored, the left side is undefined and the comparison
    // fails.
    expect(media && [...mediaBytes(media).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('closing the dialog stops every camera track', async () => {
    await openCamera();
    // Exactly one: the tracks of the test before are still listed but have ended, so they do not
    // count.
    expect(await liveTracks(true)).toBe(1);
    await dialog().getByRole('button', { name: 'Close' }).click();
    await waitFor('every camera track stopped', async () => (await liveTracks(true)) === 0);
  });
});
