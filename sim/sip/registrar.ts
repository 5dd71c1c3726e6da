// Live registrations. A binding lives on the WebSocket it came over: the phone system can only
// reach a browser's contact through that connection, so the binding ends with it.
import type { Clock } from '../../src/shared/clock';

export interface Binding {
  /** SIP user name of the account (the address of record's user part). */
  username: string;
  extension: string | null;
  /** The Contact URI as the party sent it. */
  contact: string;
  expiresAt: number;
  userAgent: string | null;
  flowId: number;
  callId: string;
}

/** The public listing of one binding, as GET /sim/registrations gives it. */
export interface RegistrationRow {
  username: string;
  extension: string | null;
  contact: string;
  expiry: string;
  userAgent: string | null;
}

export class Registrar {
  private bindings: Binding[] = [];

  constructor(private readonly clock: Clock) {}

  /** Adds or renews the binding of one contact of an account. */
  bind(b: Binding): void {
    this.unbind(b.username, b.contact);
    this.bindings.push(b);
  }

  unbind(username: string, contact: string): void {
    this.bindings = this.bindings.filter((b) => !(b.username === username && b.contact === contact));
  }

  unbindAll(username: string): void {
    this.bindings = this.bindings.filter((b) => b.username !== username);
  }

  dropFlow(flowId: number): void {
    this.bindings = this.bindings.filter((b) => b.flowId !== flowId);
  }

  clear(): void {
    this.bindings = [];
  }

  /** Live bindings of one account (or of all), expired ones dropped first. */
  live(username?: string): Binding[] {
    const now = this.clock.now();
    this.bindings = this.bindings.filter((b) => b.expiresAt > now);
    return username === undefined ? [...this.bindings] : this.bindings.filter((b) => b.username === username);
  }

  rows(): RegistrationRow[] {
    return this.live().map((b) => ({
      username: b.username,
      extension: b.extension,
      contact: b.contact,
      expiry: new Date(b.expiresAt).toISOString(),
      userAgent: b.userAgent,
    }));
  }
}
