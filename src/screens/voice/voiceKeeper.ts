// Holds the open conversation's voice reply while its thread screen is hidden (a ringing call
// takes the window): the recording stopped for review is still there when the agent comes back.
// Only one is kept; another conversation's takes its place and the old one is ended.
import type { VoiceReply } from './voiceReply';

export interface VoiceKeeper {
  /** The conversation's kept voice reply, or a new one. */
  take(conversationId: string, create: () => VoiceReply): VoiceReply;
  /** Ends the conversation's voice reply, if it is the one kept. */
  drop(conversationId: string): void;
}

export function createVoiceKeeper(): VoiceKeeper {
  let kept: { id: string; voice: VoiceReply } | null = null;
  return {
    take(id, create) {
      if (kept?.id === id) return kept.voice;
      kept?.voice.dispose();
      kept = { id, voice: create() };
      return kept.voice;
    },
    drop(id) {
      if (kept?.id !== id) return;
      kept.voice.dispose();
      kept = null;
    },
  };
}
