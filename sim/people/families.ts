// The school's student records as the caller lookup and the people search see them: parents and
// guardians with their relationship and language, children with grades, codes and status, and
// the open cases. Built on the simulator's seeded parents and students, with the records the
// calls side adds (a guardian, a Sinhala-named mother, the cases).
import type { SeedParent, SeedStudent } from '../seed';

export type Relationship = 'MOTHER' | 'FATHER' | 'GUARDIAN';

export interface FamilyParent {
  id: string;
  name: string;
  /** Sinhala or Tamil spelling. */
  nativeName: string | null;
  relationship: Relationship;
  preferredLanguage: 'si' | 'ta' | 'en';
  phone: string;
}

export interface FamilyStudent {
  id: string;
  code: string;
  name: string | null;
  nativeName: string | null;
  level: string;
  status: string;
  parentIds: string[];
}

export interface FamilyCase {
  caseNo: string;
  title: string;
  /** Days before the simulator started. */
  openedDaysAgo: number;
  openedByName: string;
  parentId: string;
}

export interface Families {
  parents: FamilyParent[];
  students: FamilyStudent[];
  cases: FamilyCase[];
}

const RELATIONSHIPS: Record<string, Relationship> = {
  P1001: 'FATHER',
  P1002: 'MOTHER',
  P1003: 'FATHER',
  P1004: 'MOTHER',
  P1005: 'GUARDIAN',
};

const EXTRA_PARENTS: FamilyParent[] = [
  {
    id: 'P1006',
    name: 'Jayanthi Wickramasinghe',
    nativeName: 'ජයන්ති වික්‍රමසිංහ',
    relationship: 'MOTHER',
    preferredLanguage: 'si',
    phone: '+94718889900',
  },
  {
    id: 'P1007',
    name: 'Meena Rajendran',
    nativeName: 'மீனா ராஜேந்திரன்',
    relationship: 'MOTHER',
    preferredLanguage: 'ta',
    phone: '+94779990011',
  },
];

const EXTRA_STUDENTS: FamilyStudent[] = [
  {
    id: 'S2006',
    code: 'ZOQ2006',
    name: 'Nethmi Wickramasinghe',
    nativeName: 'නෙත්මි වික්‍රමසිංහ',
    level: 'Grade 3',
    status: 'ACTIVE',
    parentIds: ['P1006'],
  },
  // Records come without a name now and then; the code stands in.
  {
    id: 'S2007',
    code: 'ZOQ2007',
    name: null,
    nativeName: null,
    level: 'Grade 1',
    status: 'NEW_ADMISSION',
    parentIds: ['P1007'],
  },
];

const CASES: FamilyCase[] = [
  {
    caseNo: 'C-1042',
    title: 'Term fee balance',
    openedDaysAgo: 3,
    openedByName: 'Amara Perera',
    parentId: 'P1001',
  },
  {
    caseNo: 'C-1057',
    title: 'School van route change',
    openedDaysAgo: 9,
    openedByName: 'Dilan Fernando',
    parentId: 'P1005',
  },
  {
    caseNo: 'C-1061',
    title: 'Report card correction',
    openedDaysAgo: 1,
    openedByName: 'Nadia Rahman',
    parentId: 'P1005',
  },
];

/** The school's code for a student, the same in the records, the calls and the chats. */
export const studentCode = (studentId: string): string => `ZOQ${studentId.replace(/^S/, '')}`;

export function buildFamilies(parents: readonly SeedParent[], students: readonly SeedStudent[]): Families {
  return {
    parents: [
      ...parents.map((p) => ({
        id: p.id,
        name: p.name,
        nativeName: p.nativeName,
        relationship: RELATIONSHIPS[p.id] ?? 'MOTHER',
        preferredLanguage: p.lang,
        phone: p.phone,
      })),
      ...EXTRA_PARENTS.map((p) => ({ ...p })),
    ],
    students: [
      ...students.map((s) => ({
        id: s.id,
        code: studentCode(s.id),
        name: s.name,
        nativeName: s.nativeName,
        level: s.grade,
        status: s.id === 'S2004' ? 'ON_LEAVE' : 'ACTIVE',
        parentIds: [...s.parentIds],
      })),
      ...EXTRA_STUDENTS.map((s) => ({ ...s, parentIds: [...s.parentIds] })),
    ],
    cases: CASES.map((c) => ({ ...c })),
  };
}

const tail = (number: string) => number.replace(/\D/g, '').slice(-9);

export function parentByNumber(families: Families, number: string): FamilyParent | undefined {
  const t = tail(number);
  return t.length === 9 ? families.parents.find((p) => tail(p.phone) === t) : undefined;
}

export function childrenOf(families: Families, parent: FamilyParent): FamilyStudent[] {
  return families.students.filter((s) => s.parentIds.includes(parent.id));
}

export function parentsOf(families: Families, student: FamilyStudent): FamilyParent[] {
  return families.parents.filter((p) => student.parentIds.includes(p.id));
}

export const sameTail = (a: string, b: string) => tail(a) !== '' && tail(a) === tail(b);
