// A scripted SIP stack for the engine's tests: every REGISTER waits until the test answers it.

import type {
  RegisterCallbacks,
  RegistrationState,
  SipInvitation,
  SipRegistration,
  SipStack,
  SipUserAgent,
  UserAgentSettings,
} from './sipAdapter';

/**
 * Stores each REGISTER's callbacks in `sent` and resolves register() at once, so the outcome
 * reaches the code under test only through accept or reject.
 */
export class FakeRegistration implements SipRegistration {
  sent: RegisterCallbacks[] = [];
  unregisters = 0;
  private listeners: Array<(s: RegistrationState) => void> = [];
  constructor(readonly expiresSec: number) {}

  async register(callbacks: RegisterCallbacks) {
    this.sent.push(callbacks);
  }
  async unregister() {
    this.unregisters++;
    this.emit('unregistered');
  }
  onStateChange(listener: (s: RegistrationState) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listening() {
    return this.listeners.length > 0;
  }
  emit(state: RegistrationState) {
    // The copy keeps a listener added during this loop out of the current round, while one removed
    // during it is still called if its turn had not come.
    for (const l of [...this.listeners]) l(state);
  }
  /** The phone system accepts the last REGISTER, the way SIP.js reports it. */
  accept(i = this.sent.length - 1) {
    this.emit('registered');
    this.sent[i].onAccept();
  }
  /**
   * State listeners hear 'unregistered' before onReject runs. At least one REGISTER must have been
   * sent: with none, i is -1 and the callback lookup throws.
   */
  reject(status: number, i = this.sent.length - 1) {
    this.emit('unregistered');
    this.sent[i].onReject(status);
  }
}

export class FakeUserAgent implements SipUserAgent {
  starts = 0;
  reconnects = 0;
  stops = 0;
  stopped = true;
  registrations: FakeRegistration[] = [];
  failNextStart = false;
  failNextReconnect = false;
  log: string[];
  constructor(
    readonly settings: UserAgentSettings,
    log: string[],
  ) {
    this.log = log;
  }

  async start() {
    this.starts++;
    this.log.push('start');
    // The flag fails one start and clears itself; the attempt is still counted and logged, and
    // `stopped` keeps its earlier value.
    if (this.failNextStart) {
      this.failNextStart = false;
      throw new Error('WebSocket closed');
    }
    this.stopped = false;
  }
  async stop() {
    this.stops++;
    this.log.push('stop');
    this.stopped = true;
  }
  async reconnect() {
    this.reconnects++;
    this.log.push('reconnect');
    if (this.failNextReconnect) {
      this.failNextReconnect = false;
      throw new Error('WebSocket closed');
    }
  }
  isStopped() {
    return this.stopped;
  }
  createRegistration(expiresSec: number) {
    const r = new FakeRegistration(expiresSec);
    // Bound before the replacement below, so the wrapper reaches the real method instead of
    // calling itself. The log then shows where unregister falls among start, stop and reconnect.
    const unregister = r.unregister.bind(r);
    r.unregister = async () => {
      this.log.push('unregister');
      await unregister();
    };
    this.registrations.push(r);
    return r;
  }
  get reg(): FakeRegistration {
    return this.registrations[this.registrations.length - 1];
  }
  /** The WebSocket went away. */
  disconnect() {
    this.settings.onDisconnect();
  }
  invite(): { invitation: SipInvitation; rejected: Array<number | undefined> } {
    // Handed back as a live array, so a rejection made after invite() returns shows up too; a
    // reject without a code adds undefined.
    const rejected: Array<number | undefined> = [];
    const invitation = { reject: async (code?: number) => void rejected.push(code) };
    this.settings.onInvite(invitation);
    return { invitation, rejected };
  }
}

export function fakeStack(log: string[] = []) {
  const uas: FakeUserAgent[] = [];
  let failCreate = false;
  const stack: SipStack = {
    isSipUri: (text) => /^sip:[^@\s]+@[^@\s]+$/.test(text),
    createUserAgent(settings) {
      // Stays in force until switched off, unlike the one-shot failures, and throws before an
      // agent joins `uas`.
      if (failCreate) throw new Error('Invalid WebSocket server');
      const ua = new FakeUserAgent(settings, log);
      uas.push(ua);
      return ua;
    },
  };
  return {
    stack,
    uas,
    log,
    // A getter, so each read gives the newest agent; destructuring it would freeze the one present
    // at that moment.
    get ua(): FakeUserAgent {
      return uas[uas.length - 1];
    },
    failCreate(on: boolean) {
      failCreate = on;
    },
  };
}
