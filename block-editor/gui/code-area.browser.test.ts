// The code area and the lists around it in Chromium, on the preview page: what a child sees of a
// click on a palette block, of menus near the window's edges, of the project's own names in menus,
// of blocks far from the view, and of scripts kept in the backpack.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { keepToServer } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import { keepScreenshot, servePreviewForTests } from '../dev/test-support/preview-tests';
import { cmd, ScriptBuilder } from '../vm/test-support/scripts';
import type { BlockEditorVm } from '../vm/virtual-machine';

/**
 * The globals of the preview page that the tests reach into. Code given to page.evaluate runs in
 * the page and cannot use this module's variables, but a type is erased before that, so casting
 * window to it there is fine.
 */
type PreviewWindow = {
  previewStore: { getState(): { scratchGui: { vm: BlockEditorVm } } };
  previewWorkspace(): WorkspaceSvg;
};

const preview = servePreviewForTests();
/**
 * One browser serves all the tests here, while openEditor gives each its own page. A page made by
 * browser.newPage has its own context, so an item put in one test's IndexedDB is not there in the
 * next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  // The browser is still undefined if launching it failed, and this hook runs even then.
  await browser?.close();
});

/**
 * Both lists keep filling while the page lives, so they say something only when read after the
 * steps they are to cover. withEditor checks the errors; a test that cares about outside addresses
 * checks those itself.
 */
interface Editor {
  page: Page;
  errors: string[];
  /** Addresses the page asked for beyond its own server. */
  outside: string[];
}

/** The preview page, with a project of its own loaded once the editor shows. */
async function openEditor(
  viewport: { width: number; height: number },
  project?: Uint8Array,
): Promise<Editor> {
  // The listeners and keepToServer are set up before goto, so that errors and requests of the
  // first load are seen too.
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  const outside: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(preview.address) && !url.startsWith('data:')) outside.push(url);
  });
  await keepToServer(page, preview.address, ['data:']);
  await page.goto(preview.address);
  // The preview's own sprite in the sprite list is the sign that the editor is up; the store is
  // used only after it.
  await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
  if (project) {
    // The project crosses into the page as base64 text. There atob gives one character per byte,
    // and the codes of those characters rebuild the same bytes.
    await page.evaluate(async (data) => {
      const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
      await vm.loadProject(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
    }, Buffer.from(project).toString('base64'));
    // Loading the VM does not mean that the workspace has caught up, so this waits until the
    // editing sprite's blocks are found there by id. A sprite without blocks passes at once, which
    // is why paletteBlock does its own waiting for the palette.
    await page.waitForFunction(() => {
      const { vm } = (window as unknown as PreviewWindow).previewStore.getState().scratchGui;
      const workspace = (window as unknown as PreviewWindow).previewWorkspace();
      const blocks = Object.values(vm.editingTarget?.blocks._blocks ?? {});
      return blocks.every((block) => workspace.getBlockById(block.id));
    });
  }
  return { page, errors, outside };
}

/** Runs `body` on the editor with the project loaded; the page must have shown no error by its end. */
async function withEditor(
  viewport: { width: number; height: number },
  project: Uint8Array,
  body: (editor: Editor) => Promise<void>,
): Promise<void> {
  const editor = await openEditor(viewport, project);
  try {
    await body(editor);
    // Reached only when the body succeeds, so a failed step is reported as itself and not hidden
    // behind page errors. The page is closed in both cases.
    expect(editor.errors).toEqual([]);
  } finally {
    await editor.page.close();
  }
}

/** A point of the code area with nothing on it (the projects here keep their scripts at the top left). */
async function emptyPoint(page: Page, fx = 0.75, fy = 0.6): Promise<{ x: number; y: number }> {
  // The point is given as shares of the code area, whatever its place on the page. For an area at
  // 300, 100 that is 1000 wide and 700 high, the defaults give 300 + 750 = 1050 and 100 + 420 =
  // 520.
  const box = await page.locator('.blocklySvg').boundingBox();
  if (!box) throw new Error('no code area');
  return { x: Math.round(box.x + box.width * fx), y: Math.round(box.y + box.height * fy) };
}

