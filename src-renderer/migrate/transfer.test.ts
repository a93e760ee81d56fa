// The migration's exchange between the old-origin page and a receiving page, over a pair of windows
// that deliver each message with its origin and source, and separate databases on both sides.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  answerReceiver,
  openDatabase,
  originOf,
  readKeys,
  startReceiver,
  storageFor,
  TRANSFERS,
  writeRecord,
} from './transfer';

/**
 * Posting to a window dispatches the event on that same window, with `other` supplying the origin
 * and source. So `frame.postMessage` reaches the frame's listeners looking as if the page had sent
 * it, which is what the checks in `answerReceiver` and `startReceiver` compare.
 */
class FakeWindow extends EventTarget {
  other: FakeWindow | null = null;
  /**
   * Its own parent by default, as a top-level browser window is; `windows` replaces this for the
   * frame.
   */
  parent: FakeWindow = this;
  readonly localStorage = new MemoryStorage();
  constructor(readonly origin: string) {
    super();
  }
  /**
   * The target origin and the transfer list are ignored: delivery is unconditional, so only the
   * receiving side's own checks can drop a message, and buffers are cloned rather than detached.
   * Delivery waits for a microtask, so the sender finishes its current step before a listener
   * runs.
   */
  postMessage(data: unknown, _targetOrigin: string, _transfer?: unknown[]): void {
    const from = this.other;
    queueMicrotask(() =>
      this.dispatchEvent(
        new MessageEvent('message', {
          data: structuredClone(data),
          origin: from?.origin,
          source: from as never,
        }),
      ),
    );
  }
}

/**
 * Enough of `Storage` for `storageFor` and `startReceiver`. The map keeps insertion order, so
 * walking `key(0)` up to `length - 1` meets each entry once.
 */
