// What the data migration carries from the old file origin to the scheme origins, and the message
// exchange with the receiving page in a hidden frame. Every message is checked by its origin and
// its source; records that are not objects fail the step.

import { MIGRATE_RECEIVERS, type MigrateTarget } from '../../page-bridges/migrate/contract';

export type TransferKind = MigrateTarget;

/** The extension gallery's host; its extensions kept their storage under keys beginning with it. */
export const EXTENSION_GALLERY_HOST = 'extensions.pemmaro.example';

export interface TransferSpec {
  /** Whether a page storage key goes to this origin. */
  carries(key: string): boolean;
  database: string;
  version: number;
  store: string;
  /** The member names of the record request and answer ("backpack" or "blob"). */
  recordType: 'backpack' | 'blob';
  /** The receiving page's scheme address. */
  helperURL: string;
}

const EDITOR_KEYS = new Set(['vq:theme', 'vq:addons', 'vq:language', 'vq:username']);
const PACKAGER_KEYS = new Set(['P4.locale', 'P4.theme']);

export const TRANSFERS: Record<TransferKind, TransferSpec> = {
  editor: {
    carries: (key) => EDITOR_KEYS.has(key) || key.startsWith(`${EXTENSION_GALLERY_HOST}/local-storage:`),
    database: 'VQ_Backpack',
    version: 1,
    store: 'backpack',
    recordType: 'backpack',
    helperURL: MIGRATE_RECEIVERS.editor,
  },
  packager: {
    carries: (key) =>
      PACKAGER_KEYS.has(key) || key.startsWith('SelectProject') || key.startsWith('PackagerOptions'),
    database: 'p4-local-settings',
    version: 1,
    store: 'blobs',
    recordType: 'blob',
    helperURL: MIGRATE_RECEIVERS.packager,
  },
};

/** The old origin's page storage entries that go to one origin. */
export function storageFor(kind: TransferKind, storage: Storage): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !TRANSFERS[kind].carries(key)) continue;
    const value = storage.getItem(key);
    if (value !== null) entries[key] = value;
  }
  return entries;
}

function failure(prefix: string, cause: unknown): Error {
  return new Error(`${prefix}${cause instanceof Error ? cause.message : String(cause)}`);
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  store?: string,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => {
      if (store && !request.result.objectStoreNames.contains(store)) {
        request.result.createObjectStore(store, { keyPath: 'id', autoIncrement: true });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure('Failed to open: ', request.error));
  });
}

function inStore<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(failure('Transaction error: ', transaction.error));
  });
}

export function readKeys(db: IDBDatabase, store: string): Promise<IDBValidKey[]> {
  return inStore(db, store, 'readonly', (s) => s.getAllKeys());
}

export function writeRecord(db: IDBDatabase, store: string, record: unknown): Promise<IDBValidKey> {
  return inStore(db, store, 'readwrite', (s) => s.put(record));
}

/** One record for posting: byte buffers and views are transferred, blobs read into buffers first. */
export async function readRecord(
  db: IDBDatabase,
  store: string,
  key: IDBValidKey,
): Promise<{ record: Record<string, unknown>; transfer: ArrayBuffer[] }> {
  const value: unknown = await inStore(db, store, 'readonly', (s) => s.get(key));
  if (typeof value !== 'object' || value === null) {
    throw new Error(`IDB ${String(key)} returned non-object: ${String(value)}`);
  }
  const record = { ...(value as Record<string, unknown>) };
  const transfer: ArrayBuffer[] = [];
  for (const [name, member] of Object.entries(record)) {
    if (member instanceof ArrayBuffer) transfer.push(member);
    else if (ArrayBuffer.isView(member)) transfer.push(member.buffer as ArrayBuffer);
    else if (typeof Blob !== 'undefined' && member instanceof Blob) {
      try {
        record[name] = await member.arrayBuffer();
      } catch (error) {
        throw failure('Failed to read blob: ', error);
      }
      transfer.push(record[name] as ArrayBuffer);
    }
  }
  return { record, transfer };
}

