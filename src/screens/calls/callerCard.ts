// The few facts the call screens read from a caller details record. The record itself belongs to
// the caller details lookup; it reaches the screens as an unknown value and is read here once.

export interface CardFacts {
  name: string | null;
  headline: string | null;
  queue: string | null;
  language: string | null;
  languageSource: 'MENU' | 'PEMRA' | null;
  waitedSec: number | null;
  firstStudent: { name: string; level: string | null } | null;
  openCases: { title: string }[];
  isParent: boolean;
  colleagueExt: string | null;
}

type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

function firstStudent(v: unknown): CardFacts['firstStudent'] {
  if (!Array.isArray(v) || !isFields(v[0])) return null;
  const name = textOrNull(v[0].name);
  return name ? { name, level: textOrNull(v[0].level) } : null;
}

function openCases(v: unknown): CardFacts['openCases'] {
  if (!Array.isArray(v)) return [];
  return v.filter(isFields).map((c) => ({ title: textOrNull(c.title) ?? '' }));
}

/** The caller details of a number, when the lookup has stored any. */
export function readCard(callers: Readonly<Record<string, unknown>>, number: string): CardFacts | null {
  const raw = Object.hasOwn(callers, number) ? callers[number] : null;
  if (!isFields(raw)) return null;
  const source = raw.languageSource;
  const ext = raw.colleagueExt;
  const waited = raw.waitedSec;
  return {
    name: textOrNull(raw.name),
    headline: textOrNull(raw.headline),
    queue: textOrNull(raw.queue),
    language: textOrNull(raw.language),
    languageSource: source === 'MENU' || source === 'PEMRA' ? source : null,
    waitedSec: typeof waited === 'number' && Number.isFinite(waited) && waited >= 0 ? waited : null,
    firstStudent: firstStudent(raw.students),
    openCases: openCases(raw.openCases),
    isParent: raw.isParent === true,
    colleagueExt: typeof ext === 'number' ? String(ext) : textOrNull(ext),
  };
}
