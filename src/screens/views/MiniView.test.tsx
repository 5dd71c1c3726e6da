// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { CallSummary, EndedSummary, Snapshot } from '../../shared/types';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { fakeLayout } from '../../../test/fakes/fakeLayout';
import { installFakeVelm, settle, type FakeVelm } from '../../../test/fakes/fakeVelm';
import { MiniView } from './MiniView';

/**
 * The faked clock starts at this instant and the fixtures count back from it, so timer texts can
 * be checked to the second.
 */
const NOW = new Date('2025-03-05T10:00:00Z').getTime();
/**
 * Seconds before NOW, in milliseconds: `ago(75)` is NOW minus 75,000, which the status line reads
 * as 01:15.
 */
const ago = (s: number) => NOW - s * 1000;

// The clock is faked before anything renders, so the view's first reading is NOW and it moves only
// when a test advances it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The test DOM does no layout, so sizes are made from content: 20 for each paragraph or button
  // inside. A waiting row brings one paragraph and two buttons, which adds 60.
  fakeLayout((el) => el.querySelectorAll('p, button').length * 20);
});
// Unmounting comes first, so the view clears its interval while the fake timers that created it
// are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A call answered 75 seconds ago. `startedAt` is set here, so a case about an unanswered call has
 * to override it with null.
 */
const active = (over: Partial<CallSummary> = {}) =>
  callSummary({ state: 'active', startedAt: ago(75), ...over });
/**
 * A missed call in red, the kind that offers Close and Call again; override `answered` to lose the
 * buttons.
 */
const ended = (over: Partial<EndedSummary> = {}): EndedSummary => ({
  name: 'Nimal Perera',
  chip: 'Missed',
  title: 'You missed this call',
  detail: null,
  tone: 'red',
  at: ago(2),
  answered: false,
  quality: null,
  ...over,
});
const waiting = { name: 'Kavitha Raj', number: '+94 77 987 6543', initials: 'KR' };

/**
 * The fake bridge and its `app.info` answer must be in place before the render, because the view
 * asks on mount. `settle` then lets the answers reach the page. The fake is returned so a test can
 * push later snapshots and read what was sent.
 */
async function show(snapshot: Snapshot, staysOnTop = true): Promise<FakeVelm> {
  const fake = installFakeVelm({ snapshot });
  fake.answer('app.info', () => ({ staysOnTop }));
  render(<MiniView />);
  await settle();
  return fake;
}

