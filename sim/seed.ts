// Demo data the simulator starts with and returns to on reset. Names come in the forms the school's
// families use: English, Sinhala and Tamil; numbers follow the +94 plan.
import type { Role } from '../src/shared';

/**
 * One account of the simulator. The integration tests sign in by username and compare fullName,
 * role and extension with literal values, so a change to those fields here has to be made there
 * too.
 */
export interface SeedStaff {
  userId: number;
  username: string;
  fullName: string;
  /** The name in the person's own script, when it differs from the English form. */
  nativeName: string | null;
  role: Role;
  /** Extension and SIP account, or null for someone with no phone on the PC. */
  extension: string | null;
  mobile: string;
}

/**
 * A parent, whom students point to by id. The search looks at name, nativeName and phone.
 */
export interface SeedParent {
  id: string;
  name: string;
  nativeName: string | null;
  lang: 'si' | 'ta' | 'en';
  phone: string;
}

export interface SeedStudent {
  id: string;
  /**
   * Kept different for each student: studentCodes.test.ts finds a record by name alone, so two
   * students with one name would both be compared with the first one's code.
   */
  name: string;
  nativeName: string | null;
  grade: string;
  /**
   * Ids from SEED_PARENTS. A student may list several parents, and a parent may be listed by
   * several students.
   */
  parentIds: string[];
}

/**
 * The user ids, usernames and extensions are each distinct. Ravi has a null extension and is the
 * case the tests use for an account with no sip block.
 */
export const SEED_STAFF: readonly SeedStaff[] = [
  {
    userId: 1,
    username: 'amara',
    fullName: 'Amara Perera',
    nativeName: 'අමරා පෙරේරා',
    role: 'AGENT',
    extension: '201',
    mobile: '+94771234501',
  },
  {
    userId: 2,
    username: 'dilan',
    fullName: 'Dilan Fernando',
    nativeName: 'ඩිලාන් ප්‍රනාන්දු',
    role: 'AGENT',
    extension: '202',
    mobile: '+94712345602',
  },
  {
    userId: 3,
    username: 'nadia',
    fullName: 'Nadia Rahman',
    nativeName: null,
    role: 'SUPERVISOR',
    extension: '210',
    mobile: '+94763456703',
  },
  {
    userId: 4,
    username: 'ravi',
    fullName: 'Ravi Kumar',
    nativeName: 'ரவி குமார்',
    role: 'VIEWER',
    extension: null,
    mobile: '+94754567804',
  },
  {
    userId: 5,
    username: 'tharushi',
    fullName: 'Tharushi Jayasinghe',
    nativeName: 'තරුෂි ජයසිංහ',
    role: 'AGENT',
    extension: '203',
    mobile: '+94778901205',
  },
  {
    userId: 6,
    username: 'kavitha',
    fullName: 'Kavitha Selvarajah',
    nativeName: 'கவிதா செல்வராஜா',
    role: 'AGENT',
    extension: '204',
    mobile: '+94719012306',
  },
  {
    userId: 7,
    username: 'james',
    fullName: 'James Bartholomeusz',
    nativeName: null,
    role: 'ADMIN',
    extension: '220',
    mobile: '+94701234507',
  },
];

/**
 * Some digit runs are shared: 4455 occurs in the numbers of P1002, P1004 and P1005, so a search on
 * that fragment cannot single out one parent.
 */
export const SEED_PARENTS: readonly SeedParent[] = [
  { id: 'P1001', name: 'Chaminda Silva', nativeName: 'චමින්ද සිල්වා', lang: 'si', phone: '+94772223344' },
  { id: 'P1002', name: 'Nirmala Silva', nativeName: 'නිර්මලා සිල්වා', lang: 'si', phone: '+94714445566' },
  { id: 'P1003', name: 'Suresh Thevarajah', nativeName: 'சுரேஷ் தேவராஜா', lang: 'ta', phone: '+94767778899' },
  { id: 'P1004', name: 'Fathima Nazeer', nativeName: null, lang: 'en', phone: '+94753334455' },
  { id: 'P1005', name: 'Lalith Gunawardena', nativeName: 'ලලිත් ගුණවර්ධන', lang: 'si', phone: '+94112694455' },
];

/**
 * Sachini and Kasun both list P1001 and P1002, which gives two parents with two children each; the
 * other three students have one parent each.
 */
export const SEED_STUDENTS: readonly SeedStudent[] = [
  {
    id: 'S2001',
    name: 'Sachini Silva',
    nativeName: 'සචිනි සිල්වා',
    grade: 'Grade 7',
    parentIds: ['P1001', 'P1002'],
  },
  {
    id: 'S2002',
    name: 'Kasun Silva',
    nativeName: 'කසුන් සිල්වා',
    grade: 'Grade 10',
    parentIds: ['P1001', 'P1002'],
  },
  {
    id: 'S2003',
    name: 'Arun Thevarajah',
    nativeName: 'அருண் தேவராஜா',
    grade: 'Grade 5',
    parentIds: ['P1003'],
  },
  { id: 'S2004', name: 'Aisha Nazeer', nativeName: null, grade: 'Grade 12', parentIds: ['P1004'] },
  {
    id: 'S2005',
    name: 'Dinuka Gunawardena',
    nativeName: 'දිනුක ගුණවර්ධන',
    grade: 'Grade 9',
    parentIds: ['P1005'],
  },
];
