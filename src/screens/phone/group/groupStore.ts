// The latest group record of each call, by its reference (none while a call is a plain two-party
// call); its subscribers are told after every store.
import type { GroupRecord } from './groupRecord';

export type GroupMap = Readonly<Record<string, GroupRecord | null>>;

export interface GroupStore {
  get(callRef: string): GroupRecord | null;
  /** A group is known for this call (it then takes no waiting call). */
  has(callRef: string): boolean;
  set(callRef: string, group: GroupRecord | null): void;
  /** Forgets every call but these (the calls still on this phone). */
  keepOnly(callRefs: readonly string[]): void;
  all(): GroupMap;
  subscribe(listener: (groups: GroupMap) => void): () => void;
}

export function createGroupStore(): GroupStore {
  let groups: GroupMap = {};
  const listeners = new Set<(groups: GroupMap) => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener(groups);
  };
  return {
    get: (callRef) => groups[callRef] ?? null,
    has: (callRef) => (groups[callRef] ?? null) !== null,
    set(callRef, group) {
      groups = { ...groups, [callRef]: group };
      tell();
    },
    keepOnly(callRefs) {
      const kept = Object.fromEntries(Object.entries(groups).filter(([ref]) => callRefs.includes(ref)));
      if (Object.keys(kept).length === Object.keys(groups).length) return;
      groups = kept;
      tell();
    },
    all: () => groups,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