/** The page box of the palette block whose texts read `text` (its own outline). */
async function paletteBlock(page: Page, text: string) {
  // Waits for it: the palette is built again for the project just loaded.
  const found = await page.waitForFunction((wanted) => {
    // The palette has a workspace of its own, so blocks of the same wording in the code area
    // cannot be found by mistake.
    const workspace = (window as unknown as PreviewWindow).previewWorkspace().getFlyout()!.getWorkspace();
    const words = (group: Element | null) =>
      [...(group?.querySelectorAll('text') ?? [])]
        .map((text) => text.textContent)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    // The whole wording must match, slots and their default values included: the join block is
    // found as "join apple banana", not as "join". Runs of white space, no-break spaces among
    // them, count as one blank.
    const block = workspace.getTopBlocks(true).find((top) => words(top.svgGroup_) === wanted);
    const rect = block?.svgPath_?.getBoundingClientRect();
    return block && rect
      ? { id: block.id, x: rect.x, y: rect.y, width: rect.width, height: rect.height }
      : null;
  }, text);
  // The wait ends on a box only (never on null).
  return (await found.jsonValue())!;
}

/** Scrolls the palette so that the block reading `text` is in view, and gives its box. */
async function showPaletteBlock(page: Page, text: string) {
  // The block is looked up twice: first for its id, then again after the scroll, because scrolling
  // moves its box on the page and the first one no longer holds.
  const { id } = await paletteBlock(page, text);
  await page.evaluate((blockId) => {
    const flyout = (window as unknown as PreviewWindow).previewWorkspace().getFlyout()!;
    const block = flyout.getWorkspace().getBlockById(blockId)!;
    // Leaves 40 units above the block, so one at y 500 asks for 460. A block at y 20 would give
    // -20, which is raised to 0.
    flyout.getWorkspace().scrollTo(0, Math.max(0, block.xy_.y - 40));
  }, id);
  return paletteBlock(page, text);
}

/** A click on the body of a palette block (left of its texts and slots). */
async function clickPaletteBlock(page: Page, text: string): Promise<string> {
  const block = await showPaletteBlock(page, text);
  // Six pixels in from the left edge at half height lies on the body, and for a C-shaped block
  // such as "forever" on its spine. The id is handed back so that the caller can follow the glow
  // and threads of this very block.
  await page.mouse.click(block.x + 6, block.y + block.height / 2);
  return block.id;
}

function spriteX(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () => (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm.editingTarget?.x,
  );
}

/** The palette block's glow and the VM's scripts that run on the editing sprite. */
function running(page: Page, id: string): Promise<{ glowing: boolean; threads: number }> {
  // Glow and threads are read in one call, so they belong to the same moment. A killed thread may
  // still stand in the runtime's list and is not counted.
  return page.evaluate((blockId) => {
    const workspace = (window as unknown as PreviewWindow).previewWorkspace().getFlyout()!.getWorkspace();
    const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
    const group = workspace.getBlockById(blockId)?.svgGroup_;
    return {
      glowing: group?.classList.contains('blocklyGlowingStack') ?? false,
      threads: vm.runtime.threads.filter((thread) => thread.topBlock === blockId && !thread.isKilled).length,
    };
  }, id);
}

/**
 * Gives null both when there is no bubble and when its container is hidden, since a hidden bubble
 * can still hold the text of an earlier report.
 */
function valueBubble(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const bubble = document.querySelector<HTMLElement>('.blocklyDropDownDiv .valueReportBox');
    return bubble && getComputedStyle(bubble.closest('.blocklyDropDownDiv')!).display !== 'none'
      ? bubble.textContent
      : null;
  });
}

/** A custom block "jump" whose definition moves the sprite up by 10. */
function jumpDefinition(): Record<string, unknown> {
  const scripts = new ScriptBuilder();
  scripts.definition('jump', [cmd('motion_changeyby', { DY: 10 })], 40, 40);
  return scripts.blocks;
}

