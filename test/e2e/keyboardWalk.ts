// Walks a page with Tab as a keyboard user does: which controls it reaches and whether each shows
// where the focus is.
import type { Page } from 'playwright-core';

export interface Walk {
  /** Visible, enabled controls that Tab never reached. */
  unreached: string[];
  /** Controls that had the focus with no outline or ring drawn. */
  unmarked: string[];
}

/**
 * Kept as source text because it is pasted into both page scripts below, so a control gets the
 * same name in either list. An empty aria-label falls through to the text. Names are cut at 60
 * characters and need not be unique.
 */
const DESCRIBE = `(el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60)`;

/**
 * Ends at the first element met twice or after maxStops presses. If the limit comes first,
 * controls further along are reported as unreached, so a long page needs a higher limit.
 */
export async function walkWithTab(page: Page, maxStops = 150): Promise<Walk> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Held on window because separate evaluate calls share no variables; a page load during the
    // walk would lose it.
    (window as unknown as { __walk: Set<Element> }).__walk = new Set();
  });
  const unmarked = new Set<string>();
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    // Focus on the body, or on nothing, counts as neither a repeat nor an unmarked control, so the
    // walk goes on with the next Tab.
    const stop = await page.evaluate(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return { done: false, marked: true, name: '' };
      const seen = window.__walk;
      const again = seen.has(el);
      seen.add(el);
      // A field's ring may be drawn by the box around it.
      const ringed = (e) => {
        if (!e) return false;
        const s = getComputedStyle(e);
        return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
      };
      const marked = ringed(el) || (el.matches('input, textarea') && ringed(el.parentElement));
      return { done: again, marked, name: (${DESCRIBE})(el) };
    })()`);
    const { done, marked, name } = stop as { done: boolean; marked: boolean; name: string };
    if (done) break;
    // A set of names: two unmarked controls with the same name give one entry.
    if (!marked) unmarked.add(name);
  }
  const unreached = await page.evaluate<string[]>(`(() => {
    const seen = window.__walk;
    const controls = [...document.querySelectorAll('button, a[href], input, textarea, select, [tabindex]')];
    return controls
      .filter((el) => !el.disabled && el.getAttribute('tabindex') !== '-1' && !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; })
      .filter((el) => !seen.has(el))
      .map((el) => (${DESCRIBE})(el));
  })()`);
  return { unreached, unmarked: [...unmarked] };
}
