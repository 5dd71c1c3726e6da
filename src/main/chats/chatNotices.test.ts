/*
 * Drives the chat toasts through a fake platform and a fake clock, with no real notifications.
 * Tests show notices, read the press arguments back out of the toast's XML and feed them in by
 * either route: the toast's own handlers or notices.activated. What comes out is read from the
 * opened and replies lists and from the toasts' shown and closed flags. The first group covers
 * what is on screen, the second what a press does.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes/fakeClock';
import { FakePlatform } from '../../../test/fakes/fakePlatform';
import { chatTag, createChatNotices, parseChatPress } from './chatNotices';

/**
 * Builds a fresh set per test, so serials start at 1 and no earlier reply is remembered. The clock
 * moves only when a test advances it, which makes the de-duplication window exact.
 */
function setup() {
  const platform = new FakePlatform();
  const clock = new FakeClock(1_000_000);
  const opened: string[] = [];
  const replies: Array<[string, string]> = [];
  const logs: string[] = [];
  const notices = createChatNotices({
    platform,
    clock,
    open: (id) => void opened.push(id),
    reply: (id, text) => void replies.push([id, text]),
    iconFile: () => 'file:///pictures/ab.png',
    trace: false,
    log: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
  });
  // XML attributes carry & as &amp;, so it is turned back before the text can be parsed as a
  // query. An attribute that is not found gives an empty text.
  const attr = (xml: string, re: RegExp) => (re.exec(xml)?.[1] ?? '').replace(/&amp;/g, '&');
  /** What the system would hand back for a press on toast `i`. */
  const args = (i: number) => {
    // Taking the arguments from the XML, not building them in the test, proves that what the toast
    // carries is what the parser understands.
    const xml = platform.toasts[i].xml;
    return {
      launch: attr(xml, /<toast [^>]*launch="([^"]*)"/),
      open: attr(xml, /<action content="Open chat" arguments="([^"]*)"/),
      send: attr(xml, /<action content="Send" arguments="([^"]*)"/),
    };
  };
  return { platform, clock, opened, replies, logs, notices, args };
}

const NOTICE = {
  conversationId: 'c1',
  title: 'Nimali Perera',
  subtitle: 'Hotline',
  preview: 'Is school open?',
};