/** The origin of an address as messages from it name it: "vq-editor://." for a scheme address. */
export function originOf(address: string): string {
  const url = new URL(address);
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

export interface TransferPorts {
  /** The receiving frame's window. */
  frame: Window;
  /** The receiving page's origin: its messages come from it, and the answers go only there. */
  origin: string;
  /** The migration page's own window, where the frame's messages arrive. */
  page: Window;
  progress(done: number, total: number): void;
}

/**
 * Answers the receiving page until it reports "done" or "error": its messages are taken only from
 * the frame's own window and the receiving origin.
 */
export function answerReceiver(
  kind: TransferKind,
  db: IDBDatabase | null,
  keys: IDBValidKey[],
  storage: Record<string, string>,
  ports: TransferPorts,
): Promise<void> {
  const spec = TRANSFERS[kind];
  const origin = ports.origin;
  const keysMember = spec.recordType === 'backpack' ? 'backpackKeys' : 'blobKeys';
  const dataMember = spec.recordType === 'backpack' ? 'backpackData' : 'blobData';
  let done = 0;
  return new Promise((resolve, reject) => {
    const stop = () => ports.page.removeEventListener('message', onMessage);
    const onMessage = (event: MessageEvent) => {
      if (event.source !== ports.frame || event.origin !== origin) return;
      const message = event.data as { type?: unknown; key?: unknown; error?: unknown } | null;
      const type = message?.type;
      if (type === 'start') {
        ports.frame.postMessage({ storage, [keysMember]: keys }, origin);
      } else if (type === spec.recordType && db) {
        readRecord(db, spec.store, message?.key as IDBValidKey).then(
          ({ record, transfer }) => {
            ports.frame.postMessage({ [dataMember]: record }, origin, transfer);
            ports.progress(++done, keys.length);
          },
          (error: unknown) => {
            stop();
            reject(error);
          },
        );
      } else if (type === 'error') {
        stop();
        reject(new Error(String(message?.error)));
      } else if (type === 'done') {
        stop();
        db?.close();
        resolve();
      }
    };
    ports.page.addEventListener('message', onMessage);
  });
}

/** The origin of the older versions' pages, which were loaded straight from their files. */
const OLD_ORIGIN = 'file://';

/** The receiving page: stores what the migration page sends, asking for one record at a time. */
export function startReceiver(
  kind: TransferKind,
  win: Window,
  factory: IDBFactory,
  pause = (ms: number) => new Promise((r) => setTimeout(r, ms)),
): void {
  const spec = TRANSFERS[kind];
  const parent = win.parent;
  // A browser that gives pages loaded from files an opaque origin names it "null" in messages
  // and cannot address a message to it; such a parent is known by the frame's ancestry instead,
  // which no page can forge: a parent of any other origin is never answered.
  const parentLoadedFromFile = win.location?.ancestorOrigins?.[0] === OLD_ORIGIN;
  const post = (message: unknown) => parent.postMessage(message, parentLoadedFromFile ? '*' : OLD_ORIGIN);
  const fromParent = (event: MessageEvent) =>
    event.source === parent &&
    (event.origin === OLD_ORIGIN || (event.origin === 'null' && parentLoadedFromFile));
  let queue: IDBValidKey[] = [];
  let db: IDBDatabase | null = null;
  const next = () => {
    const key = queue.shift();
    if (key === undefined) post({ type: 'done' });
    else post({ type: spec.recordType, key });
  };
  win.addEventListener('message', (event) => {
    if (!fromParent(event)) return;
    const data = event.data as Record<string, unknown> | null;
    void (async () => {
      if (typeof data !== 'object' || data === null) throw new Error('Message is not an object');
      const storage = data.storage as Record<string, unknown> | undefined;
      if (storage)
        for (const [key, value] of Object.entries(storage)) win.localStorage.setItem(key, String(value));
      const keys = data.backpackKeys ?? data.blobKeys;
      if (Array.isArray(keys) && keys.length > 0) {
        queue = [...keys];
        db = await openDatabase(factory, spec.database, spec.version, spec.store);
      }
      const record = data.backpackData ?? data.blobData;
      if (record !== undefined) {
        if (typeof record !== 'object' || record === null) throw new Error('Record is not an object');
        if (!db) db = await openDatabase(factory, spec.database, spec.version, spec.store);
        await writeRecord(db, spec.store, record);
        await pause(1000 / 60);
      }
      next();
    })().catch((error: unknown) =>
      post({ type: 'error', error: error instanceof Error ? error.message : String(error) }),
    );
  });
  post({ type: 'start' });
}
