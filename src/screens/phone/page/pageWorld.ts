// The page's own world for the phone: its clock, its network flag and window events, and the
// hidden element that plays the call's audio. Tests pass fakes in their place.

import type { Clock } from '../../../shared/clock';
import type { CallAudioElement } from '../engine/callMedia';
import type { HidLike } from '../headset';

type Unsubscribe = () => void;

/** The page's own clock. Read through the globals at call time so fake timers replace it in tests. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The page's network flag and events. */
export interface PageEvents {
  online(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
  onFocus(listener: () => void): Unsubscribe;
}

export function pageEvents(win: Window): PageEvents {
  const on = (type: string) => (listener: () => void) => {
    win.addEventListener(type, listener);
    return () => win.removeEventListener(type, listener);
  };
  return {
    online: () => win.navigator.onLine,
    onOnline: on('online'),
    onOffline: on('offline'),
    onFocus: on('focus'),
  };
}

/** The hidden, self-playing element for the call's remote audio, out of the accessibility tree. */
export function pageAudioElement(doc: Document): CallAudioElement {
  const el = doc.createElement('audio');
  el.autoplay = true;
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(el);
  return el;
}

/** The page's HID access (WebHID), where the browser offers it; the DOM types do not name it. */
export function pageHid(nav: Navigator): HidLike | null {
  const hid: unknown = Reflect.get(nav, 'hid');
  return typeof hid === 'object' && hid !== null && 'getDevices' in hid ? (hid as HidLike) : null;
}
