// The chat screens' world from the main window's phone and state: the Call button, the status
// chip, the speaker for voice notes, saving a document into the downloads folder and the voice
// reply's and webcam photo's media and server jobs.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import type { InboxWorld } from '../inbox';
import type { SaveMedia } from '../inbox/DocumentBox';
import { createRequester } from '../request';
import { createVoiceKeeper, transcribeWith, voiceLang, type VoiceServer } from '../voice';
import { pageMedia } from '../voice/pageMedia';
import { systemClock } from '../phone/page/pageWorld';
import type { ChatStore } from '../chats';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { StatusLine } from '../shell/statusLine';
import { callerOf } from '../people/callerKey';
import type { CallerQuery } from '../phone/phoneDeps';

/** Straight from the server into the downloads folder, through the Windows side. */
export function saveMediaWith(velm: Pick<VelmBridge, 'chats'>): SaveMedia {
  return async (message, name) => {
    const saved = await velm.chats.saveMedia(
      message.message_id,
      name,
      message.msg_type === 'VIDEO' ? 'video' : 'document',
    );
    return isBridgeFailure(saved) ? { ok: false, error: 'The file could not be saved. Try again.' } : saved;
  };
}

/** The server's voice jobs through the bridge: the recording as a form, translation as JSON. */
export function voiceServer(velm: Pick<VelmBridge, 'api' | 'apiForm'>): VoiceServer {
  const request = createRequester(velm.api);
  return {
    transcribe: (form) => transcribeWith((path, f) => velm.apiForm(path, f), form),
    translate: (body) => request.post('/comms/voice/translate', body),
  };
}

/** The main window's one keeper, for the life of the page. */
const voiceKeeper = createVoiceKeeper();

export function inboxWorld(
  velm: Pick<VelmBridge, 'api' | 'apiForm' | 'settings'>,
  store: ChatStore,
  phone: Phone,
  state: AppState,
  status: StatusLine,
  saveMedia: SaveMedia,
  lookupCaller: (query: CallerQuery) => void,
): InboxWorld {
  const speaker = phone.deviceChoice().speakerId;
  return {
    store,
    now: Date.now,
    hasLine: state.me?.sip != null,
    onCall: state.phone.call !== null,
    call: (number) => void phone.call(number),
    status,
    family: {
      card: (number) => callerOf(state.callers, number),
      lookup: (number) => lookupCaller({ number, name: null, callRef: null }),
      deskUrl: state.info.deskUrl,
    },
    saveMedia,
    deskUrl: state.info.deskUrl,
    outputDeviceId: speaker === '' ? null : speaker,
    media: pageMedia(navigator),
    voice: {
      clock: systemClock,
      micId: () => phone.deviceChoice().micId,
      speakLang: voiceLang(state.settings.voiceSpeakLang),
      saveSpeakLang: (lang) => void velm.settings.set({ voiceSpeakLang: lang }),
      server: voiceServer(velm),
      keeper: voiceKeeper,
    },
  };
}
