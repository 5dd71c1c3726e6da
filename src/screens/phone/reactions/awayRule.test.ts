/*
 * Exercises the away rule as plain functions, with no clock, store or requests. `awayMoveFor`
 * picks a move from a stage and the facts, `awayAfter` applies it through the `AWAY_MOVES` table,
 * and `unableReason` supplies the fact that starts an episode. The first two are tested apart and
 * then together, because a move that is called for but not legal would leave the stage unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  AWAY_MOVES,
  AWAY_START,
  UNREGISTERED_AWAY_MS,
  awayAfter,
  awayMoveFor,
  unableReason,
  type AwayFacts,
  type AwayMove,
  type AwayRuleState,
  type AwayStage,
} from './awayRule';

/**
 * The baseline calls for no move while watching: the agent is Available and nothing is wrong. Each
 * row below overrides just the facts it is about, so a move that appears comes from those.
 */
const FREE: AwayFacts = { enabled: true, status: 'AVAILABLE', inCall: false, online: true, unable: null };
const at = (stage: AwayStage, reason: AwayRuleState['reason'] = null): AwayRuleState => ({ stage, reason });

describe('the move the facts call for', () => {
  it.each<[string, AwayRuleState, Partial<AwayFacts>, AwayMove | null]>([
    // Setting Away
    ['Available, no microphone', AWAY_START, { unable: 'no-microphone' }, 'set-away'],
    ['Available, unregistered 30 s', AWAY_START, { unable: 'not-registered' }, 'set-away'],
    ['Available, the PC can take calls', AWAY_START, {}, null],
    ['already Away by choice', AWAY_START, { status: 'AWAY', unable: 'no-microphone' }, null],
    ['Off duty', AWAY_START, { status: 'OFFLINE', unable: 'not-registered' }, null],
    ['status not known yet', AWAY_START, { status: null, unable: 'no-microphone' }, null],
    ['during a call', AWAY_START, { inCall: true, unable: 'no-microphone' }, null],
    ['the setting off', AWAY_START, { enabled: false, unable: 'no-microphone' }, null],
    ['no network: the request could not go', AWAY_START, { online: false, unable: 'not-registered' }, null],
    // Back to Available
    ['Away by the program, the PC can again', at('away', 'not-registered'), { status: 'AWAY' }, 'can-take'],
    [
      'Away by the program, still unable',
      at('away', 'not-registered'),
      { status: 'AWAY', unable: 'not-registered' },
      null,
    ],
    [
      'Away by the program, unable for another reason',
      at('away', 'not-registered'),
      { status: 'AWAY', unable: 'no-microphone' },
      'reason',
    ],
    [
      'back during a call: waits for its end',
      at('away', 'no-microphone'),
      { status: 'AWAY', inCall: true },
      null,
    ],
    [
      'another status set on another device',
      at('away', 'no-microphone'),
      { status: 'AVAILABLE' },
      'agent-chose',
    ],
    ['Off duty set elsewhere', at('away', 'no-microphone'), { status: 'OFFLINE' }, 'agent-chose'],
    [
      'the setting switched off while Away',
      at('away', 'no-microphone'),
      { status: 'AWAY', enabled: false },
      'switched-off',
    ],
    // Hands off: a refusal or the agent's own choice
    ['refused, still unable: no retry', at('hands-off'), { unable: 'not-registered' }, null],
    ['refused, the PC can again', at('hands-off'), {}, 'can-take'],
    ['the agent chose Available while unable', at('hands-off'), { unable: 'no-microphone' }, null],
    // Answers awaited
    ['Away asked for', at('setting-away', 'no-microphone'), { unable: 'no-microphone' }, null],
    ['Available asked for', at('setting-back'), { status: 'AWAY' }, null],
  ])('%s', (_name, state, facts, expected) => {
    // The row's facts are spread last so that they win over `FREE`. An empty object therefore
    // means an Available agent on a PC that can take calls.
    expect(awayMoveFor(state, { ...FREE, ...facts })).toBe(expected);
  });
});

