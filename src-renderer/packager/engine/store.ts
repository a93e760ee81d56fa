// Writable and derived stores: a subscriber is called at once with the current value and again on
// every change, synchronously, in the order of subscription. Values persist through `persistedStore`.

export type Subscriber<T> = (value: T) => void;

export interface Readable<T> {
  subscribe(run: Subscriber<T>): () => void;
  get(): T;
}

export interface Writable<T> extends Readable<T> {
  set(value: T): void;
  update(change: (value: T) => T): void;
}

export function writable<T>(initial: T): Writable<T> {
  let value = initial;
  const subscribers = new Set<{ run: Subscriber<T> }>();
  return {
    subscribe(run) {
      const entry = { run };
      subscribers.add(entry);
      run(value);
      return () => subscribers.delete(entry);
    },
    get: () => value,
    set(next) {
      value = next;
      for (const entry of [...subscribers]) if (subscribers.has(entry)) entry.run(value);
    },
    update(change) {
      this.set(change(value));
    },
  };
}

export function derived<S, T>(source: Readable<S>, map: (value: S) => T): Readable<T> {
  const out = writable(map(source.get()));
  source.subscribe((value) => out.set(map(value)));
  return { subscribe: out.subscribe, get: out.get };
}

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * A store whose first value is the one stored under the key (as JSON), or the default, and which
 * writes every later value back. Storage failures (switched off, quota) leave the value in memory.
 */
export function persistedStore<T>(
  key: string,
  fallback: T,
  storage: Storage | null = pageStorage(),
): Writable<T> {
  let initial = fallback;
  try {
    const stored = storage?.getItem(key);
    if (stored !== null && stored !== undefined) initial = JSON.parse(stored) as T;
  } catch {
    // unreadable or corrupted: the default stands
  }
  const store = writable(initial);
  const set = store.set;
  store.set = (value: T) => {
    try {
      storage?.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn(error);
    }
    set(value);
  };
  return store;
}
