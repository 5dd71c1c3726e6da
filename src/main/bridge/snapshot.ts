// A snapshot from the main window's page, read field by field into a fresh record; anything of
// another shape refuses the publish, so the Windows side never reacts to half a snapshot.
import { isRecord } from '../../shared/guards';
import type {
  CallSummary,
  ElsewhereSummary,
  EndedSummary,
  HeadsetSummary,
  HeldSummary,
  Snapshot,
  UserSummary,
  WaitingSummary,
} from '../../shared/types';
import { flag, refuse, text } from './args';

type Fields = Record<string, unknown>;

/**
 * The readers below go through this before touching a field, so null or a list ends in a refusal
 * naming the part and not in a TypeError on property access.
 */
const record = (v: unknown, what: string): Fields => (isRecord(v) ? v : refuse(`${what} must be a record`));
/**
 * NaN and Infinity are numbers to typeof, so the finite check is what keeps them out of times and
 * keys.
 */
const time = (v: unknown, what: string): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : refuse(`${what} must be a time`);
/**
 * Wraps a reader so that null passes through untouched. Undefined still goes to the reader, so a
 * field that is absent refuses and a page must write null to say there is nothing.
 */
const orNull =
  <T>(read: (v: unknown, what: string) => T) =>
  (v: unknown, what: string) =>
    v === null ? null : read(v, what);
/**
 * Returns the matching entry of the list rather than the input, which gives the narrow type
 * without a cast. The comparison is strict, so 'away' does not match 'AWAY', and the refusal lists
 * the choices.
 */
const oneOf =
  <T extends string>(...values: T[]) =>
  (v: unknown, what: string): T =>
    values.find((x) => x === v) ?? refuse(`${what} must be one of ${values.join(', ')}`);

const textOrNull = orNull(text);
const timeOrNull = orNull(time);

/**
 * Names its own part in a refusal; the label that orNull passes along is ignored, as it is by the
 * other summary readers.
 */
function user(v: unknown): UserSummary {
  const f = record(v, 'the user');
  return {
    name: text(f.name, 'the user’s name'),
    initials: text(f.initials, 'the user’s initials'),
    ext: textOrNull(f.ext, 'the extension'),
    role: oneOf('AGENT', 'SUPERVISOR', 'ADMIN', 'VIEWER')(f.role, 'the role'),
  };
}

/**
 * Copies the listed fields one by one, so anything else on the call stays behind. The flags and
 * the times are read independently: held: true with heldAt: null is accepted, as no rule here ties
 * them together.
 */
function call(v: unknown): CallSummary {
  const f = record(v, 'the call');
  return {
    state: oneOf('incoming', 'outgoing', 'active')(f.state, 'the call state'),
    name: text(f.name, 'the call’s name'),
    named: flag(f.named, 'named'),
    number: text(f.number, 'the call’s number'),
    initials: text(f.initials, 'the call’s initials'),
    sub: textOrNull(f.sub, 'the call’s second line'),
    startedAt: timeOrNull(f.startedAt, 'startedAt'),
    heldAt: timeOrNull(f.heldAt, 'heldAt'),
    muted: flag(f.muted, 'muted'),
    held: flag(f.held, 'held'),
    heldByAt: timeOrNull(f.heldByAt, 'heldByAt'),
    consult: flag(f.consult, 'consult'),
    silenced: flag(f.silenced, 'silenced'),
    key: time(f.key, 'the call’s key'),
    stage: orNull(oneOf('calling', 'ringing'))(f.stage, 'the stage'),
    note: textOrNull(f.note, 'the note'),
    peer: textOrNull(f.peer, 'the peer'),
    quality: textOrNull(f.quality, 'the call’s quality warning'),
  };
}

/**
 * The detail and quality lines may be null but not absent, while the time the call ended has to be
 * a finite number.
 */
function ended(v: unknown): EndedSummary {
  const f = record(v, 'the ended card');
  return {
    name: text(f.name, 'the ended name'),
    chip: text(f.chip, 'the chip'),
    title: text(f.title, 'the ended title'),
    detail: textOrNull(f.detail, 'the ended detail'),
    tone: oneOf('red', 'grey')(f.tone, 'the tone'),
    at: time(f.at, 'the ended time'),
    answered: flag(f.answered, 'answered'),
    quality: textOrNull(f.quality, 'the ended call’s quality line'),
  };
}

function waiting(v: unknown): WaitingSummary {
  const f = record(v, 'the waiting call');
  return {
    name: text(f.name, 'the waiting name'),
    number: text(f.number, 'the waiting number'),
    initials: text(f.initials, 'the waiting initials'),
  };
}

/**
 * A null heldAt is valid and passes on as null; a clock text such as '12:00' refuses.
 */
function held(v: unknown): HeldSummary {
  const f = record(v, 'the held call');
  return { name: text(f.name, 'the held name'), heldAt: timeOrNull(f.heldAt, 'the held time') };
}

function elsewhere(v: unknown): ElsewhereSummary {
  const f = record(v, 'the call elsewhere');
  return {
    name: text(f.name, 'the elsewhere name'),
    where: oneOf('your phone', 'another device')(f.where, 'where'),
  };
}

/**
 * A headset that does not work is published as headset: null, so any value but true refuses here.
 * The return below relies on refuse throwing, since it writes working: true without looking again.
 */
function headset(v: unknown): HeadsetSummary {
  const f = record(v, 'the headset');
  if (f.working !== true) refuse('a headset in the snapshot is working');
  return { name: text(f.name, 'the headset’s name'), working: true };
}

/**
 * Builds the whole record before returning it, so the first bad field throws and the caller gets
 * no partial result. Fields are read in the order written, which decides the refusal reported when
 * several are wrong.
 */
export function snapshot(v: unknown): Snapshot {
  const f = record(v, 'the snapshot');
  // Held in a local so the checks below narrow its type to number. 0 and 4 pass; -1, 2.5 and '4'
  // refuse.
  const unread = f.chatUnread;
  return {
    theme: oneOf('dark', 'light')(f.theme, 'the theme'),
    signedIn: flag(f.signedIn, 'signedIn'),
    user: orNull(user)(f.user, 'the user'),
    status: orNull(oneOf('AVAILABLE', 'AWAY', 'OFFLINE'))(f.status, 'the status'),
    conn: oneOf('off', 'connecting', 'ready', 'error', 'no-access', 'no-network')(f.conn, 'conn'),
    inWrapup: flag(f.inWrapup, 'inWrapup'),
    call: orNull(call)(f.call, 'the call'),
    ended: orNull(ended)(f.ended, 'the ended card'),
    waiting: orNull(waiting)(f.waiting, 'the waiting call'),
    other: orNull(held)(f.other, 'the held call'),
    elsewhere: orNull(elsewhere)(f.elsewhere, 'the call elsewhere'),
    headset: orNull(headset)(f.headset, 'the headset'),
    chatsOn: flag(f.chatsOn, 'chatsOn'),
    chatUnread:
      typeof unread === 'number' && Number.isInteger(unread) && unread >= 0
        ? unread
        : refuse('chatUnread must be a whole number'),
  };
}
