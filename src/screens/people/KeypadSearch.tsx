// The phone layout's keypad search: the same results, with the lists they need loaded here.
import { SearchResults } from './SearchResults';
import type { LocalMissed } from './recentEntries';
import { useDirectory, useRecentCalls } from './useLists';
import type { PeopleWorld } from './world';

export function KeypadSearch(p: {
  world: PeopleWorld;
  query: string;
  localMissed: readonly LocalMissed[];
  loaderKey: string;
}) {
  const directory = useDirectory(p.world);
  const recent = useRecentCalls(p.world, p.localMissed, p.loaderKey);
  return <SearchResults world={p.world} query={p.query} directory={directory} recent={recent} />;
}
