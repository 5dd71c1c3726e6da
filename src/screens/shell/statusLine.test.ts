/*
 * Checks the pill text, colour and tappability that `statusLine` derives from a shell model, one
 * table row per situation. Each row's overrides go through `makeModel`, and the result is compared
 * as a whole object. Rows that set two conditions at once pin the precedence: having no network
 * wins over a call here, and so does a call elsewhere. Reordering the checks in `statusLine` would
 * break those rows.
 */
import { describe, expect, it } from 'vitest';
import { makeModel } from '../../../test/fixtures/shellModel';
import { statusLine } from './statusLine';

/**
 * Only `where` affects the result: exactly 'your phone' reads as "phone", and other text as
 * "another device".
 */
const elsewhereCall = (where: string) => ({ name: 'Nimal', number: '0771234567', where });

describe('status line, first match wins', () => {
  // Columns: test name, model overrides, then the expected label, tone and `changeable`. In the
  // BUSY row `statusText` has no label for the status, so the line falls back to "Not connected"
  // but stays changeable.
  it.each<[string, Parameters<typeof makeModel>[0], string, string, boolean]>([
    [
      'no network',
      { conn: 'no-network', phone: { call: { state: 'active', name: 'x' } } },
      'Not connected',
      'grey',
      false,
    ],
    ['connecting', { conn: 'connecting' }, 'Not connected', 'grey', true],
    ['error', { conn: 'error' }, 'Not connected', 'grey', true],
    ['off', { conn: 'off' }, 'Not connected', 'grey', true],
    [
      'elsewhere on the phone app',
      { elsewhereCall: elsewhereCall('your phone') },
      'On a call on phone',
      'red',
      false,
    ],
    [
      'elsewhere on the website',
      { elsewhereCall: elsewhereCall('the website') },
      'On a call on another device',
      'red',
      false,
    ],
    [
      'elsewhere beats a call here',
      { elsewhereCall: elsewhereCall('another PC'), phone: { call: { state: 'active', name: 'x' } } },
      'On a call on another device',
      'red',
      false,
    ],
    ['a call', { phone: { call: { state: 'incoming', name: 'x' } } }, 'On a call', 'red', false],
    ['an unsaved note', { phone: { wrapup: { saved: false } } }, 'After-call note', 'orange', false],
    ['a saved note', { phone: { wrapup: { saved: true } } }, 'Available', 'green', true],
    [
      'the server pausing for a note not on screen',
      { me: { extension: '2041', status: 'AVAILABLE', heldForNote: true } },
      'After-call note',
      'orange',
      false,
    ],
    ['available', {}, 'Available', 'green', true],
    ['away', { me: { extension: '2041', status: 'AWAY' } }, 'Away', 'amber', true],
    ['off duty', { me: { extension: '2041', status: 'OFFLINE' } }, 'Off duty', 'grey', true],
    ['no status is off duty', { me: { extension: '2041', status: null } }, 'Off duty', 'grey', true],
    ['no access still shows the status', { conn: 'no-access', me: null }, 'Off duty', 'grey', true],
    ['an unknown status', { me: { extension: '2041', status: 'BUSY' } }, 'Not connected', 'grey', true],
  ])('%s', (_name, o, label, tone, changeable) => {
    expect(statusLine(makeModel(o))).toEqual({ label, tone, changeable });
  });
});