describe('a click on a palette block', () => {
  it('runs it on the editing sprite: stacks move it and glow while they run, reporters show their value', async () => {
    const { project, assets } = buildProject({ sprites: [{ name: 'Robot', x: 0, y: 0 }] });
    // The sprite is the second target; the stage comes first.
    project.targets[1].blocks = jumpDefinition() as never;
    await withEditor({ width: 1400, height: 860 }, await buildSb3(project, assets), async (editor) => {
      const { page } = editor;
      const blockIds = () =>
        page.evaluate(() =>
          Object.keys(
            (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm.editingTarget!.blocks
              ._blocks,
          ).sort(),
        );
      // The ids are sorted so that the comparison at the end depends on which blocks there are,
      // not on their order.
      const loaded = await blockIds();
      expect(await spriteX(page)).toBe(0);
      // A click takes effect some time later, hence the polling. The steps are arranged so that
      // what is expected differs from what was there before: x goes 0, 10, 0 and the bubble 10,
      // false, apple banana. A leftover value therefore cannot pass for a new one.
      await clickPaletteBlock(page, 'move 10 steps');
      await expect.poll(() => spriteX(page)).toBe(10);
      await clickPaletteBlock(page, 'x position');
      await expect.poll(() => valueBubble(page)).toBe('10');
      await clickPaletteBlock(page, 'set x to 0');
      await expect.poll(() => spriteX(page)).toBe(0);
      await clickPaletteBlock(page, 'mouse down?');
      await expect.poll(() => valueBubble(page)).toBe('false');
      await clickPaletteBlock(page, 'join apple banana');
      await expect.poll(() => valueBubble(page)).toBe('apple banana');
      // A custom block runs its definition, which lies among the sprite's scripts.
      await clickPaletteBlock(page, 'jump');
      // The sprite starts at y 0 and the definition adds 10, so 10 shows that one run took place.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm.editingTarget?.y,
          ),
        )
        .toBe(10);

      // A loop runs, glowing, until a second click stops it.
      const loop = await clickPaletteBlock(page, 'forever');
      await expect.poll(() => running(page, loop)).toEqual({ glowing: true, threads: 1 });
      await keepScreenshot('palette-loop-glowing', await page.screenshot());
      // The same wording finds the same palette block, so this click lands on the running loop.
      // Both the glow and the thread must be gone afterwards.
      await clickPaletteBlock(page, 'forever');
      await expect.poll(() => running(page, loop)).toEqual({ glowing: false, threads: 0 });
      // Nothing of the palette became part of the project.
      expect(await blockIds()).toEqual(loaded);
    });
  }, 60_000);
});

/** Puts an item straight into the page's backpack store, as a drop on the backpack would. */
async function keepInBackpack(page: Page, item: Record<string, unknown>): Promise<void> {
  // The item needs an id, the key of the store; putting a second item with the same id replaces
  // the first.
  await page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vq-backpack', 1);
        // Runs only if the database does not exist yet at this version. When the page has already
        // made it, the store is there and is not created again.
        request.onupgradeneeded = () => request.result.createObjectStore('items', { keyPath: 'id' });
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('items', 'readwrite');
          transaction
            .objectStore('items')
            .put({ ...record, body: new Uint8Array([60, 115, 118, 103, 47, 62]) });
          // Waits for the whole transaction, not just for the put, so the item is really stored
          // when the caller goes on. The connection is closed first, as an open one can hold up a
          // later upgrade or deletion of the database.
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    item,
  );
}

