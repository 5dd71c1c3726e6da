// Sets the agent Away while this PC cannot take calls, and Available again after, as `awayRule.ts`
// decides: this module gathers the facts from the app state and the device list, keeps the time
// the phone has been unregistered on the injected clock, and makes the status requests.

import type { AgentStatus } from '../../../shared';
import type { Clock, TimerHandle } from '../../../shared/clock';
import type { DeviceWatch } from '../devices/deviceWatch';
import type { AppState, AppStore } from '../state/appState';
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
} from './awayRule';

export interface AwayWatchDeps {
  app: AppStore;
  devices: Pick<DeviceWatch, 'list' | 'subscribe'>;
  clock: Clock;
  /** The status request; resolves to the text of a refusal, null when it changed. */
  setStatus(status: AgentStatus): Promise<string | null>;
  warn?(message: string): void;
}

export interface AwayWatch {
  start(): void;
  /** The agent chose a status themselves (the chooser, the tray, a toast). */
  agentChose(): void;
  /** The banner's "OK" on a refusal. */
  dismiss(): void;
}

/** The phone should be registered: someone is signed in with a SIP account. */
const phoneExpected = (s: AppState) => s.user !== null && s.meState === 'ok' && s.me?.sip != null;

const inCall = (s: AppState) => s.phone.call !== null || s.phone.waiting !== null || s.phone.other !== null;

export function createAwayWatch(deps: AwayWatchDeps): AwayWatch {
  const { app, devices, clock } = deps;
  let rule: AwayRuleState = AWAY_START;
  let unregisteredSince: number | null = null;
  let timer: TimerHandle | null = null;
  // A sign-out or a newer request makes an answer stale.
  let run = 0;

  function facts(s: AppState): AwayFacts {
    const list = devices.list();
    return {
      enabled: s.settings.awayWhenUnable,
      status: typeof s.me?.status === 'string' ? s.me.status : null,
      inCall: inCall(s),
      online: s.online,
      unable: unableReason({
        micMissing: list.loaded && list.inputs.length === 0,
        unregisteredSince,
        now: clock.now(),
      }),
    };
  }

  function trackRegistration(s: AppState) {
    const unregistered = phoneExpected(s) && s.phone.phase !== 'ready';
    if (!unregistered) {
      unregisteredSince = null;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      return;
    }
    if (unregisteredSince !== null) return;
    unregisteredSince = clock.now();
    timer = clock.setTimeout(() => {
      timer = null;
      evaluate();
    }, UNREGISTERED_AWAY_MS);
  }

  function move(m: AwayMove, f: AwayFacts) {
    rule = awayAfter(rule, m, f.unable, deps.warn);
    switch (m) {
      case 'set-away':
        request('AWAY', rule.reason);
        return;
      case 'reason':
        app.update({ awayNotice: rule.reason ? { kind: 'away', reason: rule.reason } : null });
        return;
      case 'can-take':
        if (rule.stage === 'setting-back') request('AVAILABLE', null);
        // A refusal of Away no longer matters once the PC can take calls.
        else if (app.get().awayNotice?.kind === 'away-refused') app.update({ awayNotice: null });
        return;
      case 'agent-chose':
      case 'switched-off':
        if (app.get().awayNotice?.kind !== 'back-refused') app.update({ awayNotice: null });
        return;
      case 'away-set':
      case 'away-refused':
      case 'back-set':
      case 'back-refused':
        // Answers, taken where they arrive.
        return;
    }
  }

  function request(status: AgentStatus, reason: AwayFacts['unable']) {
    const mine = ++run;
    void deps.setStatus(status).then((refusal) => {
      // Stale: signed out, or the agent chose meanwhile.
      if (mine !== run) return;
      const expected = status === 'AWAY' ? 'setting-away' : 'setting-back';
      if (rule.stage !== expected) return;
      if (status === 'AWAY') {
        rule = awayAfter(rule, refusal === null ? 'away-set' : 'away-refused', reason, deps.warn);
        app.update({
          awayNotice:
            refusal === null && reason
              ? { kind: 'away', reason }
              : { kind: 'away-refused', message: refusal ?? '' },
        });
      } else {
        rule = awayAfter(rule, refusal === null ? 'back-set' : 'back-refused', null, deps.warn);
        app.update({ awayNotice: refusal === null ? null : { kind: 'back-refused', message: refusal } });
      }
      evaluate();
    });
  }

  let evaluating = false;
  function evaluate() {
    // The rule's own updates of the app state come back here; they are taken after this turn's move.
    if (evaluating) return;
    evaluating = true;
    try {
      const s = app.get();
      if (!s.user) {
        reset();
        return;
      }
      trackRegistration(s);
      // A move may call for the next (back to watching, then Away for another reason); a few at most.
      for (let i = 0; i < 3; i++) {
        const f = facts(app.get());
        const m = awayMoveFor(rule, f);
        if (!m) break;
        move(m, f);
      }
    } finally {
      evaluating = false;
    }
  }

  function reset() {
    if (rule !== AWAY_START) run++;
    rule = AWAY_START;
    unregisteredSince = null;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    if (app.get().awayNotice) app.update({ awayNotice: null });
  }

  return {
    start() {
      app.subscribe(evaluate);
      devices.subscribe(evaluate);
      evaluate();
    },
    agentChose() {
      if (AWAY_MOVES[rule.stage]['agent-chose'] === undefined) return;
      run++;
      move('agent-chose', facts(app.get()));
    },
    dismiss() {
      if (app.get().awayNotice?.kind !== 'away') app.update({ awayNotice: null });
    },
  };
}
