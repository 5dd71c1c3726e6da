/*
 * Checks the mini window's card rules as plain functions, with call summaries built from fixtures
 * and a fixed time in place of the real clock. The tables cover the status text and its tone,
 * which controls are enabled, and when a call is drawn as held. The last group compares layout
 * keys: a key must differ when a row of the card comes or goes and stay equal when only a text or
 * a timer moves on.
 */
import { describe, expect, it } from 'vitest';
import type { CallSummary } from '../../shared/types';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { holdEnabled, isHeld, miniLayoutKey, miniStatusLine, muteEnabled } from './miniLines';

/**
 * A fixed time makes the timers exact: ago(75) lies 75 seconds before it, so an active call reads
 * 01:15.
 */
const now = 1_700_000_000_000;
const ago = (s: number) => now - s * 1000;
/**
 * Overrides are spread last, so a row can replace any default, the state included.
 */
const active = (over: Partial<CallSummary> = {}) =>
  callSummary({ state: 'active', name: 'Dr. Nimal Perera', startedAt: ago(75), ...over });

describe('mini status line, first match wins', () => {
  // Text and tone are chosen apart. A held consult takes its text from the consult but its tone
  // from the hold, so it is amber. When both sides hold, the own hold's 65 seconds win over the
  // other side's 5 and give 01:05. A hold time from the other side counts only on an active call,
  // so the stale one on an outgoing call still reads "Calling…".
  it.each<[string, CallSummary, string, string]>([
    [
      'a consult, even while held',
      active({ consult: true, held: true, heldAt: ago(9) }),
      'Talking to a colleague',
      'amber',
    ],
    ['a consult on a running call', active({ consult: true }), 'Talking to a colleague', 'green'],
    [
      'held here, before held by the other side',
      active({ held: true, heldAt: ago(65), heldByAt: ago(5) }),
      'On hold · 01:05',
      'amber',
    ],
    ['held here with no time known', active({ held: true, heldAt: null }), 'On hold · 00:00', 'amber'],
    [
      'held by the other side: the first word of the name',
      active({ heldByAt: ago(12) }),
      'On hold by Dr · 00:12',
      'amber',
    ],
    ['answered 75 seconds ago', active(), '01:15', 'green'],
    ['answered over an hour ago', active({ startedAt: ago(3725) }), '1:02:05', 'green'],
    [
      'an outgoing call that rings',
      callSummary({ state: 'outgoing', stage: 'ringing' }),
      'Ringing…',
      'amber',
    ],
    [
      'an outgoing call being placed',
      callSummary({ state: 'outgoing', stage: 'calling' }),
      'Calling…',
      'mute',
    ],
    [
      'an outgoing call with a stale hold time from the other side',
      callSummary({ state: 'outgoing', stage: 'calling', heldByAt: ago(3) }),
      'Calling…',
      'mute',
    ],
  ])('%s', (_, call, text, tone) => {
    expect(miniStatusLine(call, now)).toEqual({ text, tone });
  });

  // The time comes in as an argument, so the same call read one and two seconds later must give
  // 01:16 and 01:17.
  it('advances with the clock', () => {
    const call = active();
    expect([0, 1, 2].map((s) => miniStatusLine(call, now + s * 1000).text)).toEqual([
      '01:15',
      '01:16',
      '01:17',
    ]);
  });
});

describe('mini controls', () => {
  // The two booleans are mute, then hold. They part in the consult row alone: mute stays on while
  // hold goes off.
  it.each<[string, Partial<CallSummary>, boolean, boolean]>([
    ['an active call', { state: 'active' }, true, true],
    ['an active call in a consult', { state: 'active', consult: true }, true, false],
    ['a call still being placed', { state: 'outgoing', stage: 'calling' }, false, false],
    ['an outgoing call that rings', { state: 'outgoing', stage: 'ringing' }, false, false],
    ['a call ringing in', { state: 'incoming' }, false, false],
  ])('%s: mute %s, hold %s', (_, over, mute, hold) => {
    const call = callSummary(over);
    expect([muteEnabled(call), holdEnabled(call)]).toEqual([mute, hold]);
  });

  // The own held flag counts by itself, while heldByAt needs an active call; the last row has the
  // time but is outgoing, so it is not drawn as held.
  it.each<[Partial<CallSummary>, boolean]>([
    [{ state: 'active', held: true }, true],
    [{ state: 'active', heldByAt: now }, true],
    [{ state: 'active' }, false],
    [{ state: 'outgoing', heldByAt: now }, false],
  ])('%j is drawn as held: %s', (over, held) => {
    expect(isHeld(callSummary(over))).toBe(held);
  });
});

describe('mini layout key', () => {
  // Each row is laid over the same active call and must give another key than this one. The ended
  // row also takes the call away, so several entries of its key change at once.
  const base = snapshotWithCall({ call: active() });
  it.each<[string, Parameters<typeof snapshotWithCall>[0]]>([
    ['the call state', { call: active({ state: 'outgoing' }) }],
    ['named', { call: active({ named: false }) }],
    ['the stage', { call: active({ stage: 'ringing' }) }],
    ['a peer text', { call: active({ peer: 'muted' }) }],
    ['a note', { call: active({ note: 'Calling from the queue' }) }],
    ['a waiting call', { waiting: { name: 'Kavitha', number: '+94 77 000 0000', initials: 'KA' } }],
    ['a held call', { other: { name: 'Kavitha', heldAt: null } }],
    [
      'the ended card',
      {
        call: null,
        ended: {
          name: 'N',
          chip: 'Missed',
          title: 't',
          detail: null,
          tone: 'red',
          at: 5,
          answered: false,
          quality: null,
        },
      },
    ],
  ])('changes with %s', (_, over) => {
    expect(miniLayoutKey(snapshotWithCall({ call: active(), ...over }))).not.toBe(miniLayoutKey(base));
  });

  // The key keeps whether a peer text is there, not its words, so "muted" and "on speaker" give
  // the same key.
  it.each<[string, Partial<CallSummary>]>([
    ['the timers', { startedAt: ago(500), heldAt: ago(3) }],
    ['mute and hold', { muted: true, held: true }],
    ['the peer text itself', { peer: 'on speaker' }],
  ])('stays with %s', (_, over) => {
    const withPeer = snapshotWithCall({ call: active({ peer: 'muted' }) });
    expect(miniLayoutKey(snapshotWithCall({ call: active({ peer: 'muted', ...over }) }))).toBe(
      miniLayoutKey(withPeer),
    );
  });
});
