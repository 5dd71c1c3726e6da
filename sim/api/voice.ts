// The voice reply's server jobs under /comms/voice: writing a recording down and translating the
// text. Both answer after a delay that can be set and may be refused, hung or broken on command
// (sim/controlVoice.ts); the upload itself is always checked as a real recording.
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  checkRecording,
  heardSentence,
  MAX_UPLOAD_BYTES,
  SIMULATED_SENTENCES,
  VOICE_LANGUAGES,
  type VoiceLanguage,
  type VoiceRoute,
} from '../voice/voiceSide';
import { requireUser, type ApiDeps, type ApiEnv } from './context';
import { errorResponse, FieldCheck, missingRoute, readJsonObject } from './http';

/**
 * The list is widened to plain strings because includes on the narrow type would not accept an
 * unchecked string. A form field can also be a file or absent, so the type is tested first.
 */
const isLanguage = (value: unknown): value is VoiceLanguage =>
  typeof value === 'string' && (VOICE_LANGUAGES as readonly string[]).includes(value);

const MAX_TEXT = 4096;

export function voiceRoutes(deps: ApiDeps): Hono<ApiEnv> {
  const { voice } = deps.chats;
  const app = new Hono<ApiEnv>();
  const signedIn = requireUser(deps);

  /** The route's set behaviour before its answer: the delay, then hanging or refusing. */
  async function before(c: Context, route: VoiceRoute, delayMs: number): Promise<Response | null> {
    const setting = voice.settings[route];
    if (setting.mode === 'missing') return missingRoute(c);
    if (delayMs > 0) await deps.chats.wait(delayMs);
    if (setting.mode === 'hang') {
      // The request's own abort signal goes along with the wait. When the wait ends, the answer is
      // 503 even if the mode has been set back to normal.
      await voice.hang(c.req.raw.signal);
      return errorResponse(c, 503, 'The voice service did not answer');
    }
    if (setting.mode === 'refuse')
      return errorResponse(c, setting.status as ContentfulStatusCode, setting.message);
    return null;
  }

  app.post('/transcribe', signedIn, async (c) => {
    if (c.get('user').role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot send replies');
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return errorResponse(c, 400, 'The upload must be a multipart form');
    }
    const { language, conversationId, durationMs, audio } = form;
    if (!isLanguage(language)) return errorResponse(c, 400, 'language must be one of si, en, ta');
    if (!(audio instanceof File)) return errorResponse(c, 400, 'audio must be a file part');
    if (audio.size > MAX_UPLOAD_BYTES) return errorResponse(c, 413, 'The recording is too big');
    // A length is taken only as one to seven digits: "2500" becomes 2500, while "12.5", "-5" or a
    // missing field becomes null. That means no claim to compare, not a refusal.
    const claimed =
      typeof durationMs === 'string' && /^\d{1,7}$/.test(durationMs) ? Number(durationMs) : null;
    // Drops the parameters, so audio/webm;codecs=opus is checked and kept as audio/webm.
    const mimeType = (audio.type || '').split(';')[0].trim().toLowerCase();
    const bytes = new Uint8Array(await audio.arrayBuffer());
    const check = checkRecording(bytes, mimeType, claimed);
    // Recorded before the check is answered, so refused uploads are kept too, with a null length
    // beside the claimed one. It also comes before the delay, so a request that is still waiting
    // can already be seen.
    voice.uploads.push({
      mimeType,
      bytes: bytes.length,
      durationMs: check.ok ? check.durationMs : null,
      claimedMs: claimed,
      language,
      conversationId: typeof conversationId === 'string' && conversationId !== '' ? conversationId : null,
      at: deps.chats.now(),
    });
    if (!check.ok) return errorResponse(c, 422, check.message);
    // Reached only by a good recording, so a broken one gets 422 whatever mode is set.
    const held = await before(c, 'transcribe', voice.transcribeDelayMs);
    if (held) return held;
    const mode = voice.settings.transcribe.mode;
    if (mode === 'empty') return c.json({ heard: '', corrected: '  ' });
    if (mode === 'wrong-shape') return c.json({ heard: 42, corrected: ['not', 'text'] });
    return c.json({ heard: heardSentence(language), corrected: SIMULATED_SENTENCES[language] });
  });

  app.post('/translate', signedIn, async (c) => {
    if (c.get('user').role === 'VIEWER') return errorResponse(c, 403, 'Viewers cannot send replies');
    const body = await readJsonObject(c);
    if (!body.ok) return body.response;
    const check = new FieldCheck(body.body);
    const text = check.text('text', { nonEmpty: true, max: MAX_TEXT });
    const from = check.oneOf('from', VOICE_LANGUAGES);
    const to = check.oneOf('to', VOICE_LANGUAGES);
    const conversationId = check.text('conversationId', { optional: true, max: 100 });
    // All four fields are read before this, so one answer can report several of them. Past this
    // point the required ones are present, and the empty-text fallbacks below just satisfy the
    // types.
    const failed = check.failure(c);
    if (failed) return failed;
    voice.translations.push({
      text: text ?? '',
      from: from ?? '',
      to: to ?? '',
      conversationId: conversationId ?? null,
      at: deps.chats.now(),
    });
    // The request is on record by now, so scripts can see what was asked even when it is refused
    // or hangs.
    const held = await before(c, 'translate', voice.translateDelayMs);
    if (held) return held;
    const mode = voice.settings.translate.mode;
    if (mode === 'empty') return c.json({ text: '' });
    if (mode === 'wrong-shape') return c.json({ text: { value: 1 } });
    // The same language on both sides gives the text back unchanged. Otherwise the answer is the
    // fixed sentence of the target language, whatever was sent: "Hello" from en to ta gives the ta
    // sentence.
    return c.json({ text: to === from ? text : SIMULATED_SENTENCES[to as VoiceLanguage] });
  });

  return app;
}
