// The chat stream's state machine. Every change of state goes through `streamTransition`; the
// legal moves are the table below, and anything else is refused. The mode the screens are told
// follows the state, except that asking keeps the mode reported before.

export type StreamState =
  /** The screens do not want the stream. */
  | 'off'
  /** Waiting for the ticket or for the stream's response head. */
  | 'asking'
  /** The stream is open and being read. */
  | 'live'
  /** A reconnect is scheduled. */
  | 'waiting';

export type StreamEvent = 'start' | 'accepted' | 'wait' | 'fire' | 'stop';

const STREAM_TRANSITIONS: {
  readonly [S in StreamState]: Readonly<Partial<Record<StreamEvent, StreamState>>>;
} = {
  off: { start: 'asking', stop: 'off' },
  asking: { accepted: 'live', wait: 'waiting', stop: 'off' },
  live: { wait: 'waiting', stop: 'off' },
  waiting: { fire: 'asking', stop: 'off' },
};

/** The state after the event; a refused event leaves the state as it was. */
export function streamTransition(
  state: StreamState,
  event: StreamEvent,
  warn: (message: string) => void,
): StreamState {
  const next = STREAM_TRANSITIONS[state][event];
  if (next === undefined) {
    warn(`[velm] chat stream: "${event}" refused in state "${state}"`);
    return state;
  }
  return next;
}
