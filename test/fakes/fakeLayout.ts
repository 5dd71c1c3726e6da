// Layout for component tests, whose DOM draws nothing: elements measure what `heightOf` says, and
// size observers fire when the test says the content changed size by itself.
import { vi } from 'vitest';

export interface FakeLayout {
  /** Runs every live size observer, as a browser does after content changed size. */
  resize(): void;
}

export function fakeLayout(heightOf: (el: HTMLElement) => number): FakeLayout {
  const live = new Set<FakeResizeObserver>();
  class FakeResizeObserver {
    private readonly callback: () => void;
    constructor(callback: () => void) {
      this.callback = callback;
    }
    observe() {
      live.add(this);
    }
    unobserve() {
      live.delete(this);
    }
    disconnect() {
      live.delete(this);
    }
    fire() {
      this.callback();
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, 0, heightOf(this));
  });
  return { resize: () => live.forEach((o) => o.fire()) };
}
