// The voice routes over real HTTP: a real recording is written down in the spoken language, a
// broken or mislabelled one is refused, translations answer the target language, and the control
// calls that delay, refuse, hang or remove a route, and the last upload kept for scripts.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fakes/fakeClock';
import { startSim, type SimHandle } from '../server';
import { heardSentence, SIMULATED_SENTENCES } from '../voice/voiceSide';
import { request, simClient, type Body } from '../../test/simClient';

let sim: SimHandle;
/**
 * Handed to the simulator at start, so its delays run on this clock. Time moves when a test calls
 * advance, which lets seconds of delay pass without real waiting.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0));
/**
 * A real WebM file that plays 2460 ms. The expected lengths below depend on it, so another
 * recording would need new numbers.
 */
const RECORDING = new Uint8Array(
  readFileSync(new URL('../../test/fixtures/voice-2460ms.webm', import.meta.url)),
);

beforeAll(async () => {
  sim = await startSim({ port: 0, demoPassword: 'test-pass', trace: false, clock });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const { api, control, tokenOf } = simClient(() => sim);

/**
 * Sends the multipart form as amara. The default type carries a codecs part, which the route cuts
 * off, so the upload is kept as audio/webm. The file name follows the type, with everything that
 * is not Ogg named voice.webm.
 */
async function transcribe(
  fields: Record<string, string>,
  audio: Uint8Array,
  type = 'audio/webm;codecs=opus',
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(
    'audio',
    new Blob([audio as Uint8Array<ArrayBuffer>], { type }),
    type.includes('ogg') ? 'voice.ogg' : 'voice.webm',
  );
  return api('POST', '/comms/voice/transcribe', await tokenOf('amara'), form);
}

async function translate(body: Body, signal?: AbortSignal) {
  const token = await tokenOf('amara');
  return request('POST', `${sim.apiBase}/comms/voice/translate`, { token, body, signal });
}

describe('transcription', () => {
  it('writes a real recording down in the spoken language and keeps it for scripts', async () => {
    // Nothing has been uploaded since the reset, so there is no last upload to give.
    expect((await control('/voice/last')).status).toBe(404);
    // The claimed 2500 ms is 40 ms off the real length and is accepted, while 9000 ms is refused
    // further down. What is kept is the measured 2460.
    const got = await transcribe({ language: 'ta', conversationId: 'c-1', durationMs: '2500' }, RECORDING);
    expect(got).toEqual({
      status: 200,
      body: { heard: heardSentence('ta'), corrected: SIMULATED_SENTENCES.ta },
    });
    const last = await control('/voice/last');
    expect(last.body).toMatchObject({
      mimeType: 'audio/webm',
      bytes: RECORDING.length,
      durationMs: 2460,
      language: 'ta',
      conversationId: 'c-1',
    });
  });

  // Each case must give 422, so the message is what proves that the right check refused it. The
  // cut recording loses its last 40 bytes but keeps a believable length, leaving the cut as the
  // cause.
  it.each([
    [
      'a recording cut short',
      { durationMs: '2500' },
      RECORDING.subarray(0, RECORDING.length - 40),
      'audio/webm',
      /cut short/,
    ],
    [
      'text sent as audio',
      {},
      new TextEncoder().encode('not audio at all'),
      'audio/webm',
      /neither WebM nor Ogg/,
    ],
    ['WebM sent as Ogg', {}, RECORDING, 'audio/ogg', /is webm, but was sent as audio\/ogg/],
    [
      'a length the recording does not play',
      { durationMs: '9000' },
      RECORDING,
      'audio/webm',
      /plays 2460 ms, not the 9000 ms/,
    ],
    ['a type that is not a recording', {}, RECORDING, 'video/mp4', /must be audio\/webm or audio\/ogg/],
  ])('refuses %s', async (_name, fields, audio, type, message) => {
    const got = await transcribe({ language: 'si', ...fields }, audio, type);
    expect(got.status).toBe(422);
    expect(String(got.body.message)).toMatch(message);
  });

  it('refuses an unknown language and a missing file part', async () => {
    expect((await transcribe({ language: 'fr' }, RECORDING)).status).toBe(400);
    // Built by hand because transcribe puts an audio part in every form. The language is a good
    // one, so the 400 comes from the missing file.
    const form = new FormData();
    form.append('language', 'en');
    const res = await api('POST', '/comms/voice/transcribe', await tokenOf('amara'), form);
    expect(res.status).toBe(400);
  });

  // Two of these modes answer 200 with unusable content: blank text, or values of the wrong type.
  // A client that looks at the status alone would take them as good.
  it.each([
    [
      'refuse',
      { status: 503, message: 'Speech service is down' },
      503,
      { message: 'Speech service is down' },
    ],
    ['empty', {}, 200, { heard: '', corrected: '  ' }],
    ['wrong-shape', {}, 200, { heard: 42, corrected: ['not', 'text'] }],
  ])('answers as set: %s', async (mode, extra, status, body) => {
    await control('/voice/mode', { route: 'transcribe', mode, ...extra });
    expect(await transcribe({ language: 'en' }, RECORDING)).toEqual({ status, body });
  });

  it('answers only after the set delay', async () => {
    await control('/voice/delay', { transcribeMs: 5000 });
    let answered = false;
    const pending = transcribe({ language: 'en' }, RECORDING).then((r) => {
      answered = true;
      return r;
    });
    // The route records the upload and then starts its delay. Moving the clock before that would
    // spend the time before the wait had begun, and the answer would not come.
    await expect.poll(() => sim.chats.voice.uploads.length).toBe(1);
    // At 4000 of 5000 ms there must be no answer yet; the next 1000 ms complete the delay.
    await clock.advance(4000);
    expect(answered).toBe(false);
    await clock.advance(1000);
    expect((await pending).body).toMatchObject({ corrected: SIMULATED_SENTENCES.en });
  });
});

describe('translation', () => {
  it('answers the target language and records what was asked', async () => {
    const got = await translate({ text: 'Hello', from: 'en', to: 'ta', conversationId: 'c-9' });
    expect(got).toEqual({ status: 200, body: { text: SIMULATED_SENTENCES.ta } });
    // The entry also carries the time it was asked, so only the named fields are compared.
    expect((await control('/voice')).body.translations).toEqual([
      expect.objectContaining({ text: 'Hello', from: 'en', to: 'ta', conversationId: 'c-9' }),
    ]);
  });

  it('can be missing, as on an older server', async () => {
    await control('/voice/mode', { route: 'translate', mode: 'missing' });
    expect(await translate({ text: 'Hello', from: 'en', to: 'si' })).toEqual({
      status: 404,
      body: { message: 'Cannot POST /api/v1/comms/voice/translate' },
    });
  });

  it('hangs until set back to normal', async () => {
    await control('/voice/mode', { route: 'translate', mode: 'hang' });
    let answered = false;
    const pending = translate({ text: 'Hello', from: 'en', to: 'si' }).then((r) => {
      answered = true;
      return r;
    });
    // The translation is recorded before the route hangs, so its entry shows that the request has
    // arrived. A full minute on the clock then brings no answer.
    await expect.poll(() => sim.chats.voice.translations.length).toBe(1);
    await clock.advance(60000);
    expect(answered).toBe(false);
    await control('/voice/mode', { route: 'translate', mode: 'normal' });
    // Setting the mode back lets the waiting request go, but it still ends as a failure with 503.
    // Only later requests get a translation.
    expect((await pending).status).toBe(503);
  });
});
