// Who is calling: a colleague from the directory for an extension, else the live call's brief
// and the student records, asked at once. The lookup never fails; each answer that does not
// come leaves the record as the others made it.
import { RequestError } from '../request';
import { applyBrief, applyStudentRecords, withCallFacts, type CallerRecord } from './callerRecord';
import { parseDirectory } from './colleagues';
import { encodePathPart } from './pathPart';

export interface CallerQuery {
  number: string;
  name: string | null;
  callRef: string | null;
  lang?: string | null;
  waitedSec?: number | null;
  /** Who placed the call: `out` when this agent dialled it. */
  direction?: 'in' | 'out';
}

export interface CallerLookupDeps {
  get(path: string): Promise<unknown>;
  read(number: string): CallerRecord | undefined;
  store(record: CallerRecord): void;
  /** The server offers the live call's brief. */
  briefOn(): boolean;
  /** The server lacks the brief's route. */
  briefMissing(): void;
}

const digitsOf = (number: string) => number.replace(/\D/g, '');

export function createCallerLookup(deps: CallerLookupDeps): (query: CallerQuery) => Promise<void> {
  const update = (number: string, change: (r: CallerRecord) => CallerRecord) => {
    const current = deps.read(number);
    if (current) deps.store(change(current));
  };

  async function viaDirectory(query: CallerQuery): Promise<void> {
    try {
      const colleague = parseDirectory(await deps.get('/pbx/directory')).find(
        (c) => c.extension === query.number,
      );
      const name = colleague?.name;
      if (name) {
        update(query.number, (r) => ({ ...r, name, colleagueExt: query.number, loaded: true }));
        return;
      }
    } catch {
      // a colleague's name is a nicety; the number still shows
    }
    update(query.number, (r) => ({ ...r, loaded: true }));
  }

  async function brief(query: CallerQuery): Promise<void> {
    // The brief describes the call's caller: on a call this agent placed, that is the agent.
    if (!query.callRef || query.direction === 'out' || !deps.briefOn()) return;
    try {
      const body = await deps.get(`/pbx/live/${encodePathPart(query.callRef)}/brief`);
      update(query.number, (r) => applyBrief(r, body));
    } catch (e) {
      if (e instanceof RequestError && e.missingRoute) deps.briefMissing();
    }
  }

  async function studentRecords(digits: string, number: string): Promise<void> {
    try {
      const body = await deps.get(`/pbx/caller/${encodePathPart(digits)}`);
      update(number, (r) => applyStudentRecords(r, body));
    } catch {
      update(number, (r) => ({ ...r, card: null, failed: true }));
    }
  }

  return async (query) => {
    deps.store(withCallFacts(deps.read(query.number), query));
    const digits = digitsOf(query.number);
    if (digits.length < 9) {
      if (/^\d{3,4}$/.test(digits)) await viaDirectory(query);
      else update(query.number, (r) => ({ ...r, loaded: true }));
      return;
    }
    await Promise.all([brief(query), studentRecords(digits, query.number)]);
    update(query.number, (r) => ({ ...r, loaded: true }));
  };
}
