// Client transactions of requests the phone system sends, matched to their responses by branch.
import type { SipResponse } from './message';

interface Pending {
  method: string;
  resolve: (response: SipResponse | null) => void;
  onProvisional?: (response: SipResponse) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** RFC 3261 timer F / B: how long a request waits for its final response. */
export const TRANSACTION_TIMEOUT_MS = 32000;

export class ClientTransactions {
  private readonly pending = new Map<string, Pending>();

  /** Waits for the final response to the request sent with this branch; null when none comes. */
  start(
    branch: string,
    method: string,
    opts: { timeoutMs?: number; onProvisional?: (r: SipResponse) => void } = {},
  ): Promise<SipResponse | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.finish(branch, null), opts.timeoutMs ?? TRANSACTION_TIMEOUT_MS);
      this.pending.set(branch, { method, resolve, onProvisional: opts.onProvisional, timer });
    });
  }

  /** Hands a response to its transaction; false when no transaction is waiting for it. */
  receive(response: SipResponse): boolean {
    const entry = this.pending.get(response.viaBranch);
    if (!entry || entry.method !== response.method) return false;
    if ((response.statusCode ?? 0) < 200) {
      entry.onProvisional?.(response);
      return true;
    }
    this.finish(response.viaBranch, response);
    return true;
  }

  /** Ends every waiting transaction without a response (the phone system is stopping). */
  abandonAll(): void {
    for (const branch of [...this.pending.keys()]) this.finish(branch, null);
  }

  private finish(branch: string, response: SipResponse | null): void {
    const entry = this.pending.get(branch);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(branch);
    entry.resolve(response);
  }
}
