// The connection's state machine: the phase, the error text that explains `error`, and the time
// of the next automatic reconnect. Every change of them goes through `connectionTransition`; the
// legal moves are the table below, and anything else is refused.

import type { Phase } from '../state/phoneState';

export interface ConnectionState {
  phase: Phase;
  error: string | null;
  retryAt: number | null;
}

export type ConnectionEvent =
  /** A start with an account to register. */
  | { type: 'connect' }
  /** A start with phone settings that carry no SIP account. */
  | { type: 'no-account' }
  /** Settings the phone cannot use, or a refusal by the phone system; waits for "Retry". */
  | { type: 'fail'; error: string }
  /** Reconnecting at once ("Retry", the network back, a wake). */
  | { type: 'retry-now' }
  /** The next attempt waits until `at`. */
  | { type: 'retry-at'; at: number }
  /** The registration was lost, or refused for now; a retry follows. */
  | { type: 'lost' }
  | { type: 'registered' }
  | { type: 'stop' };

type ConnectionEventType = ConnectionEvent['type'];

const CONNECTION_TRANSITIONS: {
  readonly [P in Phase]: Readonly<Partial<Record<ConnectionEventType, Phase>>>;
} = {
  off: { connect: 'connecting', 'no-account': 'no-access', fail: 'error', stop: 'off' },
  connecting: {
    fail: 'error',
    'retry-now': 'connecting',
    'retry-at': 'connecting',
    lost: 'connecting',
    registered: 'ready',
    stop: 'off',
  },
  ready: {
    fail: 'error',
    'retry-now': 'connecting',
    'retry-at': 'connecting',
    lost: 'connecting',
    stop: 'off',
  },
  error: {
    connect: 'connecting',
    'no-account': 'no-access',
    fail: 'error',
    'retry-now': 'connecting',
    'retry-at': 'connecting',
    registered: 'ready',
    stop: 'off',
  },
  'no-access': { connect: 'connecting', 'no-account': 'no-access', fail: 'error', stop: 'off' },
};

function fieldsAfter(state: ConnectionState, event: ConnectionEvent): Omit<ConnectionState, 'phase'> {
  switch (event.type) {
    case 'fail':
      return { error: event.error, retryAt: null };
    case 'retry-now':
      // The last error stays until the attempt is answered.
      return { error: state.error, retryAt: null };
    case 'retry-at':
      return { error: null, retryAt: event.at };
    case 'lost':
      return { error: null, retryAt: state.retryAt };
    case 'connect':
    case 'no-account':
    case 'registered':
    case 'stop':
      return { error: null, retryAt: null };
  }
}

/** The state after the event; a refused event gives the same state object back. */
export function connectionTransition<S extends ConnectionState>(
  state: S,
  event: ConnectionEvent,
  warn: (message: string) => void,
): ConnectionState | S {
  const phase = CONNECTION_TRANSITIONS[state.phase][event.type];
  if (phase === undefined) {
    warn(`[velm] connection: "${event.type}" refused in phase "${state.phase}"`);
    return state;
  }
  return { phase, ...fieldsAfter(state, event) };
}
