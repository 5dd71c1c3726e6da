// Real Chromium and a secure WebSocket server whose certificate this PC does not trust: the host
// hears of the refusal, and the browser's refusal stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSelfSignedWss, type SelfSignedWss } from '../../../test/selfSignedWss';
import type { HostCertificateError } from '../../shared/certificate';
import { launchBrowser, type Browsing } from './browser';
import { watchCertificates } from './certificates';

let browsing: Browsing;
let server: SelfSignedWss;

beforeAll(async () => {
  server = await startSelfSignedWss();
  // Headless and with only PATH in the environment, so Chromium is looked up on PATH and no
  // fake-media flags are added.
  browsing = await launchBrowser({ PATH: process.env.PATH }, true, null);
}, 60000);

afterAll(async () => {
  // Either may still be undefined if the setup failed part way, hence the optional calls.
  await browsing?.close();
  await server?.close();
});

describe('a certificate the browser refuses', () => {
  it('is told with its address and the browser’s error, and the socket never opens', async () => {
    const page = await browsing.context.newPage();
    const seen: HostCertificateError[] = [];
    // Awaited before the socket is made, so the listener and the Security domain are both ready
    // when the refusal comes.
    await watchCertificates(await browsing.context.newCDPSession(page), (s) => void seen.push(s));
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(url, 'sip');
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('error');
        }),
      server.url,
    );
    expect(outcome).toBe('error');
    // The certificate event travels over the CDP session, apart from the page's own result, so it
    // may arrive after the socket's error.
    await expect.poll(() => seen).toContainEqual({ url: server.url, error: 'ERR_CERT_AUTHORITY_INVALID' });
    expect(server.handshakes()).toBeGreaterThan(0);
    expect(server.upgrades()).toBe(0);
    await page.close();
  });
});
