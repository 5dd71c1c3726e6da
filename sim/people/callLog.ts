// An agent's recent calls as the server lists them: the calls the phone system really routed in
// this run, newest first, then a seeded history. A missed call counts as called back once the
// agent later dialled the same number.
import type { SimDatabase, Staff } from '../database';
import type { CallRecord } from '../sip/callBook';
import type { EarlierCallRow } from './callerDetails';
import { childrenOf, parentByNumber, sameTail, type Families } from './families';

export interface CallRow {
  call_id: string;
  other_number: string;
  contact_name: string | null;
  internal: boolean;
  missed: boolean;
  /** The agent declined it: their choice, so not missed. */
  declined?: boolean;
  /**
   * When the agent called back: the start of that outgoing call. Seeded rows may bring it along;
   * otherwise callRows fills it in.
   */
  called_back_at?: string;
  duration_sec: number;
  direction: 'IN' | 'OUT';
  started_at: string;
  contact_headline?: string;
  party?: Record<string, unknown>;
  /** Not a server field: who took the call, for the caller lookup's earlier calls. */
  agentName?: string | null;
  /**
   * Only seeded rows carry one; calls routed in this run have none.
   */
  outcome?: string | null;
}

/**
 * Three or four digits and nothing else, so '202' is an extension and '0112345678' is an outside
 * number.
 */
const isExtension = (n: string) => /^\d{3,4}$/.test(n);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * A call that was never answered has no start to count from and lasts 0 seconds. A negative span
 * is also raised to 0.
 */
function secondsBetween(from: string | null, to: string | null): number {
  if (!from || !to) return 0;
  return Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / 1000));
}

/**
 * An extension is looked up among the staff only and any other number among the parents only. With
 * no match the name is null and the party undefined, so callers can fall back to another name and
 * leave the party out.
 */
function partyFor(store: SimDatabase, families: Families, number: string) {
  if (isExtension(number)) {
    const colleague = [...store.staff.values()].find((p) => p.extension === number);
    return colleague
      ? {
          name: colleague.fullName,
          party: { kind: 'COLLEAGUE', name: colleague.fullName, extension: number },
        }
      : { name: null, party: undefined };
  }
  const parent = parentByNumber(families, number);
  if (!parent) return { name: null, party: undefined };
  return {
    name: parent.name,
    party: {
      kind: 'PARENT',
      name: parent.name,
      students: childrenOf(families, parent).map((s) => ({ name: s.name, code: s.code })),
    },
  };
}

/** The run's calls of this agent, newest first. */
function routedRows(store: SimDatabase, families: Families, person: Staff, calls: CallRecord[]): CallRow[] {
  const ext = person.extension;
  const sipUser = person.sip?.username;
  // Someone without an extension or a SIP account gets no routed calls, but callRows still adds
  // the seeded history.
  if (!ext || !sipUser) return [];
  const rows: CallRow[] = [];
  // The order of the given calls is kept, so they must come in newest first.
  for (const c of calls) {
    if (c.state !== 'ended' || c.echo) continue;
    const outgoing = c.caller.username === sipUser;
    // A direct call counts by its dialled number even when it has no leg to this extension.
    const rang = c.legs.some((l) => l.to === ext) || (c.kind === 'direct' && c.to.includes(ext));
    if (!outgoing && !rang) continue;
    // An incoming call that nobody answered is either declined or missed for this agent, never
    // both. If only 202 declined it, it stays missed for 201.
    const unanswered = !outgoing && c.answeredAt === null;
    const declined = unanswered && c.declinedBy.includes(ext);
    const missed = unanswered && !declined;
    // The agent's phone rang but someone else took the call, so it is neither theirs nor missed.
    if (!outgoing && !unanswered && c.answeredBy !== ext) continue;
    // The other side is the first dialled number of an outgoing call, or the caller of an incoming
    // one. An empty dial list gives '', which matches no extension and no parent.
    const other = outgoing ? (c.to[0] ?? '') : c.from;
    const { name, party } = partyFor(store, families, other);
    rows.push({
      call_id: c.id,
      other_number: other,
      contact_name: name ?? c.fromName ?? null,
      internal: isExtension(other),
      missed,
      ...(declined ? { declined: true } : {}),
      duration_sec: secondsBetween(c.answeredAt, c.endedAt),
      direction: outgoing ? 'OUT' : 'IN',
      started_at: c.startedAt,
      ...(party ? { party } : {}),
      agentName: person.fullName,
    });
  }
  return rows;
}

