// The chat screens' world from the main window's phone and state: the Call button, the status
// chip, the speaker for voice notes and saving a document into the downloads folder.
import { isBridgeFailure, type VelmBridge } from '../../shared/bridge';
import type { InboxWorld } from '../inbox';
import type { SaveMedia } from '../inbox/DocumentBox';
import type { ChatStore } from '../chats';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { StatusLine } from '../shell/statusLine';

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

export function inboxWorld(
  store: ChatStore,
  phone: Phone,
  state: AppState,
  status: StatusLine,
  saveMedia: SaveMedia,
): InboxWorld {
  const speaker = phone.deviceChoice().speakerId;
  return {
    store,
    now: Date.now,
    hasLine: state.me?.sip != null,
    onCall: state.phone.call !== null,
    call: (number) => void phone.call(number),
    status,
    saveMedia,
    outputDeviceId: speaker === '' ? null : speaker,
  };
}