describe('the legal moves', () => {
  it('a whole episode: Away set, a reason changes, Available again', () => {
    // The stage becomes setting-away before any answer is known, and the reason is stored here
    // because the answer brings none.
    let s = awayAfter(AWAY_START, 'set-away', 'not-registered');
    expect(s).toEqual({ stage: 'setting-away', reason: 'not-registered' });
    // A null reason keeps the stored one while the stage is setting-away or away, so
    // not-registered survives the server's answer.
    s = awayAfter(s, 'away-set', null);
    expect(s).toEqual({ stage: 'away', reason: 'not-registered' });
    s = awayAfter(s, 'reason', 'no-microphone');
    expect(s).toEqual({ stage: 'away', reason: 'no-microphone' });
    // Leaving the away stage drops the reason, even though no-microphone was stored a step
    // earlier.
    s = awayAfter(s, 'can-take', null);
    expect(s).toEqual({ stage: 'setting-back', reason: null });
    expect(awayAfter(s, 'back-set', null)).toEqual(AWAY_START);
  });

  // The two refusals end differently. A refused Away goes to hands-off, where set-away is not
  // legal, so it cannot repeat while the PC is still unable. A refused Available goes to watching,
  // which asks for Away only when the status is Available.
  it.each<[string, AwayRuleState, AwayMove, AwayStage]>([
    [
      'a refused Away leaves the agent alone',
      at('setting-away', 'no-microphone'),
      'away-refused',
      'hands-off',
    ],
    [
      'the agent choosing while Away is asked for',
      at('setting-away', 'no-microphone'),
      'agent-chose',
      'hands-off',
    ],
    ['the agent choosing while Away', at('away', 'no-microphone'), 'agent-chose', 'hands-off'],
    ['the agent choosing while watching', AWAY_START, 'agent-chose', 'hands-off'],
    ['a refused Available', at('setting-back'), 'back-refused', 'watching'],
    ['the PC can again after hands off', at('hands-off'), 'can-take', 'watching'],
  ])('%s', (_name, state, move, stage) => {
    expect(awayAfter(state, move, null).stage).toBe(stage);
  });

  it.each<[AwayStage, AwayMove]>([
    ['watching', 'can-take'],
    ['watching', 'away-set'],
    ['hands-off', 'set-away'],
    ['away', 'set-away'],
    ['setting-back', 'set-away'],
    ['setting-away', 'can-take'],
  ])('in %s, "%s" is refused and the state stays', (stage, move) => {
    const warned: string[] = [];
    // Among these stages only away carries a reason, as it would in a real episode.
    const state = at(stage, stage === 'away' ? 'no-microphone' : null);
    // `toBe` compares identity: a refused move must give back the very same object, and the reason
    // passed along with it must not be stored.
    expect(awayAfter(state, move, 'not-registered', (m) => warned.push(m))).toBe(state);
    expect(warned).toHaveLength(1);
  });

  // Walks 5 stages × 3 reasons × 4 statuses × 2 × 2 flags, 240 combinations, with the network up
  // throughout. A new stage joins the sweep by itself through the keys of `AWAY_MOVES`; a new
  // status or reason has to be added to the lists here.
  it('every move the facts call for is legal in its stage', () => {
    const reasons = [null, 'no-microphone', 'not-registered'] as const;
    const statuses = ['AVAILABLE', 'AWAY', 'OFFLINE', null] as const;
    for (const stage of Object.keys(AWAY_MOVES) as AwayStage[])
      for (const unable of reasons)
        for (const status of statuses)
          for (const inCall of [false, true])
            for (const enabled of [false, true]) {
              // The stored reason is fixed at no-microphone, so in the away stage an `unable` of
              // not-registered calls for the reason move and an equal one calls for none.
              const move = awayMoveFor(at(stage, 'no-microphone'), {
                ...FREE,
                unable,
                status,
                inCall,
                enabled,
              });
              // The stage and move are given as the message because a bare undefined would not
              // tell which of the combinations failed.
              if (move) expect(AWAY_MOVES[stage][move], `${stage} ${move}`).toBeDefined();
            }
  });
});

describe('why this PC cannot take calls', () => {
  it.each<[string, boolean, number | null, number, ReturnType<typeof unableReason>]>([
    ['registered, a microphone', false, null, 0, null],
    ['no microphone: at once', true, null, 0, 'no-microphone'],
    ['unregistered 29.999 s', false, 0, UNREGISTERED_AWAY_MS - 1, null],
    ['unregistered 30 s', false, 0, UNREGISTERED_AWAY_MS, 'not-registered'],
    ['both: the microphone is named', true, 0, UNREGISTERED_AWAY_MS, 'no-microphone'],
  ])('%s', (_name, micMissing, unregisteredSince, now, expected) => {
    // The limit is inclusive: 29,999 ms gives null and 30,000 ms gives not-registered. With both
    // faults the microphone wins because it is tested first.
    expect(unableReason({ micMissing, unregisteredSince, now })).toBe(expected);
  });
});
