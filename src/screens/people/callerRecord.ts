// What the screens know about the party of a call, kept per number in app state `callers`, and
// how each server answer improves it. Every answer fills only the fields it owns, so answers
// that arrive in any order merge.
import { dayMonth, firstName, minutesText, queueLabel } from '../../shared/format';
import { cleanText, finiteNumber, idText, isObject, objects, type Loose } from './values';

export interface CallerStudent {
  name: string;
  level: string | null;
}

export interface OpenCase {
  caseNo: string;
  title: string;
  openedAt: string | null;
  openedBy: string | null;
}

export interface EarlierCall {
  when: string;
  length: string;
  label: string | null;
}

/** A child as the student records list it, for a chat's family panel. */
export interface CardStudent {
  code: string | null;
  name: string | null;
  level: string | null;
  status: string | null;
}

export interface CardCall {
  callId: string | null;
  startedAt: string | null;
  agentName: string | null;
  outcome: string | null;
}

/** The student records' answer as a chat's family panel reads it: only its own fields. */
export interface FamilyCardData {
  students: CardStudent[];
  openCases: OpenCase[];
  recentCalls: CardCall[];
}

export interface CallerRecord {
  number: string;
  name: string | null;
  headline: string | null;
  queue: string | null;
  language: string | null;
  languageSource: 'MENU' | 'PEMRA' | null;
  waitedSec: number | null;
  students: CallerStudent[];
  openCases: OpenCase[];
  earlier: EarlierCall[];
  isParent: boolean;
  colleagueExt?: string;
  /** The last answer of the student records; null before one came and after a failed one. */
  card: FamilyCardData | null;
  loaded: boolean;
  failed: boolean;
}

/** The facts a call brings with it. */
export interface CallFacts {
  number: string;
  name: string | null;
  lang?: string | null;
  waitedSec?: number | null;
}

const OUTCOME_TEXT: Record<string, string> = {
  RESOLVED: 'Resolved',
  FOLLOW_UP: 'Follow-up',
  NO_ACTION: 'Nothing needed',
};

/** The stored record improved by the call's own facts, or a new one from them. */
export function withCallFacts(stored: CallerRecord | undefined, call: CallFacts): CallerRecord {
  const lang = cleanText(call.lang);
  const waited = finiteNumber(call.waitedSec);
  // The name a call brings stays with that call: kept here, it would name a later caller from the
  // same number whose call carries another name.
  const base: CallerRecord = stored ?? {
    number: call.number,
    name: null,
    headline: null,
    queue: lang ? queueLabel(lang) : null,
    language: lang,
    languageSource: lang ? 'MENU' : null,
    waitedSec: waited,
    students: [],
    openCases: [],
    earlier: [],
    isParent: false,
    card: null,
    loaded: false,
    failed: false,
  };
  const next = { ...base };
  if (lang) {
    next.language = lang;
    next.languageSource = 'MENU';
  }
  if (waited !== null) next.waitedSec = waited;
  if (next.queue === null && next.language) next.queue = queueLabel(next.language);
  return next;
}

function openCases(v: unknown): OpenCase[] | null {
  if (!Array.isArray(v)) return null;
  return objects(v).map((c) => ({
    caseNo: idText(c.caseNo) ?? '',
    title: cleanText(c.title) ?? '',
    openedAt: cleanText(c.openedAt),
    openedBy: cleanText(c.openedByName),
  }));
}

const studentText = (s: Loose): string =>
  [cleanText(s.name), idText(s.code)].filter((p) => p !== null).join(' · ');

