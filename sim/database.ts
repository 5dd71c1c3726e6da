// The simulator's in-memory database: everything it knows, seeded at start and returned to the
// seed on reset.
import { randomBytes } from 'node:crypto';
import type { AgentStatus } from '../src/shared';
import type { Clock } from '../src/shared/clock';
import type { SimSettings } from './config';
import { hashPassword, type PasswordHash } from './passwords';
import type { Device } from './partyPage/devices';
import {
  SEED_PARENTS,
  SEED_STAFF,
  SEED_STUDENTS,
  type SeedParent,
  type SeedStaff,
  type SeedStudent,
} from './seed';
import { SignIns } from './sessions';

export const FEATURE_NAMES = [
  'callBrief',
  'devices',
  'moveCall',
  'wrapupPause',
  'recentCalls',
  'recentParty',
  'wrapupAuthoritative',
  'holdTransferAllCalls',
  'chats',
  'chatStream',
  'chatSuggestions',
  'peopleSearch',
  'groupCalls',
  'callStages',
  'callWaiting',
  'peerAudio',
  'chatCases',
] as const;

export type FeatureName = (typeof FEATURE_NAMES)[number];
export type Features = Record<FeatureName, boolean>;

export function isFeatureName(name: string): name is FeatureName {
  return FEATURE_NAMES.some((feature) => feature === name);
}

export interface SipAccount {
  /** SIP user and digest user name. */
  username: string;
  /** The phone system's own secret for this account. */
  password: string;
  domain: string;
  /** Where the phone system is reached; null means this simulator's own. */
  wssUrl: string | null;
  iceServers: string[];
}

/** A device of an agent's that the simulator plays (a phone app, a browser), listed among their
 * signed-in devices beside the registrations the phone system really has. */
export interface OtherDevice {
  label: string;
  kind: Device;
  online: boolean;
  ringing: boolean;
  wakesByPush: boolean;
  userAgent: string | null;
}

export interface Staff extends SeedStaff {
  features: Features;
  status: AgentStatus;
  /** When `status` last changed (ISO), or when the simulator's records were last reset. */
  statusSince: string;
  sip: SipAccount | null;
  wrapup: { callRef: string; until: string } | null;
  devices: OtherDevice[];
  /** The next `count` status changes are refused with this status and message. */
  statusRefusal: { status: number; message: string; count: number } | null;
  /** The most people a group call this agent runs may hold, and the outside numbers it may add. */
  groupLimits: GroupLimits;
}

export interface GroupLimits {
  maxPeople: number;
  maxOutsideAdded: number;
}

export const DEFAULT_GROUP_LIMITS: GroupLimits = { maxPeople: 5, maxOutsideAdded: 2 };
export const GROUP_LIMIT_NAMES = ['maxPeople', 'maxOutsideAdded'] as const;

function allFeatures(on: boolean): Features {
  return Object.fromEntries(FEATURE_NAMES.map((name) => [name, on])) as Features;
}

/** What stays fixed for the life of one simulator process: password hashes and SIP secrets. */
export interface Secrets {
  /** Each being worked out from the start, on the thread pool; a sign-in waits for its own. */
  passwordHashes: Map<string, Promise<PasswordHash>>;
  sipPasswords: Map<string, string>;
}

export function makeSecrets(demoPassword: string): Promise<Secrets> {
  // Not awaited here: hashing held up the simulator's start, and no sign-in comes before it is up.
  const passwordHashes = new Map(
    SEED_STAFF.map((person) => {
      const hash = hashPassword(demoPassword);
      // Kept rejecting for the sign-in that waits on it; not an unhandled rejection before then.
      hash.catch(() => {});
      return [person.username, hash] as const;
    }),
  );
  const sipPasswords = new Map<string, string>(
    SEED_STAFF.map((person) => [person.username, randomBytes(12).toString('base64url')]),
  );
  return Promise.resolve({ passwordHashes, sipPasswords });
}

export class SimDatabase {
  staff = new Map<string, Staff>();
  parents: SeedParent[] = [];
  students: SeedStudent[] = [];
  signIns: SignIns;

  constructor(
    private readonly secrets: Secrets,
    readonly settings: SimSettings,
    private readonly clock: Clock,
  ) {
    this.signIns = new SignIns(clock);
    this.reset();
  }

  reset(): void {
    this.signIns = new SignIns(this.clock);
    this.staff = new Map(
      SEED_STAFF.map((person) => {
        const hasPhone = person.extension !== null;
        const staff: Staff = {
          ...person,
          // Cases stay off until a test or the demo page switches them on for an agent.
          features: { ...allFeatures(hasPhone), chatCases: false },
          status: 'AVAILABLE',
          statusSince: new Date(this.clock.now()).toISOString(),
          sip: hasPhone ? this.seedSip(person) : null,
          wrapup: null,
          devices: [],
          statusRefusal: null,
          groupLimits: { ...DEFAULT_GROUP_LIMITS },
        };
        return [person.username, staff];
      }),
    );
    this.parents = SEED_PARENTS.map((p) => ({ ...p }));
    this.students = SEED_STUDENTS.map((s) => ({ ...s, parentIds: [...s.parentIds] }));
  }

  /** A new status; the time in it starts again only when it changed. */
  setStatus(person: Staff, status: AgentStatus): void {
    if (person.status === status) return;
    person.status = status;
    person.statusSince = new Date(this.clock.now()).toISOString();
  }

  passwordHashOf(username: string): Promise<PasswordHash> | undefined {
    return this.secrets.passwordHashes.get(username);
  }

  byUsername(username: string): Staff | undefined {
    return this.staff.get(username);
  }

  byId(userId: number): Staff | undefined {
    for (const person of this.staff.values()) if (person.userId === userId) return person;
    return undefined;
  }

  /** The staff member whose SIP account has this user name. */
  bySipUsername(sipUsername: string): Staff | undefined {
    for (const person of this.staff.values()) if (person.sip?.username === sipUsername) return person;
    return undefined;
  }

  private seedSip(person: SeedStaff): SipAccount {
    return {
      username: person.extension ?? person.username,
      password: this.secrets.sipPasswords.get(person.username) ?? '',
      domain: this.settings.sipDomain,
      wssUrl: null,
      iceServers: [],
    };
  }
}
