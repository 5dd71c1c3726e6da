/*
 * Runs createCallerLookup against a small in-memory world: canned answers by path, a map of
 * records and a log of the paths asked. Most tests await one lookup, then check which requests
 * went out and what record was left under the number. They cover extensions, outside numbers, the
 * live call's brief, the student records and how these are merged. Two tests run a second lookup
 * on the same world, and the last builds its own lookup to control when the answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../request';
import { createCallerLookup, type CallerQuery } from './callerLookup';
import type { CallerRecord } from './callerRecord';

/**
 * The union is simply unknown to the type checker; what tells a failure from an answer is the
 * instanceof test in get.
 */
type Answer = unknown | RequestError;

function world(answers: Record<string, Answer>, briefOn = true) {
  const records = new Map<string, CallerRecord>();
  const asked: string[] = [];
  const briefMissing = vi.fn();
  const lookup = createCallerLookup({
    get: (path) => {
      // Logged before the answer is chosen, so failed requests appear in asked too, in the order
      // they were made.
      asked.push(path);
      // A path without an answer fails with a 500. A test that lists only the brief therefore also
      // tests failing student records, which is why several of them expect failed to be true.
      const answer = Object.hasOwn(answers, path) ? answers[path] : new RequestError(500, { message: 'no' });
      return answer instanceof RequestError ? Promise.reject(answer) : Promise.resolve(answer);
    },
    read: (n) => records.get(n),
    // Stored under the number exactly as written, not under a shared key, so a test must read the
    // record back with the same spelling it looked up.
    store: (r) => records.set(r.number, r),
    briefOn: () => briefOn,
    briefMissing,
  });
  return { lookup, records, asked, briefMissing };
}

/**
 * The overrides come last, so an explicit callRef of null replaces the default and means a call
 * without a reference.
 */
const call = (q: Partial<CallerQuery>): CallerQuery => ({
  number: '0771234567',
  name: null,
  callRef: 'CR-1',
  ...q,
});

/**
 * Uneven on purpose of coverage: one student has only a code, one call has an unreadable date and
 * no length, and one has the text 'null' as its category. The guardian test below shows what
 * becomes of each gap.
 */
const PEMRA = {
  pemra: {
    parentName: 'Chaminda Silva',
    relationship: 'guardian',
    students: [{ name: 'Abc Xyz', code: 'ST-1', level: 'Grade 7' }, { code: 'ST-2' }],
    preferredLanguage: 'si',
  },
  openCases: [{ caseNo: 'C-1', title: 'Fees', openedAt: '2026-03-05T10:00:00Z', openedByName: 'Amara' }],
  recentCalls: [
    { startedAt: '2026-03-05T10:00:00Z', durationSec: 90, outcome: 'FOLLOW_UP' },
    { startedAt: 'bad', durationSec: 0, categoryName: 'Transport' },
    { outcome: 'OTHER', categoryName: 'null' },
  ],
};