/** The live call's brief: the phone menu's facts, the server's match and the student records. */
export function applyBrief(record: CallerRecord, body: unknown): CallerRecord {
  if (!isObject(body)) return record;
  const next = { ...record };
  const language = cleanText(body.language);
  if (language) next.language = language;
  const source = body.languageSource;
  if (source === 'MENU' || source === 'PEMRA') next.languageSource = source;
  const waited = finiteNumber(body.waitedSec);
  if (waited !== null) next.waitedSec = waited;
  const queue = cleanText(body.queue);
  if (queue) next.queue = queue;
  const caller = body.caller;
  if (isObject(caller)) {
    const parentName = cleanText(caller.parentName);
    if (parentName) next.name = parentName;
    const headline = cleanText(caller.headline);
    if (headline) next.headline = headline;
    const students = objects(caller.students);
    if (students.length > 0) {
      next.students = students.map((s) => ({
        name: cleanText(s.name) ?? idText(s.code) ?? '',
        level: cleanText(s.level),
      }));
      next.isParent = true;
    }
    const cases = openCases(caller.openCases);
    if (cases) next.openCases = cases;
  }
  const party = body.party;
  const partyName = isObject(party) ? cleanText(party.name) : null;
  if (isObject(party) && partyName && (party.kind === 'PARENT' || party.kind === 'COLLEAGUE')) {
    next.name = partyName;
    const ext = idText(party.extension);
    if (party.kind === 'COLLEAGUE' && ext) next.colleagueExt = ext;
    if (party.kind === 'PARENT' && next.headline === null) {
      const text = objects(party.students).map(studentText).filter(Boolean).join(', ');
      if (text) next.headline = text;
    }
  }
  return next;
}

/** The student records' answer as the family panel reads it; any body gives a card, maybe empty. */
export function familyCardOf(body: unknown): FamilyCardData {
  const b = isObject(body) ? body : {};
  const pemra = isObject(b.pemra) ? b.pemra : {};
  return {
    // An entry with neither a code nor a name is no child anyone could tell apart.
    students: objects(pemra.students)
      .map((s) => ({
        code: idText(s.code),
        name: cleanText(s.name),
        level: cleanText(s.level),
        status: cleanText(s.status),
      }))
      .filter((s) => s.code !== null || s.name !== null),
    openCases: openCases(b.openCases) ?? [],
    recentCalls: objects(b.recentCalls).map((c) => ({
      callId: idText(c.callId),
      startedAt: cleanText(c.startedAt),
      agentName: cleanText(c.agentName),
      outcome: cleanText(c.outcome),
    })),
  };
}

/** The student records' answer for the number. */
export function applyStudentRecords(record: CallerRecord, body: unknown): CallerRecord {
  const card = familyCardOf(body);
  if (!isObject(body)) return { ...record, card, failed: false };
  const next = { ...record, card, failed: false };
  const pemra = body.pemra;
  if (isObject(pemra)) {
    next.isParent = true;
    if (next.name === null) next.name = cleanText(pemra.parentName);
    const students = objects(pemra.students);
    if (next.headline === null) {
      const relationship = cleanText(pemra.relationship);
      const word = relationship?.toUpperCase() === 'GUARDIAN' ? 'Guardian' : 'Parent';
      const first = students.length > 0 ? cleanText(students[0].name) : null;
      next.headline = first ? `${word} of ${firstName(first)}` : word;
    }
    if (next.students.length === 0 && students.length > 0) {
      next.students = students.map((s) => ({
        name: cleanText(s.name) ?? idText(s.code) ?? '',
        level: cleanText(s.level) ?? idText(s.code),
      }));
    }
    const preferred = cleanText(pemra.preferredLanguage);
    if (next.language === null && preferred) {
      next.language = preferred;
      next.languageSource = 'PEMRA';
    }
  }
  const cases = openCases(body.openCases);
  if (next.openCases.length === 0 && cases) next.openCases = cases;
  if (Array.isArray(body.recentCalls)) {
    next.earlier = objects(body.recentCalls).map((c) => {
      const outcome = typeof c.outcome === 'string' ? c.outcome : '';
      return {
        when: dayMonth(typeof c.startedAt === 'string' ? c.startedAt : null),
        length: minutesText(finiteNumber(c.durationSec)),
        label: Object.hasOwn(OUTCOME_TEXT, outcome) ? OUTCOME_TEXT[outcome] : cleanText(c.categoryName),
      };
    });
  }
  return next;
}
