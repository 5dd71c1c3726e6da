// The directory and the recent calls as the people screens load them.
import { useCallback, useMemo } from 'react';
import { othersOf, parseDirectory, type Colleague } from './colleagues';
import { recentEntries, type LocalMissed, type RecentEntry } from './recentEntries';
import { useReloading } from './useReloading';
import { DIRECTORY_RELOAD_MS, RECENT_RELOAD_MS, type PeopleWorld } from './world';

export interface DirectoryList {
  list: Colleague[];
  /**
   * Turns true with the first good answer and stays true when a later reload fails, so a list can
   * be both loaded and failed.
   */
  loaded: boolean;
  failed: boolean;
}

export function useDirectory(world: PeopleWorld, enabled = true): DirectoryList {
  const { get } = world;
  // Parsing happens inside the load, so an error thrown there counts as a failed reload and the
  // previous list stays.
  const load = useCallback(async () => parseDirectory(await get('/pbx/directory')), [get]);
  const state = useReloading(load, {
    clock: world.clock,
    intervalMs: DIRECTORY_RELOAD_MS,
    key: 'directory',
    enabled,
  });
  const list = useMemo(
    () => othersOf(state.data ?? [], world.ownExtension),
    [state.data, world.ownExtension],
  );
  return { list, loaded: state.data !== null, failed: state.failed };
}

export interface RecentList {
  entries: RecentEntry[];
  loading: boolean;
  failed: boolean;
}

/**
 * A changed `key` reloads at once and restarts the 60-second interval; the old entries stay until
 * the answer comes.
 */
export function useRecentCalls(
  world: PeopleWorld,
  localMissed: readonly LocalMissed[],
  key: string,
  enabled = true,
): RecentList {
  const { get, recentFlag } = world;
  // A changed `recentFlag` alters the path only from the next reload, since a new `load` alone
  // starts none.
  const load = useCallback(
    () => get(`/calls?pageSize=30&mine=true${recentFlag ? '&recent=true' : ''}`),
    [get, recentFlag],
  );
  const state = useReloading(load, { clock: world.clock, intervalMs: RECENT_RELOAD_MS, key, enabled });
  const entries = recentEntries(state.data, localMissed, world.clock.now());
  // A failed first load ends `loading` although no data came; while `enabled` is false from the
  // start, it stays true.
  return { entries, loading: state.data === null && !state.failed, failed: state.failed };
}
