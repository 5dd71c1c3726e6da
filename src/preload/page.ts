// The page-side entry a host bundles and runs before the app's scripts: it takes the transport the
// host left on the page and exposes `velm` built on it, read-only.
import { createVelm } from './index';
import type { BridgeTransport } from '../shared/bridge';

const w = window as unknown as { __velmTransport?: BridgeTransport };
const transport = w.__velmTransport;
delete w.__velmTransport;
if (transport) Object.defineProperty(window, 'velm', { value: createVelm(transport), enumerable: true });
