// A hold on the chat stream's opening, for tests of what a program misses before its stream exists:
// while on, each stream request waits with its answer unsent, and events go nowhere for it;
// switching the hold off lets every waiting request open its stream at once.

export class StreamHold {
  private releases: Array<() => void> = [];
  private held = false;

  get on(): boolean {
    return this.held;
  }

  /** Stream requests waiting for the hold to end. */
  get waiting(): number {
    return this.releases.length;
  }

  set(on: boolean): void {
    this.held = on;
    if (on) return;
    const waiting = this.releases;
    this.releases = [];
    for (const release of waiting) release();
  }

  /** Resolves at once without a hold; otherwise when the hold ends or `gone` aborts (then false). */
  pass(gone?: AbortSignal): Promise<boolean> {
    if (!this.held) return Promise.resolve(true);
    if (gone?.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const release = () => {
        gone?.removeEventListener('abort', leave);
        resolve(true);
      };
      const leave = () => {
        this.releases = this.releases.filter((r) => r !== release);
        resolve(false);
      };
      this.releases.push(release);
      gone?.addEventListener('abort', leave, { once: true });
    });
  }
}
