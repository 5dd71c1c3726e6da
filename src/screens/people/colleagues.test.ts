/*
 * Runs raw directory bodies through parseDirectory and then checks the rows and lists built from
 * them, so parsing and display are tested as one path. Status cases differ in the flags they set
 * and share one fixed clock. The directory cases cover which rows survive parsing, how an unnamed
 * one is shown and how the agent's own row is left out.
 */
import { describe, expect, it } from 'vitest';
import { colleagueRow, othersOf, parseDirectory } from './colleagues';

/**
 * A fixed present, handed to colleagueRow, keeps the elapsed times the same on every run.
 */
const NOW = Date.parse('2026-03-10T10:00:00Z');
/**
 * An ISO time the given seconds before NOW: ago(185) is 09:56:55, which shows as 3:05.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('a colleague’s status', () => {
  // Several rows set competing flags to pin the order: busy beats inWrapup, and inWrapup beats an
  // online AWAY. The 25-hour call shows its start date instead of a running time, and an
  // unreadable start leaves the bare text.
  const cases: Array<[string, Record<string, unknown>, string, string]> = [
    [
      'on a call for 3 min 5 s',
      { busy: true, onCallSince: ago(185), online: true },
      'On a call · 3:05',
      'red',
    ],
    [
      'on a call for 5 h in the long form',
      { busy: true, onCallSince: ago(5 * 3600 + 182) },
      'On a call · 5:03:02',
      'red',
    ],
    [
      'on a call for 25 h',
      { busy: true, onCallSince: '2026-03-09T09:00:00Z' },
      'On a call · since 9 Mar',
      'red',
    ],
    ['on a call since an unknown time', { busy: true, onCallSince: 'later' }, 'On a call', 'red'],
    ['busy before writing a note', { busy: true, inWrapup: true }, 'On a call', 'red'],
    ['writing a note', { inWrapup: true, online: true, status: 'AWAY' }, 'After-call note', 'orange'],
    ['away', { online: true, status: 'AWAY' }, 'Away', 'amber'],
    ['off duty while signed in', { online: true, status: 'OFFLINE' }, 'Off duty', 'grey'],
    ['available', { online: true, status: 'AVAILABLE' }, 'Available', 'green'],
    ['signed in with an unknown status', { online: true, status: 'LUNCH' }, 'Available', 'green'],
    ['off duty and not signed in', { online: false, status: 'OFFLINE' }, 'Off duty', 'grey'],
    ['not signed in', { status: 'AVAILABLE' }, 'Not signed in', 'grey'],
  ];
  it.each(cases)('%s', (_name, fields, text, tone) => {
    // Flags a case omits reach colleagueRow as false, since parsing accepts only a literal true.
    const [c] = parseDirectory({ people: [{ name: 'Dilan Fernando', extension: '202', ...fields }] });
    expect(colleagueRow(c, NOW)).toEqual({
      name: 'Dilan Fernando',
      extension: '202',
      initials: 'DF',
      status: text,
      tone,
    });
  });
});

describe('the directory', () => {
  it('reads extensions given as numbers, drops rows it cannot call and leaves this agent out', () => {
    const list = parseDirectory({
      people: [{ name: 'A', extension: 201 }, { name: 'B' }, null, 'x', { name: 'null', extension: '203' }],
    });
    // B has no extension and is dropped; the person named 'null' has one, so the row stays with a
    // null name.
    expect(list.map((c) => [c.name, c.extension])).toEqual([
      ['A', '201'],
      [null, '203'],
    ]);
    expect(colleagueRow(list[1], NOW).name).toBe('Ext 203');
    // The filter compares text, so this also relies on the number 201 having been read as '201'.
    expect(othersOf(list, '201').map((c) => c.extension)).toEqual(['203']);
  });

  it.each([null, {}, { people: 'x' }])('is empty for %j', (body) => {
    expect(parseDirectory(body)).toEqual([]);
  });
});
