export { parentLanguage, voiceLang, type VoiceLang } from './languages';
export type { RecorderLike, RecorderMedia } from './recorder';
export {
  createVoiceReply,
  transcribeWith,
  type VoiceReply,
  type VoiceServer,
  type VoiceState,
} from './voiceReply';
export { VoiceDialog } from './VoiceDialog';
export { VoicePanel } from './VoicePanels';
export { createVoiceKeeper, type VoiceKeeper } from './voiceKeeper';
