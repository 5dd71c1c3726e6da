// The control API for voice replies: the last recording the server was sent, the translations
// asked for, and how the transcription and translation routes answer (delay, refuse, hang, empty,
// wrong shape, missing).
import { Hono } from 'hono';
import { errorResponse, FieldCheck, readJsonObject } from './api/http';
import { VOICE_MODES, VOICE_ROUTES, type VoiceSide } from './voice/voiceSide';

/**
 * The routes read and write one shared `voice` object. Both POST routes answer with the full
 * state, so a caller sees the result of its change at once.
 */
export function voiceControlRoutes(voice: VoiceSide): Hono {
  const app = new Hono();

  // A function, so each answer picks up the values as they are after the change.
  const state = () => ({
    transcribeDelayMs: voice.transcribeDelayMs,
    translateDelayMs: voice.translateDelayMs,
    settings: voice.settings,
    uploads: voice.uploads,
    translations: voice.translations,
  });

  app.get('/voice', (c) => c.json(state()));

  app.get('/voice/last', (c) => {
    const last = voice.last();
    // Having no recording yet is a 404, which a test can poll until the first one arrives.
    if (!last) return errorResponse(c, 404, 'No recording has been sent yet');
    return c.json(last);
  });

  app.post('/voice/delay', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return body.response;
    const check = new FieldCheck(body.body);
    // Up to 300000 ms, five minutes. The two delays are independent, and one left out keeps its
    // value.
    const transcribe = check.integer('transcribeMs', { optional: true, min: 0, max: 300000 });
    const translate = check.integer('translateMs', { optional: true, min: 0, max: 300000 });
    const failed = check.failure(c);
    if (failed) return failed;
    // Compared with undefined, not tested for truth, because 0 is a valid delay and the way to
    // switch it off.
    if (transcribe !== undefined) voice.transcribeDelayMs = transcribe;
    if (translate !== undefined) voice.translateDelayMs = translate;
    return c.json(state());
  });

  app.post('/voice/mode', async (c) => {
    const body = await readJsonObject(c);
    if (!body.ok) return body.response;
    const check = new FieldCheck(body.body);
    const route = check.oneOf('route', VOICE_ROUTES);
    const mode = check.oneOf('mode', VOICE_MODES);
    const status = check.integer('status', { optional: true, min: 400, max: 599 });
    const message = check.text('message', { optional: true, nonEmpty: true, max: 300 });
    const failed = check.failure(c);
    // The undefined tests narrow the types for `voice.set`; the second answer is only a fallback.
    if (failed || route === undefined || mode === undefined)
      return failed ?? errorResponse(c, 400, 'route and mode');
    // Status and message are filled in on every change, so a custom status from an earlier request
    // isn't carried over: sending only route and mode gives 500.
    voice.set(route, {
      mode,
      status: status ?? 500,
      message: message ?? 'The voice service failed',
    });
    return c.json(state());
  });

  return app;
}
