// The main window's one phone, built from the page's real world. Created once per page, so
// React's double effects in development never start a second engine.
import type { VelmBridge } from '../../shared/bridge';
import { pageEvents, systemClock } from '../phone/page/pageWorld';
import { createPhone, type Phone } from '../phone/phone';
import { sipJsStack } from '../phone/sip/sipJsStack';

let phone: Phone | null = null;

export function mainPhone(velm: VelmBridge): Phone {
  if (phone) return phone;
  const media = navigator.mediaDevices ?? null;
  phone = createPhone({
    bridge: velm,
    page: pageEvents(window),
    media,
    getUserMedia: (constraints) => {
      if (!media) return Promise.reject(new DOMException('No media devices', 'NotFoundError'));
      return media.getUserMedia(constraints);
    },
    hasWebRtc: () => typeof RTCPeerConnection === 'function',
    stack: sipJsStack,
    clock: systemClock,
    defer: (fn) => queueMicrotask(fn),
    // Refused state changes are a bug to see while developing, and nothing for the person.
    warn: import.meta.env.DEV ? (message) => console.warn(message) : undefined,
  });
  return phone;
}
