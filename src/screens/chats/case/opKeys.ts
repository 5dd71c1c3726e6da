// One idempotency key per person's action (take this chat, hand it to this colleague, this
// outcome), kept across its retries until the server has answered it: a retry after a lost answer
// then carries the key the server already carried out, and is not applied a second time.
import { RequestError } from '../../request';

export interface OpKeys {
  /** The action's key: the one kept from an unanswered attempt, else a fresh one. */
  key(action: string): string;
  /** The attempt's end: the key goes once the server has answered it, success or refusal. */
  settle(action: string, error: unknown): void;
  forget(): void;
}

/** An answer saying the request was not carried out. Without an answer, or with a gateway's or
 * the server's own failure, it may have been, so the key stays for the retry. */
function refused(error: unknown): boolean {
  return error instanceof RequestError && error.status >= 400 && error.status < 500 && error.status !== 408;
}

export function createOpKeys(uuid: () => string): OpKeys {
  const kept = new Map<string, string>();
  return {
    key(action) {
      let key = kept.get(action);
      if (key === undefined) {
        key = uuid();
        kept.set(action, key);
      }
      return key;
    },
    settle(action, error) {
      if (error === null || refused(error)) kept.delete(action);
    },
    forget: () => kept.clear(),
  };
}
