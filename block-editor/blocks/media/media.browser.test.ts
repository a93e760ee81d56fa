// The block pictures as the pages get them: built into the editor page and the preview page, served by
// the preview's dev server, and drawn on the blocks in Chromium (a screenshot is kept when asked for).
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../test/chromium';
import { type PreviewServer, servePreviewPage } from '../../dev/test-support/preview-server';
import { BLOCKS_MEDIA_DIR, DEFAULT_MEDIA_SET, MEDIA_SETS } from './serve';

/**
 * Three levels up from `block-editor/blocks/media`, the folder that holds both `block-editor` and
 * `editor-page`.
 */
const REPO = join(import.meta.dirname, '..', '..', '..');

/**
 * Names come back relative to the folder, such as `extensions/pen.svg`, so one name can be joined
 * to both the source folder and the built one.
 */
async function svgFiles(folder: string): Promise<string[]> {
  const names = await readdir(folder, { recursive: true });
  return names.filter((name) => name.endsWith('.svg')).sort();
}

/**
 * Stays empty until the temporary folder exists, so the clean-up has nothing to remove when making
 * it failed.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'blocks-media-'));
});
afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

describe('the built editor page', () => {
  it('holds every set of block pictures, the standard set also at the top', async () => {
    const out = join(root, 'dist-editor');
    // The editor page's own config is used and only the output place is changed, so the test build
    // never lands in the real output folder. Vite does not empty a folder outside its project root
    // unless `emptyOutDir` is set.
    await build({
      configFile: join(REPO, 'editor-page', 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true },
    });
    const built = join(out, 'static', 'blocks-media');
    for (const set of MEDIA_SETS) {
      const files = await svgFiles(join(BLOCKS_MEDIA_DIR, set));
      // Without this an empty source folder would pass, as the loop below would compare nothing.
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) {
        const source = await readFile(join(BLOCKS_MEDIA_DIR, set, file));
        expect((await readFile(join(built, set, file))).equals(source), `${set}/${file}`).toBe(true);
        if (set === DEFAULT_MEDIA_SET)
          expect((await readFile(join(built, file))).equals(source), file).toBe(true);
      }
    }
  }, 120_000);
});

describe('the preview dev server', () => {
  let server: ViteDevServer;
  let address = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after `listen()`.
    server = await createServer({
      configFile: join(REPO, 'block-editor', 'dev', 'vite.config.ts'),
      logLevel: 'error',
      server: { port: 0, hmr: false, ws: false },
      // Only the pictures are asked for: no dependency scan of the page.
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    address = server.resolvedUrls?.local[0] ?? '';
    // The closing slash matters: the tests append paths that have no leading slash. A server
    // without a local address gives an empty text and fails here, before any fetch.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  }, 60_000);
  afterAll(async () => {
    await server?.close();
  });

  // The first row names no set and must get the standard one; the others name their set, the last
  // with a subfolder.
  it.each([
    ['static/blocks-media/green-flag.svg', `${DEFAULT_MEDIA_SET}/green-flag.svg`],
    ['static/blocks-media/high-contrast/rotate-left.svg', 'high-contrast/rotate-left.svg'],
    ['static/blocks-media/default/extensions/pen.svg', `${DEFAULT_MEDIA_SET}/extensions/pen.svg`],
  ])('serves %s', async (path, file) => {
    const response = await fetch(`${address}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(await readFile(join(BLOCKS_MEDIA_DIR, file), 'utf8'));
  });

  it('serves nothing else of the folder under that address', async () => {
    const response = await fetch(`${address}static/blocks-media/serve.ts`);
    // The body is checked and not the status, since a Vite dev server can answer an unknown
    // address with a page and status 200.
    expect(await response.text()).not.toContain('blocksMedia');
  });
});

describe('the preview page in Chromium', () => {
  let preview: PreviewServer | null = null;
  let address = '';
  beforeAll(async () => {
    preview = await servePreviewPage();
    address = preview.address;
  }, 120_000);
  afterAll(async () => {
    await preview?.close();
  });

  it('draws the blocks with their pictures, not their texts', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
      const pictures: Array<[string, number]> = [];
      // Listening starts before `goto`, so the pictures of the first draw are recorded as well.
      // The list keeps growing for the whole test.
      page.on('response', (response) => {
        if (response.url().includes('/static/blocks-media/'))
          pictures.push([response.url(), response.status()]);
      });
      // Requests to other hosts are cut off, so the result does not depend on the network.
      await page.route('**/*', (route) =>
        route.request().url().startsWith(address) || route.request().url().startsWith('data:')
          ? route.continue()
          : route.abort(),
      );
      await page.goto(address);
      const flag = page.locator('.blocklySvg .blocklyImage image').first();
      await flag.waitFor({ timeout: 20_000 });
      // Each picture loads: its drawing has the picture's size and no text stands in for it.
      await page.waitForFunction(() => {
        // The length check is needed because `every` is true for an empty list, which would end
        // the wait before any picture is drawn.
        const images = [...document.querySelectorAll<SVGImageElement>('.blocklyFlyout .blocklyImage image')];
        return images.length > 0 && images.every((image) => image.getBBox().width > 0);
      });
      await page.waitForLoadState('networkidle');
      // `count()` does not wait, so the network has to be quiet first; a picture that failed later
      // would otherwise go unseen.
      expect(await page.locator('.blocklyImageText').count()).toBe(0);
      expect(pictures.length).toBeGreaterThan(0);
      // Comparing the failed entries with an empty list makes a failure print their addresses and
      // statuses.
      expect(pictures.filter(([, status]) => status !== 200)).toEqual([]);
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll<SVGImageElement>('.blocklyImage image')].map((image) =>
          image.getAttribute('href'),
        ),
      );
      // `getAttribute` gives the address as written in the drawing, relative to the page, while
      // the recorded response addresses are absolute.
      expect(shown).toContain('./static/blocks-media/green-flag.svg');

      const shots = process.env.BLOCK_EDITOR_SCREENSHOTS;
      // The screenshot is taken and checked on every run; only writing it needs the environment
      // variable. Bytes 1 to 3 of a PNG file spell its name, after one byte that is not text.
      const keep = async (name: string) => {
        const png = await page.screenshot();
        expect(png.subarray(1, 4).toString()).toBe('PNG');
        if (!shots) return;
        await mkdir(shots, { recursive: true });
        await writeFile(join(shots, name), png);
      };

      // Loops show their arrow and menus theirs as pictures that load, with no text standing in.
      await page.locator('.scratchCategoryId-control').first().click();
      // The page was already idle before the click, so waiting for `networkidle` alone would
      // return at once. The pause gives the palette time to move and start its requests.
      await page.waitForTimeout(600);
      await page.waitForLoadState('networkidle');
      // Looks through all responses since the page was opened. The full path after `blocks-media/`
      // must match, so a picture from a named set folder does not count.
      const loaded = (name: string) =>
        pictures.filter(([url, status]) => url.endsWith(`/static/blocks-media/${name}`) && status === 200);
      expect(loaded('repeat.svg').length).toBeGreaterThan(0);
      expect(loaded('dropdown-arrow.svg').length).toBeGreaterThan(0);
      // `:scope >` accepts only a picture that belongs to the block itself, so an outer block is
      // not counted for the arrow of a loop inside it.
      const drawn = await page.evaluate(() => ({
        loops: [
          ...document.querySelectorAll(
            '.blocklyFlyout [data-shapes="c"], .blocklyFlyout [data-shapes="end"]',
          ),
        ]
          .filter((block) => block.querySelector(':scope > .blocklyImage image[href$="repeat.svg"]'))
          .map((block) => block.getAttribute('data-id')).length,
        arrows: [...document.querySelectorAll('.blocklyFlyout .blocklyDropdownArrow')].map(
          (a) => a.localName,
        ),
        texts: document.querySelectorAll('.blocklyImageText').length,
      }));
      // repeat, forever and repeat until are in the palette.
      expect(drawn.loops).toBeGreaterThanOrEqual(3);
      expect(drawn.arrows.length).toBeGreaterThan(0);
      // A single arrow drawn as text would add `text` to the set and fail this. The length check
      // before it rules out an empty palette.
      expect(new Set(drawn.arrows)).toEqual(new Set(['image']));
      expect(drawn.texts).toBe(0);
      await keep('block-pictures-control.png');

      // Pen and music pictures are drawn on their blocks in the palette.
      await page.locator('.scratchCategoryId-pen').first().click();
      await page.waitForTimeout(600);
      await keep('block-pictures.png');
    } finally {
      // Closes the browser also when an expectation above throws.
      await browser.close();
    }
  }, 90_000);
});
