// The drawn toasts in real (headless) Chromium windows: at most three, newest last, presses
// answered through the toast's own page, and the stack's timers on a fake clock.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { launchBrowser, type Browsing } from './browser';
import { chooseConcealment } from './concealment';
import { parseHostMessage } from './page/messages';
import { PageBook } from './pages';
import { route } from './routing';
import { createToasts } from './toasts';
import { TOAST_MS } from './toastStack';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

let browsing: Browsing;
let clock: FakeClock;
let toasts: ReturnType<typeof createToasts>;
/** What each toast's handlers heard, by title. */
let heard: string[];

/**
 * The title is pasted in as it is, into the launch link and the first text, so a caller whose
 * title holds markup must escape it first. `extra` needs its own leading space, as it follows the
 * launch attribute's quote directly.
 */
const xml = (title: string, extra = '', actions = '') =>
  `<toast launch="x://open/${title}"${extra}><visual><binding><text>${title}</text><text>a line</text>` +
  `</binding></visual>${actions}<audio silent="true"/></toast>`;
const BUTTONS =
  '<actions><action content="Answer" arguments="x://answer"/><action content="Decline" arguments="x://decline"/></actions>';

function show(title: string, extra = '', actions = '') {
  const toast = toasts.createToast(xml(title, extra, actions), {
    activated: (argument, input) => heard.push(`${title} pressed: ${argument} ${JSON.stringify(input)}`),
    closed: () => heard.push(`${title} closed`),
  });
  toast.show();
  return toast;
}

/**
 * Titles come in the stack's order, oldest first. A toast still waiting to be drawn is left out of
 * `pages()`, so tests poll this until the list they expect appears.
 */
const titles = () => Promise.all(toasts.pages().map((p: Page) => p.innerText('.t')));

beforeAll(async () => {
  browsing = await launchBrowser({ PATH: process.env.PATH }, true, null);
  const book = new PageBook();
  const { context } = browsing;
  clock = new FakeClock();
  toasts = createToasts({
    book,
    concealment: chooseConcealment(true, null),
    session: () => browsing.session,
    workArea: () => WORK_AREA,
    dark: () => false,
    clock,
    log: () => {},
  });
  // Presses in a toast's page come back through this binding. The two kinds that `answer` does not
  // take are dropped, and `source.page` goes along so that it can refuse a page that is not
  // showing the toast named in the message.
  await context.exposeBinding('__velmHost', (source, value: unknown) => {
    const m = parseHostMessage(value);
    if (m && m.kind !== 'scheme' && m.kind !== 'dialog') toasts.answer(source.page, m);
  });
  await context.route('**/*', (r) => route(r, book, { pages: null, guard: null }, []));
  context.on('page', (page) => book.arrived(page));
  await book.showBoot(browsing.boot);
  await toasts.prepare();
}, 60000);

afterAll(async () => browsing?.close());

beforeEach(async () => {
  heard = [];
  // Whatever a test left on screen goes by itself.
  await clock.advance(TOAST_MS);
  await expect.poll(() => toasts.pages().length).toBe(0);
  // The toasts that just ran out have written their own closed lines, so the list is emptied a
  // second time.
  heard = [];
});