describe('chat toasts on screen', () => {
  it('shows one toast per conversation: the next message replaces it', () => {
    const { platform, notices } = setup();
    notices.show(NOTICE, false);
    notices.show({ ...NOTICE, preview: 'Hello?' }, false);
    notices.show({ ...NOTICE, conversationId: 'c2', title: 'Kamal' }, false);
    // The first toast is closed by the second, which has the same conversation id; the third
    // belongs to c2 and leaves it alone. That makes three toasts created and two on screen.
    expect(platform.toasts.map((t) => [t.shown, t.closed])).toEqual([
      [true, true],
      [true, false],
      [true, false],
    ]);
    expect(notices.count()).toBe(2);
    expect(notices.onScreen()).toEqual([
      {
        conversationId: 'c1',
        title: 'Nimali Perera',
        body: 'Hotline\nHello?',
        actions: ['Send', 'Open chat'],
      },
      {
        conversationId: 'c2',
        title: 'Kamal',
        body: 'Hotline\nIs school open?',
        actions: ['Send', 'Open chat'],
      },
    ]);
  });

  it('says the name, the subtitle and the preview, with a reply box, "Open chat" and the picture', () => {
    const { platform, notices } = setup();
    notices.show({ ...NOTICE, title: 'A & <B>', icon: new Uint8Array([1]) }, false);
    const xml = platform.toasts[0].xml;
    expect(xml).toContain('<text>A &amp; &lt;B&gt;</text><text>Hotline</text><text>Is school open?</text>');
    expect(xml).toContain('<input id="reply" type="text" placeHolderContent="Type a reply"/>');
    expect(xml).toContain('hint-inputId="reply"');
    expect(xml).toContain('<action content="Open chat"');
    // The picture's address comes from iconFile, which is asked only when the notice has an icon;
    // hence the one-byte picture above.
    expect(xml).toContain(
      '<image placement="appLogoOverride" hint-crop="circle" src="file:///pictures/ab.png"/>',
    );
    expect(xml).not.toContain('<audio');
  });

  it('is silent during a call', () => {
    const { platform, notices } = setup();
    notices.show(NOTICE, true);
    expect(platform.toasts[0].xml).toContain('<audio silent="true"/>');
  });

  it('shows nothing without notification support', () => {
    const { platform, notices } = setup();
    platform.notifications = false;
    notices.show(NOTICE, false);
    expect(platform.toasts).toEqual([]);
  });

  // The closed handler has already removed the entry, so clear finds nothing and never calls close
  // on the toast. Its closed flag therefore stays false.
  it('forgets a toast the user dismissed; closing one not shown does nothing', () => {
    const { platform, notices } = setup();
    notices.show(NOTICE, false);
    platform.toasts[0].handlers.closed?.();
    expect(notices.count()).toBe(0);
    notices.clear('c1');
    expect(platform.toasts[0].closed).toBe(false);
  });

  it('closes one conversation’s toast, or all of them', () => {
    const { platform, notices } = setup();
    notices.show(NOTICE, false);
    notices.show({ ...NOTICE, conversationId: 'c2' }, false);
    notices.show({ ...NOTICE, conversationId: 'c3' }, false);
    notices.clear('c2');
    expect(platform.toasts.map((t) => t.closed)).toEqual([false, true, false]);
    notices.clear();
    expect(platform.toasts.map((t) => t.closed)).toEqual([true, true, true]);
    expect(notices.count()).toBe(0);
  });

  // Both ways of failing must end in one retry. The reported failure arrives while show is still
  // running, so it also proves that the toast is registered before it is shown; otherwise the
  // failure would be ignored as that of a replaced toast.
  it.each([
    ['thrown by show', 'throw'],
    ['reported later', 'report'],
  ])('a toast with a reply box that the system refuses (%s) is shown again without the box', (_n, how) => {
    const { platform, notices, logs } = setup();
    // Bound to the platform because the method is replaced just below and the original is still
    // called from inside the replacement.
    const make = platform.createToast.bind(platform);
    let first = true;
    platform.createToast = (xml, handlers, options) => {
      const toast = make(xml, handlers, options);
      // Only the first toast is refused. The second is the real fake, so the retry without the box
      // succeeds.
      if (!first) return toast;
      first = false;
      return {
        show: () => {
          if (how === 'throw') throw new Error('refused');
          handlers.failed?.('refused');
        },
        close: toast.close,
      };
    };
    notices.show(NOTICE, false);
    expect(platform.toasts).toHaveLength(2);
    expect(platform.toasts[1].xml).not.toContain('<input');
    expect(platform.toasts[1].xml).toContain('<action content="Open chat"');
    expect(platform.toasts[1].shown).toBe(true);
    expect(notices.onScreen()[0].actions).toEqual(['Open chat']);
    expect(logs[0]).toContain('[velm] chat notification failed');
  });

  // The failure belongs to the first toast, while the second now holds the conversation's place. A
  // retry here would put the earlier message over the newer one.
  it('a refusal of a toast already replaced shows nothing more', () => {
    const { platform, notices } = setup();
    notices.show(NOTICE, false);
    notices.show({ ...NOTICE, preview: 'again' }, false);
    platform.toasts[0].handlers.failed?.('refused');
    expect(platform.toasts).toHaveLength(2);
    expect(notices.count()).toBe(1);
  });
});

