// The incoming screen drawn once, hidden, at rest after sign-in: in the real browser it takes no
// focus, is out of the accessibility tree and goes again; a call afterwards rings as ever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type App } from './harness';

let app: App;

// The checklist is put off before anyone signs in, so it does not open by itself over the main
// window and take part in what is watched there.
beforeAll(async () => {
  app = await startApp();
  await app.evalIn('main', `velm.settings.set({ setupDismissed: true })`);
  await app.page('main').setViewportSize({ width: 980, height: 680 });
}, 60000);
afterAll(async () => app?.stop());

/**
 * What the page's observer leaves in window.__rehearsal, which is null until a screen first
 * appears. Every field but gone is sampled once, at that first sight, and gone turns true when no
 * such screen is left.
 */
interface Seen {
  screens: number;
  hidden: boolean;
  focusKept: boolean;
  focusRefused: boolean;
  gone: boolean;
}

/** Watches the page for the hidden incoming screens: what held when they came, and their going. */
const WATCH = `window.__rehearsal = null;
new MutationObserver((_, o) => {
  const screens = [...document.querySelectorAll('[aria-label="Incoming call"]')];
  const seen = window.__rehearsal;
  if (!seen && screens.length > 0) {
    const box = screens[0].closest('[aria-hidden="true"]');
    const before = document.activeElement;
    const answer = screens[0].querySelector('button[aria-label="Answer"]');
    answer.focus();
    window.__rehearsal = {
      screens: screens.length,
      hidden: box !== null && box.hasAttribute('inert') && getComputedStyle(box).visibility === 'hidden',
      focusKept: before === window.__focused,
      focusRefused: document.activeElement === before,
      gone: false,
    };
  } else if (seen && screens.length === 0) {
    seen.gone = true;
    o.disconnect();
  }
}).observe(document.body, { subtree: true, childList: true });
true`;

describe('the ring rehearsal in the main window', () => {
  it('draws the incoming screen hidden and out of reach once after sign-in, and leaves the focus be', async () => {
    await app.signIn('amara');
    const main = app.page('main');
    // The observer sees only changes made after it is installed, so it goes in straight after the
    // sign-in. The search box is then focused and remembered in window.__focused before the
    // screens come; were they to come first, focusKept would compare with an unset value and be
    // false.
    await app.evalIn('main', WATCH);
    const search = main.getByRole('searchbox').first();
    await search.focus();
    const label = await search.getAttribute('aria-label');
    await app.evalIn('main', `window.__focused = document.activeElement; true`);
    const seen = await waitFor(
      'the rehearsal drawn and gone',
      async () => {
        const s = await app.evalIn<Seen | null>('main', 'window.__rehearsal');
        // A record that exists but is not yet gone gives null, so the wait goes on until the
        // screens have both come and left.
        return s?.gone ? s : null;
      },
      15000,
    );
    // Two elements carried the label when the observer first saw them. focusRefused means that
    // calling focus() on the Answer button left the active element as it was, which is what inert
    // does.
    expect(seen).toEqual({ screens: 2, hidden: true, focusKept: true, focusRefused: true, gone: true });
    expect(await main.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(label);

    // A real call afterwards: one incoming screen, its Answer focused.
    const { id } = await app.simControl<{ id: string }>('/calls', {
      from: '+94771112233',
      name: 'Nadeesha Silva',
      to: ['201'],
    });
    const incoming = main.getByRole('region', { name: 'Incoming call' });
    await waitFor('the incoming screen', () => incoming.isVisible(), 15000);
    // This selector also counts elements hidden from the accessibility tree, which getByRole
    // passes over, so a count of 1 shows that no hidden copy stands beside the real screen.
    expect(await main.locator('[aria-label="Incoming call"]').count()).toBe(1);
    expect(await main.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Answer');
    await app.simControl(`/calls/${id}/hangup`, {});
    await waitFor('the end', async () => (await app.snapshot()).call === null, 15000);
  }, 60000);
});
