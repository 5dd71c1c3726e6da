// Away while this PC cannot take calls: the decision only, pure. The program sets an Available
// agent Away when there is no microphone, or the phone has not been registered for 30 s, and sets
// them Available again once the PC can take calls, but only while the Away is still its own. The
// stages and their legal moves are AWAY_MOVES; `awayWhenUnable.ts` makes the requests.

import type { AgentStatus } from '../../../shared';

/** How long the phone may be unregistered before the agent is set Away. */
export const UNREGISTERED_AWAY_MS = 30_000;

export type AwayReason = 'no-microphone' | 'not-registered';

export type AwayStage =
  /** Nothing set by the program; it acts when the PC cannot take calls. */
  | 'watching'
  /** Away asked for. */
  | 'setting-away'
  /** The program set Away: it may set Available again. */
  | 'away'
  /** Available asked for, after the PC could take calls again. */
  | 'setting-back'
  /** The server refused Away, or the agent chose a status: nothing more until the PC can take
   * calls again, so a refusal is never retried in a loop and the agent's choice stands. */
  | 'hands-off';

export type AwayMove =
  | 'set-away'
  | 'away-set'
  | 'away-refused'
  /** Still unable, for another reason now. */
  | 'reason'
  | 'can-take'
  | 'back-set'
  | 'back-refused'
  /** The agent chose a status here, or the server reports another one (set elsewhere). */
  | 'agent-chose'
  | 'switched-off';

/** The legal moves: any other is refused and leaves the stage as it was. */
export const AWAY_MOVES: Readonly<Record<AwayStage, Partial<Record<AwayMove, AwayStage>>>> = {
  watching: { 'set-away': 'setting-away', 'agent-chose': 'hands-off' },
  'setting-away': { 'away-set': 'away', 'away-refused': 'hands-off', 'agent-chose': 'hands-off' },
  away: {
    reason: 'away',
    'can-take': 'setting-back',
    'agent-chose': 'hands-off',
    'switched-off': 'watching',
  },
  'setting-back': { 'back-set': 'watching', 'back-refused': 'watching', 'agent-chose': 'watching' },
  'hands-off': { 'can-take': 'watching', 'agent-chose': 'hands-off' },
};

/** What the rule knows of this PC and the agent at one moment. */
export interface AwayFacts {
  /** The setting is on. */
  enabled: boolean;
  /** The status the server last reported. */
  status: AgentStatus | string | null;
  /** A call is ringing, dialling, going on, held or waiting. */
  inCall: boolean;
  /** The network is there (a status change could reach the server). */
  online: boolean;
  /** Why this PC cannot take calls now, or null when it can. */
  unable: AwayReason | null;
}

export interface AwayRuleState {
  stage: AwayStage;
  /** Why the program set Away (stages setting-away and away). */
  reason: AwayReason | null;
}

export const AWAY_START: AwayRuleState = { stage: 'watching', reason: null };

/** The move the facts call for in this stage, or null for none. */
export function awayMoveFor(state: AwayRuleState, facts: AwayFacts): AwayMove | null {
  // Never in a call, and never a request that cannot reach the server.
  const free = !facts.inCall && facts.online;
  switch (state.stage) {
    case 'watching':
      return facts.enabled && free && facts.unable && facts.status === 'AVAILABLE' ? 'set-away' : null;
    case 'away':
      if (!facts.enabled) return 'switched-off';
      // Someone set another status on another device: theirs stands.
      if (facts.status !== 'AWAY') return 'agent-chose';
      if (facts.unable) return facts.unable === state.reason ? null : 'reason';
      return free ? 'can-take' : null;
    case 'hands-off':
      return facts.unable ? null : 'can-take';
    case 'setting-away':
    case 'setting-back':
      // The answer decides.
      return null;
  }
}

/** The state after a move; a move the table refuses gives the same state back. */
export function awayAfter(
  state: AwayRuleState,
  move: AwayMove,
  reason: AwayReason | null,
  warn: (message: string) => void = () => {},
): AwayRuleState {
  const stage = AWAY_MOVES[state.stage][move];
  if (stage === undefined) {
    warn(`[velm] away rule: "${move}" refused in stage "${state.stage}"`);
    return state;
  }
  const keepsReason = stage === 'setting-away' || stage === 'away';
  return { stage, reason: keepsReason ? (reason ?? state.reason) : null };
}

/** Why this PC cannot take calls: no microphone at once, the phone unregistered for 30 s. */
export function unableReason(p: {
  micMissing: boolean;
  /** Epoch ms since when the phone has not been registered, or null while it is. */
  unregisteredSince: number | null;
  now: number;
}): AwayReason | null {
  if (p.micMissing) return 'no-microphone';
  if (p.unregisteredSince !== null && p.now - p.unregisteredSince >= UNREGISTERED_AWAY_MS)
    return 'not-registered';
  return null;
}

/** What the banner says about it: the program's Away and why, or a refused change. */
export type AwayNotice =
  | { kind: 'away'; reason: AwayReason }
  | { kind: 'away-refused'; message: string }
  | { kind: 'back-refused'; message: string };
