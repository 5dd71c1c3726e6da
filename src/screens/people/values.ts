// Reading outside values: a text counts only when it is a text that, trimmed, is neither empty
// nor the word "null" (servers fill missing names with it).

export type Loose = Record<string, unknown>;

export function isObject(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function cleanText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' || t.toLowerCase() === 'null' ? null : t;
}

/** A text or a number, as text (extensions and codes arrive as either). */
export function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return cleanText(v);
}

export function objects(v: unknown): Loose[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** `GUARDIAN` → "Guardian", `STEP_MOTHER` → "Step mother". */
export function humanise(v: unknown): string | null {
  const t = cleanText(v);
  if (t === null) return null;
  const lower = t.replace(/_/g, ' ').toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

export const joinDot = (parts: (string | null | undefined)[]): string =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' · ');
