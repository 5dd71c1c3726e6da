// Display forms for names, numbers, durations, dates, statuses and languages.
// Pure and total: bad input yields an empty text, a dash or a fallback word, never an exception.

export type Tone = 'green' | 'amber' | 'grey' | 'red' | 'orange';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Sri Lanka time is UTC+05:30 all year, whatever zone the PC is set to. */
const SRI_LANKA_OFFSET_MS = 5.5 * 3600 * 1000;
const DAY_MS = 86400 * 1000;

const NUMBER_ONLY = /^[+\d\s()-]*$/;
const INITIAL_LETTER = /[A-Za-z\u0D80-\u0DFF\u0B80-\u0BFF]/;
const ANY_LETTER = /\p{L}/u;

const text = (v: string | null | undefined): string => (typeof v === 'string' ? v : '');
const chars = (s: string): string[] => Array.from(s);
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** One or two upper-case letters for an avatar, or "—" when the name has no letters. */
export function initials(name?: string | null): string {
  const cleaned = text(name)
    .replace(/\([^)]*\)/g, '')
    .trim();
  if (!cleaned || NUMBER_ONLY.test(cleaned)) return '—';
  const words = cleaned.split(/[\s.]+/).filter((w) => INITIAL_LETTER.test(w));
  if (words.length === 0) return '—';
  const picked =
    words.length === 1
      ? chars(words[0]).slice(0, 2).join('')
      : chars(words[0])[0] + chars(words[words.length - 1])[0];
  return picked.toUpperCase();
}

/** The name to use inside a sentence; a number stays a number. */
export function firstName(name?: string | null): string {
  const trimmed = text(name).trim();
  if (!trimmed) return 'the caller';
  if (NUMBER_ONLY.test(trimmed)) return trimmed;
  return trimmed.split(/\s+/)[0].replace(/\.$/, '');
}

const joinGroups = (groups: string[]): string => groups.filter(Boolean).join(' ');

/** Spaces inserted into the number as it is typed on the dial pad; nothing is removed. */
export function dialGrouping(typed: string): string {
  const s = text(typed);
  if (!s) return '';
  if (/^\+94\d*$/.test(s)) {
    const r = s.slice(3);
    return joinGroups(['+94', r.slice(0, 2), r.slice(2, 5), r.slice(5, 9), r.slice(9)]);
  }
  if (/^0\d*$/.test(s) && s.length > 3)
    return joinGroups([s.slice(0, 3), s.slice(3, 6), s.slice(6, 10), s.slice(10)]);
  return s;
}

const groupNational = (nine: string): string =>
  `+94 ${nine.slice(0, 2)} ${nine.slice(2, 5)} ${nine.slice(5)}`;

/** A Sri Lankan number as "+94 77 123 4567"; anything else as its "+" and digits. */
export function displayNumber(number?: string | null): string {
  const cleaned = text(number).replace(/[^\d+]/g, '');
  if (cleaned.length <= 4) return cleaned;
  if (/^0\d{9}$/.test(cleaned)) return groupNational(cleaned.slice(1));
  if (/^94\d{9}$/.test(cleaned)) return groupNational(cleaned.slice(2));
  if (/^\+94\d{9}$/.test(cleaned)) return groupNational(cleaned.slice(3));
  return cleaned;
}

/** Internal extensions are 3 or 4 digits and nothing else. */
export function isExtension(number?: string | null): boolean {
  return /^\d{3,4}$/.test(text(number));
}

export function numberLabel(number?: string | null): string {
  return isExtension(number) ? `Ext ${text(number)}` : displayNumber(number);
}

/**
 * The caller's name: the caller details' name for the number, else the name that came with
 * the call; a candidate counts only when it holds a letter of some script.
 */
export function callerName(callName?: string | null, detailsName?: string | null): string | null {
  for (const candidate of [detailsName, callName]) {
    const trimmed = text(candidate).trim();
    if (ANY_LETTER.test(trimmed)) return trimmed;
  }
  return null;
}

export function shownName(
  number?: string | null,
  callName?: string | null,
  detailsName?: string | null,
): string {
  return callerName(callName, detailsName) ?? (numberLabel(number) || 'Unknown caller');
}

/** The last nine digits: local, spaced international and bare international forms agree. */
export function numberTail(number?: string | null): string {
  return text(number).replace(/\D/g, '').slice(-9);
}

export function sameNumber(a?: string | null, b?: string | null): boolean {
  const ta = numberTail(a);
  return ta !== '' && ta === numberTail(b);
}

const wholeSeconds = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;