class MemoryStorage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  key(index: number) {
    // Past the end this gives null, as the browser's storage does.
    return [...this.#items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
  clear() {
    this.#items.clear();
  }
}

/** The old page and the receiving frame: each posts into the other, marked with its own origin. */
function windows(frameOrigin: string) {
  // Must equal the old origin that `startReceiver` compares with. These windows have no
  // `location`, so the ancestry branch stays off and a parent is recognised by this exact string.
  const page = new FakeWindow('file://');
  const frame = new FakeWindow(frameOrigin);
  page.other = frame;
  frame.other = page;
  // Set before `startReceiver` runs, which reads `parent` once and then accepts messages from that
  // source alone.
  frame.parent = page;
  return { page, frame };
}

describe('what the migration carries', () => {
  // A null kind means that neither target may carry the key. `vq:other` has a familiar prefix but
  // is not in the editor's set, and `p4.theme` differs from a carried key only in case.
  it.each([
    ['vq:theme', 'editor'],
    ['vq:username', 'editor'],
    ['extensions.pemmaro.example/local-storage:motors', 'editor'],
    ['SelectProject.last', 'packager'],
    ['PackagerOptions', 'packager'],
    ['P4.theme', 'packager'],
    ['vq:other', null],
    ['p4.theme', null],
  ])('%s goes to %s', (key, kind) => {
    const storage = new MemoryStorage();
    storage.setItem(key, 'x');
    expect(storageFor('editor', storage as unknown as Storage)[key] !== undefined).toBe(kind === 'editor');
    expect(storageFor('packager', storage as unknown as Storage)[key] !== undefined).toBe(
      kind === 'packager',
    );
  });
});

describe('the exchange with the receiving page', () => {
  // A custom scheme has the URL origin "null", so its origin is put together from protocol and
  // host; an http address keeps its port.
  it.each([
    ['vq-editor://./gui/migrate-helper.html', 'vq-editor://.'],
    ['http://vq-packager.localhost:40123/migrate-helper.html', 'http://vq-packager.localhost:40123'],
  ])('names the origin of %s as its messages do', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Fills an old database through the module's own helpers. The records have no `id`, so the store
  // numbers them, and two records give the keys 1 and 2.
  async function oldBackpack(records: unknown[]) {
    const factory = new IDBFactory();
    const spec = TRANSFERS.editor;
    const db = await openDatabase(factory, spec.database, spec.version, spec.store);
    for (const record of records) await writeRecord(db, spec.store, record);
    return { db, keys: await readKeys(db, spec.store) };
  }

  it('moves page storage and every backpack record, bytes and blobs included', async () => {
    // One body is a bare buffer and the other a view, so both of those branches of `readRecord`
    // run.
    const { db, keys } = await oldBackpack([
      { name: 'Cat', body: new Uint8Array([1, 2, 3]).buffer },
      { name: 'Song', body: new Uint8Array([9, 8]) },
    ]);
    const { page, frame } = windows('vq-editor://.');
    const newOrigin = new IDBFactory();
    const progress: [number, number][] = [];
    // The answering side listens first, because the receiver sends its "start" only once, as soon
    // as it runs.
    const finished = answerReceiver(
      'editor',
      db,
      keys,
      { 'vq:theme': 'dark' },
      {
        frame: frame as unknown as Window,
        origin: 'vq-editor://.',
        page: page as unknown as Window,
        progress: (done, total) => progress.push([done, total]),
      },
    );
    // The pause between records is replaced by one that ends at once. From here the exchange runs
    // by itself: "start", then storage with both keys, then a request and an answer for each
    // record, then "done", which resolves `finished`.
    startReceiver('editor', frame as unknown as Window, newOrigin, async () => {});
    await finished;
    expect(frame.localStorage.getItem('vq:theme')).toBe('dark');
    // Each pair is the count so far and the number of keys, reported when a record is posted to
    // the frame.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // No store name is passed, so this open creates nothing: the store is there only if the
    // receiver made it at this version.
    const moved = await openDatabase(newOrigin, 'VQ_Backpack', 1, 'backpack');
    const stored = await new Promise<Record<string, unknown>[]>((resolve) => {
      const request = moved.transaction('backpack').objectStore('backpack').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    // The records travel with their ids, 1 and 2, so `getAll` returns them in the old order.
    expect(stored.map((record) => record.name)).toEqual(['Cat', 'Song']);
    expect([...new Uint8Array(stored[0].body as ArrayBuffer)]).toEqual([1, 2, 3]);
    expect([...(stored[1].body as Uint8Array)]).toEqual([9, 8]);
  });

  it('fails on a record that is not an object', async () => {
    // An older store with keys of its own can hold a bare value.
    const factory = new IDBFactory();
    // Opened by hand, since `openDatabase` makes a store with a key path, which cannot hold a bare
    // value. Here the value 7 lies under the explicit key 5, so the expected message reads "IDB 5
    // returned non-object: 7".
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('VQ_Backpack', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('backpack').put(7, 5);
      request.onsuccess = () => resolve(request.result);
    });
    const keys = await readKeys(db, 'backpack');
    const { page, frame } = windows('vq-editor://.');
    const finished = answerReceiver(
      'editor',
      db,
      keys,
      {},
      {
        frame: frame as unknown as Window,
        origin: 'vq-editor://.',
        page: page as unknown as Window,
        progress: () => {},
      },
    );
    startReceiver('editor', frame as unknown as Window, new IDBFactory(), async () => {});
    await expect(finished).rejects.toThrow(`IDB ${String(keys[0])} returned non-object: 7`);
  });

  it('takes no message from another origin on either side', async () => {
    const { db, keys } = await oldBackpack([{ name: 'Cat' }]);
    // The frame claims the packager origin while the editor transfer waits for the editor origin.
    const { page, frame } = windows('vq-packager://.');
    // Set on success and failure alike, so staying false shows that the exchange did not end
    // either way.
    let settled = false;
    void answerReceiver(
      'editor',
      db,
      keys,
      { 'vq:theme': 'dark' },
      {
        frame: frame as unknown as Window,
        origin: 'vq-editor://.',
        page: page as unknown as Window,
        progress: () => {},
      },
    ).finally(() => {
      settled = true;
    });
    startReceiver('editor', frame as unknown as Window, new IDBFactory(), async () => {});
    // A stranger posting storage into the receiving page is ignored too.
    frame.dispatchEvent(
      new MessageEvent('message', {
        data: { storage: { 'vq:theme': 'evil' } },
        origin: 'https://evil.example',
        source: page as never,
      }),
    );
    // Silence can only be seen by waiting. The pause lets the queued "start" arrive and be dropped
    // for its origin, after which no storage is sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // Null covers both senders: the stranger's value was refused though its source was the parent,
    // and the real "dark" was not sent.
    expect(frame.localStorage.getItem('vq:theme')).toBeNull();
  });
});
