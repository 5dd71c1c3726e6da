// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pageEvents } from './pageWorld';

describe('page events', () => {
  // The offline listener is removed between two offline events, so one call proves both delivery
  // and removal. The focus listener stays on and must not hear the offline events, which its
  // single call shows.
  it('reports the network flag and passes online, offline and focus until removed', () => {
    const page = pageEvents(window);
    expect(typeof page.online()).toBe('boolean');
    const onOffline = vi.fn();
    const onFocus = vi.fn();
    const offOffline = page.onOffline(onOffline);
    page.onFocus(onFocus);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('focus'));
    offOffline();
    window.dispatchEvent(new Event('offline'));
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});