function clockForm(s: number): string {
  return `${Math.floor(s / 3600)}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** The running call timer: "04:07", then "1:02:03" from an hour. */
export function timerDuration(seconds: number): string {
  const s = wholeSeconds(seconds);
  return s < 3600 ? `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}` : clockForm(s);
}

/** Call lengths in lists: "4:07", then "1:02:03" from an hour. */
export function logDuration(seconds: number): string {
  const s = wholeSeconds(seconds);
  return s < 3600 ? `${Math.floor(s / 60)}:${pad2(s % 60)}` : clockForm(s);
}

/** The call timer from a start time; "00:00" before the call was answered. */
export function callTimer(startedAt: number | null | undefined, now: number = Date.now()): string {
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return '00:00';
  return timerDuration((now - startedAt) / 1000);
}

/** Lengths of earlier calls: "", "1 min" or "{n} min" rounded to the nearest minute. */
export function minutesText(seconds?: number | null): string {
  const s = wholeSeconds(typeof seconds === 'number' ? seconds : 0);
  if (s === 0) return '';
  if (s < 60) return '1 min';
  return `${Math.floor(s / 60 + 0.5)} min`;
}

function parseTime(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
}

/**
 * Time since a start, for "On a call · …": "12:04", "2 h 15 m", "2 h", or "since 5 Mar".
 * With the long form, durations stay in the clock form up to a day. Null for a bad time.
 */
export function elapsedText(
  start: string | number | null | undefined,
  longForm = false,
  now: number = Date.now(),
): string | null {
  const t = parseTime(start);
  if (t === null) return null;
  const s = wholeSeconds((now - t) / 1000);
  if (s < 3600 || (longForm && s < 86400)) return logDuration(s);
  if (s < 86400) {
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    return m === 0 ? `${h} h` : `${h} h ${m} m`;
  }
  const sl = new Date(t + SRI_LANKA_OFFSET_MS);
  return `since ${sl.getUTCDate()} ${MONTHS[sl.getUTCMonth()]}`;
}

/** "5 Mar" in the PC's local time, or "" for a bad time. */
export function dayMonth(value: string | number | null | undefined): string {
  const t = parseTime(value);
  if (t === null) return '';
  const d = new Date(t);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

const localMidnight = (t: number): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** When a logged call happened: "14:05" today, "Yesterday", a weekday this week, else "5 Mar". */
export function logTime(value: string | number | null | undefined, now: number = Date.now()): string {
  const t = parseTime(value);
  if (t === null) return '';
  // Rounded because a day across a daylight-saving change is not 24 hours long.
  const days = Math.round((localMidnight(now) - localMidnight(t)) / DAY_MS);
  const d = new Date(t);
  if (days === 0) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (days === 1) return 'Yesterday';
  if (days >= 2 && days <= 6) return WEEKDAYS[d.getDay()];
  return dayMonth(t);
}

const STATUS_TEXT: Record<string, string> = {
  AVAILABLE: 'Available',
  AWAY: 'Away',
  OFFLINE: 'Off duty',
};

/** The agent's status as a person reads it; "" for a status the table does not know. */
export function statusText(status?: string | null): string {
  const s = text(status);
  return Object.hasOwn(STATUS_TEXT, s) ? STATUS_TEXT[s] : '';
}

export function statusTone(status?: string | null): Tone {
  if (status === 'AVAILABLE') return 'green';
  if (status === 'AWAY') return 'amber';
  return 'grey';
}

const LANGUAGES: Record<string, string> = {
  si: 'Sinhala',
  si_LK: 'Sinhala',
  en: 'English',
  en_GB: 'English',
  ta: 'Tamil',
  ta_LK: 'Tamil',
};

const LANGUAGES_BY_LOWER: Record<string, string> = Object.fromEntries(
  Object.entries(LANGUAGES).map(([k, v]) => [k.toLowerCase(), v]),
);

/** The language's name; an unlisted code is shown as it came. Calls carry their code lower-cased. */
export function languageName(code?: string | null): string {
  const c = text(code);
  const lower = c.toLowerCase();
  return Object.hasOwn(LANGUAGES_BY_LOWER, lower) ? LANGUAGES_BY_LOWER[lower] : c;
}

export function queueLabel(code?: string | null): string {
  return `${languageName(code)} queue`;
}

/** Cut to 16 characters for a chip: 15 and "…". */
export function chipText(value?: string | null): string {
  const c = chars(text(value));
  return c.length > 16 ? `${c.slice(0, 15).join('')}…` : c.join('');
}
