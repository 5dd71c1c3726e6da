// The chat screens' world from the main window's phone and state: the Call button, the status
// chip, the speaker for voice notes and saving a file through the page's download.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import type { InboxWorld } from '../inbox';
import { createRequester } from '../request';
import { createVoiceKeeper, transcribeWith, voiceLang, type VoiceServer } from '../voice';
import { pageMedia } from '../voice/pageMedia';
import { systemClock } from '../phone/page/pageWorld';
import { bytesOf } from './objectUrls';
import type { ChatStore } from '../chats';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { StatusLine } from '../shell/statusLine';

/** The page's own download, where the Windows side could not save the file. */
function pageDownload(name: string, url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
}

/** Into the downloads folder through the Windows side; the page's download when that fails. */
export function saveFileWith(velm: Pick<VelmBridge, 'chats'>): (name: string, url: string) => void {
  return (name, url) => {
    const bytes = bytesOf(url);
    if (!bytes) return pageDownload(name, url);
    void velm.chats.saveFile(name, bytes).then((saved) => {
      if (isBridgeFailure(saved) || !saved.ok) pageDownload(name, url);
    });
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
  saveFile: (name: string, url: string) => void,
): InboxWorld {
  const speaker = phone.deviceChoice().speakerId;
  return {
    store,
    now: Date.now,
    hasLine: state.me?.sip != null,
    onCall: state.phone.call !== null,
    call: (number) => void phone.call(number),
    status,
    saveFile,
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
