// What the server's rows say about a call here: the outgoing call's row (its note and
// reference), the colleague's hold and audio on an internal call, and the ended row that tells
// why an outgoing call was not answered. Pure, so each rule is tested by its cases.

import { sameNumber } from '../../../shared/format';
import type { ServerView } from '../engine/callState';
import type { CallRecord, EndedRecord } from '../state/phoneState';
import { matchCall } from './callMatcher';
import type { EndedRow, LiveRow } from './liveRows';

const REASON_WINDOW_MS = 60000;

const sameOrEqual = (a: string | null, b: string): boolean => a !== null && (a === b || sameNumber(a, b));

/** Rows with neither time count as the oldest. */
const rowTime = (row: LiveRow): number => row.endedAt ?? row.startedAt ?? -Infinity;

const latest = <T>(rows: T[], at: (row: T) => number): T | null =>
  rows.reduce<T | null>((best, row) => (best === null || at(row) > at(best) ? row : best), null);

/** The outgoing call's row: by its Call-ID, else the latest I dialled to the same number. */
export function outgoingRow(rows: readonly LiveRow[], call: CallRecord, ext: string | null): LiveRow | null {
  const byId = call.sipCallId ? rows.find((row) => row.sipCallId === call.sipCallId) : undefined;
  if (byId) return byId;
  const mine = rows.filter(
    (row) => ext !== null && row.callerExtension === ext && sameOrEqual(row.dnis, call.number),
  );
  return latest(mine, rowTime);
}

/** What the outgoing call takes from its row: a changed note, and the reference it lacks. */
export function outgoingView(row: LiveRow, call: CallRecord): ServerView {
  const view: ServerView = {};
  if (row.note !== call.note) view.note = row.note;
  if (!call.callRef && row.callRef) view.callRef = row.callRef;
  return view;
}

/** This agent's side of a row: the calling side (A) or the called side (B); null when neither. */
const sideOf = (row: LiveRow, ext: string | null): 'A' | 'B' | null =>
  ext === null ? null : ext === row.callerExtension ? 'A' : ext === row.currentExtension ? 'B' : null;

/**
 * Whether the server holds the call with this reference from this agent's side (the other party
 * hears hold music), or null when the rows do not list it. A colleague holding this agent is not
 * this agent's hold.
 */
export function heldHere(rows: readonly LiveRow[], callRef: string, ext: string | null): boolean | null {
  const row = rows.find((r) => r.callRef === callRef);
  if (!row) return null;
  return row.heldSide !== null && row.heldSide !== sideOf(row, ext);
}

export interface ActiveFlags {
  holdAll: boolean;
  peerAudio: boolean;
}

/** The established call's row: the one with its reference, else the matcher's. */
export function activeRow(rows: readonly LiveRow[], call: CallRecord, ext: string | null): LiveRow | null {
  if (!call.callRef) return matchCall(rows, ext, call.number);
  return rows.find((row) => row.callRef === call.callRef) ?? null;
}

const samePeer = (a: CallRecord['peer'], b: CallRecord['peer']): boolean =>
  a === b || (a !== null && b !== null && a.micOff === b.micOff && a.onSpeaker === b.onSpeaker);

/** The colleague's hold (`heldBy`) and audio (`peer`) on the established call, where they changed. */
export function activeView(
  row: LiveRow,
  call: CallRecord,
  ext: string | null,
  flags: ActiveFlags,
  now: number,
): ServerView {
  const view: ServerView = {};
  if (flags.holdAll) {
    const mySide = sideOf(row, ext);
    const heldFromThere = mySide !== null && row.heldSide === mySide;
    if (heldFromThere && !call.heldBy) view.heldBy = { since: now };
    // The far end's own hold in SIP is not the server's to end.
    else if (!heldFromThere && call.heldBy && !call.heldBy.far) view.heldBy = null;
  }
  if (flags.peerAudio) {
    const entry = row.audio.find((a) => a.extension !== ext && (a.micOff !== null || a.onSpeaker !== null));
    const peer = entry ? { micOff: entry.micOff === true, onSpeaker: entry.onSpeaker === true } : null;
    if (!samePeer(peer, call.peer)) view.peer = peer;
  }
  return view;
}

/** The ended row of an unanswered outgoing call: by its Call-ID, else the latest unanswered one to its number. */
export function reasonRow(rows: readonly EndedRow[], ended: EndedRecord): EndedRow | null {
  const byId = ended.sipCallId ? rows.find((row) => row.sipCallId === ended.sipCallId) : undefined;
  if (byId) return byId;
  const candidates = rows.filter(
    (row) =>
      !row.answered &&
      sameOrEqual(row.to, ended.number) &&
      row.endedAt !== null &&
      row.endedAt > ended.at - REASON_WINDOW_MS,
  );
  return latest(candidates, (row) => row.endedAt ?? -Infinity);
}

/** The ended record with the server's reason; none when the row has no title. */
export function withServerReason(ended: EndedRecord, row: EndedRow): EndedRecord | null {
  if (!row.title) return null;
  return {
    ...ended,
    outcome: row.outcome,
    title: row.title,
    detail: row.detail,
    name: ended.name ?? row.toName,
    callRef: ended.callRef ?? row.callRef,
  };
}
