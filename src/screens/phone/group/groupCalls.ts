// Group calls on the phone: the 2000 ms poll of the current call's people while the feature is on
// and the call is active with a reference, and the people requests, each answer's group stored
// under the call's reference at once.
import type { Clock, TimerHandle } from '../../../shared/clock';
import { encodePathPart } from '../../people/pathPart';
import { parseGroupAnswer, type GroupAnswer } from './groupRecord';
import type { GroupStore } from './groupStore';

export const GROUP_POLL_MS = 2000;

/** What decides the poll: the feature, and the current call's state and reference. */
export interface GroupPollFacts {
  groupCalls: boolean;
  call: { state: string; callRef: string | null } | null;
  /** Every call reference on this phone now (the current call, a held or waiting one). */
  liveRefs: readonly string[];
}

export interface GroupRequester {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

export interface GroupCalls {
  /** Starts, moves or stops the poll for these facts (call it on every change). */
  follow(facts: GroupPollFacts): void;
  stop(): void;
  /** Rings a colleague or a number into the call; the answer's message, or "Ringing…". */
  add(callRef: string, destination: string): Promise<string>;
  mute(callRef: string, personId: string, on: boolean): Promise<void>;
  remove(callRef: string, personId: string): Promise<void>;
  leave(callRef: string): Promise<void>;
  end(callRef: string): Promise<void>;
}

const peoplePath = (callRef: string, rest = '') => `/pbx/live/${encodePathPart(callRef)}/${rest || 'people'}`;

export function createGroupCalls(deps: {
  request: GroupRequester;
  clock: Clock;
  store: GroupStore;
}): GroupCalls {
  const { request, clock, store } = deps;
  let polled: string | null = null;
  let generation = 0;
  let timer: TimerHandle | null = null;
  /** Bumped by every action's answer stored. */
  let actionsStored = 0;

  function keep(callRef: string, answer: GroupAnswer): GroupAnswer {
    if (answer.kind === 'group') store.set(callRef, answer.group);
    else if (answer.kind === 'none') store.set(callRef, null);
    return answer;
  }

  function stopPoll(): void {
    generation += 1;
    polled = null;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function startPoll(callRef: string): void {
    stopPoll();
    polled = callRef;
    const gen = generation;
    let inFlight = false;
    const tick = () => {
      if (gen !== generation) return;
      timer = clock.setTimeout(tick, GROUP_POLL_MS);
      // A slow or hung answer is waited for: polls never stack up behind it.
      if (inFlight) return;
      inFlight = true;
      const actionsBefore = actionsStored;
      request
        .get(peoplePath(callRef))
        .then((body) => {
          // Stale-answer guard: an answer after the poll stopped (the call ended, or another call
          // came to the front) describes a call no longer shown; one sent before an action's
          // answer was stored would undo what that action just showed.
          if (gen !== generation || actionsBefore !== actionsStored) return;
          keep(callRef, parseGroupAnswer(body));
        })
        // A failed poll changes nothing; the next tick tries again.
        .catch(() => {})
        .finally(() => {
          inFlight = false;
        });
    };
    tick();
  }

  async function act(callRef: string, rest: string, body: unknown): Promise<GroupAnswer> {
    const answer = parseGroupAnswer(await request.post(peoplePath(callRef, rest), body));
    if (answer.kind !== 'unreadable') actionsStored += 1;
    return keep(callRef, answer);
  }

  return {
    follow(facts) {
      const { call } = facts;
      const wanted = facts.groupCalls && call?.state === 'active' && call.callRef ? call.callRef : null;
      store.keepOnly(facts.liveRefs);
      if (wanted === polled) return;
      if (wanted) startPoll(wanted);
      else stopPoll();
    },
    stop: stopPoll,
    async add(callRef, destination) {
      const answer = await act(callRef, 'people', { destination: destination.trim() });
      return (answer.kind !== 'unreadable' && answer.message) || 'Ringing…';
    },
    async mute(callRef, personId, on) {
      await act(callRef, `people/${encodePathPart(personId)}/mute`, { on });
    },
    async remove(callRef, personId) {
      await act(callRef, `people/${encodePathPart(personId)}/remove`, {});
    },
    async leave(callRef) {
      await act(callRef, 'leave', {});
    },
    async end(callRef) {
      await act(callRef, 'end', {});
    },
  };
}
