// Readings taken inside the main window's page that several benchmarks use.
import type { App } from '../test/e2e/harness';

/** The main page's heap after a forced collection, in MB (compiled code included). */
export async function pageHeapMb(app: App): Promise<number> {
  const page = app.page('main');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1e6;
}

/** Page code: notes in `window.__redrawn` (epoch ms) when the team row of `name` next shows (or
 * stops showing) `text`. Running call times redraw rows every second, so only that text counts. */
export const watchRow = (name: string, text: string, shown: boolean) => `(() => {
  const screen = document.querySelector('[data-screen="team"]');
  const row = () => [...screen.querySelectorAll('li')].find((li) => li.textContent.includes(${JSON.stringify(name)} + 'Ext'));
  const done = () => { const r = row(); return r && r.textContent.includes(${JSON.stringify(text)}) === ${shown}; };
  window.__redrawn = null;
  const observer = new MutationObserver(() => {
    if (done()) { window.__redrawn = performance.timeOrigin + performance.now(); observer.disconnect(); }
  });
  observer.observe(screen, { subtree: true, childList: true, characterData: true });
  return true;
})()`;
