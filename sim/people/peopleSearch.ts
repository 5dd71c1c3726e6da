// The search over the school's records: parents and students by any spelling of their name
// (English, Sinhala, Tamil), a student's code or a parent's number.
import { childrenOf, parentsOf, type Families } from './families';

const digits = (s: string) => s.replace(/\D/g, '');

function matches(query: string, texts: (string | null)[], phone?: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return false;
  if (texts.some((t) => t !== null && t.toLowerCase().includes(q))) return true;
  // A number typed in the local or international form finds the same parent.
  const d = digits(q).replace(/^94/, '').replace(/^0/, '');
  return phone !== undefined && d.length >= 3 && digits(phone).includes(d);
}

export function searchPeople(families: Families, query: string, limit: number): Record<string, unknown>[] {
  const results: Record<string, unknown>[] = [];
  for (const p of families.parents) {
    if (!matches(query, [p.name, p.nativeName], p.phone)) continue;
    results.push({
      kind: 'PARENT',
      name: p.name,
      phone: p.phone,
      relationship: p.relationship,
      students: childrenOf(families, p).map((s) => ({ name: s.name, code: s.code, status: s.status })),
    });
  }
  for (const s of families.students) {
    if (!matches(query, [s.name, s.nativeName, s.code])) continue;
    results.push({
      kind: 'STUDENT',
      name: s.name ?? s.code,
      code: s.code,
      level: s.level,
      status: s.status,
      contacts: parentsOf(families, s).map((p) => ({
        relationship: p.relationship,
        name: p.name,
        phone: p.phone,
      })),
    });
  }
  return results.slice(0, limit);
}
