// A missed caller's WhatsApp: the conversation their number already has, found through the list's
// search, else one the server starts for the number (POST /comms/conversations).

import { sameNumber } from '../../shared/format';
import { isRecord } from '../../shared/guards';
import { RequestError, type Requester } from '../request';
import { parseRow, rowsOf } from './chatRecords';
import { errorText } from './errorText';

export const FOLLOW_UP_FAILED = 'The WhatsApp chat for this number could not be opened. Try again.';
export const FOLLOW_UP_NO_START =
  'This number has no WhatsApp chat yet, and this server cannot start one. Call the parent back instead.';

export type FollowUpTarget = { ok: true; conversationId: string } | { ok: false; error: string };

const digitsOf = (number: string) => number.replace(/\D/g, '');

export async function conversationForNumber(request: Requester, number: string): Promise<FollowUpTarget> {
  const digits = digitsOf(number);
  if (digits.length < 7) return { ok: false, error: FOLLOW_UP_FAILED };
  try {
    const query = new URLSearchParams({ q: digits, status: 'ALL', pageSize: '20' });
    const rows = rowsOf(await request.get(`/comms/conversations?${query.toString()}`));
    // The search matches parts of numbers: only the same number counts.
    const known = rows.find((row) => typeof row.wa_id === 'string' && sameNumber(row.wa_id, digits));
    if (known) return { ok: true, conversationId: known.conversation_id };
    const started: unknown = await request.post('/comms/conversations', { phone: number });
    const row = parseRow(isRecord(started) ? started.conversation : null);
    return row ? { ok: true, conversationId: row.conversation_id } : { ok: false, error: FOLLOW_UP_FAILED };
  } catch (e) {
    if (e instanceof RequestError && e.status === 404) return { ok: false, error: FOLLOW_UP_NO_START };
    return { ok: false, error: errorText(e, FOLLOW_UP_FAILED) };
  }
}