describe('drawn toasts', () => {
  it('shows at most three, newest last; a fourth pushes out the oldest', async () => {
    for (const t of ['one', 'two', 'three']) show(t);
    await expect.poll(titles).toEqual(['one', 'two', 'three']);
    show('four');
    await expect.poll(titles).toEqual(['two', 'three', 'four']);
    // The fourth `show()` dismisses the oldest before it returns. The clock has not moved, so this
    // line comes from the limit and not from a timer.
    expect(heard).toEqual(['one closed']);
  });

  it('answers a press on a button with its argument, and on the body with the launch link', async () => {
    show('ringing', ' scenario="incomingCall"', BUTTONS);
    show('plain');
    await expect.poll(titles).toEqual(['ringing', 'plain']);
    // Both pages are taken before the first press: an answered toast leaves `pages()` at once, and
    // the plain one would then be at index 0.
    const [ringing, plain] = toasts.pages();
    await ringing.getByRole('button', { name: 'Answer' }).click();
    await plain.getByText('a line').click();
    // There are no closed lines here: a press releases the toast and calls `activated` alone.
    await expect
      .poll(() => heard)
      .toEqual(['ringing pressed: x://answer {}', 'plain pressed: x://open/plain {}']);
    expect(toasts.pages()).toEqual([]);
  });

  it('closes by itself after its time, unless it stays or the pointer is on it', async () => {
    const stays = show('stays', ' scenario="incomingCall"');
    const held = show('held');
    show('goes');
    await expect.poll(titles).toEqual(['stays', 'held', 'goes']);
    await toasts.pages()[1].hover('.t');
    // Of the three toasts only two have a timer, as the first one stays. The count falling from 2
    // to 1 shows that the hover has reached the stack; moving the clock before that would close
    // the held toast too.
    await expect.poll(() => clock.pending).toBe(1);
    await clock.advance(TOAST_MS);
    await expect.poll(titles).toEqual(['stays', 'held']);
    stays.close();
    held.close();
    await expect.poll(titles).toEqual([]);
    expect(heard).toEqual(['goes closed', 'stays closed', 'held closed']);
  });

  it('closes from its close button, and a window that is free again shows the next toast', async () => {
    const first = show('first');
    await expect.poll(titles).toEqual(['first']);
    await toasts.pages()[0].getByRole('button', { name: 'Close' }).click();
    await expect.poll(titles).toEqual([]);
    // The page's button closed the toast without the handle knowing, so this call still reaches
    // `dismiss`, which finds nothing to release. The single closed line expected below shows that
    // the handler is not called twice.
    first.close();
    // Three toasts need all three windows, so they can only all appear if the window of the first
    // toast was given back.
    for (const t of ['a', 'b', 'c']) show(t);
    await expect.poll(titles).toEqual(['a', 'b', 'c']);
    expect(heard).toEqual(['first closed']);
  });

  it('draws every toast into the page its window keeps, loading nothing, with markup shown as text', async () => {
    const requests: string[] = [];
    const note = (r: { url(): string }) => requests.push(r.url());
    browsing.context.on('request', note);
    try {
      for (let round = 0; round < 3; round++) {
        // The ampersand is escaped first, since doing it last would also change the ones that
        // `&lt;` and `&gt;` bring in. The middle entry is only a placeholder for the toast with
        // the reply box.
        const shown = ['<b>Nimal</b> & Co', 'reply', 'third'].map((t, i) =>
          i === 1
            ? toasts.createToast(
                '<toast launch="x://chat"><visual><binding><text>reply</text></binding></visual><actions>' +
                  '<input id="reply" type="text" placeHolderContent="Reply…"/><action content="Send" arguments="x://send"/></actions></toast>',
                { activated: (a, input) => heard.push(`reply pressed: ${a} ${JSON.stringify(input)}`) },
              )
            : toasts.createToast(xml(t.replace('&', '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')), {
                activated: () => {},
              }),
        );
        shown.forEach((t) => t.show());
        await expect.poll(titles).toEqual(['<b>Nimal</b> & Co', 'reply', 'third']);
        const pages = toasts.pages();
        expect(await pages[0].locator('b').count()).toBe(0);
        // From the second round on, this toast is drawn in the window that had the reply box
        // before: the answered toast gives its window back first, so it is the first to be taken
        // again. The box must therefore be hidden again by the new drawing.
        expect(await pages[0].locator('#reply').isVisible()).toBe(false);
        await pages[1].getByPlaceholder('Reply…').fill(`text ${round}`);
        await pages[1].getByRole('button', { name: 'Send' }).click();
        // The round's number is in the text because `heard` is not emptied between rounds; without
        // it, an answer from an earlier round could pass for this one.
        await expect.poll(() => heard.at(-1)).toBe(`reply pressed: x://send {"reply":"text ${round}"}`);
        // The middle toast has already left with its press, so closing it changes nothing; the
        // other two give their windows back here.
        shown.forEach((t) => t.close());
        await expect.poll(titles).toEqual([]);
      }
    } finally {
      browsing.context.off('request', note);
    }
    expect(requests).toEqual([]);
  });

  it('sends what is typed into the reply box with Enter, or with the reply box’s button', async () => {
    const box =
      '<actions><input id="reply" type="text" placeHolderContent="Type a reply"/>' +
      '<action content="Send" arguments="x://send" hint-inputId="reply"/><action content="Open chat" arguments="x://open-chat"/></actions>';
    show('chat', '', box);
    show('other', '', box);
    await expect.poll(titles).toEqual(['chat', 'other']);
    const [, other] = toasts.pages();
    // Enter in the box answers with the toast's launch link, while the Send button below answers
    // with its own argument; the typed text goes along in both.
    expect(await toasts.typeReply('x://open/chat', 'I will come')).toBe(true);
    await other.getByRole('textbox', { name: 'Reply' }).fill('Thanks');
    await other.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => heard)
      .toEqual([
        'chat pressed: x://open/chat {"reply":"I will come"}',
        'other pressed: x://send {"reply":"Thanks"}',
      ]);
    // The first toast left when its reply was sent, so no drawn toast has this launch link any
    // more.
    expect(await toasts.typeReply('x://open/chat', 'again')).toBe(false);
  });
});
