// The engine's browser side: a small IndexedDB wrapper, the image settings kept in it, the adapter
// the engine reaches storage, images and the network through, and the pruning of stale cache entries.

import type { BrowserAdapter } from './adapter';
import { DEFAULT_APP_ICON_URL } from './app-icon';
import { fetchWithFallback } from './fetch';
import { readBlobAsArrayBuffer, readBlobAsDataURL } from './foundation';
import { type LargeAsset, largeAssetCacheKey } from './large-assets';
import type { OptionImage } from './options';
import { type Writable, writable } from './store';

/**
 * Must be set up before the database constants further down, whose constructor adds each instance
 * here. Nothing removes an instance again.
 */
const databases = new Set<IdbDatabase>();

// Lets the module load where there is no global event target. A closed database is not lost for a
// page that comes back: the next open() connects again.
if (typeof addEventListener === 'function') {
  addEventListener('pagehide', () => {
    for (const database of databases) database.close();
  });
}

/**
 * A lazily opened connection to a database with one object store. It is idle with both fields
 * null, opening while dbPromise is set, and open while db is set. Creating an instance only
 * registers it; the connection waits for the first open() or createTransaction().
 */
export class IdbDatabase {
  db: IDBDatabase | null = null;
  /**
   * The opening under way, shared by callers that arrive meanwhile. Its identity also tells a
   * finishing opening whether it is still the current one.
   */
  dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    readonly name: string,
    readonly version: number,
    readonly storeName: string,
  ) {
    databases.add(this);
  }

  /**
   * Replaces both handlers of the transaction. An abort needs its own, since a transaction can
   * fail at commit, for instance over quota, without any request having failed. When an error is
   * followed by an abort, the second rejection has no effect.
   */
  static setTransactionErrorHandler(transaction: IDBTransaction, reject: (error: Error) => void): void {
    transaction.onerror = () => reject(new Error(`Transaction error: ${transaction.error}`));
    transaction.onabort = () => reject(new Error(`Transaction aborted: ${transaction.error}`));
  }

  open(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    if (this.dbPromise) return this.dbPromise;
    // Looked up at each opening, not at load, so a missing IndexedDB becomes a rejected promise
    // instead of an import that throws.
    const factory = globalThis.indexedDB;
    if (!factory) return Promise.reject(new Error('indexedDB is not supported'));
    const opening = safariWait(factory)
      .then(
        () =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const request = factory.open(this.name, this.version);
            request.onupgradeneeded = () => {
              const db = request.result;
              // Runs only when the database is new or its version rises. With the key path "id" a
              // record carries its own key, so put() takes no key argument.
              if (!db.objectStoreNames.contains(this.storeName)) {
                db.createObjectStore(this.storeName, { keyPath: 'id' });
              }
            };
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(new Error(`IDB Error ${request.error}`));
          }),
      )
      .then(
        (db) => {
          // close() clears dbPromise, and a later open() puts another promise there. After open,
          // close, open, the first opening finds a promise that is not its own, closes its
          // connection and leaves the fields to the second.
          if (this.dbPromise !== opening) {
            // Closed while opening: the late database is closed at once.
            db.close();
            return db;
          }
          this.db = db;
          this.dbPromise = null;
          return db;
        },
        (error) => {
          // Clearing the failed promise lets the next open() try again rather than repeat the old
          // error. A newer opening is left alone.
          if (this.dbPromise === opening) this.dbPromise = null;
          throw error;
        },
      );
    // Set before any callback above can run, as promise callbacks wait for the current code to
    // finish; the comparisons with this promise rely on that.
    this.dbPromise = opening;
    return opening;
  }

  /**
   * The transaction commits by itself once it has no requests pending, so callers must place their
   * first request right away, without waiting for timers, files or the network in between.
   */
  async createTransaction(
    mode: IDBTransactionMode,
  ): Promise<{ db: IDBDatabase; transaction: IDBTransaction; store: IDBObjectStore }> {
    const db = await this.open();
    const transaction = db.transaction(this.storeName, mode);
    return { db, transaction, store: transaction.objectStore(this.storeName) };
  }

  close(): void {
    this.db?.close();
    this.db = null;
    this.dbPromise = null;
  }
}

