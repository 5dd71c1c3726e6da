/*
 * Checks how toast XML becomes either a Windows toast or a plain notification, and which presses
 * come back to the handlers. The toastPlan tests look at the pure translation; the createToast
 * tests drive a fake notification by emitting Electron's events on it. Two documents feed them: a
 * ringing call activated by its link, and a chat message whose presses the program handles itself.
 */
import { EventEmitter } from 'node:events';
import type { Notification, NotificationConstructorOptions } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { chatToastXml, toastXml } from '../../main/toast';
import { createToast, toastPlan } from './toasts';

/**
 * Holds all five characters XML reserves, so a missed escape or a double unescape shows up in the
 * comparisons below.
 */
const TRICKY = `Kamal <"K"> & Sons' line`;
const ring = toastXml(
  'velm-call://open',
  [`${TRICKY} is calling`, '+94 77 123 4567'],
  [
    { content: 'Answer', argument: 'velm-call://answer?k=s&x=1' },
    { content: 'Decline', argument: 'velm-call://decline?k=s' },
  ],
);

describe('toastPlan', () => {
  it('hands Windows the document itself, every text escaped, activated by its link', () => {
    const plan = toastPlan(ring, 'win32');
    // The protocol flag is read from the activationType attribute on the toast element. It decides
    // whether createToast listens for presses at all on Windows.
    expect(plan).toMatchObject({ kind: 'xml', protocol: true, launch: 'velm-call://open' });
    expect(plan.options).toEqual({ toastXml: ring });
    expect(ring).toContain('Kamal &lt;&quot;K&quot;&gt; &amp; Sons&apos; line is calling');
    expect(ring).toContain('arguments="velm-call://answer?k=s&amp;x=1"');
    expect(ring).not.toContain(TRICKY);
  });

  it('elsewhere reads the texts back as written, with the buttons’ links by index', () => {
    const plan = toastPlan(ring, 'linux');
    if (plan.kind !== 'plain') throw new Error('expected a plain notification');
    // The first text line becomes the title and the remaining ones are joined by newlines into the
    // body; with two lines the body is just the number.
    expect(plan.options).toMatchObject({
      title: `${TRICKY} is calling`,
      body: '+94 77 123 4567',
      silent: true,
      actions: [
        { type: 'button', text: 'Answer' },
        { type: 'button', text: 'Decline' },
      ],
      hasReply: false,
    });
    // Index 0 is Answer and 1 is Decline, in document order. The ampersand is plain again here,
    // because the links are parsed out of the XML rather than cut from it.
    expect(plan.actionArguments).toEqual(['velm-call://answer?k=s&x=1', 'velm-call://decline?k=s']);
  });
});

class FakeNotification extends EventEmitter {
  shown = 0;
  closed = 0;
  show() {
    this.shown++;
  }
  /**
   * Emits close synchronously, so the close listener runs while the toast's own close method is
   * still on the stack. That exercises the flag against reporting a close twice.
   */
  close() {
    this.closed++;
    this.emit('close', {});
  }
}

/**
 * Builds a toast for the given system and returns the fake behind it. Reading made[0] is sound
 * because createToast calls make before it returns.
 */
function toastOn(os: string, xml = ring) {
  const made: { options: NotificationConstructorOptions; note: FakeNotification }[] = [];
  const handlers = { activated: vi.fn(), closed: vi.fn(), failed: vi.fn() };
  const make = (options: NotificationConstructorOptions) => {
    const note = new FakeNotification();
    made.push({ options, note });
    return note as unknown as Notification;
  };
  const toast = createToast(xml, handlers, { os, make, log: vi.fn() });
  return { toast, handlers, note: made[0].note };
}

describe('createToast', () => {
  it.each([
    ['a click on the body', (n: FakeNotification) => n.emit('click', {}), 'velm-call://open'],
    [
      'the first button',
      (n: FakeNotification) => n.emit('action', { actionIndex: 0 }),
      'velm-call://answer?k=s&x=1',
    ],
    [
      'the second button',
      (n: FakeNotification) => n.emit('action', { actionIndex: 1 }),
      'velm-call://decline?k=s',
    ],
  ])('a plain notification hands back %s as its link', (_what, press, link) => {
    const { handlers, note } = toastOn('linux');
    press(note);
    // The press has already marked the toast as done, so the close that follows it must not reach
    // the closed handler as well.
    note.emit('close', {});
    expect(handlers.activated).toHaveBeenCalledWith(link, {});
    expect(handlers.closed).not.toHaveBeenCalled();
  });

  it('ignores a button index it never showed', () => {
    const { handlers, note } = toastOn('linux');
    // Only indexes 0 and 1 have an argument; 7 looks up undefined, and the press is dropped.
    note.emit('action', { actionIndex: 7 });
    expect(handlers.activated).not.toHaveBeenCalled();
  });

  it('on Windows leaves a protocol toast’s presses to the link scheme, and reports a close once', () => {
    const { toast, handlers, note } = toastOn('win32');
    toast.show();
    note.emit('click', {});
    expect(handlers.activated).not.toHaveBeenCalled();
    toast.close();
    // This is the second close event: the fake emitted one inside toast.close, which had itself
    // reported the close beforehand. Three signals, one call to the handler.
    note.emit('close', {});
    expect(note.shown).toBe(1);
    expect(handlers.closed).toHaveBeenCalledTimes(1);
  });

  const chat = chatToastXml({
    launch: 'tag=chat-c1&c=c1&n=1',
    open: 'tag=chat-c1&c=c1&n=1&action=open',
    reply: 'tag=chat-c1&c=c1&n=1&action=reply',
    lines: ['Nimali', 'Hotline'],
    image: null,
    placeholder: 'Type a reply',
    silent: false,
  });

  // The chat document is not protocol activated, so the Windows plan attaches press listeners.
  // Button 0 yields its own argument, while a typed reply yields the toast's launch argument with
  // the text under the key reply.
  it.each([
    ['a click on the body', (n: FakeNotification) => n.emit('click', {}), ['tag=chat-c1&c=c1&n=1', {}]],
    [
      'the send button',
      (n: FakeNotification) => n.emit('action', { actionIndex: 0 }),
      ['tag=chat-c1&c=c1&n=1&action=reply', {}],
    ],
    [
      'a typed reply',
      (n: FakeNotification) => n.emit('reply', {}, 'I will come'),
      ['tag=chat-c1&c=c1&n=1', { reply: 'I will come' }],
    ],
  ])('on Windows hands back a chat toast’s own press: %s', (_what, press, expected) => {
    const { handlers, note } = toastOn('win32', chat);
    press(note);
    expect(handlers.activated).toHaveBeenCalledWith(...expected);
  });

  it('tells of a toast the system refused', () => {
    const { toast, handlers, note } = toastOn('win32', chat);
    toast.show();
    // The error arrives as the event's second argument, after the event object, and is passed on
    // as a string.
    note.emit('failed', {}, 'no reply box here');
    expect(handlers.failed).toHaveBeenCalledWith('no reply box here');
  });
});