const page = () => document.querySelector('[data-view="mini"]')?.textContent ?? '';
const statusLine = () => screen.getByTestId('status-line').textContent;
/**
 * A string name has to match in full, so "Mute" does not find "Muted". It is the accessible name,
 * which for the header button is its label and not the visible "OPEN".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('mini window cards', () => {
  it('shows the call: caller, number, status line, note and peer, the held and the waiting call', async () => {
    await show(
      snapshotWithCall({
        call: active({ note: 'Transferred by Dilan', peer: 'muted · on speaker' }),
        other: { name: 'Sunil Silva', heldAt: ago(42) },
        waiting,
      }),
    );
    for (const text of [
      'VELM CALL · ALWAYS ON TOP',
      'Nimal Perera',
      '077 123 4567',
      'Transferred by Dilan',
      'muted · on speaker',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(statusLine()).toBe('01:15');
    // The held time is counted from its own `heldAt`, 42 seconds back, apart from the 75 seconds
    // of the call.
    expect(screen.getByTestId('held-row').textContent).toBe('On hold: Sunil Silva · 00:42');
    expect(screen.getByTestId('waiting-row').textContent).toContain('Kavitha Raj is calling');
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it.each([
    ['keeps it above the others', true, 'VELM CALL · ALWAYS ON TOP'],
    ['cannot keep it above the others', false, 'VELM CALL'],
  ])('says "always on top" only where the host %s', async (_name, staysOnTop, header) => {
    await show(snapshotWithCall({ call: active() }), staysOnTop);
    // The pattern finds either header and the exact comparison does the test, so the false case
    // also proves that the suffix is gone.
    expect(screen.getByText(/^VELM CALL/).textContent).toBe(header);
  });

  it('leaves out the hold time of a held call when it is not known', async () => {
    await show(snapshotWithCall({ call: active(), other: { name: 'Sunil Silva', heldAt: null } }));
    expect(screen.getByTestId('held-row').textContent).toBe('On hold: Sunil Silva');
  });

  // Only the name is overridden, so the fixture's own number is still in the call. Its absence
  // from the page shows that the line was left out, not that there was nothing to show.
  it('shows no number line for an unnamed call', async () => {
    await show(snapshotWithCall({ call: active({ named: false, name: '+94 77 123 4567' }) }));
    expect(screen.getByText('+94 77 123 4567')).toBeTruthy();
    expect(page()).not.toContain('077 123 4567');
  });

  it.each<[string, EndedSummary, string[], string[]]>([
    [
      'an unanswered call',
      ended(),
      ['Nimal Perera', 'Missed', 'You missed this call'],
      ['Close', 'Call again'],
    ],
    [
      'an answered call',
      ended({ answered: true, chip: '4:12', tone: 'grey', title: 'Call ended' }),
      ['Nimal Perera', '4:12', 'Call ended'],
      [],
    ],
  ])('the ended card of %s', async (_, card, lines, buttons) => {
    await show(snapshotWithCall({ call: null, ended: card }));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // The header brings buttons of its own, so the list is cut down to the card's two; an answered
    // call must leave it empty.
    expect(names.filter((n) => n === 'Close' || n === 'Call again')).toEqual(buttons);
  });

  // Goes from red to grey in one mounted view, so the class has to follow the new snapshot.
  // Patterns are used because CSS modules may add to the class name.
  it('draws the chip red only for a red ending', async () => {
    const fake = await show(snapshotWithCall({ call: null, ended: ended() }));
    expect(screen.getByText('Missed').className).toMatch(/red/);
    act(() =>
      fake.emit('state.onSnapshot', snapshotWithCall({ call: null, ended: ended({ tone: 'grey' }) })),
    );
    expect(screen.getByText('Missed').className).not.toMatch(/red/);
  });

  // The header belongs to the two cards' branches, so with neither card there is no title and no
  // button either.
  it('is an empty page with neither a call nor an ended card', async () => {
    await show(snapshotWithCall({ call: null }));
    expect(page()).toBe('');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('mini window buttons', () => {
  // Each row gives a snapshot, the button to press, and the one channel and arguments expected.
  // Mute and Muted expect the same command, as do Hold and Resume, because the card sends a toggle
  // and not the wanted state.
  it.each<[string, Snapshot, string, string, unknown[]]>([
    ['Mute', snapshotWithCall({ call: active() }), 'Mute', 'command.send', [{ type: 'mute', callKey: 1000 }]],
    [
      'Muted',
      snapshotWithCall({ call: active({ muted: true }) }),
      'Muted',
      'command.send',
      [{ type: 'mute', callKey: 1000 }],
    ],
    ['Hold', snapshotWithCall({ call: active() }), 'Hold', 'command.send', [{ type: 'hold', callKey: 1000 }]],
    [
      'Resume',
      snapshotWithCall({ call: active({ held: true, heldAt: ago(3) }) }),
      'Resume',
      'command.send',
      [{ type: 'hold', callKey: 1000 }],
    ],
    ['End', snapshotWithCall({ call: active() }), 'End', 'command.send', [{ type: 'hangup', callKey: 1000 }]],
    [
      'End while placing',
      snapshotWithCall({ call: callSummary({ state: 'outgoing', stage: 'calling' }) }),
      'End',
      'command.send',
      [{ type: 'hangup', callKey: 1000 }],
    ],
    [
      'waiting Decline',
      snapshotWithCall({ call: active(), waiting }),
      'Decline',
      'command.send',
      [{ type: 'waiting', action: 'decline' }],
    ],
    [
      'Hold & answer',
      snapshotWithCall({ call: active(), waiting }),
      'Hold & answer',
      'command.send',
      [{ type: 'waiting', action: 'hold-answer' }],
    ],
    [
      'ended Close',
      snapshotWithCall({ call: null, ended: ended() }),
      'Close',
      'command.send',
      [{ type: 'ended', action: 'close' }],
    ],
    [
      'Call again',
      snapshotWithCall({ call: null, ended: ended() }),
      'Call again',
      'command.send',
      [{ type: 'ended', action: 'again' }],
    ],
    ['Open on a call', snapshotWithCall({ call: active() }), 'Open Velm Call', 'win.openMain', []],
    [
      'Open on the ended card',
      snapshotWithCall({ call: null, ended: ended() }),
      'Open Velm Call',
      'win.openMain',
      [],
    ],
    [
      'close on a call',
      snapshotWithCall({ call: active() }),
      'Close the small window for this call',
      'win.hideSelf',
      [],
    ],
    [
      'close on the ended card',
      snapshotWithCall({ call: null, ended: ended() }),
      'Close the small window',
      'win.hideSelf',
      [],
    ],
  ])('%s', async (_, snapshot, name, channel, args) => {
    const fake = await show(snapshot);
    fireEvent.click(button(name));
    // Size reports go out on `win.fit` without a press, so they are left out; what remains must be
    // exactly one message.
    expect(fake.channels().filter((c) => c !== 'win.fit')).toEqual([channel]);
    // `told` lists the arguments of every message on the channel, hence the extra brackets: one
    // message, with these arguments.
    expect(fake.told(channel)).toEqual([args]);
  });

  it.each<[string, Snapshot, string]>([
    ['during a call', snapshotWithCall({ call: active() }), 'Close for this call'],
    ['on the ended card', snapshotWithCall({ call: null, ended: ended() }), 'Close'],
  ])('the close button’s tooltip %s', async (_, snapshot, tooltip) => {
    await show(snapshot);
    // The label has a longer form during a call, so the pattern takes both.
    const close = screen.getByRole('button', { name: /^Close the small window/ });
    expect(close.getAttribute('title')).toBe(tooltip);
    expect(button('Open Velm Call').getAttribute('title')).toBe('Open Velm Call');
  });

  // Maps each visible label to its disabled flag and `aria-pressed` value. End expects null, as it
  // is no toggle. A consult blocks Hold alone, while a call not yet answered blocks Mute as well;
  // End stays usable in all five cases.
  it.each<[string, Partial<CallSummary>, Record<string, [disabled: boolean, pressed: string | null]>]>([
    ['an active call', {}, { Mute: [false, 'false'], Hold: [false, 'false'], End: [false, null] }],
    [
      'muted and held',
      { muted: true, held: true, heldAt: ago(1) },
      { Muted: [false, 'true'], Resume: [false, 'true'], End: [false, null] },
    ],
    [
      'in a consult',
      { consult: true },
      { Mute: [false, 'false'], Hold: [true, 'false'], End: [false, null] },
    ],
    [
      'still being placed',
      { state: 'outgoing', stage: 'calling', startedAt: null },
      { Mute: [true, 'false'], Hold: [true, 'false'], End: [false, null] },
    ],
    [
      'ringing at the other end',
      { state: 'outgoing', stage: 'ringing', startedAt: null },
      { Mute: [true, 'false'], Hold: [true, 'false'], End: [false, null] },
    ],
  ])('controls of %s', async (_, over, expected) => {
    await show(snapshotWithCall({ call: active(over) }));
    for (const [name, [disabled, pressed]] of Object.entries(expected)) {
      const b = button(name);
      // The name is part of the comparison so that a failure tells which button was wrong.
      expect([name, b.hasAttribute('disabled'), b.getAttribute('aria-pressed')]).toEqual([
        name,
        disabled,
        pressed,
      ]);
    }
  });

  // `fireEvent` dispatches the click even on a disabled button, so this checks that no command
  // follows from it.
  it('sends nothing from a disabled control', async () => {
    const fake = await show(snapshotWithCall({ call: active({ consult: true }) }));
    fireEvent.click(button('Hold'));
    expect(fake.told('command.send')).toEqual([]);
  });
});

describe('mini window timers', () => {
  it('reads 01:15 for a call answered 75 seconds ago and advances every second', async () => {
    await show(snapshotWithCall({ call: active() }));
    expect(statusLine()).toBe('01:15');
    // Inside act, so the redraw caused by the tick is done before the line is read. The fake clock
    // moves `Date` along with the timers: 75 seconds become 76.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(statusLine()).toBe('01:16');
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(statusLine()).toBe('01:18');
  });

  // Goes from no call to a call and back. The last count would stay at 1 if the interval outlived
  // the call.
  it('runs a timer only while a call shows', async () => {
    const fake = await show(snapshotWithCall({ call: null, ended: ended() }));
    expect(vi.getTimerCount()).toBe(0);
    act(() => fake.emit('state.onSnapshot', snapshotWithCall({ call: active() })));
    expect(vi.getTimerCount()).toBe(1);
    act(() => fake.emit('state.onSnapshot', snapshotWithCall({ call: null, ended: ended() })));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fits when a call starts waiting, not when the timer ticks', async () => {
    const fake = await show(snapshotWithCall({ call: active() }));
    // Showing the window may already have sent its size, so later counts are compared with this
    // one and not with zero.
    const count = fake.told('win.fit').length;
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Three ticks have redrawn the card, but the layout key is the same, so the window is not
    // measured again.
    expect(fake.told('win.fit').length).toBe(count);
    act(() => fake.emit('state.onSnapshot', snapshotWithCall({ call: active(), waiting })));
    // A waiting caller changes the layout, and one snapshot must lead to one new size report.
    expect(fake.told('win.fit').length).toBe(count + 1);
  });
});
