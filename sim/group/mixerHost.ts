// The conference mixer's page, run in the simulated parties' browser and opened on the first group
// call. Every operation is a value: a failure (the page gone, the browser crashed) says so, and
// the next operation after the page is gone opens it afresh.
import type { Page } from 'playwright-core';
import type { MixMemberStats } from '../mixerPage/mixer';
import type { PartyHost, PartyResult } from '../parties';

// The mixer page's global, as `page.evaluate` callbacks see it there; this file runs without the DOM.
declare const window: Pick<Window, 'simMixer'>;

/** What the phone system needs of a mixer: one peer connection per member, by a member id. */
export interface MixerLink {
  /** Answers a member's fresh offer (a leg moved to the mixer). */
  answer(id: string, offer: string): Promise<PartyResult<string>>;
  /** An offer to ring a new member with. */
  offer(id: string): Promise<PartyResult<string>>;
  accept(id: string, answer: string): Promise<PartyResult<boolean>>;
  mute(id: string, on: boolean): Promise<PartyResult<boolean>>;
  remove(id: string): Promise<PartyResult<boolean>>;
  stats(): Promise<PartyResult<MixMemberStats[]>>;
  close(): Promise<void>;
}

export class MixerHost implements MixerLink {
  private page: Promise<Page> | null = null;

  /** `pageUrl` is the address of /sim/mixer on this simulator. */
  constructor(
    private readonly parties: PartyHost,
    private readonly pageUrl: () => string,
  ) {}

  answer(id: string, offer: string) {
    return this.run((page) => page.evaluate(([i, o]) => window.simMixer.answer(i, o), [id, offer] as const));
  }

  offer(id: string) {
    return this.run((page) => page.evaluate((i) => window.simMixer.offer(i), id));
  }

  accept(id: string, answer: string) {
    return this.run((page) => page.evaluate(([i, a]) => window.simMixer.accept(i, a), [id, answer] as const));
  }

  mute(id: string, on: boolean) {
    return this.run((page) => page.evaluate(([i, o]) => window.simMixer.mute(i, o), [id, on] as const));
  }

  remove(id: string) {
    return this.run((page) => page.evaluate((i) => window.simMixer.remove(i), id));
  }

  stats() {
    return this.run((page) => page.evaluate(() => window.simMixer.stats()));
  }

  async close(): Promise<void> {
    const page = this.page;
    this.page = null;
    if (page) await page.then((p) => p.close()).catch(() => {});
  }

  private opened(): Promise<Page> {
    this.page ??= (async () => {
      const page = await this.parties.openPage(this.pageUrl());
      page.on('pageerror', (err) => console.error(`[velm] conference mixer: ${err.message}`));
      await page.waitForFunction(() => 'simMixer' in window);
      return page;
    })();
    return this.page;
  }

  private async run<T>(action: (page: Page) => Promise<T>): Promise<PartyResult<T>> {
    const opening = this.opened();
    try {
      return { ok: true, value: await action(await opening) };
    } catch (err) {
      // A page that is gone (or never opened) is opened afresh next time; one that refused an
      // offer keeps the other members' audio.
      const gone = await opening.then((p) => p.isClosed()).catch(() => true);
      if (gone && this.page === opening) this.page = null;
      const text = err instanceof Error ? err.message : String(err);
      return { ok: false, message: text.split('\n')[0] };
    }
  }
}