describe('menus near the window’s edges', () => {
  // One row per menu: the tab to show, what to open the menu on, and where the menu appears. The
  // opener is a function where its selector needs a block id known only once the page is loaded.
  // The kind becomes the key of the results and part of the screenshot's name, so it must be
  // unique; a new row is added to the expected results by itself.
  const MENUS = [
    {
      kind: 'code area',
      tab: 'Code',
      opener: '.blocklySvg .blocklyMainBackground',
      menu: '.blocklyContextMenu',
    },
    {
      kind: 'block',
      tab: 'Code',
      opener: '.blocklySvg .blocklyBlockCanvas .blocklyPath',
      menu: '.blocklyContextMenu',
    },
    {
      kind: 'palette block',
      tab: 'Code',
      // A variable's reporter: a palette block whose menu has items.
      opener: async (page: Page) =>
        `.blocklyFlyout [data-id="${(await paletteBlock(page, 'my variable')).id}"] > .blocklyPath`,
      menu: '.blocklyContextMenu',
    },
    {
      kind: 'sprite',
      tab: 'Code',
      opener: '.vq-contextmenu-wrapper:has-text("Robot")',
      menu: 'nav.vq-contextmenu',
    },
    {
      kind: 'costume',
      tab: 'Costumes',
      opener: '.vq-contextmenu-wrapper:has-text("costume1")',
      menu: 'nav.vq-contextmenu',
    },
    {
      kind: 'sound',
      tab: 'Sounds',
      opener: '.vq-contextmenu-wrapper:has-text("Meow")',
      menu: 'nav.vq-contextmenu',
    },
    {
      kind: 'backpack',
      tab: 'Code',
      opener: '[data-testid="backpack-list"] .vq-contextmenu-wrapper',
      menu: 'nav.vq-contextmenu',
    },
  ];

  it('open upward and leftward where they would not fit, and scroll when taller than the window', async () => {
    // The project holds what the rows look for by name: the sprite Robot, costume1, Meow, and a
    // script whose block can be clicked.
    const { project, assets } = buildProject({
      sprites: [{ name: 'Robot', costumes: [{ name: 'costume1' }], sounds: [{ name: 'Meow' }], scripts: 1 }],
    });
    await withEditor({ width: 1400, height: 800 }, await buildSb3(project, assets), async (editor) => {
      const { page } = editor;
      await keepInBackpack(page, {
        id: 'kept',
        type: 'costume',
        name: 'kept',
        mime: 'image/svg+xml',
        thumbnail: null,
        savedAt: 1,
      });
      await page.getByRole('button', { name: 'Backpack' }).click();
      await page.locator('[data-testid="backpack-list"] .vq-contextmenu-wrapper').waitFor();
      const seen: Record<string, unknown> = {};
      for (const { kind, tab, opener, menu } of MENUS) {
        await page.getByRole('tab', { name: tab }).click();
        const element = page.locator(typeof opener === 'string' ? opener : await opener(page)).first();
        // Being in the page is enough, since the event is sent straight to the element and not
        // through a mouse that would need to reach it.
        await element.waitFor({ state: 'attached' });
        // The first height has room for the whole menu; the second, 36 pixels, is too low for it,
        // so the menu must scroll there.
        for (const size of [
          { width: 1400, height: 800 },
          { width: 1400, height: 36 },
        ]) {
          await page.setViewportSize(size);
          // Opened with the pointer in the window's bottom right corner.
          await element.evaluate(
            (target, at) => {
              // An event made by hand can name the corner as its place wherever the element lies:
              // in the low window that is 1398, 34. It has to bubble, as the listener may sit on
              // an element further out.
              const init = { ...at, button: 2, bubbles: true, cancelable: true };
              target.dispatchEvent(new MouseEvent('contextmenu', init));
            },
            { clientX: size.width - 2, clientY: size.height - 2 },
          );
          // Menus of other kinds may be in the page but hidden. The locator is resolved anew at
          // each use, so the count of 0 further down is met by a menu that is hidden as well as by
          // one that is removed.
          const shown = page.locator(menu).filter({ visible: true });
          await shown.waitFor();
          seen[`${kind} at ${size.height}`] = await shown.evaluate(async (element) => {
            const inWindow = () => {
              const box = element.getBoundingClientRect();
              return box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
            };
            const opened = inWindow();
            // Both heights are rounded to whole pixels, so a difference of one does not count as
            // scrolling. This is read before rows are added, so that the copies do not affect the
            // answer.
            const scrolls = element.scrollHeight > element.clientHeight + 1;
            // Items put in after the menu opened (as addons add theirs) move it again.
            const row = element.lastElementChild as Element;
            for (let i = 0; i < 3; i++) row.parentElement?.appendChild(row.cloneNode(true));
            // Gives the menu a frame to place itself again for its new height before it is
            // measured a second time.
            await new Promise(requestAnimationFrame);
            return { inWindow: opened && inWindow(), scrolls };
          });
          if (size.height === 800)
            await keepScreenshot(`menu-${kind.replace(' ', '-')}`, await page.screenshot());
          // The tall window comes back before the menu is closed, so that the click on an empty
          // point has a code area of proper size to land in, and the next round starts from the
          // same state.
          await page.setViewportSize({ width: 1400, height: 800 });
          // The GUI's own menus are closed with Escape, those of the block library with a click on
          // empty ground. The spread relies on emptyPoint building its result with x before y.
          if (menu === 'nav.vq-contextmenu') await page.keyboard.press('Escape');
          else await page.mouse.click(...(Object.values(await emptyPoint(page)) as [number, number]));
          await expect.poll(() => shown.count()).toBe(0);
        }
      }
      // All results are compared at once, so a failure shows every menu that went wrong and not
      // just the first. The keys read like "sprite at 36".
      expect(seen).toEqual(
        Object.fromEntries(
          MENUS.flatMap(({ kind }) => [
            [`${kind} at 800`, { inWindow: true, scrolls: false }],
            [`${kind} at 36`, { inWindow: true, scrolls: true }],
          ]),
        ),
      );
    });
  }, 90_000);
});

