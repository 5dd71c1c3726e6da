// The body of GET /pbx/live/mine: the signed-in agent's live calls and the calls they placed that
// ended lately, in the row shapes the program reads.
import type { Side } from '../sip/callModel';
import type { EndOutcome } from './endOutcomes';
import type { LiveBook, LiveCall, LivePhase } from './liveBook';

export interface LiveRow {
  callRef: string;
  phase: Exclude<LivePhase, 'ENDED'>;
  callerExtension: string | null;
  currentExtension: string | null;
  caller: string | null;
  dnis: string | null;
  answeredEndpoint: string | null;
  answeredDevice: string | null;
  answeredAt: string | null;
  startedAt: string;
  endedAt: null;
  sipCallId: string | null;
  note: string | null;
  heldSide: Side | null;
  audio: { extension: string; micOff: boolean; onSpeaker: boolean }[];
}

export interface EndedRow extends EndOutcome {
  sipCallId: string;
  answered: boolean;
  to: string;
  toName: string | null;
  endedAt: string | null;
  callRef: string;
}

function liveRow(call: LiveCall, phase: LiveRow['phase']): LiveRow {
  const { record } = call;
  return {
    callRef: record.callRef,
    phase,
    callerExtension: call.callerExtension,
    currentExtension: call.currentExtension,
    caller: call.caller,
    dnis: call.dnis,
    answeredEndpoint: call.answeredEndpoint,
    answeredDevice: call.answeredDevice,
    answeredAt: record.answeredAt,
    startedAt: record.startedAt,
    endedAt: null,
    // The Call-ID of the agent's own INVITE: only an agent-placed call has one.
    sipCallId: call.callerExtension !== null ? record.sipCallId : null,
    note: call.note,
    heldSide: call.heldSide,
    audio: [...call.audio].map(([extension, audio]) => ({ extension, ...audio })),
  };
}

function endedRow(call: LiveCall, outcome: EndOutcome): EndedRow {
  const { record } = call;
  return {
    sipCallId: record.sipCallId,
    answered: record.answeredAt !== null,
    to: record.to[0] ?? '',
    toName: call.toName,
    endedAt: record.endedAt,
    ...outcome,
    callRef: record.callRef,
  };
}

/** Live rows of every call involving the extension, and ended rows of the calls it placed; newest
 * first. No extension, no rows. */
export function liveRowsFor(
  book: LiveBook,
  extension: string | null,
): { calls: LiveRow[]; ended: EndedRow[] } {
  const calls: LiveRow[] = [];
  const ended: EndedRow[] = [];
  if (extension === null) return { calls, ended };
  for (const call of book.list().reverse()) {
    if (call.phase !== 'ENDED') {
      if (book.involves(call, extension)) calls.push(liveRow(call, call.phase));
    } else if (call.callerExtension === extension && call.outcome) {
      ended.push(endedRow(call, call.outcome));
    }
  }
  return { calls, ended };
}
