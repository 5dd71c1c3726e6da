// Simulated parties the simulator runs itself: pages of /sim/phone in a headless Chromium of its
// own, so scripts and tests need no browser. The browser starts on first need and stops on close().
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Degrade, DegradeState } from './partyPage/degrade';
import type { AudioBytes, PartyCall, PartyStart, QueueCall } from './partyPage/party';

// The party page's global, as `page.evaluate` callbacks see it there; this file runs without the DOM.
declare const window: Pick<Window, 'simParty'>;

export type PartyResult<T> = { ok: true; value: T } | { ok: false; message: string };

const CHROMIUM_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const START_TIMEOUT_MS = 20_000;

/** The Chromium to drive: `VELM_CHROMIUM`, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VELM_CHROMIUM) return existsSync(env.VELM_CHROMIUM) ? env.VELM_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function failure(err: unknown): { ok: false; message: string } {
  const text = err instanceof Error ? err.message : String(err);
  // Playwright's messages carry a call log after the first line.
  return { ok: false, message: text.split('\n')[0] };
}

export interface HostedParty {
  as: string;
  calls: PartyCall[];
}

export class PartyHost {
  private browser: Promise<{ browser: Browser; context: BrowserContext }> | null = null;
  private current: Browser | null = null;
  private readonly pages = new Map<string, Promise<Page>>();

  /** `pageUrl` is the address of /sim/phone on this simulator. */
  constructor(private readonly pageUrl: () => string) {}

  has(as: string): boolean {
    return this.pages.has(as);
  }

  /** Starts a party registered as `as` (an outside number or an extension), or updates the
   * answering of the one already running; resolves once it is registered. */
  async ensure(opts: PartyStart): Promise<PartyResult<string>> {
    const existing = this.pages.get(opts.as);
    if (existing) {
      return this.run(opts.as, (page) =>
        page.evaluate((o) => window.simParty.configure(o), {
          autoAnswer: opts.autoAnswer,
          answerAfterMs: opts.answerAfterMs,
          announceMs: opts.announceMs ?? null,
        }),
      ).then((r) => (r.ok ? { ok: true, value: opts.as } : r));
    }
    const opening = this.open(opts);
    this.pages.set(opts.as, opening);
    try {
      await opening;
      return { ok: true, value: opts.as };
    } catch (err) {
      this.pages.delete(opts.as);
      void opening.then((p) => p.close()).catch(() => {});
      return failure(err);
    }
  }

  callQueue(as: string, call: QueueCall): Promise<PartyResult<{ sipCallId: string }>> {
    return this.run(as, (page) => page.evaluate((c) => window.simParty.callQueue(c), call));
  }

  call(as: string, target: string): Promise<PartyResult<{ sipCallId: string }>> {
    return this.run(as, (page) => page.evaluate((t) => window.simParty.call(t), target));
  }

  hangup(as: string, sipCallId: string): Promise<PartyResult<boolean>> {
    return this.run(as, (page) => page.evaluate((id) => window.simParty.hangup(id), sipCallId));
  }

  answer(as: string, sipCallId?: string): Promise<PartyResult<boolean>> {
    return this.run(as, (page) => page.evaluate((id) => window.simParty.answer(id), sipCallId));
  }

  stats(as: string, sipCallId: string): Promise<PartyResult<AudioBytes | null>> {
    return this.run(as, (page) => page.evaluate((id) => window.simParty.stats(id), sipCallId));
  }

  degrade(as: string, sipCallId: string, asked: Degrade): Promise<PartyResult<DegradeState | null>> {
    return this.run(as, (page) =>
      page.evaluate(({ id, d }) => window.simParty.degrade(id, d), { id: sipCallId, d: asked }),
    );
  }

  async list(): Promise<HostedParty[]> {
    const rows = await Promise.all(
      [...this.pages.keys()].map(async (as) => {
        const calls = await this.run(as, (page) => page.evaluate(() => window.simParty.calls()));
        return { as, calls: calls.ok ? calls.value : [] };
      }),
    );
    return rows;
  }

  /** Closes one party's page: its registration ends with its connection. */
  async stop(as: string): Promise<boolean> {
    const page = this.pages.get(as);
    if (!page) return false;
    this.pages.delete(as);
    await page.then((p) => p.close()).catch(() => {});
    return true;
  }

  /** Closes every party's page, keeping the browser for the next ones. */
  stopAll(): void {
    const pages = [...this.pages.values()];
    this.pages.clear();
    for (const page of pages) void page.then((p) => p.close()).catch(() => {});
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.current = null;
    this.pages.clear();
    if (browser) await browser.then(({ browser: b }) => b.close()).catch(() => {});
  }

  /** A page of the simulator's own (not a party) in the parties' browser, started if need be. */
  async openPage(url: string): Promise<Page> {
    const { context } = await this.launch();
    const page = await context.newPage();
    page.setDefaultTimeout(START_TIMEOUT_MS);
    await page.goto(url);
    return page;
  }

  private async open(opts: PartyStart): Promise<Page> {
    const { context } = await this.launch();
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[velm] simulated party ${opts.as}: ${err.message}`));
    page.setDefaultTimeout(START_TIMEOUT_MS);
    await page.goto(this.pageUrl());
    await page.waitForFunction(() => 'simParty' in window);
    await page.evaluate((o) => window.simParty.start(o), opts);
    return page;
  }

  private launch(): Promise<{ browser: Browser; context: BrowserContext }> {
    this.browser ??= (async () => {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('No Chromium found: set VELM_CHROMIUM or put chromium on PATH');
      const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
      browser.once('disconnected', () => {
        // It crashed: the next party starts a fresh one. (After close() another may be running.)
        if (this.current !== browser) return;
        this.current = null;
        this.browser = null;
        this.pages.clear();
      });
      this.current = browser;
      const context = await browser.newContext({ permissions: ['microphone'] });
      return { browser, context };
    })().catch((err: unknown) => {
      this.browser = null;
      throw err;
    });
    return this.browser;
  }

  private async run<T>(as: string, action: (page: Page) => Promise<T>): Promise<PartyResult<T>> {
    const page = this.pages.get(as);
    if (!page) return { ok: false, message: `No simulated party is running as ${as}` };
    try {
      return { ok: true, value: await action(await page) };
    } catch (err) {
      return failure(err);
    }
  }
}
