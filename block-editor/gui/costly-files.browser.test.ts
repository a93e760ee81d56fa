// Costly costume SVGs in UTF-8 and UTF-16 (either byte order), and archives that unpack to a
// gigabyte, given to the real editor page in Chromium through each way in: a project opened, the
// Costumes tab with its paint editor, an SVG dropped on the costume list and on the sprite list, a
// ".sprite3" dropped on the sprite list, File > Load. Each costly costume gets the blank stand-in
// with a warning, each archive is refused with its message, and the page stays alive within a
// memory bound. Drops go through the drag-drop addon, as a child's do.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addonPageServer, openAddonPage } from '../../addons/test-support/addon-page';
import {
  chainOfUses,
  entityBomb,
  SVG_ENCODINGS,
} from '../../packages/scratch-svg-renderer/test-support/costly-svg';
import { buildBombFile } from '../../packages/test-support/bomb-archive';
import { buildProject, buildSb3, buildSprite3, md5 } from '../../packages/test-support/index';
import { launchTestBrowser, PAGE_MEMORY_BUDGET, peakMemory } from '../../test/chromium';
import type { BlockEditorStore } from '../store/index';

/** How long the page may take to show what each step waits for. */
const STEP_BUDGET = 20_000;

const SPRITES = '[class*="sprite-selector_sprite-selector"]';
const COSTUMES = '[class*="selector_wrapper_"]';
const STAND_IN = 'a blank one stands in for it';

const server = addonPageServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

interface DroppedFile {
  name: string;
  bytes: Uint8Array;
}

/** Drops the files on the element the selector finds, as the browser delivers a drop from the desktop. */
async function dropFiles(page: Page, selector: string, files: DroppedFile[]): Promise<void> {
  const data = await page.evaluateHandle(
    (given) => {
      const transfer = new DataTransfer();
      for (const file of given)
        transfer.items.add(new File([Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0))], file.name));
      return transfer;
    },
    files.map((file) => ({ name: file.name, data: Buffer.from(file.bytes).toString('base64') })),
  );
  const element = page.locator(selector).first();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  for (const type of ['dragenter', 'dragover', 'drop'])
    await element.evaluate(
      (el, { type, data, at }) =>
        el.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, ...at })),
      { type, data, at },
    );
}

async function openEditor() {
  const editor = await openAddonPage(server(), { addons: ['drag-drop'], browser });
  const warnings: string[] = [];
  editor.page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  editor.page.on('crash', () => editor.errors.push('the page crashed'));
  /** Waits, within the step's budget, until every file has been refused with the stand-in. */
  const standInsFor = async (files: DroppedFile[]) => {
    for (const file of files)
      await expect
        .poll(() => warnings.some((text) => text.includes(md5(file.bytes)) && text.includes(STAND_IN)), {
          timeout: STEP_BUDGET,
          message: `the stand-in for ${file.name}`,
        })
        .toBe(true);
  };
  return { ...editor, warnings, standInsFor };
}

/** The page answers, has had no error, and no process of the browser has passed the memory budget. */
async function expectAliveAndWithinMemory(page: Page, errors: string[], expected?: RegExp): Promise<void> {
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
  expect(errors.filter((error) => !expected?.test(error))).toEqual([]);
  expect(await peakMemory(browser)).toBeLessThan(PAGE_MEMORY_BUDGET);
}

/** Opens the file through File > Load from your computer, as a child does. */
async function openThroughMenu(page: Page, file: DroppedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'File' }).click();
  await page.getByText('Load from your computer').click();
  await (await chooser).setFiles({
    name: file.name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(file.bytes),
  });
}

/** The names of the project's sprites, as the page's VM has them. */
const spriteNames = (page: Page) =>
  page.evaluate(() => {
    const { vm } = (window as unknown as { previewStore: BlockEditorStore }).previewStore.getState()
      .scratchGui;
    return vm.runtime.targets
      .filter((target) => target.isOriginal && !target.isStage)
      .map((target) => target.getName());
  });