/** Safari may answer the first opening of a page only once its database list has been read. */
function safariWait(factory: IDBFactory): Promise<void> {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: unknown }) | undefined;
  const agent = nav?.userAgent ?? '';
  // Chromium browsers also write "Safari/" into their agent string, so that word alone does not
  // decide; userAgentData or a Chrome or Chromium token rules them out.
  const isSafariEngine =
    !nav?.userAgentData &&
    agent.includes('Safari/') &&
    !agent.includes('Chrome/') &&
    !agent.includes('Chromium/');
  if (!isSafariEngine || typeof factory.databases !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // A call may stay unanswered, so a new one goes out every 100 ms and the first to settle ends
    // the wait. Later answers call finish() again, which changes nothing.
    const ask = () => factory.databases().finally(finish);
    const timer = setInterval(ask, 100);
    function finish() {
      clearInterval(timer);
      resolve();
    }
    ask();
  });
}

/** One request of a transaction: its result once the transaction completes. */
function request<T>(transaction: IDBTransaction, make: () => IDBRequest<T>): Promise<T> {
  // The handlers are in place before the request is made. Waiting for completion, not just for the
  // request's success, means that a resolved write has been committed.
  return new Promise((resolve, reject) => {
    IdbDatabase.setTransactionErrorHandler(transaction, reject);
    const req = make();
    transaction.oncomplete = () => resolve(req.result);
  });
}

// --- image settings ------------------------------------------------------------------------------

export const settingsDatabase = new IdbDatabase('p4-local-settings', 1, 'blobs');
/**
 * Entries have the form { id, data }, with the id made by largeAssetCacheKey from the asset and
 * the build id.
 */
export const largeAssetDatabase = new IdbDatabase('p4-large-assets', 1, 'assets');

/**
 * A Blob has no name of its own, so it is added as a plain property. Storing a Blob in IndexedDB
 * drops such a property, which is why records hold the name separately.
 */
export function namedBlob(data: BlobPart, type: string, name: string): OptionImage {
  const blob = new Blob([data], { type }) as OptionImage;
  blob.name = name;
  return blob;
}

interface BlobRecord {
  id: string;
  /**
   * writeBlobSetting stores an ArrayBuffer; readBlobSetting accepts a Blob here as well.
   */
  data: ArrayBuffer | Blob;
  type?: string;
  name?: string;
}

export async function readBlobSetting(key: string): Promise<OptionImage | null> {
  const { transaction, store } = await settingsDatabase.createTransaction('readonly');
  const record = await request<BlobRecord | undefined>(transaction, () => store.get(key));
  if (!record) return null;
  // In this form the type and name come from the blob itself, not from the record's fields. The
  // bytes are copied into a new blob, so callers get the same kind of value from both forms.
  if (record.data instanceof Blob) {
    const inner = record.data as OptionImage;
    return namedBlob(await readBlobAsArrayBuffer(inner), inner.type, inner.name ?? '');
  }
  return namedBlob(record.data, record.type ?? '', record.name ?? '');
}

async function writeBlobSetting(key: string, value: OptionImage | null): Promise<void> {
  // Null removes the record, so a later read finds nothing and gives null again.
  if (value === null) {
    const { transaction, store } = await settingsDatabase.createTransaction('readwrite');
    await request(transaction, () => store.delete(key));
    return;
  }
  // Read before the transaction is opened: waiting for the bytes inside it would let it finish
  // before put() is called.
  const data = await readBlobAsArrayBuffer(value);
  const { transaction, store } = await settingsDatabase.createTransaction('readwrite');
  const record: BlobRecord = { id: key, data, type: value.type, name: value.name ?? '' };
  await request(transaction, () => store.put(record));
}

/**
 * An image setting: null until the stored image is read, then every value it takes is written. Writes
 * run one after another, so the value set last is the one stored.
 */
export function BlobSettingStore(key: string): Writable<OptionImage | null> & { loaded: Promise<void> } {
  const store = writable<OptionImage | null>(null);
  let loaded = false;
  let subscribed = false;
  // The tail of the write queue; each new write is chained to it.
  let writes: Promise<void> = Promise.resolve();
  const persist = (value: OptionImage | null) => {
    // The value is fixed when persist() is called, not when its turn comes. Catching inside the
    // chain keeps it resolved, so a failed write is only warned about and the next one still runs.
    writes = writes.then(() => writeBlobSetting(key, value)).catch((error) => console.warn(error));
  };
  // Reading starts as soon as the store is created. If it fails, loaded stays false and this store
  // writes nothing, yet the promise still resolves, so waiting for it does not throw.
  const loading = readBlobSetting(key).then(
    (found) => {
      loaded = true;
      // A stored image replaces whatever was set during loading. With nothing stored, a value set
      // meanwhile was held back by the loaded check, so it is written now if someone has
      // subscribed.
      if (found) store.set(found);
      else if (subscribed) persist(store.get());
    },
    (error) => console.warn(error),
  );
  const subscribe = store.subscribe;
  return {
    ...store,
    loaded: loading,
    subscribe(run) {
      // The first outside subscriber also attaches the one that writes. The flag keeps it to one;
      // otherwise each further subscriber would cause another write per value.
      if (!subscribed) {
        subscribed = true;
        subscribe((value) => {
          if (loaded) persist(value);
        });
      }
      return subscribe(run);
    },
  };
}

