// The voice reply of one open thread: record, have it written down (and translated when the
// parent reads another language), review and send. Stages and their legal moves are in
// VOICE_MOVES; everything that answers late is dropped unless it is still this run's, for this
// conversation, shown.
import type { Clock, TimerHandle } from '../../shared/clock';
import { isBridgeFailure, type Asked } from '../../shared/bridge';
import type { ApiResponse, FormDescription } from '../../shared/types';
import { RequestError } from '../request';
import { language, type VoiceLang } from './languages';
import {
  recordingName,
  startRecorder,
  type OpenRecorder,
  type RecorderMedia,
  type Recording,
} from './recorder';

export const LONGEST_S = 120;
export const SHORTEST_S = 1;
export const TICK_MS = 250;

export const TEXT_MIC = 'The microphone could not be opened. Check that your headset is plugged in.';
export const TEXT_SHORT = 'That was very short. Say the whole reply, then press Done speaking.';
export const TEXT_NOTHING = 'Nothing was heard. Speak again, a little closer to the microphone.';
export const TEXT_FAILED = 'The recording could not be written down. Try again.';
export const TEXT_MIC_LOST =
  'The microphone went away while you spoke. Nothing was sent. Plug your headset in and try again.';
export const TEXT_NO_TRANSLATION =
  'This server cannot translate yet. Choose the language you spoke as the parent’s, or type the reply.';
export const TEXT_OFFLINE = 'No internet connection.';

export type VoiceStage = 'idle' | 'rec' | 'work' | 'review';

export type VoiceMove =
  'start' | 'cancel' | 'too-short' | 'mic-failed' | 'done' | 'written' | 'failed' | 'edit' | 'send' | 'again';

/** The legal moves: any other is refused and leaves the stage as it was. */
export const VOICE_MOVES: Readonly<Record<VoiceStage, Partial<Record<VoiceMove, VoiceStage>>>> = {
  idle: { start: 'rec' },
  rec: { cancel: 'idle', 'too-short': 'idle', 'mic-failed': 'idle', done: 'work' },
  work: { written: 'review', failed: 'idle' },
  review: { edit: 'idle', send: 'idle', again: 'rec' },
};

export interface VoiceState {
  stage: VoiceStage;
  sendLang: VoiceLang;
  speakLang: VoiceLang;
  /** Seconds since recording started. */
  elapsed: number;
  workText: string;
  text: string;
  heard: string;
  error: string | null;
}

/** The server's two voice jobs; both throw a RequestError when refused. */
export interface VoiceServer {
  transcribe(form: FormDescription): Promise<unknown>;
  translate(body: { text: string; from: VoiceLang; to: VoiceLang; conversationId: string }): Promise<unknown>;
}

export interface VoiceReplyDeps {
  clock: Clock;
  media: RecorderMedia;
  /** The microphone chosen in the settings, empty for the system's. */
  micId(): string;
  server: VoiceServer;
  conversationId: string;
  /** This conversation is still the one shown. */
  isOpen(): boolean;
  sendLang: VoiceLang;
  speakLang: VoiceLang;
  saveSpeakLang(lang: VoiceLang): void;
  send(text: string): Promise<boolean>;
}

export interface VoiceReply {
  get(): VoiceState;
  subscribe(listener: () => void): () => void;
  setSendLang(lang: VoiceLang): void;
  setSpeakLang(lang: VoiceLang): void;
  start(): Promise<void>;
  /** Done speaking. */
  done(): Promise<void>;
  cancel(): void;
  /** A call rings, or the thread is hidden: the recording stops and is kept for review, the
   * microphone freed. */
  stopForReview(): Promise<void>;
  setText(text: string): void;
  /** Edit in box: answers the text for the composer. */
  edit(): string;
  send(): Promise<void>;
  again(): Promise<void>;
  clearError(): void;
  /** Leaving the thread: the microphone and timer are released and nothing more happens. */
  dispose(): void;
}

/** The transcription's failure as the agent reads it. */
export async function transcribeWith(
  form: (path: string, form: FormDescription) => Promise<Asked<ApiResponse>>,
  description: FormDescription,
): Promise<unknown> {
  const res = await form('/comms/voice/transcribe', description);
  if (isBridgeFailure(res) || res.status === 0) throw new RequestError(0, { message: TEXT_OFFLINE });
  if (res.status >= 200 && res.status <= 299) return res.body;
  const message = messageOf(res.body);
  throw new RequestError(res.status, {
    message: message || `The recording could not be written down (${res.status}).`,
  });
}

function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null || !('message' in body)) return '';
  return typeof body.message === 'string' ? body.message.trim() : '';
}

/** A text field of an answer: missing counts as empty, any other shape is no answer at all. */
function textField(body: unknown, name: string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : null;
}

class Refused extends Error {}

function failureText(err: unknown): string {
  if (err instanceof Refused) return err.message;
  if (err instanceof RequestError) {
    if (err.missingRoute) return TEXT_NO_TRANSLATION;
    return err.message || TEXT_FAILED;
  }
  return TEXT_FAILED;
}

