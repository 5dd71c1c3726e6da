// Which of the server's live calls is a call of this PC: the rows that talk and involve my
// extension, narrowed by the other party's number, preferring the one answered here.

import { sameNumber } from '../../../shared/format';
import type { LiveRow } from './liveRows';

/** Answered on this agent's softphone: current with me, by the web endpoint or this program. */
const answeredHere = (row: LiveRow, ext: string | null): boolean =>
  ext !== null &&
  row.currentExtension === ext &&
  (row.answeredEndpoint === 'WEB' || row.answeredDevice === 'PC_APP');

function otherParty(row: LiveRow, ext: string | null): Array<string | null> {
  return ext !== null && row.callerExtension === ext
    ? [row.currentExtension, row.dnis]
    : [row.caller, row.callerExtension];
}

const involves = (row: LiveRow, ext: string | null): boolean =>
  ext === null ||
  row.currentExtension === ext ||
  row.callerExtension === ext ||
  (row.currentExtension === null && row.callerExtension === null);

/** The row of the call with `number` for my extension `ext` (none known: null), or none. */
export function matchCall(rows: readonly LiveRow[], ext: string | null, number: string): LiveRow | null {
  const candidates = rows.filter((row) => row.talking && involves(row, ext));
  if (candidates.length <= 1) return candidates[0] ?? null;
  const matches = candidates.filter((row) =>
    otherParty(row, ext).some((n) => n !== null && sameNumber(n, number)),
  );
  if (matches.length === 1) return matches[0];
  return (
    matches.find((row) => answeredHere(row, ext)) ?? candidates.find((row) => answeredHere(row, ext)) ?? null
  );
}
