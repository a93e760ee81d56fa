// The backpack's local store: items kept in the page's IndexedDB, so they stay across projects and
// restarts. Each item holds its bytes (a costume or sound file, a ".sprite3", a script's records as
// JSON), a picture and what is needed to add it again.

export type BackpackItemType = 'costume' | 'sound' | 'sprite' | 'script';

export interface BackpackItem {
  id: string;
  type: BackpackItemType;
  name: string;
  /** The file's type ("image/svg+xml", "audio/wav", "application/x.scratch.sprite3", "application/json"). */
  mime: string;
  body: Uint8Array;
  /** A picture of the item (a data address), if it has one. */
  thumbnail: string | null;
  /** Costumes: rotation centre and resolution; sounds: rate and sample count. */
  extra?: Record<string, number>;
  /** Newer items list first. */
  savedAt: number;
}

export interface BackpackStorage {
  /** The items, newest first. */
  list(): Promise<BackpackItem[]>;
  save(item: Omit<BackpackItem, 'id' | 'savedAt'>): Promise<BackpackItem>;
  delete(id: string): Promise<void>;
}

export const BACKPACK_DATABASE = 'vq-backpack';
const STORE = 'items';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The backpack store failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The backpack store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The backpack store was aborted'));
  });
}

function newId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}

/** The backpack in an IndexedDB database of the page (opened at first use). */
export function indexedDbBackpack(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  name = BACKPACK_DATABASE,
): BackpackStorage {
  let opened: Promise<IDBDatabase> | null = null;
  let clock = 0;
  const open = () => {
    if (!factory) return Promise.reject(new Error('This page has no IndexedDB'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE))
          req.result.createObjectStore(STORE, { keyPath: 'id' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The backpack store could not be opened'));
    }).catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async list() {
      const db = await open();
      const items = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll());
      return (items as BackpackItem[]).sort((a, b) => b.savedAt - a.savedAt);
    },
    async save(item) {
      const db = await open();
      // Two saves in one millisecond still keep their order.
      clock = Math.max(clock + 1, Date.now());
      const saved: BackpackItem = { ...item, id: newId(), savedAt: clock };
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(saved);
      await done(transaction);
      return saved;
    },
    async delete(id) {
      const db = await open();
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).delete(id);
      await done(transaction);
    },
  };
}
