/*
 * Pins down how a snapshot becomes the tray's dot, status text and tooltip, using plain snapshots
 * without a tray or a clock. Rows override only the fields their case needs on a shared base
 * snapshot. The first table runs in the order in which `trayStatus` tests its conditions, and some
 * rows carry a second, lower-ranking fact that must lose. The second table feeds the text from
 * `trayStatus` into `trayTooltip`, so it checks the two together.
 */
import { describe, expect, it } from 'vitest';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { EMPTY_SNAPSHOT } from '../../shared/defaults';
import type { EndedSummary, Snapshot } from '../../shared/types';
import { trayStatus, trayTooltip } from './trayStatus';

/**
 * `over` is spread last, so a row can put a call back in place of the null.
 */
const ready = (over: Partial<Snapshot> = {}): Snapshot => snapshotWithCall({ call: null, ...over });
/**
 * Unanswered by default: only such an ending puts its title in the tray, so the note row has to
 * flip `answered`.
 */
const ended = (over: Partial<EndedSummary> = {}): EndedSummary => ({
  name: 'Nimal Perera',
  chip: 'No answer',
  title: 'Nimal Perera did not answer',
  detail: null,
  tone: 'red',
  at: 5000,
  answered: false,
  quality: null,
  ...over,
});

describe('the tray’s dot and text', () => {
  // The signed-out row has a call and a ready connection, and the error row keeps its ringing
  // call, yet neither shows it. With one caller waiting and another on hold, the waiting one wins
  // and Sunil is not named. After an unanswered call the text is the ending's title while the dot
  // still follows the status: AWAY gives "away", null gives "off".
  it.each<[string, Snapshot, string, string]>([
    ['signed out', { ...EMPTY_SNAPSHOT, conn: 'ready', call: callSummary() }, 'off', 'Not signed in'],
    ['without internet', ready({ conn: 'no-network' }), 'off', 'No internet'],
    ['without an extension', ready({ conn: 'no-access' }), 'off', 'No extension yet'],
    ['connecting', ready({ conn: 'connecting' }), 'off', 'Not connected'],
    ['in error', snapshotWithCall({ conn: 'error' }), 'off', 'Not connected'],
    ['ringing', snapshotWithCall(), 'busy', 'Nimal Perera is calling'],
    [
      'placing a call',
      ready({ call: callSummary({ state: 'outgoing', stage: 'calling' }) }),
      'busy',
      'Calling Nimal Perera…',
    ],
    [
      'placing a call that rings',
      ready({ call: callSummary({ state: 'outgoing', stage: 'ringing' }) }),
      'busy',
      'Ringing Nimal Perera…',
    ],
    [
      'on a call with one waiting',
      ready({
        call: callSummary({ state: 'active' }),
        waiting: { name: 'Kumari', number: '071 222 3344', initials: 'K' },
        other: { name: 'Sunil', heldAt: 1 },
      }),
      'busy',
      'Kumari is calling (call waiting)',
    ],
    ['on a call', ready({ call: callSummary({ state: 'active' }) }), 'busy', 'On a call with Nimal Perera'],
    [
      'on a call with one on hold',
      ready({ call: callSummary({ state: 'active' }), other: { name: 'Sunil Silva', heldAt: null } }),
      'busy',
      'On a call with Nimal Perera · Sunil Silva on hold',
    ],
    [
      'after an unanswered call, available',
      ready({ ended: ended() }),
      'available',
      'Nimal Perera did not answer',
    ],
    [
      'after an unanswered call, away',
      ready({ status: 'AWAY', ended: ended() }),
      'away',
      'Nimal Perera did not answer',
    ],
    [
      'after an unanswered call, off duty',
      ready({ status: null, ended: ended() }),
      'off',
      'Nimal Perera did not answer',
    ],
    [
      'after an answered call, in the note',
      ready({ ended: ended({ answered: true }), inWrapup: true }),
      'wrapup',
      'After-call note',
    ],
    ['available', ready(), 'available', 'Available'],
    ['away', ready({ status: 'AWAY' }), 'away', 'Away'],
    ['off duty', ready({ status: 'OFFLINE' }), 'off', 'Off duty'],
    ['of unknown status', ready({ status: null }), 'off', 'Off duty'],
  ])('%s', (_name, snapshot, dot, text) => {
    expect(trayStatus(snapshot)).toEqual({ dot, text });
  });
});

describe('the tray’s tooltip', () => {
  const user = { name: 'Kavitha Selvarajah', initials: 'KS', ext: '204', role: 'AGENT' } as const;
  // A count of 1 drops the plural "s"; signed out, the 2 leftover chats count as 0 and add no
  // line.
  it.each<[string, Snapshot, string]>([
    [
      'with the extension and unread chats',
      ready({ user, chatUnread: 3 }),
      'Velm Call — Available · Ext 204\n3 unread WhatsApp chats',
    ],
    [
      'with one unread chat',
      ready({ user, chatUnread: 1 }),
      'Velm Call — Available · Ext 204\n1 unread WhatsApp chat',
    ],
    ['without a known extension', ready({ user: { ...user, ext: null } }), 'Velm Call — Available'],
    ['signed out, unread chats left over', { ...EMPTY_SNAPSHOT, chatUnread: 2 }, 'Velm Call — Not signed in'],
  ])('%s', (_name, snapshot, tooltip) => {
    expect(trayTooltip(snapshot, trayStatus(snapshot).text)).toBe(tooltip);
  });
});
