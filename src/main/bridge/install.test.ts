/*
 * Tests the two halves of the bridge separately. Joining the handlers is checked against the real
 * contract, starting from a complete table that each failing case spoils in one place. Dispatching
 * is checked against a small contract of its own, with one channel for each combination of kind
 * and sender rule that matters, so these cases do not change when real operations do. Windows are
 * fakes, told apart by object identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../../../test/fakes/fakePlatform';
import { CHANNELS, type OpSpec, type ViewName } from '../../shared/bridge';
import { BridgeRefusal, text } from './args';
import { dispatch, handlersByChannel, type Handler } from './install';

const window = (name: string) =>
  new FakeWindow({
    name,
    title: name,
    width: 300,
    height: 200,
    frame: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    skipTaskbar: true,
    alwaysOnTop: 'none',
    background: '#000000',
    keepTimersWhenHidden: false,
  });
const main = window('main');
const popup = window('popup');
const settings = window('settings');
/**
 * Left out of KNOWN, so its view is null: it may use unrestricted channels and no others.
 */
const stranger = window('toast');
const KNOWN: ReadonlyArray<[FakeWindow, ViewName]> = [
  [main, 'main'],
  [popup, 'popup'],
  [settings, 'settings'],
];
const viewOf = (sender: unknown): ViewName | null => KNOWN.find(([w]) => w === sender)?.[1] ?? null;

/**
 * Looser than BridgeTable, so a test can delete a handler or add one the contract does not have.
 */
type Table = Record<string, Record<string, Handler>>;

/** A table with a handler for every ask and tell of the contract, as the groups give them. */
function fullTable(): Table {
  const table: Table = {};
  for (const [channel, spec] of CHANNELS) {
    // Made for event-only groups as well, since one case below puts a handler into the power
    // group.
    table[spec.group] ??= {};
    if (spec.kind !== 'event') table[spec.group][channel] = () => channel;
  }
  return table;
}

describe('handlersByChannel', () => {
  it('takes a handler for every ask and tell of the contract', () => {
    const handlers = handlersByChannel(fullTable());
    const operations = [...CHANNELS].filter(([, spec]) => spec.kind !== 'event').map(([c]) => c);
    expect([...handlers.keys()].sort()).toEqual(operations.sort());
  });

  // Each row makes one change to a fresh full table and names the error it must cause, covering
  // both directions: an operation lacking a handler, and a handler lacking an operation.
  it.each([
    [
      'an operation without a handler',
      (t: Table) => delete t.auth['auth.login'],
      'the bridge has no handler for auth.login',
    ],
    [
      'a handler for an event',
      (t: Table) => (t.power['power.on'] = () => null),
      'power.on is an event, not an operation',
    ],
    [
      'a handler for no operation',
      (t: Table) => (t.app['app.reboot'] = () => null),
      'app.reboot is not in the bridge contract',
    ],
  ])('refuses a table with %s', (_name, spoil, error) => {
    const table = fullTable();
    spoil(table);
    expect(() => handlersByChannel(table)).toThrow(error);
  });
});

describe('dispatch', () => {
  const specs = new Map<string, OpSpec>([
    ['say', { kind: 'ask' }],
    ['secret', { kind: 'ask', mainOnly: true }],
    ['desk', { kind: 'ask', from: ['main', 'settings'] }],
    ['note', { kind: 'tell' }],
    ['mark', { kind: 'tell', mainOnly: true }],
    ['onSaid', { kind: 'event', to: 'all' }],
  ]);
  function setup() {
    const told: unknown[] = [];
    // The handler for onSaid is there on purpose: asking for it must fail because of its kind, not
    // because no handler was found. The tells record what they were given in `told`, the only
    // trace they leave.
    const handlers = new Map<string, Handler>([
      ['say', (_s, [what]) => `said ${text(what, 'what')}`],
      ['secret', () => 'the secret'],
      ['desk', () => 'the desk'],
      ['note', (_s, [what]) => void told.push(text(what, 'what'))],
      ['mark', (_s, [what]) => void told.push(`mark ${String(what)}`)],
      ['onSaid', () => 'never'],
    ]);
    const bridge = dispatch(specs, handlers, viewOf);
    return { bridge, told };
  }

  it('answers an ask with its handler’s value, main-only ones for the main window', async () => {
    const { bridge } = setup();
    expect(await bridge.ask(popup, 'say', ['hello'])).toBe('said hello');
    expect(await bridge.ask(main, 'secret', [])).toBe('the secret');
    expect(await bridge.ask(settings, 'desk', [])).toBe('the desk');
    expect(await bridge.ask(stranger, 'say', ['hi'])).toBe('said hi');
  });

  // The first six rows are stopped before a handler runs, by the channel, its kind or the sender.
  // The last two reach the handler of `say`, whose own argument check refuses. Both ways end in
  // the same kind of rejection.
  it.each([
    ['an unknown channel', popup, 'nothing', ['x'], 'there is no ask nothing'],
    ['a tell asked', popup, 'note', ['x'], 'there is no ask note'],
    ['an event asked', popup, 'onSaid', [], 'there is no ask onSaid'],
    ['a main-only ask from another window', popup, 'secret', [], 'secret is for the main window only'],
    ['an ask from a window it is not for', popup, 'desk', [], 'desk is not for the popup window'],
    ['an ask from no window of the program', stranger, 'desk', [], 'desk is not for the unknown window'],
    ['an argument of the wrong shape', main, 'say', [42], 'what must be text'],
    ['a missing argument', main, 'say', [], 'what must be text'],
  ])(
    'refuses %s: the ask rejects, which the host answers as a failure',
    async (_n, from, channel, args, error) => {
      const { bridge } = setup();
      // One call, examined twice through the same promise. A refusal thrown inside ask becomes a
      // rejection because ask is async, so nothing is thrown on this line.
      const asked = bridge.ask(from, channel, args);
      await expect(asked).rejects.toThrow(BridgeRefusal);
      await expect(asked).rejects.toThrow(error);
    },
  );

  // The first four tells fail for different reasons: a bad argument, the wrong window, an ask sent
  // as a tell, and an unknown channel. None of them throws or keeps the last two from running, in
  // order.
  it('drops a refused tell and a main-only tell from another window, runs the rest', () => {
    const { bridge, told } = setup();
    bridge.tell(popup, 'note', [42]);
    bridge.tell(popup, 'mark', ['from the popup']);
    bridge.tell(popup, 'say', ['an ask told']);
    bridge.tell(popup, 'nothing', []);
    bridge.tell(popup, 'note', ['kept']);
    bridge.tell(main, 'mark', ['from main']);
    expect(told).toEqual(['kept', 'mark from main']);
  });

  it('lets a tell’s own failure through for the host to report', () => {
    const broken = vi.fn(() => {
      throw new Error('boom');
    });
    // Dispatch does not compare handlers with specs, so one handler is enough here. Its plain
    // Error is not a BridgeRefusal, and only refusals are swallowed for a tell.
    const bridge = dispatch(specs, new Map([['note', broken]]), () => 'main');
    expect(() => bridge.tell(main, 'note', [])).toThrow('boom');
  });
});
