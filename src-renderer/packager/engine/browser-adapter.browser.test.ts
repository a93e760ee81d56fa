// The browser adapter's images and the preview window in a real Chromium: the adapter and the
// preview controller are bundled into a page served from loopback.

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../test/chromium';
import { type Mirror, pngOf, serveFiles } from './test-support/support';

/**
 * Source of the page's script. It copies the exports onto window because the functions given to
 * page.evaluate run inside the page and can reach them only as globals. The build id "build-1" has
 * to equal the one passed to the pruning test.
 */
const ENTRY = `
import { createBrowserAdapter, pruneLargeAssetCache, readBlobSetting, settingsDatabase } from './browser-adapter';
import { loaderPage, PreviewController } from './preview';
window.adapter = createBrowserAdapter('build-1');
window.PreviewController = PreviewController;
window.loaderPage = loaderPage;
window.pruneLargeAssetCache = pruneLargeAssetCache;
window.readBlobSetting = readBlobSetting;
window.settingsDatabase = settingsDatabase;
`;

let browser: Browser;
let server: Mirror;
let page: Page;

beforeAll(async () => {
  // Builds the script in memory as one classic script. import.meta.glob exists only under Vite, so
  // its calls are redirected to a global that the banner defines ahead of the bundle and that
  // finds no files; otherwise the script would fail where it is called.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    loader: { '.json': 'json' },
    define: { 'import.meta.glob': 'globalThis.__noGlob' },
    banner: { js: 'globalThis.__noGlob = () => ({});' },
  });
  // A page from a real address has an origin of its own, which IndexedDB and localStorage need.
  server = await serveFiles(
    new Map<string, string | Uint8Array>([
      ['/index.html', '<!doctype html><meta charset="utf-8"><body><script src="/bundle.js"></script>'],
      ['/bundle.js', bundle.outputFiles[0].text],
    ]),
  );
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  // If the setup failed part-way, the browser or the server may be unset; the optional calls keep
  // that first error from being followed by a second one.
  await browser?.close();
  await server?.close();
});

/**
 * A new context has its own empty storage, so databases and localStorage entries do not carry over
 * from one opened page to another.
 */
async function openPage(desktop: boolean): Promise<Page> {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts, so the flag is already there when the
  // bundle starts.
  if (desktop) await context.addInitScript('window.IsDesktop = true;');
  const opened = await context.newPage();
  await opened.goto(`${server.url}/index.html`);
  return opened;
}

/**
 * Decodes with pngjs in Node, so the sizes are checked independently of the adapter's own PNG
 * code. Image bytes leave the page as plain number arrays and are turned back into a buffer here.
 */
function sizeOf(bytes: number[]): { width: number; height: number } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height };
}

describe('getAppIcon and the PNG helpers', () => {
  // One page serves the whole group, so its tests share one database.
  beforeAll(async () => {
    page = await openPage(false);
  });

  it('keeps a PNG byte for byte, converts a JPEG at its size, and gives the built-in icon', async () => {
    // Width and height differ, so swapping them would be noticed.
    const png = [...pngOf(30, 20)];
    // This function is sent to the page and cannot see variables of the test, which is why the
    // bytes come in as an argument. The import() expressions in it are types and vanish before it
    // runs.
    const result = await page.evaluate(async (pngBytes) => {
      const { adapter } = window as unknown as { adapter: import('./adapter').BrowserAdapter };
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      canvas.getContext('2d')?.fillRect(0, 0, 300, 200);
      // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
      const jpeg = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/jpeg'));
      const asPng = new Blob([new Uint8Array(pngBytes)], { type: 'image/png' });
      return {
        png: [...(await adapter.getAppIcon(asPng))],
        jpeg: [...(await adapter.getAppIcon(jpeg))],
        builtIn: [...(await adapter.getAppIcon(null))],
        resized: [...(await adapter.resizePng(new Uint8Array(pngBytes), 64))],
        size: await adapter.pngSize(new Uint8Array(pngBytes)),
        broken: await adapter.getAppIcon(new Blob(['not an image'], { type: 'image/jpeg' })).then(
          () => 'loaded',
          (e: Error) => e.message,
        ),
      };
    }, png);
    // A PNG must come back with identical bytes, not decoded and written again.
    expect(result.png).toEqual(png);
    expect(sizeOf(result.jpeg)).toEqual({ width: 300, height: 200 });
    expect(sizeOf(result.builtIn)).toEqual({ width: 512, height: 512 });
    // Color type 4 in a PNG is greyscale with an alpha channel.
    expect(PNG.sync.read(Buffer.from(result.builtIn)).colorType).toBe(4);
    // The target is square, so the 30 x 20 source does not keep its proportions in the size of the
    // result.
    expect(sizeOf(result.resized)).toEqual({ width: 64, height: 64 });
    expect(result.size).toEqual({ width: 30, height: 20 });
    // The page turns the rejection into its message, and "loaded" would stand here if the broken
    // image had been accepted.
    expect(result.broken).toBe('Cannot load icon');
  });

  it('caches assets in IndexedDB and prunes keys no current asset reads', async () => {
    const kept = await page.evaluate(async () => {
      const w = window as unknown as {
        adapter: import('./adapter').BrowserAdapter;
        pruneLargeAssetCache: typeof import('./browser-adapter').pruneLargeAssetCache;
      };
      // Two assets that stay current, one with a digest and one tied to the build id, and a third
      // that the pruning call below does not list.
      const zip = { src: ['a/x.zip'], sha256: 'f'.repeat(64), estimatedSize: 1 };
      const script = { src: 'scaffolding/s.js', estimatedSize: 1, useBuildId: true };
      const gone = { src: ['a/old.zip'], sha256: 'e'.repeat(64), estimatedSize: 1 };
      for (const asset of [zip, script, gone]) await w.adapter.cacheAsset(asset, `data of ${asset.src}`);
      // The build id is the adapter's own, so the script's stored entry still counts as current;
      // with another id its key would no longer match.
      await w.pruneLargeAssetCache([zip, script], 'build-1');
      // Reads all three back through the adapter; the pruned one gives null, not undefined.
      return Promise.all([zip, script, gone].map((asset) => w.adapter.getCachedAsset(asset)));
    });
    expect(kept).toEqual(['data of a/x.zip', 'data of scaffolding/s.js', null]);
  });

  it('reads an older image record that holds the file itself as a named blob', async () => {
    const read = await page.evaluate(async () => {
      const w = window as unknown as typeof import('./browser-adapter');
      const { transaction, store } = await w.settingsDatabase.createTransaction('readwrite');
      // Written straight into the store, past the module's own saving code, to get a record whose
      // data is the File itself.
      store.put({ id: 'old', data: new File([new Uint8Array([7, 8])], 'old.gif', { type: 'image/gif' }) });
      // The transaction has to be complete before the read, or the record might not be visible
      // yet.
      await new Promise((done) => (transaction.oncomplete = done));
      const blob = await w.readBlobSetting('old');
      // A blob cannot be returned from the page as it is, so its name, type and bytes are copied
      // into a plain object.
      return (
        blob && { name: blob.name, type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] }
      );
    });
    expect(read).toEqual({ name: 'old.gif', type: 'image/gif', bytes: [7, 8] });
  });
});

