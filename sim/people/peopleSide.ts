// The server's people side: the school's records, the calls the phone system routed, and how
// the search answers (normally, with 503, or slowly), as the control API sets it.
import type { AgentStatus } from '../../src/shared';
import type { Clock } from '../../src/shared/clock';
import type { SimDatabase } from '../database';
import type { CallRecord } from '../sip/callBook';
import { buildFamilies, type Families } from './families';

export const SEARCH_MODES = ['normal', 'unavailable', 'slow'] as const;
export type SearchMode = (typeof SEARCH_MODES)[number];

/** How GET /pbx/caller answers: normally, 503, slowly, or with fields of the wrong types. */
export const CALLER_MODES = ['normal', 'unavailable', 'slow', 'malformed'] as const;
export type CallerMode = (typeof CALLER_MODES)[number];

/** A directory row with no account behind it, for loads larger than the seeded staff. */
export interface ExtraColleague {
  name: string;
  extension: string;
  online: boolean;
  busy: boolean;
  onCallSince: string | null;
  inWrapup: boolean;
  status: AgentStatus;
}

export class PeopleSide {
  families: Families;
  extraColleagues: ExtraColleague[] = [];
  /** When the directory was last answered (the simulator's clock), for benchmarks. */
  directoryAnsweredAt: number | null = null;
  searchMode: SearchMode = 'normal';
  searchDelayMs = 3000;
  callerMode: CallerMode = 'normal';
  callerDelayMs = 3000;
  /** Seeded history is dated back from here. */
  readonly startedAt: number;

  constructor(
    private readonly store: SimDatabase,
    readonly clock: Clock,
    /** Every call the phone system routed, newest first. */
    readonly calls: () => CallRecord[],
  ) {
    this.startedAt = clock.now();
    this.families = buildFamilies(store.parents, store.students);
  }

  reset(): void {
    this.families = buildFamilies(this.store.parents, this.store.students);
    this.searchMode = 'normal';
    this.searchDelayMs = 3000;
    this.callerMode = 'normal';
    this.callerDelayMs = 3000;
    this.extraColleagues = [];
    this.directoryAnsweredAt = null;
  }

  /** Replaces the extra colleagues with `count` made-up ones on extensions from 3000. */
  loadColleagues(count: number): void {
    this.extraColleagues = Array.from({ length: count }, (_, i) => ({
      name: `Colleague ${i + 1}`,
      extension: String(3000 + i),
      online: i % 3 !== 0,
      busy: false,
      onCallSince: null,
      inWrapup: false,
      status: i % 5 === 0 ? 'AWAY' : 'AVAILABLE',
    }));
  }
}
