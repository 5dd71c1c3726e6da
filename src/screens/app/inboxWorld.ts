// The chat screens' world from the main window's phone and state: the Call button, the status
// chip, the speaker for voice notes and saving a file through the page's download.
import type { InboxWorld } from '../inbox';
import type { ChatStore } from '../chats';
import type { Phone } from '../phone/phone';
import type { AppState } from '../phone/state/appState';
import type { StatusLine } from '../shell/statusLine';

/** The page's download, under the file's own name. */
export function saveThroughDownload(name: string, url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
}

export function inboxWorld(store: ChatStore, phone: Phone, state: AppState, status: StatusLine): InboxWorld {
  const speaker = phone.deviceChoice().speakerId;
  return {
    store,
    now: Date.now,
    hasLine: state.me?.sip != null,
    onCall: state.phone.call !== null,
    call: (number) => void phone.call(number),
    status,
    saveFile: saveThroughDownload,
    outputDeviceId: speaker === '' ? null : speaker,
  };
}
