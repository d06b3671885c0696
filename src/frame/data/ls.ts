// no side effects: imported by tests and workers
// The key-value store of the phone (localStorage) as JSON values. It must never throw:
// private windows, full stores and Node tests have no usable store.

function store(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' && localStorage ? localStorage : null;
  } catch {
    return null;
  }
}

export const LS = {
  /** The key's value read back from its JSON text; `def` when absent, unreadable or no store. */
  get<T = unknown>(key: string, def?: T): T {
    try {
      const s = store()?.getItem(key);
      if (s == null) return def as T;
      return JSON.parse(s) as T;
    } catch {
      return def as T;
    }
  },
  /** Stores the value as JSON; null or undefined removes the key. A refusing store is ignored. */
  set(key: string, value: unknown): void {
    try {
      const st = store();
      if (!st) return;
      if (value == null) {
        st.removeItem(key);
        return;
      }
      const s = JSON.stringify(value);
      if (s === undefined) st.removeItem(key);
      else st.setItem(key, s);
    } catch {
      /* full or unavailable store: the value lives on in memory only */
    }
  },
};

/**
 * Removes every key that begins with `prefix`. Walks from the last key to the first so that
 * removing a key does not shift the next one past the loop; any store failure ends it quietly.
 */
export function dropKeysByPrefix(prefix: string): number {
  let n = 0;
  try {
    const st = store();
    if (!st || !prefix) return 0;
    for (let i = st.length - 1; i >= 0; i--) {
      const k = st.key(i);
      if (k != null && k.startsWith(prefix)) {
        st.removeItem(k);
        n++;
      }
    }
  } catch {
    /* a failing store ends the walk */
  }
  return n;
}