export function createVoiceReply(deps: VoiceReplyDeps): VoiceReply {
  let state: VoiceState = {
    stage: 'idle',
    sendLang: deps.sendLang,
    speakLang: deps.speakLang,
    elapsed: 0,
    workText: '',
    text: '',
    heard: '',
    error: null,
  };
  const listeners = new Set<() => void>();
  let recorder: OpenRecorder | null = null;
  let timer: TimerHandle | null = null;
  let startedAt = 0;
  // Each recording is one run; an answer for an older run, or after leaving, is dropped.
  let run = 0;
  let disposed = false;
  let languages = { speak: state.speakLang, send: state.sendLang };

  const patch = (next: Partial<VoiceState>) => {
    state = { ...state, ...next };
    for (const l of listeners) l();
  };

  function move(m: VoiceMove, next: Partial<VoiceState> = {}): boolean {
    const to = VOICE_MOVES[state.stage][m];
    if (!to) return false;
    patch({ ...next, stage: to });
    return true;
  }

  const stageNow = () => state.stage;
  const current = (mine: number) => mine === run && !disposed && deps.isOpen();

  function stopTimer() {
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = null;
  }

  function tick(mine: number) {
    timer = deps.clock.setTimeout(() => {
      timer = null;
      if (!current(mine) || state.stage !== 'rec') return;
      const elapsed = (deps.clock.now() - startedAt) / 1000;
      patch({ elapsed: Math.min(elapsed, LONGEST_S) });
      if (elapsed >= LONGEST_S) void finish(mine);
      else tick(mine);
    }, TICK_MS);
  }

  async function start(): Promise<void> {
    if (state.stage !== 'idle' && state.stage !== 'review') return;
    const mine = ++run;
    languages = { speak: state.speakLang, send: state.sendLang };
    move(state.stage === 'review' ? 'again' : 'start', { error: null, text: '', heard: '', elapsed: 0 });
    let opened: OpenRecorder;
    try {
      opened = await startRecorder(deps.media, deps.micId(), () => lost(mine));
    } catch {
      if (current(mine)) move('mic-failed', { error: TEXT_MIC });
      return;
    }
    // Cancelled, or a call came, while the microphone was opening.
    if (!current(mine) || stageNow() !== 'rec') return opened.cancel();
    recorder = opened;
    startedAt = deps.clock.now();
    tick(mine);
  }

  /** Stops the recorder and the timer; the recorder is answered for a recording to keep. */
  function takeRecorder(): OpenRecorder | null {
    stopTimer();
    const r = recorder;
    recorder = null;
    return r;
  }

  function lost(mine: number) {
    if (mine !== run || state.stage !== 'rec') return;
    takeRecorder()?.cancel();
    run++;
    if (!disposed) move('mic-failed', { error: TEXT_MIC_LOST });
  }

  async function finish(mine: number): Promise<void> {
    if (!current(mine) || state.stage !== 'rec' || recorder === null) return;
    const seconds = Math.min((deps.clock.now() - startedAt) / 1000, LONGEST_S);
    const r = takeRecorder()!;
    if (seconds < SHORTEST_S) {
      r.cancel();
      move('too-short', { error: TEXT_SHORT, elapsed: seconds });
      return;
    }
    move('done', {
      elapsed: seconds,
      workText: `Writing down your ${language(languages.speak).label} and tidying the wording…`,
    });
    const recording = await r.stop();
    if (!current(mine)) return;
    if (!recording) return void move('failed', { error: TEXT_FAILED });
    await process(mine, recording, seconds);
  }

  async function process(mine: number, recording: Recording, seconds: number): Promise<void> {
    const { speak, send } = languages;
    try {
      const answer = await deps.server.transcribe({
        fields: {
          language: speak,
          conversationId: deps.conversationId,
          durationMs: String(Math.round(seconds * 1000)),
        },
        file: {
          field: 'audio',
          name: recordingName(recording.type),
          type: recording.type,
          bytes: recording.bytes,
        },
      });
      if (!current(mine)) return;
      const corrected = textField(answer, 'corrected');
      const heardText = textField(answer, 'heard');
      if (corrected === null || heardText === null) throw new Refused(TEXT_FAILED);
      const written = corrected || heardText;
      if (written === '') return void move('failed', { error: TEXT_NOTHING });
      let text = written;
      if (send !== speak) {
        patch({ workText: `Translating into ${language(send).label}…` });
        const translated = await deps.server.translate({
          text: written,
          from: speak,
          to: send,
          conversationId: deps.conversationId,
        });
        if (!current(mine)) return;
        const got = textField(translated, 'text');
        if (got === null) throw new Refused(TEXT_FAILED);
        text = got || written;
      }
      move('written', { heard: written, text, workText: '' });
    } catch (err) {
      if (current(mine)) move('failed', { error: failureText(err), workText: '' });
    }
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setSendLang: (lang) => patch({ sendLang: lang }),
    setSpeakLang(lang) {
      patch({ speakLang: lang });
      deps.saveSpeakLang(lang);
    },
    start,
    done: () => finish(run),
    cancel() {
      if (state.stage !== 'rec') return;
      takeRecorder()?.cancel();
      run++;
      move('cancel');
    },
    stopForReview() {
      // Still opening the microphone: nothing was said yet, so nothing is kept.
      if (state.stage === 'rec' && recorder === null) {
        run++;
        move('cancel');
        return Promise.resolve();
      }
      return finish(run);
    },
    setText: (text) => patch({ text }),
    edit() {
      const text = state.text;
      if (move('edit', { text: '', heard: '' })) return text;
      return '';
    },
    async send() {
      const text = state.text.trim();
      if (state.stage !== 'review' || text === '' || !deps.isOpen() || disposed) return;
      move('send', { text: '', heard: '' });
      await deps.send(text);
    },
    again: start,
    clearError: () => {
      if (state.error !== null) patch({ error: null });
    },
    dispose() {
      disposed = true;
      run++;
      takeRecorder()?.cancel();
      listeners.clear();
    },
  };
}