describe.each(SVG_ENCODINGS)('costly costumes in %s', (encoding, encode) => {
  const costly: DroppedFile[] = [
    { name: `entities-${encoding}.svg`, bytes: encode(entityBomb()) },
    { name: `uses-${encoding}.svg`, bytes: encode(chainOfUses(6, 10)) },
  ];

  /** The sprite "Costly" wearing both costumes, and a project holding it beside "Robot". */
  function costlyFiles() {
    const wearing = <Asset>(costumes: { md5ext: string; assetId: string }[], assets: Asset[]) => {
      costly.forEach((file, i) => {
        const assetId = md5(file.bytes);
        Object.assign(costumes[i], { assetId, md5ext: `${assetId}.svg` });
      });
      return [...assets, ...costly.map((file) => ({ name: `${md5(file.bytes)}.svg`, bytes: file.bytes }))];
    };
    const costumes = [{ kind: 'svg' as const }, { kind: 'svg' as const }];
    const built = buildProject({ sprites: [{ name: 'Robot' }, { name: 'Costly', costumes }] });
    const projectAssets = wearing(built.project.targets[2].costumes, built.assets);
    const sprite = buildProject({ sprites: [{ name: 'Costly', costumes }] });
    const spriteAssets = wearing(sprite.project.targets[1].costumes, sprite.assets);
    return {
      project: buildSb3(built.project, projectAssets),
      sprite: buildSprite3(sprite.project.targets[1], spriteAssets),
    };
  }

  it('opens them in a project, shows them in the Costumes tab and takes them dropped, each as the stand-in', async () => {
    const files = costlyFiles();
    const { page, errors, warnings, standInsFor, close } = await openEditor();
    try {
      // The project opened: both costumes checked as it loads.
      await openThroughMenu(page, { name: 'Costly.sb3', bytes: await files.project });
      await standInsFor(costly);
      await expect.poll(() => spriteNames(page), { timeout: STEP_BUDGET }).toEqual(['Robot', 'Costly']);

      // Dropped on Robot's costume list: kept as given, drawn as the stand-in in the list, and
      // refused by the paint editor when chosen there.
      await page.locator('[data-target-id]', { hasText: 'Robot' }).first().click();
      await page.getByRole('tab', { name: 'Costumes' }).click();
      warnings.length = 0;
      await dropFiles(page, COSTUMES, costly);
      await standInsFor(costly);
      await page.locator(COSTUMES).getByText(`uses-${encoding}`).click();
      await expect
        .poll(() => page.getByRole('alert').allTextContents(), { timeout: STEP_BUDGET })
        .toContain('The costume could not be read: The costume\u2019s SVG could not be read');

      // Dropped on the sprite list, as SVG files and as a ".sprite3": new sprites wearing the stand-in.
      warnings.length = 0;
      await dropFiles(page, SPRITES, [costly[0], { name: 'Costly.sprite3', bytes: await files.sprite }]);
      await standInsFor(costly);
      await expect
        .poll(() => spriteNames(page), { timeout: STEP_BUDGET })
        .toEqual(['Robot', 'Costly', `entities-${encoding}`, 'Costly2']);
      await expectAliveAndWithinMemory(page, errors);
    } finally {
      await close();
    }
  }, 120_000);
});

describe('archives that unpack to a gigabyte', () => {
  it('are refused with their message when opened as a project and dropped as a sprite', async () => {
    const { page, errors, close } = await openEditor();
    try {
      await openThroughMenu(page, { name: 'Bomb.sb3', bytes: buildBombFile('sb3', 100) });
      const modal = page.locator('#invalid-project-modal');
      await expect
        .poll(() => modal.textContent(), { timeout: STEP_BUDGET })
        .toMatch(/The file is too large to open: "[0-9a-f]{32}\.svg" in it unpacks to more than 128 MB/);
      await modal.getByRole('button', { name: 'Close' }).last().click();

      // A ".sprite3" dropped on the sprite list.
      const before = await spriteNames(page);
      await dropFiles(page, SPRITES, [{ name: 'Bomb.sprite3', bytes: buildBombFile('sprite3', 100) }]);
      await expect
        .poll(() => page.getByRole('alert').allTextContents(), { timeout: STEP_BUDGET })
        .toContainEqual(
          expect.stringMatching(
            /Bomb\.sprite3: The file is too large to open: .* unpacks to more than 128 MB/,
          ),
        );
      expect(await spriteNames(page)).toEqual(before);
      // The editor logs the failed load as an error of its own; nothing else went wrong.
      await expectAliveAndWithinMemory(
        page,
        errors,
        /^gui error The project could not be loaded: ArchiveTooLargeError/,
      );
    } finally {
      await close();
    }
  }, 120_000);
});
