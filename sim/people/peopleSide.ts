// The server's people side: the school's records, the calls the phone system routed, and how
// the search answers (normally, with 503, or slowly), as the control API sets it.
import type { Clock } from '../../src/shared/clock';
import type { SimDatabase } from '../database';
import type { CallRecord } from '../sip/callBook';
import { buildFamilies, type Families } from './families';

export const SEARCH_MODES = ['normal', 'unavailable', 'slow'] as const;
export type SearchMode = (typeof SEARCH_MODES)[number];

export class PeopleSide {
  families: Families;
  searchMode: SearchMode = 'normal';
  searchDelayMs = 3000;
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
  }
}