describe('PreviewController', () => {
  it.each([
    ['a desktop page', true],
    ['a browser page', false],
  ])(
    'on %s hands over a page set before the loader was ready, in a frame that cannot reach the packager',
    async (_, desktop) => {
      page = await openPage(desktop);
      // Stored under the packager page's origin, so a preview frame that shared this origin could
      // read it and the text checked below would contain "packager-only".
      await page.evaluate(() => localStorage.setItem('secret', 'packager-only'));
      // Listening starts before the controller is created; a popup that opened earlier than the
      // listener would be missed.
      const popup = page.waitForEvent('popup');
      await page.evaluate(() => {
        const w = window as unknown as { PreviewController: typeof import('./preview').PreviewController };
        const preview = new w.PreviewController();
        // Kept on window because a later evaluate call needs the same controller, and local
        // variables end with this function.
        (window as unknown as { preview: unknown }).preview = preview;
        // The packaged page tries three ways out: its storage, the opener of the top window, and
        // the parent's document. Each attempt adds either what it found or a fixed text when
        // access throws, and the joined result becomes the body text.
        const packaged = `<!doctype html><body><script>
        var found = [];
        try { found.push(localStorage.getItem('secret')); } catch (e) { found.push('no storage'); }
        try { found.push(String(top.opener && top.opener.document)); } catch (e) { found.push('no opener document'); }
        try { found.push(parent.document.title); } catch (e) { found.push('no parent document'); }
        document.body.textContent = 'played:' + found.join('|');
      </script>`;
        // Called right after construction, when the new window has not reported in yet, so the
        // controller must hold the page until the loader can take it.
        preview.setContent(new Blob([packaged], { type: 'text/html' }));
      });
      const previewPage = await popup;
      if (desktop) expect(previewPage.url()).toBe('about:blank');
      else expect(previewPage.url()).toMatch(/^blob:.*#do-not-share-this-link-it-will-not-work-for-others$/);
      const frame = await (await previewPage.waitForSelector('iframe')).contentFrame();
      // The frame may exist before its script has run, so the test waits for the prefix that the
      // script writes last.
      await frame?.waitForFunction(() => document.body?.textContent?.startsWith('played:'));
      // Storage and the parent's document throw in the frame. The middle value is the text of
      // null: top.opener can be read but is already null, so its document is never touched.
      expect(await frame?.evaluate(() => document.body.textContent)).toBe(
        'played:no storage|null|no parent document',
      );
      // The preview window itself has lost its reference to the packager page as well, not just
      // the frame inside it.
      expect(await previewPage.evaluate(() => window.opener)).toBeNull();
      // The loader takes one page only: a later page and later progress change nothing.
      await page.evaluate(() => {
        const { preview } = window as unknown as { preview: import('./preview').PreviewController };
        preview.setContent(new Blob(['<body>second</body>'], { type: 'text/html' }));
        preview.setProgress(0.5, 'late');
      });
      // There is no event for "nothing changed", so a short fixed wait gives a wrong second page
      // or title time to appear.
      await previewPage.waitForTimeout(200);
      expect(await previewPage.locator('iframe').count()).toBe(1);
      // The count alone would not notice the first page being replaced inside the same iframe, so
      // its content is checked too.
      expect(await previewPage.getAttribute('iframe', 'srcdoc')).toContain('played:');
      expect(await previewPage.title()).toBe('Loading Preview');
      // Closes the packager page and its popup together, since both belong to the context opened
      // for this row.
      await page.context().close();
    },
  );

  it('tells the user when the loader has no opener', async () => {
    page = await openPage(false);
    // Only the loader's markup is fetched from the bundle; no controller is created, so nothing
    // would answer it.
    const html = await page.evaluate(() =>
      (window as unknown as { loaderPage(t: string): string }).loaderPage('T'),
    );
    // Opened through the context and not by a script, this page has no window.opener, which is the
    // case being tested.
    const alone = await page.context().newPage();
    await alone.setContent(html);
    expect(await alone.textContent('.error-text')).toBe("Error: Can't communicate with main page.");
    expect(await alone.isVisible('.error')).toBe(true);
    // The error takes the place of the normal loading view; the two are not shown together.
    expect(await alone.isVisible('.outer')).toBe(false);
    await page.context().close();
  });
});
