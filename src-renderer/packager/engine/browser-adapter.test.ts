/*
 * Runs the stored image settings, the database wrapper and the adapter's URL reading against an
 * in-memory IndexedDB that the first import installs. Tests take a fresh copy of the module from
 * reload(), so connections and stores start over while the stored records carry on. Records
 * therefore outlive the test that wrote them, and the tests keep apart by using different keys and
 * database names. Store writes run in the background, so a check for a written record polls until
 * it shows up.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./browser-adapter');

/** The module as a fresh page load sees it; the databases stay. */
async function reload(): Promise<Module> {
  // The event makes the outgoing copy of the module close its connections; clearing the module
  // cache then makes the import evaluate the code again.
  dispatchEvent(new Event('pagehide'));
  vi.resetModules();
  return import('./browser-adapter');
}

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];
/**
 * A fixed pause for showing that nothing more happens, where there is no change to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Writes still under way finish before the page goes away.
  await new Promise((resolve) => setTimeout(resolve, 30));
  vi.restoreAllMocks();
  dispatchEvent(new Event('pagehide'));
});

describe('BlobSettingStore', () => {
  it('keeps an image across a reload with its bytes, type and name, and forgets it when set to null', async () => {
    let page = await reload();
    const store = page.BlobSettingStore('PackagerOptions.icon.#1');
    store.subscribe(() => {});
    await store.loaded;
    store.set(page.namedBlob(new Uint8Array([1, 2, 3]), 'image/png', 'icon.png'));
    // The write has landed once the stored record reads back (a busy machine takes a while).
    await vi.waitFor(async () =>
      expect(await page.readBlobSetting('PackagerOptions.icon.#1')).not.toBeNull(),
    );

    page = await reload();
    const again = page.BlobSettingStore('PackagerOptions.icon.#1');
    // A record exists already, but reading it is asynchronous, so the store still holds null here.
    expect(again.get()).toBeNull();
    await again.loaded;
    const image = again.get();
    expect(image && (await bytesOf(image))).toEqual([1, 2, 3]);
    expect(image?.type).toBe('image/png');
    expect(image?.name).toBe('icon.png');
    expect(await page.readBlobSetting('PackagerOptions.icon.#2')).toBeNull();

    // Without a subscription, set(null) would change only the memory and the record would stay.
    again.subscribe(() => {});
    again.set(null);
    await vi.waitFor(async () => expect(await page.readBlobSetting('PackagerOptions.icon.#1')).toBeNull());
    page = await reload();
    expect(await page.readBlobSetting('PackagerOptions.icon.#1')).toBeNull();
  });

  it('stores the value set last of two quick writes', async () => {
    const page = await reload();
    const store = page.BlobSettingStore('k');
    store.subscribe(() => {});
    await store.loaded;
    // The first image takes far longer to read and store than the one-byte second, so unordered
    // writes could leave the big one in place.
    store.set(page.namedBlob(new Uint8Array(200_000), 'image/png', 'big.png'));
    store.set(page.namedBlob(new Uint8Array([9]), 'image/gif', 'small.gif'));
    await vi.waitFor(async () => expect((await page.readBlobSetting('k'))?.name).toBe('small.gif'));
    // Both writes are done by now; the later one is what stays.
    await settle();
    const stored = await (await reload()).readBlobSetting('k');
    expect(stored?.name).toBe('small.gif');
  });

  it('writes nothing before its first subscription, nor while still loading', async () => {
    const page = await reload();
    const store = page.BlobSettingStore('quiet');
    // Neither condition for writing holds yet: nobody has subscribed and the first read is
    // pending.
    store.set(page.namedBlob(new Uint8Array([1]), 'image/png', 'a.png'));
    await store.loaded;
    await settle();
    expect(await page.readBlobSetting('quiet')).toBeNull();
  });
});

describe('IdbDatabase', () => {
  it('shares one opening, reopens after a close, and fails clearly without IndexedDB', async () => {
    const page = await reload();
    const db = new page.IdbDatabase('p4-test', 1, 'things');
    const [a, b] = await Promise.all([db.open(), db.open()]);
    // The second open() came while the first was pending, so both must yield the same connection.
    expect(a).toBe(b);
    expect([...a.objectStoreNames]).toEqual(['things']);
    db.close();
    const { store } = await db.createTransaction('readonly');
    expect(store.keyPath).toBe('id');
    db.close();

    // Constructing the wrapper does not touch IndexedDB, so the missing global shows only in
    // open().
    vi.stubGlobal('indexedDB', undefined);
    const missing = new page.IdbDatabase('p4-none', 1, 'x');
    await expect(missing.open()).rejects.toThrow('indexedDB is not supported');
    vi.unstubAllGlobals();
  });

  it('closes every database when the page is hidden', async () => {
    const page = await reload();
    await page.largeAssetDatabase.open();
    dispatchEvent(new Event('pagehide'));
    expect(page.largeAssetDatabase.db).toBeNull();
  });
});

describe('readAsURL', () => {
  it('names the label in a failure', async () => {
    const page = await reload();
    const adapter = page.createBrowserAdapter('b');
    // Has the look of a Blob but is none, so reading it fails.
    const broken = { size: 1, type: 'image/png' } as unknown as Blob;
    await expect(adapter.readAsURL(broken, 'app icon')).rejects.toThrow(/^app icon: /);
  });
});
