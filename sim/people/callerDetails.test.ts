/*
 * Checks the people search, the lookup of a number and the brief of a live call against the
 * families built from the seeded store. Each test builds its own store and calls the functions
 * directly, without a server. The start time is passed in, because the opening dates of cases are
 * counted back from it.
 */
import { describe, expect, it } from 'vitest';
import { SimDatabase, makeSecrets } from '../database';
import { FakeClock } from '../../test/fakes/fakeClock';
import { buildFamilies } from './families';
import { searchPeople } from './peopleSearch';
import { briefBody, callerBody } from './callerDetails';

const START = Date.parse('2026-03-10T10:00:00Z');

/**
 * One promise shared by the tests: the secrets are made once and each world awaits the same
 * result.
 */
const secrets = makeSecrets('x');

async function world() {
  const clock = new FakeClock(START);
  const store = new SimDatabase(await secrets, { sipDomain: 'velm.local' } as never, clock);
  const families = buildFamilies(store.parents, store.students);
  const amara = store.byUsername('amara');
  if (!amara) throw new Error('no amara');
  return { store, families, amara };
}

describe('the records behind caller details and search', () => {
  // Names are found by their Sinhala or Tamil spelling too, and a student without a name is listed
  // by code. The '%' must match nothing, so it may not act as a wildcard.
  it.each([
    ['ජය', ['Jayanthi Wickramasinghe']],
    ['சுரேஷ்', ['Suresh Thevarajah']],
    ['ZOQ2007', ['ZOQ2007']],
    ['0772223344', ['Chaminda Silva']],
    ['silva', ['Chaminda Silva', 'Nirmala Silva', 'Sachini Silva', 'Kasun Silva']],
    ['%', []],
  ])('search %s', async (q, names) => {
    const { families } = await world();
    expect(searchPeople(families, q, 20).map((r) => r.name)).toEqual(names);
  });

  it('answers the student records by any form of the number, and nothing for an unknown one', async () => {
    const { families } = await world();
    // All three forms end in 772223344, the nine digits that the match rests on.
    for (const n of ['94772223344', '+94772223344', '0772223344']) {
      expect(callerBody(families, n, [], START)).toMatchObject({
        pemra: { parentName: 'Chaminda Silva', relationship: 'FATHER' },
        openCases: [{ caseNo: 'C-1042' }],
      });
    }
    // An unknown number gets no pemra field at all, only the two empty lists.
    expect(callerBody(families, '0719999999', [], START)).toEqual({ openCases: [], recentCalls: [] });
  });

  it('briefs a parent’s call with the phone menu’s language and a colleague’s with the extension', async () => {
    const { families, store } = await world();
    // The wait arrives as text and leaves as a number.
    expect(
      briefBody(families, store, { from: '+94772223344', lang: 'si', waited: '42' }, START),
    ).toMatchObject({
      language: 'si',
      languageSource: 'MENU',
      waitedSec: 42,
      queue: 'Sinhala queue',
      caller: { parentName: 'Chaminda Silva', headline: 'Parent · Sachini, Kasun' },
      party: { kind: 'PARENT' },
    });
    // Without a menu language, the guardian's preferred language from the records is used and its
    // source says so.
    expect(
      briefBody(families, store, { from: '+94112694455', lang: null, waited: null }, START),
    ).toMatchObject({
      language: 'si',
      languageSource: 'PEMRA',
      caller: { headline: 'Guardian · Dinuka' },
    });
    // A colleague gets a party but no caller block, and the null language and wait leave no fields
    // behind.
    expect(briefBody(families, store, { from: '202', lang: null, waited: null }, START)).toEqual({
      party: { kind: 'COLLEAGUE', name: 'Dilan Fernando', extension: '202' },
    });
  });
});
