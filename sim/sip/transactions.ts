// Client transactions of requests the phone system sends, matched to their responses by branch and
// method (a CANCEL shares its INVITE's branch).
import type { Clock, TimerHandle } from '../../src/shared/clock';
import type { SipResponse } from './message';

interface Pending {
  resolve: (response: SipResponse | null) => void;
  onProvisional?: (response: SipResponse) => void;
  afterProvisionalMs?: number;
  timer: TimerHandle;
}

/** RFC 3261 timer F / B: how long a request waits for its final response. */
export const TRANSACTION_TIMEOUT_MS = 32000;

export interface TransactionOptions {
  timeoutMs?: number;
  onProvisional?: (r: SipResponse) => void;
  /** Once a provisional response came, wait this long for the final one instead (an INVITE
   * that rings, RFC 3261 timer C). */
  afterProvisionalMs?: number;
}

const keyOf = (branch: string, method: string) => `${branch} ${method}`;

export class ClientTransactions {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly clock: Clock) {}

  /** Waits for the final response to the request sent with this branch; null when none comes. */
  start(branch: string, method: string, opts: TransactionOptions = {}): Promise<SipResponse | null> {
    const key = keyOf(branch, method);
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(
        () => this.finish(key, null),
        opts.timeoutMs ?? TRANSACTION_TIMEOUT_MS,
      );
      this.pending.set(key, {
        resolve,
        onProvisional: opts.onProvisional,
        afterProvisionalMs: opts.afterProvisionalMs,
        timer,
      });
    });
  }

  /** Hands a response to its transaction; false when no transaction is waiting for it. */
  receive(response: SipResponse): boolean {
    const key = keyOf(response.viaBranch, response.method);
    const entry = this.pending.get(key);
    if (!entry) return false;
    if ((response.statusCode ?? 0) < 200) {
      if (entry.afterProvisionalMs !== undefined) {
        this.clock.clearTimeout(entry.timer);
        entry.timer = this.clock.setTimeout(() => this.finish(key, null), entry.afterProvisionalMs);
      }
      entry.onProvisional?.(response);
      return true;
    }
    this.finish(key, response);
    return true;
  }

  /** Ends every waiting transaction without a response (the phone system is stopping). */
  abandonAll(): void {
    for (const key of [...this.pending.keys()]) this.finish(key, null);
  }

  private finish(key: string, response: SipResponse | null): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.clock.clearTimeout(entry.timer);
    this.pending.delete(key);
    entry.resolve(response);
  }
}
