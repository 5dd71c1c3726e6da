// Reading the main window's call audio in end-to-end tests: a page script that keeps every peer
// connection the page makes, in order, and the audio bytes the newest one has received.
import type { App } from './harness';

export const WATCH_PEERS = `
  if (!window.__pcs) {
    window.__pcs = [];
    const PC = window.RTCPeerConnection;
    const Watched = function (...args) { const pc = new PC(...args); window.__pcs.push(pc); return pc; };
    Watched.prototype = PC.prototype;
    Object.setPrototypeOf(Watched, PC);
    window.RTCPeerConnection = Watched;
  }
  true`;

/** Audio bytes the main window's newest peer connection has received (after `WATCH_PEERS`). */
export const pageBytesReceived = (app: App) =>
  app.evalIn<number>(
    'main',
    `(async () => {
      const pc = window.__pcs[window.__pcs.length - 1];
      if (!pc) return 0;
      let n = 0;
      (await pc.getStats()).forEach((s) => { if (s.type === 'inbound-rtp' && s.kind === 'audio') n += s.bytesReceived; });
      return n;
    })()`,
  );

/** The energy of the audio the main window's newest peer connection has played (after `WATCH_PEERS`). */
export const pageAudioEnergy = (app: App) =>
  app.evalIn<number>(
    'main',
    `(async () => {
      const pc = window.__pcs[window.__pcs.length - 1];
      if (!pc) return 0;
      let e = 0;
      (await pc.getStats()).forEach((s) => { if (s.type === 'inbound-rtp' && s.kind === 'audio') e += s.totalAudioEnergy ?? 0; });
      return e;
    })()`,
  );
