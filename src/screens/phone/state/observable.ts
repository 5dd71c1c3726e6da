// An immutable record with synchronous subscribers: every change replaces the record by a merged
// copy, then tells each listener in the order it subscribed.

export interface Observable<T extends object> {
  getState(): T;
  subscribe(listener: (state: T) => void): () => void;
  /** Merges the fields given into a copy of the record. */
  update(patch: Partial<T>): void;
  /** Replaces the whole record. */
  replace(next: T): void;
}

export function createObservable<T extends object>(initial: T): Observable<T> {
  let state = initial;
  const listeners: Array<(state: T) => void> = [];
  const set = (next: T) => {
    state = next;
    for (const listener of [...listeners]) listener(state);
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    update: (patch) => set({ ...state, ...patch }),
    replace: set,
  };
}
