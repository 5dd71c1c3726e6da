/*
 * Checks the text side of toasts and dialogs without a browser: toast XML is parsed into content,
 * that content becomes a view with button looks, and dialog options become HTML. The button test
 * runs the first two in turn, as the view is built from the parser's result.
 */
import { describe, expect, it } from 'vitest';
import { dialogHtml, parseToastXml, toastView } from './hostPages';

/**
 * Holds an escaped ampersand in both a text line and an attribute, since the parser unescapes the
 * two separately.
 */
const RING =
  '<toast activationType="protocol" launch="velm-call://open"><visual><binding template="ToastGeneric">' +
  '<text>Nimal &amp; Co is calling</text><text>077 123 4567</text></binding></visual><actions>' +
  '<action content="Answer" arguments="velm-call://answer?k=a&amp;b" activationType="protocol"/>' +
  '<action content="Decline" arguments="velm-call://decline?k=a" activationType="protocol"/></actions>' +
  '<audio silent="true"/></toast>';

describe('drawn toasts', () => {
  it('reads the launch link, the lines and the buttons of a toast document', () => {
    expect(parseToastXml(RING)).toEqual({
      launch: 'velm-call://open',
      lines: ['Nimal & Co is calling', '077 123 4567'],
      actions: [
        { content: 'Answer', argument: 'velm-call://answer?k=a&b', look: null },
        { content: 'Decline', argument: 'velm-call://decline?k=a', look: null },
      ],
      input: null,
      stays: false,
      image: null,
    });
  });

  // The parser keeps a toast open for three listed scenarios; another value, such as default,
  // gives false.
  it.each([
    ['incomingCall', true],
    ['reminder', true],
    ['alarm', true],
    ['default', false],
  ])('a toast of scenario %s stays: %s', (scenario, stays) =>
    expect(parseToastXml(`<toast scenario="${scenario}" launch="x://open"></toast>`).stays).toBe(stays),
  );

  it('draws a call toast’s Decline red and Answer green, and leads with the first button elsewhere', () => {
    // The callback writes the style attribute or leaves it out, so one template serves both cases.
    const xml = (style: (s: string) => string) =>
      '<toast launch="x://open"><actions>' +
      `<action content="Decline" arguments="x://decline"${style('Critical')}/>` +
      `<action content="Answer" arguments="x://answer"${style('Success')}/></actions></toast>`;
    const looks = (c: ReturnType<typeof parseToastXml>) => toastView(1, c, true).buttons.map((b) => b.look);
    const styled = parseToastXml(xml((s) => ` hint-buttonStyle="${s}"`));
    expect(styled.actions.map((a) => a.look)).toEqual(['critical', 'success']);
    expect(looks(styled)).toEqual(['critical', 'success']);
    // With no look on any button, the first becomes main and the other gets null, even though the
    // first here is Decline.
    expect(looks(parseToastXml(xml(() => '')))).toEqual(['main', null]);
  });

  it('reads a reply box', () => {
    const xml =
      '<toast launch="x://chat"><actions><input id="reply" type="text" placeHolderContent="Reply…"/></actions></toast>';
    expect(parseToastXml(xml).input).toEqual({ id: 'reply', placeholder: 'Reply…' });
  });

  it('escapes what a dialog draws', () => {
    // The angle brackets come out as entities, so the message is drawn as text and not as a tag.
    expect(
      dialogHtml(1, { title: 't', message: '<b>', buttons: ['"x"'], defaultId: 0 }, false),
    ).not.toContain('<b>');
  });
});
