// What the server answers about a caller: the student records for a number, and the brief of a
// live call (the phone menu's facts with the records' match).
import type { SimDatabase } from '../database';
import { childrenOf, parentByNumber, type Families, type FamilyParent } from './families';

const DAY_MS = 86_400_000;

export interface EarlierCallRow {
  callId: string;
  startedAt: string;
  durationSec: number;
  outcome: string | null;
  categoryName: string | null;
  agentName: string | null;
}

/**
 * Opening dates move with the start: a case opened 3 days before a start on 10 March at 10:00 UTC
 * gives 7 March at 10:00.
 */
function openCases(families: Families, parent: FamilyParent, startedAt: number) {
  return families.cases
    .filter((c) => c.parentId === parent.id)
    .map((c) => ({
      caseNo: c.caseNo,
      title: c.title,
      openedAt: new Date(startedAt - c.openedDaysAgo * DAY_MS).toISOString(),
      openedByName: c.openedByName,
    }));
}

const firstWord = (name: string) => name.split(/\s+/)[0];

/** "Parent · Sachini", "Guardian · Dinuka". */
function headlineOf(families: Families, parent: FamilyParent): string {
  // Mothers and fathers share one word; only guardians are set apart.
  const word = parent.relationship === 'GUARDIAN' ? 'Guardian' : 'Parent';
  // A child without a name is shown by code, as in "Parent · ZOQ2007".
  const names = childrenOf(families, parent).map((s) => (s.name ? firstWord(s.name) : s.code));
  return names.length > 0 ? `${word} · ${names.join(', ')}` : word;
}

export function callerBody(
  families: Families,
  number: string,
  earlier: EarlierCallRow[],
  startedAt: number,
): Record<string, unknown> {
  const parent = parentByNumber(families, number);
  // An unknown number still returns its earlier calls; the missing pemra field is what tells that
  // no record matched.
  if (!parent) return { openCases: [], recentCalls: earlier };
  return {
    pemra: {
      parentName: parent.name,
      relationship: parent.relationship,
      students: childrenOf(families, parent).map((s) => ({
        name: s.name,
        code: s.code,
        level: s.level,
        status: s.status,
      })),
      preferredLanguage: parent.preferredLanguage,
    },
    openCases: openCases(families, parent, startedAt),
    recentCalls: earlier,
  };
}

/**
 * A language not listed gets a name made from its code, so 'fr' becomes 'fr queue'.
 */
const QUEUE_NAMES: Record<string, string> = { si: 'Sinhala queue', ta: 'Tamil queue', en: 'English queue' };

export interface BriefCall {
  from: string;
  lang: string | null;
  waited: string | null;
}

export function briefBody(
  families: Families,
  store: SimDatabase,
  call: BriefCall,
  startedAt: number,
): Record<string, unknown> {
  // An empty language stays empty here and counts as none in the tests below.
  const lang = call.lang?.toLowerCase() ?? null;
  // Null is turned to NaN by hand because Number(null) is 0, which would report a wait of zero
  // seconds. NaN, also the result of text that is no number, leaves waitedSec out.
  const waited = call.waited === null ? NaN : Number(call.waited);
  const body: Record<string, unknown> = {
    ...(lang ? { language: lang, languageSource: 'MENU', queue: QUEUE_NAMES[lang] ?? `${lang} queue` } : {}),
    ...(Number.isFinite(waited) ? { waitedSec: waited } : {}),
  };
  // Staff are tried before parents, and only on an exact extension, so a call between colleagues
  // never gets student records.
  const colleague = [...store.staff.values()].find((p) => p.extension !== null && p.extension === call.from);
  if (colleague) {
    body.party = { kind: 'COLLEAGUE', name: colleague.fullName, extension: colleague.extension };
    return body;
  }
  const parent = parentByNumber(families, call.from);
  // A caller without a record still gets what the phone menu knew.
  if (!parent) return body;
  // The menu's choice comes first, and the records only fill the gap. No queue is set here, since
  // the caller chose none in the menu.
  if (!lang) {
    body.language = parent.preferredLanguage;
    body.languageSource = 'PEMRA';
  }
  const children = childrenOf(families, parent);
  body.caller = {
    parentName: parent.name,
    headline: headlineOf(families, parent),
    students: children.map((s) => ({ name: s.name, code: s.code, level: s.level })),
    openCases: openCases(families, parent, startedAt),
  };
  // The party is a shorter form of the caller block above, with names and codes but no grades or
  // cases.
  body.party = {
    kind: 'PARENT',
    name: parent.name,
    students: children.map((s) => ({ name: s.name, code: s.code })),
  };
  return body;
}
