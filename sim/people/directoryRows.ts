// The team directory with what the phone system knows now: who is registered, who is on a
// connected call and since when, who is writing an after-call note, and each person's status.
import type { SimDatabase } from '../database';
import type { LiveSide } from '../live/liveSide';
import type { ExtraColleague } from './peopleSide';

export function directoryRows(
  store: SimDatabase,
  live: LiveSide,
  extra: readonly ExtraColleague[],
  now: number,
): Record<string, unknown>[] {
  const calls = live.book.list();
  const staff = [...store.staff.values()]
    .filter((p) => p.extension !== null && p.sip !== null)
    .map((p) => {
      const ext = p.extension ?? '';
      const onCall = calls.find((c) => c.phase === 'BRIDGED' && live.book.sideOf(c, ext) !== null);
      const since = onCall ? (onCall.record.answeredAt ?? onCall.record.startedAt) : null;
      const inWrapup = p.wrapup !== null && Date.parse(p.wrapup.until) > now;
      return {
        // The chat hand-over matches a colleague's presence by this, never by name.
        userId: p.userId,
        name: p.fullName,
        extension: ext,
        online: p.sip ? live.bindings(p.sip.username).length > 0 : false,
        busy: onCall !== undefined,
        onCallSince: since,
        inWrapup,
        status: p.status,
      };
    });
  return [...staff, ...extra.map((c) => ({ ...c }))];
}