describe('blocks far from the view', () => {
  it('measure their real size and places before they are drawn, also just made or moved there', async () => {
    const scripts = new ScriptBuilder();
    const script = () => [
      cmd('event_whenflagclicked'),
      cmd('looks_sayforsecs', { MESSAGE: 'A longer greeting than most', SECS: 2 }),
      cmd('control_repeat', { TIMES: 10, SUBSTACK: { stack: [cmd('motion_movesteps', { STEPS: 10 })] } }),
      cmd('looks_show'),
    ];
    const near = scripts.script(script(), 40, 40);
    // The same script as the near one, so the sizes must agree; at y 8000 it lies far below a
    // window 860 high.
    const far = scripts.script(script(), 40, 8000);
    const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }] });
    project.targets[1].blocks = scripts.blocks as never;
    await withEditor({ width: 1400, height: 860 }, await buildSb3(project, assets), async (editor) => {
      const { page } = editor;
      // The page code has no await in it, so no frame can come between the steps and draw a block
      // before it is measured.
      const measured = await page.evaluate(
        ({ nearId, farId }) => {
          const workspace = (window as unknown as PreviewWindow).previewWorkspace();
          type Measured = ReturnType<WorkspaceSvg['getTopBlocks']>[number];
          // Sizes of every block of a stack and their places from its top, and the whole stack's.
          const measure = (root: Measured) => ({
            stack: root.getHeightWidth(),
            blocks: root.getDescendants(true).map((block) => {
              // Places are taken relative to the top block. Only so can the stacks at y 8000,
              // 12000 and 20040 (40 + 20000) be compared with each other.
              const at = block.getRelativeToSurfaceXY();
              return [block.type, block.width, block.height, at.x - root.xy_.x, at.y - root.xy_.y];
            }),
          });
          const farRoot = workspace.getBlockById(farId)!;
          // Must be read before anything else touches the stack. Were it already drawn, measuring
          // it would prove nothing about blocks that are not.
          const drawnBefore = workspace.isDrawn(farRoot);
          const farSize = measure(farRoot);
          // A copy put far off, and the near script moved far off: measured at once.
          const copy = workspace.pasteRecords(workspace.blockRecords(farRoot), farId, { x: 600, y: 12000 })!;
          const copySize = measure(copy);
          const nearRoot = workspace.getBlockById(nearId)!;
          nearRoot.moveBy(0, 20000);
          const movedSize = measure(nearRoot);
          // The far stack is measured again after this call, and that result is the yardstick for
          // the three sizes taken earlier.
          workspace.ensureDrawn();
          return { drawnBefore, farSize, copySize, movedSize, drawnSize: measure(farRoot) };
        },
        { nearId: near, farId: far },
      );
      expect(measured.drawnBefore).toBe(false);
      // The lower limits keep the comparisons below from passing on sizes that are equal only
      // because they are all zero.
      expect(measured.farSize.stack.width).toBeGreaterThan(200);
      expect(measured.farSize.stack.height).toBeGreaterThan(150);
      expect(measured.farSize).toEqual(measured.drawnSize);
      expect(measured.copySize).toEqual(measured.drawnSize);
      expect(measured.movedSize).toEqual(measured.drawnSize);
    });
  }, 60_000);
});

