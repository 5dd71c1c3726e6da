// The student and parent search: a short wait after typing, then one request; a newer query or
// leaving the screen makes an older answer count for nothing.
import type { Clock, TimerHandle } from '../../shared/clock';
import { RequestError } from '../request';
import { encodePathPart } from './pathPart';
import { buildResults, type PersonResult } from './peopleResults';

export const SEARCH_WAIT_MS = 300;

export interface SearchState {
  /** The query these fields belong to. */
  query: string;
  /**
   * While searching is true these can still be the previous query's rows, kept so the list does
   * not empty between keystrokes.
   */
  results: PersonResult[];
  searching: boolean;
  error: string | null;
}

/**
 * Compared by identity in the runner, so a reset must use this very object and not an equal copy.
 */
export const NO_SEARCH: SearchState = { query: '', results: [], searching: false, error: null };

export function searchPath(query: string): string {
  return `/pbx/people/search?q=${encodePathPart(query)}&limit=20`;
}

export function searchErrorText(error: unknown): string {
  if (error instanceof RequestError) {
    // Tested before the status, so a request that never reached the server gets the internet
    // advice and not its raw message.
    if (error.offline) return 'Students and parents could not be searched. Check the internet and try again.';
    if (error.status === 503) return 'Student search isn’t answering right now — try again in a minute.';
    return `Students and parents could not be searched (${error.message}).`;
  }
  return 'Students and parents could not be searched. Check the internet and try again.';
}

export interface SearchRunnerDeps {
  get(path: string): Promise<unknown>;
  clock: Clock;
  onChange(state: SearchState): void;
}

export interface SearchRunner {
  search(query: string, enabled: boolean): void;
  stop(): void;
}

/**
 * Each search or stop raises the generation. An answer is used only if the generation is still the
 * one its search began with, since a request already sent is not aborted.
 */
export function createSearchRunner(deps: SearchRunnerDeps): SearchRunner {
  let state = NO_SEARCH;
  let generation = 0;
  let timer: TimerHandle = null;
  const set = (next: SearchState) => {
    state = next;
    deps.onChange(next);
  };
  // Publishes nothing, so after a stop the last state stays as it was.
  const cancel = () => {
    generation += 1;
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = null;
  };
  return {
    search(query, enabled) {
      // Runs before the length check, so shortening the query to one character also drops a
      // pending search.
      cancel();
      if (!enabled || query.length < 2) {
        if (state !== NO_SEARCH) set(NO_SEARCH);
        return;
      }
      // Read after cancel has raised the counter; read earlier, it would never match and each
      // answer would be ignored.
      const mine = generation;
      // The spread keeps the old results, and any old error, until the new answer replaces them.
      set({ ...state, query, searching: true });
      timer = deps.clock.setTimeout(() => {
        timer = null;
        deps.get(searchPath(query)).then(
          (body) => {
            if (mine === generation)
              set({ query, results: buildResults(body), searching: false, error: null });
          },
          (error: unknown) => {
            if (mine === generation)
              set({ query, results: [], searching: false, error: searchErrorText(error) });
          },
        );
      }, SEARCH_WAIT_MS);
    },
    stop: cancel,
  };
}
