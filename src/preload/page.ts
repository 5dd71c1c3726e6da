// The page-side entry a host bundles and runs before the app's scripts: it takes the transport the
// host left on the page and exposes `velm` built on it, read-only.
import { createVelm } from './index';
import type { BridgeTransport } from '../shared/bridge';

declare global {
  interface Window {
    /** Left by the host for this script alone; removed before the app's scripts run. */
    __velmTransport?: BridgeTransport;
  }
}

const transport = window.__velmTransport;
delete window.__velmTransport;
if (transport) Object.defineProperty(window, 'velm', { value: createVelm(transport), enumerable: true });
