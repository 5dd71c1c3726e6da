// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Snapshot } from '../../shared/types';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { fakeLayout, type FakeLayout } from '../../../test/fakes/fakeLayout';
import { installFakeVelm, settle, type FakeVelm } from '../../../test/fakes/fakeVelm';
import { PopupView } from './PopupView';

/**
 * Renders the popup against a fake bridge and a fake layout, then checks its text, the commands it
 * sends and the heights it asks for. Tests start from show, which returns the fake; later
 * snapshots go in through push, and the bridge calls are read back from the fake by channel. The
 * layout is made anew before each test, and one test keeps hold of it to report a size change that
 * no snapshot caused.
 */
let layout: FakeLayout;
// The content's height follows the lines it shows, so fitting can be seen to follow them.
const lineHeight = 20;
beforeEach(() => {
  // Each paragraph or button counts as one line of 20, so one more paragraph raises the measured
  // height by exactly 20.
  layout = fakeLayout((el) => el.querySelectorAll('p, button').length * lineHeight);
});
afterEach(() => {
  // Unmounting comes first, so the view's effect cleanups run while the stubbed globals are still
  // in place.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The fake has to be installed before the render, because the view reaches for the bridge as soon
 * as it draws. settle then lets pending answers arrive before a test looks at the page.
 */
async function show(snapshot: Snapshot): Promise<FakeVelm> {
  const fake = installFakeVelm({ snapshot });
  render(<PopupView />);
  await settle();
  return fake;
}

/**
 * act applies the state update at once, so the line after a push already sees the new page.
 */
const push = (fake: FakeVelm, snapshot: Snapshot) => act(() => fake.emit('state.onSnapshot', snapshot));
/**
 * One string for the whole popup, so a part of a line is found too. It is empty when no popup is
 * drawn.
 */
const popup = () => document.querySelector('[data-view="popup"]')?.textContent ?? '';

describe('popup', () => {
  const ringing = ['Answer', 'Decline'];
  // The columns are the test's name, the snapshot, the lines that must show, the text that must
  // not, and which of Answer and Decline are drawn.
  it.each<[string, Snapshot, string[], string[], string[]]>([
    [
      'a named call ringing, with its sub line',
      snapshotWithCall({ call: callSummary({ sub: 'Grade 7 parent · Sinhala queue' }) }),
      ['Nimal Perera is calling', '077 123 4567', 'Grade 7 parent · Sinhala queue'],
      ['No call right now.'],
      ringing,
    ],
    [
      'an unnamed call: no number line and no sub',
      snapshotWithCall({ call: callSummary({ name: '+94 77 123 4567', named: false, sub: null }) }),
      ['+94 77 123 4567 is calling'],
      ['077 123 4567', 'Sinhala queue'],
      ringing,
    ],
    [
      'a Sinhala name',
      snapshotWithCall({ call: callSummary({ name: 'සුනිල් විජේසිංහ', initials: 'සු' }) }),
      ['සුනිල් විජේසිංහ is calling'],
      [],
      ringing,
    ],
    [
      'answered on another device',
      snapshotWithCall({ call: null, elsewhere: { name: 'Nimal Perera', where: 'your phone' } }),
      ['Answered on your phone', 'Nimal Perera'],
      ['No call right now.'],
      [],
    ],
    [
      'a call that rings no more, answered here',
      snapshotWithCall({ call: callSummary({ state: 'active' }) }),
      ['No call right now.'],
      ['Nimal Perera is calling'],
      [],
    ],
    ['no call', snapshotWithCall({ call: null }), ['No call right now.'], [], []],
  ])('%s', async (_, snapshot, present, absent, buttons) => {
    await show(snapshot);
    // Checked before the absent lines: getByText throws when a line is missing, so an empty page
    // fails here and cannot pass the next loop.
    for (const line of ['Velm Call', ...present]) expect(screen.getByText(line)).toBeTruthy();
    for (const line of absent) expect(popup()).not.toContain(line);
    const named = screen.getAllByRole('button').map((b) => b.textContent);
    // Hide is a button too, so it is filtered out. Both sides are sorted because the page draws
    // Decline before Answer, and the expected list is copied because sort changes its array in
    // place and several rows share ringing.
    expect(named.filter((n) => n === 'Answer' || n === 'Decline').sort()).toEqual([...buttons].sort());
  });

  it.each<[string, unknown[][]]>([
    ['Answer', [[{ type: 'answer', callKey: 1000 }]]],
    ['Decline', [[{ type: 'decline', callKey: 1000 }]]],
  ])('%s sends its command', async (name, commands) => {
    const fake = await show(snapshotWithCall());
    await userEvent.click(screen.getByRole('button', { name }));
    // told holds one argument list per call, so this also proves that one click sends one command.
    expect(fake.told('command.send')).toEqual(commands);
    // Answer and Decline leave the popup open; hiding is not part of their click.
    expect(fake.told('win.hideSelf')).toEqual([]);
  });

  it('hides after silencing this PC only, and says so in its name and tooltip', async () => {
    const fake = await show(snapshotWithCall());
    const hide = screen.getByRole('button', { name: 'Hide (stops the ring on this PC)' });
    expect(hide.getAttribute('title')).toBe('Hide — the call keeps ringing your other devices');
    await userEvent.click(hide);
    expect(fake.told('command.send')).toEqual([[{ type: 'silence', callKey: 1000 }]]);
    // Drawing the popup sends win.fit as well. With that left out, the list shows that silence
    // goes out before the window hides.
    const order = fake.channels().filter((c) => c !== 'win.fit');
    expect(order).toEqual(['command.send', 'win.hideSelf']);
  });

  it('follows pushed snapshots and their theme', async () => {
    const fake = await show(snapshotWithCall({ theme: 'light' }));
    expect(document.documentElement.dataset.theme).toBe('light');
    push(fake, snapshotWithCall({ call: null, theme: 'dark' }));
    expect(screen.getByText('No call right now.')).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});

describe('popup fitting', () => {
  // Each entry is the argument list of one win.fit call, with the height as its first argument.
  const fits = (fake: FakeVelm) => fake.told('win.fit').map(([h]) => Number(h));

  it('fits to its content when the sub line arrives late, and only when its layout changes', async () => {
    const fake = await show(snapshotWithCall());
    const before = fits(fake);
    // The named call has two paragraphs and three buttons, Hide included: 5 × 20 = 100. The late
    // sub line below makes it 120.
    expect(before.at(-1)).toBe(
      document.querySelectorAll('[data-view="popup"] :is(p, button)').length * lineHeight,
    );

    // The connection is not part of popupLayoutKey, so this push must not lead to another fit.
    push(fake, snapshotWithCall({ conn: 'connecting' }));
    expect(fits(fake)).toEqual(before);

    push(fake, snapshotWithCall({ call: callSummary({ sub: 'Sinhala queue' }) }));
    expect(fits(fake).length).toBe(before.length + 1);
    expect(fits(fake).at(-1)).toBe((before.at(-1) ?? 0) + lineHeight);
  });

  // Each snapshot differs from the first in at least one part of the layout key. Losing the call
  // changes several parts together, and that must still give a single fit.
  it.each<[string, Snapshot]>([
    ['the call stops ringing', snapshotWithCall({ call: null })],
    [
      'the call turns out answered elsewhere',
      snapshotWithCall({ call: null, elsewhere: { name: 'N', where: 'another device' } }),
    ],
    ['the call becomes named', snapshotWithCall({ call: callSummary({ named: false }) })],
  ])('fits again when %s', async (_, next) => {
    const fake = await show(snapshotWithCall());
    const count = fits(fake).length;
    push(fake, next);
    expect(fits(fake).length).toBe(count + 1);
  });

  it('fits again when the content changes size by itself', async () => {
    const fake = await show(snapshotWithCall());
    const count = fits(fake).length;
    // No snapshot is pushed here, so the layout key stays the same and the extra fit can come only
    // from the change in size.
    act(() => layout.resize());
    expect(fits(fake).length).toBe(count + 1);
  });
});