function seededRows(store: SimDatabase, families: Families, person: Staff, startedAt: number): CallRow[] {
  // Times count back from the simulator's start, so the history has the same age in every run.
  const at = (ago: number) => new Date(startedAt - ago).toISOString();
  // The first other person with an extension; if there is none, the internal call is left out.
  const colleague = [...store.staff.values()].find((p) => p.extension && p.extension !== person.extension);
  const rows: CallRow[] = [];
  // A contact_name given in the row, even null, wins over the looked-up name; leaving it out takes
  // the name from the records.
  const add = (row: Omit<CallRow, 'party' | 'contact_name'> & { contact_name?: string | null }) => {
    const { name, party } = partyFor(store, families, row.other_number);
    rows.push({
      ...row,
      contact_name: row.contact_name !== undefined ? row.contact_name : name,
      ...(party ? { party } : {}),
      agentName: person.fullName,
    });
  };
  // Already called back an hour later, so the search for a callback in callRows passes over it.
  // The rows below must stay in falling order of time, from 21 hours to 8 days ago.
  add({
    call_id: `h-${person.username}-1`,
    other_number: '+94753334455',
    internal: false,
    missed: true,
    called_back_at: at(20 * HOUR),
    duration_sec: 0,
    direction: 'IN',
    started_at: at(21 * HOUR),
  });
  if (colleague?.extension)
    add({
      call_id: `h-${person.username}-2`,
      other_number: colleague.extension,
      internal: true,
      missed: false,
      duration_sec: 65,
      direction: 'IN',
      started_at: at(26 * HOUR),
    });
  add({
    call_id: `h-${person.username}-3`,
    other_number: '+94767778899',
    internal: false,
    missed: false,
    duration_sec: 245,
    direction: 'OUT',
    started_at: at(3 * DAY),
    outcome: 'RESOLVED',
  });
  // The name is the text 'null', given outright so that the lookup cannot replace it.
  add({
    call_id: `h-${person.username}-4`,
    other_number: '0112345678',
    contact_name: 'null',
    internal: false,
    missed: false,
    duration_sec: 95,
    direction: 'IN',
    started_at: at(4 * DAY),
  });
  add({
    call_id: `h-${person.username}-5`,
    other_number: '+94112694455',
    internal: false,
    missed: false,
    duration_sec: 412,
    direction: 'IN',
    started_at: at(5 * DAY),
    outcome: 'FOLLOW_UP',
  });
  add({
    call_id: `h-${person.username}-6`,
    other_number: '+94772223344',
    internal: false,
    missed: false,
    duration_sec: 180,
    direction: 'IN',
    started_at: at(8 * DAY),
    outcome: 'FOLLOW_UP',
  });
  return rows;
}

export function callRows(
  store: SimDatabase,
  families: Families,
  person: Staff,
  calls: CallRecord[],
  startedAt: number,
): CallRow[] {
  // Nothing is sorted here: the list is newest first only because the routed calls come in that
  // order and the seeded ones lie before the start.
  const rows = [
    ...routedRows(store, families, person, calls),
    ...seededRows(store, families, person, startedAt),
  ];
  // Newest first, so a missed call's callback is an earlier row.
  for (const [i, row] of rows.entries()) {
    if (!row.missed || row.called_back_at) continue;
    // The rows above are the later calls, and the last match among them is the earliest callback.
    // With callbacks at 11:00 and 10:30 after a missed call at 10:00, the row gets 10:30. Start
    // times are compared as text, which orders them rightly only while all share one ISO format.
    const callback = rows
      .slice(0, i)
      .filter(
        (r) =>
          r.direction === 'OUT' &&
          sameTail(r.other_number, row.other_number) &&
          r.started_at > row.started_at,
      )
      .at(-1);
    if (callback) row.called_back_at = callback.started_at;
  }
  return rows;
}

/** What the client reads of a row: the log's own helper fields left off. */
export function publicRow(row: CallRow): Record<string, unknown> {
  const { agentName: _agent, outcome: _outcome, ...rest } = row;
  return rest;
}

/**
 * An outcome not listed here gives a null category, while a row without any outcome is shown as
 * 'Enquiry'.
 */
const CATEGORY_BY_OUTCOME: Record<string, string> = { FOLLOW_UP: 'Fees', RESOLVED: 'General enquiry' };

/**
 * Missed calls are left out, but declined ones stay in, since their missed flag is false. The
 * order of the rows is kept.
 */
export function earlierCalls(rows: CallRow[], number: string): EarlierCallRow[] {
  return rows
    .filter((r) => !r.missed && sameTail(r.other_number, number))
    .map((r) => ({
      callId: r.call_id,
      startedAt: r.started_at,
      durationSec: r.duration_sec,
      outcome: r.outcome ?? null,
      categoryName: r.outcome ? (CATEGORY_BY_OUTCOME[r.outcome] ?? null) : 'Enquiry',
      agentName: r.agentName ?? null,
    }));
}
