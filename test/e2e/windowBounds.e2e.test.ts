// Window sizes no screen can hold, stored by the main page or asked of the control server: the
// browser goes on and the main page loads, at every start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import type { Bounds } from '../../src/shared/types';
import { startApp, waitFor, type App } from './harness';

/**
 * Every folder and app is noted here as soon as it exists, so afterAll can clean up even when a
 * test stops halfway.
 */
const dirs: string[] = [];
const apps: App[] = [];
let sim: SimHandle;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(async () => {
  // Most apps were already stopped by their own test; an error from stopping one again is ignored.
  // The folders go last, when no app is using them.
  for (const app of apps) await app.stop().catch(() => {});
  await sim?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * True when the window lies wholly inside the area; touching edges count as inside. In an area of
 * 1920 × 1040 at 0,0, a window at 100,100 of 980 × 700 fits, while one 100 000 high ends at 100
 * 100 and does not.
 */
const within = (b: Bounds, area: Bounds) =>
  b.x >= area.x &&
  b.y >= area.y &&
  b.x + b.width <= area.x + area.width &&
  b.y + b.height <= area.y + area.height;

describe('stored window bounds', () => {
  it.each([
    ['a width of 1e9', { x: 0, y: 0, width: 1e9, height: 700 }],
    ['a height of 100 000', { x: 100, y: 100, width: 980, height: 100_000 }],
  ])(
    'with %s, the next start opens the main page inside the screen',
    async (_, stored) => {
      // Each case gets its own folder, shared by its two starts: the first app writes the bounds
      // there and the second has to cope with them.
      const userData = mkdtempSync(join(tmpdir(), 'velm-e2e-bounds-'));
      dirs.push(userData);
      const first = await startApp({ userData });
      apps.push(first);
      const kept = await first.evalIn<{ windowBounds?: Bounds }>(
        'main',
        `velm.settings.set({ windowBounds: ${JSON.stringify(stored)} })`,
      );
      expect(kept).toBeTruthy();
      // The first app must be stopped before the second opens the same folder.
      await first.stop();

      // Uses the first app's simulator again, so only the app itself is started anew.
      const again = await startApp({ userData, sim: first.sim });
      apps.push(again);
      await again.ready('main');
      const area = again.host.primaryDisplay().workArea;
      const main = (await again.windows()).main;
      expect(main && within(main.bounds as Bounds, area)).toBe(true);
      // Asks the page as well, since the size it was really given could differ from the bounds the
      // host reports.
      expect(
        await again.evalIn('main', 'innerWidth <= screen.availWidth && innerHeight <= screen.availHeight'),
      ).toBe(true);
      await again.stop();
    },
    60000,
  );
});

describe('the control server’s /resize', () => {
  it('keeps a huge size to the screen, and the browser goes on', async () => {
    const app = await startApp({ sim });
    apps.push(app);
    const area = app.host.primaryDisplay().workArea;
    const r = await app.control('/resize?view=main&w=1000000000&h=1000000000');
    expect(r.status).toBe(200);
    // A thousand million pixels each way must come back as exactly the work area.
    expect(r.body).toMatchObject({ width: area.width, height: area.height });
    // The answer above is the host's; the page takes on its new width on its own time, so it is
    // polled. A reply also proves that the page is still alive.
    await waitFor('the main page to answer', () => app.evalIn('main', `innerWidth === ${area.width}`));
    await app.stop();
  }, 60000);
});