describe('the caller lookup', () => {
  // The directory gives the extension as the number 204, yet it matches the dialled text '204' and
  // is stored as text.
  it('names a colleague from the directory for an extension, asking nothing else', async () => {
    const w = world({ '/pbx/directory': { people: [{ extension: 204, name: 'Kavitha Selvarajah' }] } });
    await w.lookup(call({ number: '204' }));
    expect(w.asked).toEqual(['/pbx/directory']);
    expect(w.records.get('204')).toMatchObject({
      name: 'Kavitha Selvarajah',
      colleagueExt: '204',
      loaded: true,
    });
  });

  it.each([
    ['an unnamed colleague', { '/pbx/directory': { people: [{ extension: '204', name: ' ' }] } }],
    ['a failed directory', {}],
  ])('marks an extension loaded without a name for %s', async (_n, answers) => {
    // The call's own name, "Desk", is not taken over. A failed directory also leaves failed false,
    // unlike failed student records, which set it.
    const w = world(answers);
    await w.lookup(call({ number: '204', name: 'Desk' }));
    expect(w.records.get('204')).toMatchObject({ name: null, loaded: true, failed: false });
    expect(w.records.get('204')?.colleagueExt).toBeUndefined();
  });

  // Eight digits are neither looked up as an extension nor sent to the student records, but the
  // record must still become loaded.
  it('marks an 8-digit number loaded without any request', async () => {
    const w = world({});
    await w.lookup(call({ number: '12345678' }));
    expect(w.asked).toEqual([]);
    expect(w.records.get('12345678')?.loaded).toBe(true);
  });

  it('asks the brief and the student records at once, by the path-encoded reference and the digits only', async () => {
    const w = world({});
    // encodeURIComponent alone leaves quotes and brackets as they are, so the expected %27, %28
    // and %29 show that the lookup encodes these as well. The brief is asked first.
    await w.lookup(call({ number: '+94 77 123 4567', callRef: "CR 1/2'(x)" }));
    expect(w.asked).toEqual(['/pbx/live/CR%201%2F2%27%28x%29/brief', '/pbx/caller/94771234567']);
  });

  // Only signs and spaces are removed: 0094 and a leading 0 stay in the path, so forms of one
  // number can ask different paths. The record keeps the number as it was written.
  it.each([
    ['+94 77 123 4567', '/pbx/caller/94771234567'],
    ['0094771234567', '/pbx/caller/0094771234567'],
    ['077 123 4567', '/pbx/caller/0771234567'],
    ['(077) 123-4567', '/pbx/caller/0771234567'],
  ])('asks the student records for %s by its digits', async (number, path) => {
    const w = world({});
    await w.lookup(call({ number, callRef: null }));
    expect(w.asked).toEqual([path]);
    expect(w.records.get(number)).toMatchObject({ number, loaded: true, failed: true });
  });

  it.each([
    ['without a reference', { callRef: null }, true],
    ['with the brief off', {}, false],
  ])('asks only the student records %s', async (_n, q, briefOn) => {
    const w = world({}, briefOn);
    await w.lookup(call(q));
    expect(w.asked).toEqual(['/pbx/caller/0771234567']);
  });

  // The brief has an answer ready with extension 201. Had it been asked, this record would risk
  // describing the agent, so both the log and the absent colleagueExt are checked.
  it('describes a dialled number by its own records, not by the brief of its caller (this agent)', async () => {
    const w = world({
      '/pbx/live/CR-1/brief': { party: { kind: 'COLLEAGUE', name: 'Amara Perera', extension: '201' } },
      '/pbx/caller/0771234567': PEMRA,
    });
    await w.lookup(call({ direction: 'out' }));
    expect(w.asked).toEqual(['/pbx/caller/0771234567']);
    const record = w.records.get('0771234567');
    expect(record).toMatchObject({ name: 'Chaminda Silva', isParent: true, loaded: true });
    expect(record?.colleagueExt).toBeUndefined();
  });

  it('builds a guardian from the student records', async () => {
    const w = world({ '/pbx/caller/0771234567': PEMRA });
    await w.lookup(call({ callRef: null }));
    // The headline names only the child with a name, by first name. ST-2 lends its code to both
    // name and level in students, while card keeps null for them. A length of 90 seconds rounds up
    // to "2 min", and 0 gives an empty text. The date 'bad' gives an empty when but stays as it
    // came in card. The category names the call without an outcome, and the text 'null' gives no
    // label.
    expect(w.records.get('0771234567')).toEqual({
      number: '0771234567',
      name: 'Chaminda Silva',
      headline: 'Guardian of Abc',
      queue: null,
      language: 'si',
      languageSource: 'PEMRA',
      waitedSec: null,
      students: [
        { name: 'Abc Xyz', level: 'Grade 7' },
        { name: 'ST-2', level: 'ST-2' },
      ],
      openCases: [{ caseNo: 'C-1', title: 'Fees', openedAt: '2026-03-05T10:00:00Z', openedBy: 'Amara' }],
      earlier: [
        { when: '5 Mar', length: '2 min', label: 'Follow-up' },
        { when: '', length: '', label: 'Transport' },
        { when: '', length: '', label: null },
      ],
      isParent: true,
      card: {
        students: [
          { code: 'ST-1', name: 'Abc Xyz', level: 'Grade 7', status: null },
          { code: 'ST-2', name: null, level: null, status: null },
        ],
        openCases: [{ caseNo: 'C-1', title: 'Fees', openedAt: '2026-03-05T10:00:00Z', openedBy: 'Amara' }],
        recentCalls: [
          { callId: null, startedAt: '2026-03-05T10:00:00Z', agentName: null, outcome: 'FOLLOW_UP' },
          { callId: null, startedAt: 'bad', agentName: null, outcome: null },
          { callId: null, startedAt: null, agentName: null, outcome: 'OTHER' },
        ],
      },
      loaded: true,
      failed: false,
    });
  });

  // Three sources give a language: the call says si, the student records si, the brief ta, and the
  // brief wins. Its children win too, but the headline still comes from the student records, and
  // its empty list of cases does not wipe out C-1.
  it('keeps the brief’s children and the phone menu’s language over the student records', async () => {
    const w = world({
      '/pbx/live/CR-1/brief': {
        language: 'ta',
        languageSource: 'MENU',
        waitedSec: 42,
        queue: 'Tamil queue',
        caller: { students: [{ name: 'Arun', level: 'Grade 5' }], openCases: [] },
      },
      '/pbx/caller/0771234567': PEMRA,
    });
    await w.lookup(call({ lang: 'si' }));
    expect(w.records.get('0771234567')).toMatchObject({
      language: 'ta',
      languageSource: 'MENU',
      waitedSec: 42,
      queue: 'Tamil queue',
      students: [{ name: 'Arun', level: 'Grade 5' }],
      headline: 'Guardian of Abc',
      openCases: [{ caseNo: 'C-1' }],
    });
  });

  // In the first row, a child with name and code reads "Kasun · ST-2", one with only a code reads
  // "ST-3", and the empty one is dropped. The name is trimmed, and a blank one counts as none.
  it.each([
    [
      'a parent party names the children as the headline',
      {
        kind: 'PARENT',
        name: ' Nirmala ',
        students: [{ name: 'Kasun', code: 'ST-2' }, { code: 'ST-3' }, {}],
      },
      { name: 'Nirmala', headline: 'Kasun · ST-2, ST-3' },
    ],
    [
      'a colleague party gives the extension',
      { kind: 'COLLEAGUE', name: 'Dilan', extension: 202 },
      { name: 'Dilan', colleagueExt: '202' },
    ],
    ['a party that is not an object', 'PARENT', { name: null, headline: null }],
    ['a party with a blank name', { kind: 'PARENT', name: '  ' }, { name: null, headline: null }],
    ['a party of another kind', { kind: 'VENDOR', name: 'Shop' }, { name: null }],
  ])('%s', async (_n, party, expected) => {
    const w = world({ '/pbx/live/CR-1/brief': { party } });
    // The call brings a name of its own, so the rows expecting null also show that it does not
    // fill the gap left by the party.
    await w.lookup(call({ name: 'Caller' }));
    expect(w.records.get('0771234567')).toMatchObject({ ...expected, failed: true, loaded: true });
  });

  // The message says that the route itself is unknown, which is what should call briefMissing. The
  // student records fail here as well, hence failed with a null card.
  it('switches the brief off when the server lacks its route, and keeps the record', async () => {
    const w = world({
      '/pbx/live/CR-1/brief': new RequestError(404, { message: 'Cannot GET /api/v1/pbx/live/CR-1/brief' }),
    });
    await w.lookup(call({}));
    expect(w.briefMissing).toHaveBeenCalledOnce();
    expect(w.records.get('0771234567')).toMatchObject({ loaded: true, failed: true, card: null });
  });

  it('lets a later lookup overlay the call’s facts and keep what was found', async () => {
    const w = world({ '/pbx/caller/0771234567': PEMRA });
    await w.lookup(call({ callRef: null }));
    // The second lookup changes the language from si to ta and the source to MENU. No queue is
    // passed, so "Tamil queue" follows from the language. The name "Other" does not replace the
    // one found.
    await w.lookup(call({ callRef: null, lang: 'ta', waitedSec: 12, name: 'Other' }));
    expect(w.records.get('0771234567')).toMatchObject({
      name: 'Chaminda Silva',
      language: 'ta',
      languageSource: 'MENU',
      waitedSec: 12,
      queue: 'Tamil queue',
    });
  });

  it('leaves a call’s own name with that call, so a later call from the number shows its own', async () => {
    const w = world({});
    await w.lookup(call({ name: 'Kamal', callRef: null }));
    await w.lookup(call({ name: 'Saman', callRef: null }));
    expect(w.records.get('0771234567')?.name).toBeNull();
  });

  it('drops an answer that arrives after the record is gone (sign-out)', async () => {
    // Filled by get with the resolver of its promise, so the test decides when the answer arrives.
    let release: (v: unknown) => void = () => {};
    const records = new Map<string, CallerRecord>();
    const lookup = createCallerLookup({
      get: () => new Promise((r) => (release = r)),
      read: (n) => records.get(n),
      store: (r) => records.set(r.number, r),
      briefOn: () => false,
      briefMissing: () => {},
    });
    // Not awaited yet: the records must be cleared while the request is open. The request must
    // also have started by the time release is called, or release would still do nothing and the
    // final await would never end.
    const done = lookup(call({ callRef: null }));
    records.clear();
    release(PEMRA);
    await done;
    expect(records.size).toBe(0);
  });
});