// --- the adapter ---------------------------------------------------------------------------------

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Cannot load icon'));
    image.src = url;
  });
}

/** Draws an image at the given size (its natural size without one) and gives the PNG bytes. */
async function drawAsPng(blob: Blob, size?: number): Promise<Uint8Array> {
  const url = URL.createObjectURL(blob);
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    // One size serves for both sides, so an image that is not square is stretched: 300 by 200
    // drawn at 64 becomes 64 by 64.
    canvas.width = size ?? image.naturalWidth;
    canvas.height = size ?? image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot get rendering context for icon conversion');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // toBlob gives null when there is nothing to encode, such as a canvas with a side of zero.
    if (!png) throw new Error('Cannot get rendering context for icon conversion');
    return new Uint8Array(await readBlobAsArrayBuffer(png));
  } finally {
    URL.revokeObjectURL(url);
  }
}

const pngBlob = (png: Uint8Array) => new Blob([png as BlobPart], { type: 'image/png' });

export function createBrowserAdapter(buildId: string): BrowserAdapter {
  // pruneLargeAssetCache builds its keys the same way, so it must get the same build id; with
  // another one it would delete the entries written here.
  const keyOf = (asset: LargeAsset) => largeAssetCacheKey(asset, buildId);
  return {
    async getCachedAsset(asset) {
      const { transaction, store } = await largeAssetDatabase.createTransaction('readonly');
      const record = await request<{ data: unknown } | undefined>(transaction, () => store.get(keyOf(asset)));
      return record ? record.data : null;
    },
    async cacheAsset(asset, data) {
      const { transaction, store } = await largeAssetDatabase.createTransaction('readwrite');
      await request(transaction, () => store.put({ id: keyOf(asset), data }));
    },
    async deleteCachedAsset(asset) {
      const { transaction, store } = await largeAssetDatabase.createTransaction('readwrite');
      await request(transaction, () => store.delete(keyOf(asset)));
    },
    async getAppIcon(image) {
      if (!image) {
        return new Uint8Array(
          (await fetchWithFallback({ url: DEFAULT_APP_ICON_URL, type: 'arraybuffer' })) as ArrayBuffer,
        );
      }
      // Goes by the declared type alone: a PNG passes through byte for byte at its own size, and
      // other types are redrawn at their natural size.
      if (image.type === 'image/png') return new Uint8Array(await readBlobAsArrayBuffer(image));
      return drawAsPng(image);
    },
    async readAsURL(blob, label) {
      try {
        // The await matters: a promise returned without it would reject outside this try, and the
        // error would lack the label.
        return await readBlobAsDataURL(blob);
      } catch (error) {
        throw new Error(`${label}: ${error}`);
      }
    },
    async fetchExtensionScript(url) {
      return (await fetchWithFallback({ url, type: 'text' })) as string;
    },
    resizePng: (png, size) => drawAsPng(pngBlob(png), size),
    async pngSize(png) {
      const url = URL.createObjectURL(pngBlob(png));
      try {
        const image = await loadImage(url);
        return { width: image.naturalWidth, height: image.naturalHeight };
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** Deletes, one after another, every cached asset that no current table entry would read. */
export async function pruneLargeAssetCache(current: Iterable<LargeAsset>, buildId: string): Promise<void> {
  try {
    const keep = new Set([...current].map((asset) => largeAssetCacheKey(asset, buildId)));
    // Listing and deleting share one write transaction, so no entry can be added by another
    // transaction in between.
    const { transaction, store } = await largeAssetDatabase.createTransaction('readwrite');
    await new Promise<void>((resolve, reject) => {
      IdbDatabase.setTransactionErrorHandler(transaction, reject);
      transaction.oncomplete = () => resolve();
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const stale = keys.result.filter((key) => !keep.has(String(key)));
        // Each deletion starts the next. With keys a, b, c and only b kept, a goes, then c, then
        // shift() gives undefined; with no request left the transaction completes and the promise
        // resolves.
        const next = () => {
          const key = stale.shift();
          if (key !== undefined) store.delete(key).onsuccess = next;
        };
        next();
      };
    });
  } catch {
    // pruning is housekeeping: a failure only leaves stale entries behind
  }
}
