// The server's voice reply jobs as the simulator plays them: it is no speech recogniser, so a
// transcription answers a fixed, plainly simulated sentence in the spoken language and a
// translation the fixed sentence of the target language. What it does check is the upload: a
// whole WebM or Ogg recording that plays about as long as the program says.
import { readAudio } from './audioFile';

export const VOICE_LANGUAGES = ['si', 'en', 'ta'] as const;
export type VoiceLanguage = (typeof VOICE_LANGUAGES)[number];

export const VOICE_ROUTES = ['transcribe', 'translate'] as const;
export type VoiceRoute = (typeof VOICE_ROUTES)[number];

/** How a route answers: as a server would, refused, never, empty, in a wrong shape, or not at all. */
export const VOICE_MODES = ['normal', 'refuse', 'hang', 'empty', 'wrong-shape', 'missing'] as const;
export type VoiceMode = (typeof VOICE_MODES)[number];

export const SIMULATED_SENTENCES: Readonly<Record<VoiceLanguage, string>> = {
  si: '(අනුකරණය) ඔබේ දරුවාගේ ලබන වාරයේ කාලසටහන පාසල් කාර්යාලයේ සූදානම්.',
  en: "(Simulated) Your child's timetable for next term is ready at the school office.",
  ta: '(உருவகப்படுத்தல்) உங்கள் பிள்ளையின் அடுத்த தவணை நேர அட்டவணை பாடசாலை அலுவலகத்தில் தயாராக உள்ளது.',
};

/** The recording as heard, before the wording is tidied. */
export const heardSentence = (language: VoiceLanguage): string =>
  SIMULATED_SENTENCES[language].replace(/[.,]/g, '').toLowerCase();

/** The longest recording the program makes, with room for the recorder's last second. */
export const MAX_RECORDING_MS = 125_000;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface VoiceUpload {
  mimeType: string;
  bytes: number;
  /** How long the recording plays, read from its container; null when it could not be read. */
  durationMs: number | null;
  /** The length the program said it recorded, when it said one. */
  claimedMs: number | null;
  language: VoiceLanguage;
  conversationId: string | null;
  at: number;
}

export interface Translation {
  text: string;
  from: string;
  to: string;
  conversationId: string | null;
  at: number;
}

export type RouteSetting = { mode: VoiceMode; status: number; message: string };

const NORMAL: RouteSetting = { mode: 'normal', status: 500, message: 'The voice service failed' };

export type RecordingCheck = { ok: true; durationMs: number } | { ok: false; message: string };

/** Two lengths agree when they are within a second, or a quarter of the longer one. */
const sameLength = (a: number, b: number) => Math.abs(a - b) <= Math.max(1000, 0.25 * Math.max(a, b));

export function checkRecording(
  bytes: Uint8Array,
  mimeType: string,
  claimedMs: number | null,
): RecordingCheck {
  if (mimeType !== 'audio/webm' && mimeType !== 'audio/ogg')
    return {
      ok: false,
      message: `A voice recording must be audio/webm or audio/ogg, not ${mimeType || 'untyped'}`,
    };
  const read = readAudio(bytes);
  if (!read.ok) return { ok: false, message: `The recording could not be read: ${read.reason}` };
  if ((read.container === 'ogg') !== (mimeType === 'audio/ogg'))
    return { ok: false, message: `The recording is ${read.container}, but was sent as ${mimeType}` };
  if (read.durationMs > MAX_RECORDING_MS)
    return { ok: false, message: 'The recording is longer than two minutes' };
  if (claimedMs !== null && !sameLength(read.durationMs, claimedMs))
    return {
      ok: false,
      message: `The recording plays ${read.durationMs} ms, not the ${claimedMs} ms it was said to be`,
    };
  return { ok: true, durationMs: read.durationMs };
}

export class VoiceSide {
  transcribeDelayMs = 0;
  translateDelayMs = 0;
  readonly settings: Record<VoiceRoute, RouteSetting> = { transcribe: NORMAL, translate: NORMAL };
  uploads: VoiceUpload[] = [];
  translations: Translation[] = [];
  private releaseHung = new Set<() => void>();

  reset(): void {
    this.transcribeDelayMs = 0;
    this.translateDelayMs = 0;
    this.settings.transcribe = NORMAL;
    this.settings.translate = NORMAL;
    this.uploads = [];
    this.translations = [];
    this.release();
  }

  last(): VoiceUpload | null {
    return this.uploads.at(-1) ?? null;
  }

  set(route: VoiceRoute, setting: RouteSetting): void {
    this.settings[route] = setting;
    if (setting.mode !== 'hang') this.release();
  }

  /** Waits until hanging is switched off or the client goes away. */
  hang(signal: AbortSignal): Promise<void> {
    return new Promise((done) => {
      const release = () => {
        this.releaseHung.delete(release);
        done();
      };
      this.releaseHung.add(release);
      signal.addEventListener('abort', release, { once: true });
    });
  }

  private release(): void {
    for (const release of [...this.releaseHung]) release();
  }
}
