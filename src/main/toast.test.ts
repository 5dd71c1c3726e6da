/*
 * Compares the notification XML with exact strings, so attribute order and spacing count as well
 * as content. The cases cover escaping, where the buttons go, and when a toast is marked as an
 * incoming call.
 */
import { describe, expect, it } from 'vitest';
import { toastXml } from './toast';

describe('toastXml', () => {
  it('escapes every text and attribute and stays silent', () => {
    expect(toastXml('velm-call://open?a=1&b=2', ['Tom & "Jerry"', "<it's>"])).toBe(
      '<toast activationType="protocol" launch="velm-call://open?a=1&amp;b=2">' +
        '<visual><binding template="ToastGeneric"><text>Tom &amp; &quot;Jerry&quot;</text>' +
        '<text>&lt;it&apos;s&gt;</text></binding></visual><audio silent="true"/></toast>',
    );
  });

  it('puts buttons between the visual and the audio', () => {
    const xml = toastXml('x://open', ['A'], [{ content: 'Answer', argument: 'x://answer?k=1' }]);
    expect(xml).toContain(
      '</visual><actions><action content="Answer" arguments="x://answer?k=1" activationType="protocol"/></actions><audio',
    );
  });

  // The scenario needs both the ring option and at least one button; either one alone gives an
  // ordinary toast.
  it.each([
    ['a ring with its buttons', { ring: true }, true, true],
    ['a ring without buttons (Windows would refuse the scenario)', { ring: true }, false, false],
    ['a plain toast', {}, true, false],
  ])('%s: the incoming-call scenario %s', (_name, opts, withButtons, scenario) => {
    const buttons = withButtons ? [{ content: 'Answer', argument: 'x://answer' }] : [];
    const xml = toastXml('x://open', ['Nimal is calling'], buttons, opts);
    // Matches the whole opening tag, so the scenario must come last, right after the launch
    // address.
    expect(
      xml.startsWith('<toast activationType="protocol" launch="x://open" scenario="incomingCall">'),
    ).toBe(scenario);
  });
});
