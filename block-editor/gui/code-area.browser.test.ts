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
import type { BlockEditorVm } from '../vm/virtual-machine';

type PreviewWindow = {
  previewStore: { getState(): { scratchGui: { vm: BlockEditorVm } } };
  previewWorkspace(): WorkspaceSvg;
};

const preview = servePreviewForTests();
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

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
  await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
  if (project) {
    await page.evaluate(async (data) => {
      const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
      await vm.loadProject(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
    }, Buffer.from(project).toString('base64'));
    await page.waitForFunction(() => {
      const { vm } = (window as unknown as PreviewWindow).previewStore.getState().scratchGui;
      const workspace = (window as unknown as PreviewWindow).previewWorkspace();
      const blocks = Object.values(vm.editingTarget?.blocks._blocks ?? {});
      return blocks.every((block) => workspace.getBlockById(block.id));
    });
  }
  return { page, errors, outside };
}

/** A point of the code area with nothing on it (the projects here keep their scripts at the top left). */
async function emptyPoint(page: Page, fx = 0.75, fy = 0.6): Promise<{ x: number; y: number }> {
  const box = await page.locator('.blocklySvg').boundingBox();
  if (!box) throw new Error('no code area');
  return { x: Math.round(box.x + box.width * fx), y: Math.round(box.y + box.height * fy) };
}

/** The page box of the palette block whose texts read `text` (its own outline). */
async function paletteBlock(page: Page, text: string) {
  // The palette is built again for the project just loaded.
  await page.waitForFunction((wanted) => {
    const workspace = (window as unknown as PreviewWindow).previewWorkspace().getFlyout()!.getWorkspace();
    return workspace
      .getTopBlocks(true)
      .some((top) => top.svgGroup_?.textContent?.replace(/\s+/g, ' ').trim() === wanted);
  }, text);
  const box = await page.evaluate((wanted) => {
    const workspace = (window as unknown as PreviewWindow).previewWorkspace().getFlyout()!.getWorkspace();
    const block = workspace
      .getTopBlocks(true)
      .find((top) => top.svgGroup_?.textContent?.replace(/\s+/g, ' ').trim() === wanted);
    const rect = block?.svgPath_?.getBoundingClientRect();
    return block && rect
      ? { id: block.id, x: rect.x, y: rect.y, width: rect.width, height: rect.height }
      : null;
  }, text);
  if (!box) throw new Error(`No palette block reads "${text}"`);
  return box;
}

/** Scrolls the palette so that the block reading `text` is in view, and gives its box. */
async function showPaletteBlock(page: Page, text: string) {
  const { id } = await paletteBlock(page, text);
  await page.evaluate((blockId) => {
    const flyout = (window as unknown as PreviewWindow).previewWorkspace().getFlyout()!;
    const block = flyout.getWorkspace().getBlockById(blockId)!;
    flyout.getWorkspace().scrollTo(0, Math.max(0, block.xy_.y - 40));
  }, id);
  return paletteBlock(page, text);
}

describe('names in the palette’s menus', () => {
  // One name per kind of markup: a picture from another host, a link, a form field, bold text.
  const NAMES = [
    '<img src="http://127.0.0.2:9/x.png">pic',
    '<a href="http://127.0.0.2:9/">link</a>',
    '<input value="field">',
    '<b>bold</b>',
  ];

  it('shows variable and list names as text: no element is made and nothing is fetched', async () => {
    const { project, assets } = buildProject({
      sprites: [
        {
          name: 'Robot',
          variables: { [NAMES[0]]: 0, [NAMES[1]]: 0, [NAMES[2]]: 0 },
          lists: { [NAMES[3]]: [] },
        },
      ],
    });
    const editor = await openEditor({ width: 1400, height: 860 }, await buildSb3(project, assets));
    const { page } = editor;
    try {
      for (const name of NAMES) {
        const block = await showPaletteBlock(page, name);
        await page.mouse.click(block.x + 8, block.y + block.height / 2, { button: 'right' });
        const menu = page.locator('.blocklyWidgetDiv .blocklyContextMenu');
        await menu.waitFor();
        const shown = await menu.evaluate((element) => ({
          rows: [...element.querySelectorAll('.goog-menuitem')].map((row) => row.textContent),
          elements: element.querySelectorAll('.goog-menuitem *').length,
        }));
        const kind = name === NAMES[3] ? 'list' : 'variable';
        expect(shown).toEqual({
          rows: [`Rename ${kind}`, `Delete the "${name}" ${kind}`],
          elements: 0,
        });
        const empty = await emptyPoint(page);
        await page.mouse.click(empty.x, empty.y);
        await expect.poll(() => menu.count()).toBe(0);
      }
      expect(editor.outside).toEqual([]);
      expect(editor.errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);
});