describe('presses on a chat toast', () => {
  it('a press on the toast or on "Open chat" opens the chat; a typed reply goes as a reply, trimmed', () => {
    const { platform, notices, opened, replies, args } = setup();
    notices.show(NOTICE, false);
    // The box has text in it, but the press was on "Open chat", so the text is ignored and c1 is
    // opened.
    platform.toasts[0].handlers.activated(args(0).open, { reply: 'typed but not sent' });
    notices.show({ ...NOTICE, conversationId: 'c2' }, false);
    platform.toasts[1].handlers.activated(args(1).launch, {});
    notices.show({ ...NOTICE, conversationId: 'c3' }, false);
    platform.toasts[2].handlers.activated(args(2).send, { reply: '  I will come  ' });
    notices.show({ ...NOTICE, conversationId: 'c4' }, false);
    // Three spaces trim to nothing, so Send with a blank box opens c4 instead of sending an empty
    // reply.
    platform.toasts[3].handlers.activated(args(3).send, { reply: '   ' });
    expect(opened).toEqual(['c1', 'c2', 'c4']);
    expect(replies).toEqual([['c3', 'I will come']]);
  });

  // The second report carries serial 1, already spent by the first, and is dropped. After 11 s the
  // remembered text is past the 10 s window, and the new toast has serial 2, so the same "Yes"
  // goes out again.
  it('the same press reported by both routes is delivered once; the same text 11 s later again', async () => {
    const { platform, notices, replies, clock, args } = setup();
    notices.show(NOTICE, false);
    const a = args(0);
    platform.toasts[0].handlers.activated(a.send, { reply: 'Yes' });
    notices.activated(a.send, { reply: 'Yes' });
    expect(replies).toEqual([['c1', 'Yes']]);
    await clock.advance(11_000);
    notices.show(NOTICE, false);
    platform.toasts[1].handlers.activated(args(1).send, { reply: 'Yes' });
    expect(replies).toEqual([
      ['c1', 'Yes'],
      ['c1', 'Yes'],
    ]);
  });

  it('a reply reported again after the de-duplication window does not reach the parent twice', async () => {
    const { platform, notices, replies, clock, args } = setup();
    notices.show(NOTICE, false);
    const a = args(0);
    platform.toasts[0].handlers.activated(a.send, { reply: 'Yes' });
    // At 60 s the remembered text has expired, so only the spent serial can stop the repeat.
    await clock.advance(60_000);
    notices.activated(a.send, { reply: 'Yes' });
    expect(replies).toEqual([['c1', 'Yes']]);
  });

  // 'chat-' and 80 characters make 85, cut to 64 for the tag. Read back from the tag alone, the id
  // would be 59 characters long and open the wrong chat, so the whole id travels in its own field.
  it('a conversation id that pushes the tag past 64 characters still notifies and still opens', () => {
    const { platform, notices, opened, args } = setup();
    const id = 'x'.repeat(80);
    notices.show({ ...NOTICE, conversationId: id }, false);
    expect(platform.toasts[0].shown).toBe(true);
    expect(chatTag(id)).toHaveLength(64);
    expect(new URLSearchParams(args(0).launch).get('tag')).toBe(chatTag(id));
    notices.activated(args(0).open, {});
    expect(opened).toEqual([id]);
  });

  // A missing or unreadable serial becomes null, and an unknown action counts as a press on the
  // body, so the chat can still be opened. Null is left for arguments without a chat tag or
  // without an id.
  it.each([
    ['a ring toast’s link', 'velm-call://answer', null],
    ['a tag of another kind', 'tag=ring-1', null],
    [
      'an old argument with the tag only',
      'tag=chat-c9',
      { conversationId: 'c9', serial: null, action: 'body' },
    ],
    [
      'the open button',
      'tag=chat-c9&c=c9&n=3&action=open',
      { conversationId: 'c9', serial: 3, action: 'open' },
    ],
    [
      'the reply button',
      'tag=chat-c9&c=c9&n=4&action=reply',
      { conversationId: 'c9', serial: 4, action: 'reply' },
    ],
    [
      'a strange action',
      'tag=chat-c9&n=x&action=delete',
      { conversationId: 'c9', serial: null, action: 'body' },
    ],
    ['an empty id', 'tag=chat-', null],
  ])('reads the system’s activation: %s', (_n, argument, press) => {
    expect(parseChatPress(argument)).toEqual(press);
  });

  it('a press after the toast was replaced still reaches its conversation, and the new toast stays', () => {
    const { platform, notices, opened, args } = setup();
    notices.show(NOTICE, false);
    const old = args(0);
    notices.show(NOTICE, false);
    // The press carries serial 1 while the toast on screen has serial 2. The conversation opens by
    // its id, but the entry is removed only when the serials match.
    notices.activated(old.launch, {});
    expect(opened).toEqual(['c1']);
    expect(notices.count()).toBe(1);
    expect(platform.toasts[1].closed).toBe(false);
  });
});
