// The window attempt: asks the server for the approved template of the open conversation, or sends
// it. A send carries an idempotency key that the caller keeps across retries of the same press, so
// a retry after a lost answer cannot send the paid message twice.

import { isRecord } from '../../shared/guards';
import type { ChatContext } from './chatContext';
import { parseMessage } from './chatRecords';
import { errorText } from './errorText';
import { conversationPath, type ThreadOps } from './threadOps';

export const TEMPLATE_NOT_SENT = 'The approved message could not be sent.';

export interface WindowAttempt {
  template: string | null;
  error: string | null;
  sent: boolean;
}

export function createWindowAttempt(ctx: ChatContext, thread: ThreadOps) {
  return async (send: boolean, key: string | null): Promise<WindowAttempt> => {
    const id = ctx.get().openId;
    if (!id) return { template: null, error: null, sent: false };
    const body = send ? { action: 'SEND', ...(key ? { idempotencyKey: key } : {}) } : { action: 'OPEN' };
    let answer: unknown;
    try {
      answer = await ctx.deps.request.post(`${conversationPath(id)}/window-attempt`, body);
    } catch (e) {
      return { template: null, error: errorText(e, TEMPLATE_NOT_SENT), sent: false };
    }
    const rec = isRecord(answer) ? answer : {};
    const template = typeof rec.template === 'string' && rec.template !== '' ? rec.template : null;
    if (send) {
      const message = parseMessage(rec.message);
      if (message) thread.add(id, message);
      // In every mode: the stream may not carry the queued message back to this thread.
      void thread.load(id, false);
    }
    return { template, error: null, sent: send };
  };
}
