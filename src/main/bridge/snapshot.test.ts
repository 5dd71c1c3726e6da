/*
 * Checks the reader of published snapshots from both sides. Valid values, from the empty snapshot
 * to one with its summaries filled in, must come back equal, and unknown fields must be dropped.
 * The refusal table then takes the full snapshot, spoils one thing per row and expects a
 * BridgeRefusal.
 */
import { describe, expect, it } from 'vitest';
import { callSummary, snapshotWithCall } from '../../../test/fixtures/snapshots';
import { EMPTY_SNAPSHOT } from '../../shared/defaults';
import type { Snapshot } from '../../shared/types';
import { BridgeRefusal } from './args';
import { snapshot } from './snapshot';

/**
 * Every top-level field that may be null has a value here, so each nested reader runs. The refusal
 * rows spread this record and change one part, which leaves that part as the sole reason to
 * refuse.
 */
const full: Snapshot = {
  theme: 'light',
  signedIn: true,
  user: { name: 'Amara Perera', initials: 'AP', ext: '201', role: 'AGENT' },
  status: 'AWAY',
  conn: 'ready',
  inWrapup: true,
  call: callSummary({
    state: 'outgoing',
    stage: 'ringing',
    note: 'Queue busy',
    sub: 'Colleague',
    quality: 'No sound from the caller for 5 seconds',
  }),
  ended: {
    name: 'Nimal',
    chip: 'Declined',
    title: 'Nimal declined',
    detail: null,
    tone: 'red',
    at: 5,
    answered: false,
    quality: 'Poor call quality — your connection was dropping sound',
  },
  waiting: { name: 'Kumari', number: '071 222 3344', initials: 'K' },
  other: { name: 'Sunil', heldAt: null },
  elsewhere: { name: 'Nimal', where: 'your phone' },
  headset: { name: 'USB headset', working: true },
  chatsOn: true,
  chatUnread: 4,
};

describe('a published snapshot', () => {
  it.each([
    ['the empty snapshot', EMPTY_SNAPSHOT],
    ['a ringing call', snapshotWithCall()],
    ['every summary filled in', full],
  ])('reads %s as it is', (_name, value) => expect(snapshot(value)).toEqual(value));

  // The extras sit at the top level and inside the call, since each nested reader builds its own
  // record and has to drop them itself.
  it('leaves out fields no snapshot has', () => {
    const read = snapshot({ ...full, extra: 1, call: { ...full.call, secret: 'x' } });
    expect(read).toEqual(full);
  });

  // A row that sets a field to undefined acts as a missing field, because only null means "nothing
  // there". Infinity is a number to typeof, so that row needs the finite check. The last row
  // removes the waiting key altogether, which must refuse even though waiting: null is fine.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a list', [full]],
    ['an unknown theme', { ...full, theme: 'system' }],
    ['signedIn as text', { ...full, signedIn: 'yes' }],
    ['an unknown status', { ...full, status: 'BUSY' }],
    ['an unknown conn', { ...full, conn: 'online' }],
    ['a user without a role', { ...full, user: { ...full.user, role: undefined } }],
    ['a call key that is no time', { ...full, call: { ...full.call, key: Infinity } }],
    ['a call without its flags', { ...full, call: { ...full.call, muted: undefined } }],
    ['an unknown stage', { ...full, call: { ...full.call, stage: 'dialling' } }],
    ['an ended card of an unknown tone', { ...full, ended: { ...full.ended, tone: 'blue' } }],
    ['a quality warning that is no text', { ...full, call: { ...full.call, quality: 3 } }],
    ['an ended card without its quality line', { ...full, ended: { ...full.ended, quality: undefined } }],
    ['a waiting call without a number', { ...full, waiting: { name: 'K', initials: 'K' } }],
    ['a held call of unknown time', { ...full, other: { name: 'S', heldAt: '12:00' } }],
    ['elsewhere nowhere', { ...full, elsewhere: { name: 'N', where: 'the moon' } }],
    ['a headset that is not working', { ...full, headset: { name: 'H', working: false } }],
    ['a negative unread count', { ...full, chatUnread: -1 }],
    ['a missing field', (({ waiting: _w, ...rest }) => rest)(full)],
  ])('refuses %s', (_name, value) => expect(() => snapshot(value)).toThrow(BridgeRefusal));
});
