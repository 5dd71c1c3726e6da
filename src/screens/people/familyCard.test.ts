/*
 * Checks which of the four views familyCardView picks for a caller record, and what the family
 * view contains. Records start from withCallFacts, so they have the shape the lookup stores, and
 * each test overrides just the fields that matter. The first table covers the views that end
 * early; the later tests cover partial, failed and complete family data.
 */
import { describe, expect, it } from 'vitest';
import { withCallFacts, type CallerRecord } from './callerRecord';
import { familyCardView } from './familyCard';

/**
 * Loaded by default, because an unloaded record without students would stop at 'looking'; fields
 * come last so a case can undo that.
 */
const record = (fields: Partial<CallerRecord>): CallerRecord => ({
  ...withCallFacts(undefined, { number: '0771234567', name: null }),
  loaded: true,
  ...fields,
});

/**
 * Five calls, one more than the full form shows. The second has no length and the first a
 * mixed-case label, for the joining and the label match.
 */
const earlier = [1, 2, 3, 4, 5].map((i) => ({
  when: `${i} Mar`,
  length: i === 2 ? '' : '3 min',
  label: i === 1 ? 'FOLLOW-up' : 'Resolved',
}));

describe('the family card, first match', () => {
  // The named colleague is also marked failed, which shows that the colleague check comes before
  // the unavailable one.
  it.each([
    ['no record', null, { kind: 'looking' }],
    ['not loaded and no children yet', record({ loaded: false }), { kind: 'looking' }],
    [
      'a colleague',
      record({ colleagueExt: '204', name: 'Kavitha', failed: true }),
      { kind: 'colleague', name: 'Kavitha', extension: '204' },
    ],
    [
      'an unnamed colleague',
      record({ colleagueExt: '204' }),
      { kind: 'colleague', name: 'Ext 204', extension: '204' },
    ],
    ['failed with nothing known', record({ failed: true }), { kind: 'unavailable' }],
  ])('%s', (_n, r, expected) => {
    expect(familyCardView(r, 'full')).toEqual(expected);
  });

  // One known student is enough to leave 'looking' while loaded is still false.
  it('shows the children found so far while the lookup goes on', () => {
    const view = familyCardView(
      record({ loaded: false, students: [{ name: 'Kasun', level: null }] }),
      'full',
    );
    expect(view).toMatchObject({ kind: 'family', students: [{ name: 'Kasun' }] });
  });

  it('shows what is known of a failed lookup with open cases', () => {
    const view = familyCardView(
      record({
        failed: true,
        openCases: [{ caseNo: 'C-1', title: 'Fees', openedAt: null, openedBy: 'Amara' }],
      }),
      'full',
    );
    // Without an opening time the whole opened text is null, so Amara is not shown even though the
    // name is known.
    expect(view).toMatchObject({
      kind: 'family',
      students: [],
      casesCaption: 'Open case',
      cases: [{ title: 'C-1 · Fees', opened: null }],
    });
  });

  it('names the cases and the earlier calls, four in full and two in the compact form', () => {
    // Local noon, with month 2 meaning March, is written as ISO and read back in local time, so
    // the expected day holds in any time zone.
    const r = record({
      openCases: [
        { caseNo: 'C-1', title: 'Fees', openedAt: new Date(2026, 2, 5, 12).toISOString(), openedBy: 'Amara' },
        { caseNo: 'C-2', title: 'Bus', openedAt: new Date(2026, 2, 6, 12).toISOString(), openedBy: null },
      ],
      earlier,
    });
    const full = familyCardView(r, 'full');
    // The empty objects stand for the third and fourth calls: the array lengths must match, but
    // their content is not compared.
    expect(full).toMatchObject({
      casesCaption: 'Open cases',
      cases: [
        { title: 'C-1 · Fees', opened: 'Opened 5 Mar by Amara' },
        { title: 'C-2 · Bus', opened: 'Opened 6 Mar' },
      ],
      earlier: [
        { text: '1 Mar · 3 min', label: 'FOLLOW-up', positive: true },
        { text: '2 Mar', label: 'Resolved', positive: false },
        {},
        {},
      ],
    });
    // The kind check narrows the union for the compiler; any other kind would yield false, which
    // has no length, and fail.
    expect(full.kind === 'family' && full.earlier).toHaveLength(4);
    const compact = familyCardView(r, 'compact');
    expect(compact.kind === 'family' && compact.earlier).toHaveLength(2);
  });
});
