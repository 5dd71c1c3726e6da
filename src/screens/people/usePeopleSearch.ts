import { useEffect, useState } from 'react';
import { createSearchRunner, NO_SEARCH, type SearchState } from './peopleSearch';
import type { PeopleWorld } from './world';

/** The student and parent search for the query shown now. */
export function usePeopleSearch(world: PeopleWorld, query: string): SearchState {
  const [state, setState] = useState<SearchState>(NO_SEARCH);
  const [runner] = useState(() =>
    createSearchRunner({ get: (path) => world.get(path), clock: world.clock, onChange: setState }),
  );
  useEffect(() => {
    runner.search(query, world.peopleSearch);
  }, [runner, query, world.peopleSearch]);
  useEffect(() => () => runner.stop(), [runner]);
  // Until the runner has taken a new query (after this render), it is being searched.
  if (world.peopleSearch && query.length >= 2 && state.query !== query) return { ...state, searching: true };
  return state;
}
