// Costumes whose SVG would take a browser gigabytes to read or draw, given to the editor page in
// Chromium: loaded with a project, added as a costume and opened in the paint editor. Each is refused
// with the blank stand-in and a warning, and the page stays within a memory and time budget.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chainOfUses,
  embedding,
  entityBomb,
} from '../../packages/scratch-svg-renderer/test-support/costly-svg';
import { buildProject, buildSb3, md5 } from '../../packages/test-support/index';
import { launchTestBrowser, PAGE_MEMORY_BUDGET, peakMemory } from '../../test/chromium';
import { type PreviewServer, servePreviewPage } from '../dev/test-support/preview-server';

/**
 * Each name serves twice: in the path of the files served for the case and in the titles of its
 * tests. It must therefore be unique and fit for a URL.
 */
const COSTLY: [string, string][] = [
  ['entity', entityBomb()],
  ['uses', chainOfUses(6, 10)],
  ['picture', embedding(entityBomb())],
];

/** Each step, from handing the page the costume to its drawing on the stage. */
const TIME_BUDGET = 10_000;

/** A project whose one sprite, "Costly", wears the SVG. */
async function projectWearing(svg: string): Promise<Uint8Array> {
  // The built project comes with a generated SVG asset for the costume, which the steps below swap
  // for the given one.
  const { project, assets } = buildProject({
    seed: 3,
    sprites: [{ name: 'Costly', costumes: [{ kind: 'svg' }] }],
  });
  const bytes = new TextEncoder().encode(svg);
  const assetId = md5(bytes);
  // Index 0 is the stage, so the only sprite sits at index 1.
  const sprite = project.targets[1];
  const worn = sprite.costumes[0];
  // This has to run before the costume is renamed: it finds the generated asset by the old
  // `md5ext`, and after the rename it would match nothing and leave that asset in the archive.
  const replaced = assets.filter((asset) => asset.name !== worn.md5ext);
  Object.assign(worn, { assetId, md5ext: `${assetId}.svg` });
  return buildSb3(project, [...replaced, { name: `${assetId}.svg`, bytes }]);
}

let preview: PreviewServer | null = null;
let browser: Browser;

beforeAll(async () => {
  // Each case gets two routes, for example `/costly/uses.sb3` for the loading test and
  // `/costly/uses.svg` for the adding test. They are complete before the server starts.
  const routes: Record<string, Uint8Array | string> = {};
  for (const [name, svg] of COSTLY) {
    routes[`/costly/${name}.sb3`] = await projectWearing(svg);
    routes[`/costly/${name}.svg`] = svg;
  }
  preview = await servePreviewPage({ routes });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  // Either value can still be unset here when `beforeAll` failed partway.
  await browser?.close();
  await preview?.close();
});

/** Runs a step in the page, failing when it takes longer than the budget. */
async function withinBudget<T>(step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page took longer than its budget')), TIME_BUDGET);
  });
  try {
    // Losing the race doesn't cancel the step; it goes on in the page until the test's `finally`
    // closes that page.
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

// The page's VM, for the steps below, which run in the page.
const VM = '(window.previewStore.getState().scratchGui.vm)';

/**
 * Gives each test a fresh page. Both arrays keep filling as the page runs, so a test reads them
 * after the step it checks.
 */
async function openEditor(): Promise<{ page: Page; warnings: string[]; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
  const warnings: string[] = [];
  const errors: string[] = [];
  // The listeners are attached before navigation, so messages from the page's own start are caught
  // too.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => errors.push('the page crashed'));
  await page.goto(preview!.address);
  // The starting project's sprite in the list shows that the editor is up and its VM can be used.
  await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 30_000 });
  return { page, warnings, errors };
}

describe('costly costumes in the editor page', () => {
  it.each(COSTLY)(
    'loads a project wearing the %s costume with a blank one in its place',
    async (name) => {
      const { page, warnings, errors } = await openEditor();
      try {
        // The script is a string run in the page, with the VM expression and the case's name
        // filled in beforehand. The second animation frame callback comes after the first frame's
        // turn to draw, so the budget covers drawing as well as loading. The result is the text of
        // the costume the sprite ends up wearing.
        const worn = await withinBudget(
          page.evaluate(`(async () => {
          const vm = ${VM};
          await vm.loadProject(await (await fetch('/costly/${name}.sb3')).arrayBuffer());
          await vm.runtime.renderer.whenImagesLoaded();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const sprite = vm.runtime.targets.find((target) => target.getName() === 'Costly');
          return new TextDecoder().decode(sprite.getCurrentCostume().asset.data);
        })()`),
        );
        await page.locator('[data-target-id]', { hasText: 'Costly' }).waitFor();
        expect(worn).not.toContain('<use');
        expect(worn).not.toContain('ENTITY');
        expect(warnings.join('\n')).toContain('a blank one stands in for it');
        expect(errors).toEqual([]);
        expect(await peakMemory(browser)).toBeLessThan(PAGE_MEMORY_BUDGET);
      } finally {
        await page.close();
      }
    },
    60_000,
  );

  it.each(COSTLY)(
    'draws the %s costume added to a sprite as the stand-in, and the paint editor refuses it',
    async (name) => {
      const { page, warnings, errors } = await openEditor();
      try {
        // The file goes to the VM directly, without the editor's own controls. The last index
        // selects the costume just added: with two costumes in the list, that is 1.
        await withinBudget(
          page.evaluate(`(async () => {
          const vm = ${VM};
          const svg = await (await fetch('/costly/${name}.svg')).arrayBuffer();
          await vm.addCostume({ name: 'costly', dataFormat: 'svg', data: new Uint8Array(svg) });
          const target = vm.editingTarget;
          target.setCostume(target.getCostumes().length - 1);
          await vm.runtime.renderer.whenImagesLoaded();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        })()`),
        );
        // Checked before the Costumes tab is opened, so the warning can't have come from the paint
        // editor.
        expect(warnings.join('\n')).toContain('a blank one stands in for it');
        await withinBudget(page.getByRole('tab', { name: 'Costumes' }).click());
        // The message appears some time after the click, hence the polling. One alert's whole text
        // must equal it, since `toContain` compares entire array elements here.
        await expect
          .poll(() => page.getByRole('alert').allTextContents(), { timeout: TIME_BUDGET })
          .toContain('The costume could not be read: The costume\u2019s SVG could not be read');
        // The refusal has to reach the user as an alert; an uncaught exception in the page would
        // land in this array and fail the test.
        expect(errors).toEqual([]);
        expect(await peakMemory(browser)).toBeLessThan(PAGE_MEMORY_BUDGET);
      } finally {
        await page.close();
      }
    },
    60_000,
  );
});