describe('the backpack', () => {
  it('shows a script dropped on it in a picture of the script', async () => {
    const scripts = new ScriptBuilder();
    const hat = scripts.script(
      [cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 10 })],
      40,
      40,
    );
    const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }] });
    project.targets[1].blocks = scripts.blocks as never;
    await withEditor({ width: 1400, height: 860 }, await buildSb3(project, assets), async (editor) => {
      const { page } = editor;
      // The backpack is opened before the points are measured, so that the drag starts and ends at
      // places that hold for the layout with the list showing.
      await page.getByRole('button', { name: 'Backpack' }).click();
      const list = page.getByTestId('backpack-list');
      await list.waitFor();
      const from = await page.evaluate((id) => {
        const rect = (window as unknown as PreviewWindow)
          .previewWorkspace()
          .getBlockById(id)!
          .svgPath_!.getBoundingClientRect();
        // A point near the lower left corner of the hat's own outline. Dragging the top block
        // takes the blocks under it along, so the whole script is carried.
        return { x: rect.x + 10, y: rect.y + rect.height - 10 };
      }, hat);
      const to = (await list.boundingBox())!;
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // The short first move turns the press into a drag. The code area hands a script over only
      // if its gesture is dragging at the release, and it finds the drop area from the pointer's
      // position then, so the second move ends in the middle of the list.
      await page.mouse.move(from.x + 20, from.y + 20, { steps: 3 });
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
      await page.mouse.up();
      const item = list.locator('.vq-contextmenu-wrapper', { hasText: 'Script' });
      await item.waitFor();
      // The picture is the script's drawing: it loads, has the script's shape, and is not blank.
      expect(await item.locator('img').count()).toBe(1);
      const picture = await item.locator('img').evaluate(async (image: HTMLImageElement) => {
        // Rejects when the picture cannot be loaded, which fails the test here instead of
        // measuring an empty image.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = 0;
        // Pixels come as four bytes, red, green, blue and alpha, so starting at 3 in steps of 4
        // visits the alpha values alone. A 100 by 50 picture with 2000 pixels that are not fully
        // transparent has a painted share of 0.4.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++;
        // The part after the first comma is the drawing itself. It must hold at least one image
        // with a data: address and none with another kind.
        const text = decodeURIComponent(image.src.slice(image.src.indexOf(',') + 1));
        return {
          svg: image.src.startsWith('data:image/svg+xml'),
          // The green flag's icon is held inside: a picture drawn as an image loads nothing.
          iconsInside: /<image[^>]*href="data:/.test(text) && !/<image[^>]*href="(?!data:)/.test(text),
          taller: image.naturalHeight > image.naturalWidth / 4,
          paintedShare: painted / (canvas.width * canvas.height),
        };
      });
      // Taller means higher than a quarter of the width: a picture 200 wide must be more than 50
      // high.
      expect(picture).toMatchObject({ svg: true, iconsInside: true, taller: true });
      expect(picture.paintedShare).toBeGreaterThan(0.3);
      await keepScreenshot('backpack-script', await page.screenshot());
      // The script went to the backpack only: the code area keeps it where it was.
      const kept = await page.evaluate(
        (id) => (window as unknown as PreviewWindow).previewWorkspace().getBlockById(id)?.xy_,
        hat,
      );
      // The release over the backpack cancels the drop, so the script must be back at its starting
      // place, not where the pointer let go.
      expect(kept).toEqual({ x: 40, y: 40 });
    });
  }, 60_000);
});

describe('names in the palette’s menus', () => {
  // One name per kind of markup: a picture from another host, a link, a form field, bold text.
  const NAMES = [
    '<img src="http://127.0.0.2:9/x.png">pic',
    '<a href="http://127.0.0.2:9/">link</a>',
    '<input value="field">',
    '<b>bold</b>',
  ];

  it('shows variable and list names as text: no element is made and nothing is fetched', async () => {
    // Three names go to variables and the last one to a list, so that the menus of both kinds are
    // covered.
    const { project, assets } = buildProject({
      sprites: [
        {
          name: 'Robot',
          variables: { [NAMES[0]]: 0, [NAMES[1]]: 0, [NAMES[2]]: 0 },
          lists: { [NAMES[3]]: [] },
        },
      ],
    });
    await withEditor({ width: 1400, height: 860 }, await buildSb3(project, assets), async (editor) => {
      const { page } = editor;
      for (const name of NAMES) {
        const block = await showPaletteBlock(page, name);
        await page.mouse.click(block.x + 8, block.y + block.height / 2, { button: 'right' });
        const menu = page.locator('.blocklyWidgetDiv .blocklyContextMenu');
        await menu.waitFor();
        // Read as text, a name gives its row the full wording, tags included, and no child
        // elements. Taken as markup, "<b>bold</b>" would leave just "bold" in the row and add an
        // element to the count.
        const shown = await menu.evaluate((element) => ({
          rows: [...element.querySelectorAll('.goog-menuitem')].map((row) => row.textContent),
          elements: element.querySelectorAll('.goog-menuitem *').length,
        }));
        const kind = name === NAMES[3] ? 'list' : 'variable';
        expect(shown).toEqual({
          rows: [`Rename ${kind}`, `Delete the "${name}" ${kind}`],
          elements: 0,
        });
        // The menu must be gone before the next name's turn, or the wait for the next menu would
        // be met by this one.
        const empty = await emptyPoint(page);
        await page.mouse.click(empty.x, empty.y);
        await expect.poll(() => menu.count()).toBe(0);
      }
      // Checked after the last menu, since the list has been filling from before the page loaded
      // and so covers the palette's drawing of the names too.
      expect(editor.outside).toEqual([]);
    });
  }, 60_000);
});
