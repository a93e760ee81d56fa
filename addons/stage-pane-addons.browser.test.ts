// The stage, sprite pane and costume editor addons that carry code, in Chromium on the real editor:
// each case drives the editor as a child would, reads the result (the page, the VM, the store) with
// the addon on, and again once it is switched off through the settings store.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BlockEditorStore } from '../block-editor/store/index';
import { cmd, ScriptBuilder } from '../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../packages/test-support/index';
import { launchTestBrowser } from '../test/chromium';
import {
  type AddonPage,
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  stagePagePoint,
} from './test-support/addon-page';

/**
 * This is a function, not the server itself; `open` calls it when a case runs.
 */
const server = addonPageServer();
let browser: Browser;
// One browser serves all cases, while each case gets its own page through `open`, so settings and
// projects do not carry over.
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that first error
  // from being joined by a second.
  await browser?.close();
});

/**
 * Types the store that the page exposes on `window`. The cast is needed inside each page.evaluate
 * callback and does nothing at run time.
 */
type Win = { previewStore: BlockEditorStore };

/**
 * Gives null when no style could be read. The switched-off checks expect "none", so they pass only
 * if the element is still in the page and hidden, not if it is gone.
 */
const style = async (page: Page, selector: string, property: string) =>
  (await computedStyles(page, selector, [property]))?.[property] ?? null;

/**
 * The callback runs in the page and cannot see variables of the test, so the selector travels as
 * an argument.
 */
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

/** Sprites by name (in this order on the stage, the first at the back), the first holding the scripts. */
async function open(
  addons: string[],
  names = ['Robot'],
  blocks: Record<string, unknown> = {},
): Promise<AddonPage> {
  const { project, assets } = buildProject({
    sprites: names.map((name) => ({ name, sounds: [{ name: 'pop' }] })),
  });
  // Target 0 of a project is the stage, so index 1 is the first of the names. With no names there
  // would be no such target.
  project.targets[1].blocks = blocks as (typeof project.targets)[1]['blocks'];
  return openAddonPage(server(), { addons, project: await buildSb3(project, assets), browser });
}

/**
 * A clone carries the name of its sprite, so isOriginal is needed to find the sprite itself. The
 * plain object is copied out because a live target cannot leave the page.
 */
const sprite = (page: Page, name: string) =>
  page.evaluate((n) => {
    const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
    const target = vm.runtime.targets.find((each) => each.getName() === n && each.isOriginal);
    return target ? { x: target.x, y: target.y, layer: target.getLayerOrder() } : null;
  }, name);

/**
 * Leaves out the stage and the clones and keeps the VM's order, which the Restore case relies on.
 */
const spriteNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Win).previewStore
      .getState()
      .scratchGui.vm.runtime.targets.filter((each) => each.isOriginal && !each.isStage)
      .map((each) => each.getName()),
  );

/** Points at an add menu and clicks one of its entries. */
async function addMenuEntry(page: Page, menu: string, action: string) {
  // The entry is reached by hovering, not by clicking: a click on the main button has an action of
  // its own, which the paint-by-default case tests.
  await page.locator(`${menu} [class*="action-menu_main-button_"]`).hover();
  await page.locator(`${menu} [data-action="${action}"]`).click();
}

const SPRITE_MENU = '[data-add-menu="sprite"]';
/**
 * The exact match matters where one name begins another: "Cat" would otherwise also find
 * "Catfish", and a click on two matches fails.
 */
const spriteItem = (page: Page, name: string) =>
  page.locator('[class*="sprite-selector_sprite-wrapper_"] [data-target-id]').filter({
    has: page.locator('[class*="sprite-selector-item_sprite-name_"]').getByText(name, { exact: true }),
  });

/**
 * Runs a case and then requires that the page reported no errors. If the case itself throws, that
 * check is skipped and its own failure is shown; the editor is closed either way.
 */
async function withEditor(editor: AddonPage, run: (page: Page) => Promise<void>) {
  try {
    await run(editor.page);
    expect(editor.errors).toEqual([]);
  } finally {
    await editor.close();
  }
}

describe('stage and sprite pane addons with code', () => {
  // Three commands give "3 blocks"; the number typed into the move block adds nothing. Deleting
  // the `looks_show` block straight in the VM must bring the display to 2 without any click in the
  // editor.
  it('block-count shows the number of blocks in the menu bar as the project changes', async () => {
    const scripts = new ScriptBuilder();
    scripts.script([cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 10 }), cmd('looks_show')]);
    await withEditor(await open(['block-count'], ['Robot'], scripts.blocks), async (page) => {
      // Polled because the addon updates the page in its own time after the editor has opened.
      await expect.poll(() => text(page, '.fq-block-count')).toBe('3 blocks');
      await page.evaluate(() => {
        const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
        vm.editingTarget?.blocks.deleteBlock(
          Object.values(vm.editingTarget.blocks._blocks).find((block) => block.opcode === 'looks_show')?.id ??
            '',
        );
      });
      await expect.poll(() => text(page, '.fq-block-count')).toBe('2 blocks');
      await setAddonEnabled(page, 'block-count', false);
      expect(await style(page, '.fq-block-count', 'display')).toBe('none');
    });
  });

  it('clones counts the clones above the stage, as an icon with a number when asked', async () => {
    await withEditor(await open(['clones']), async (page) => {
      await expect.poll(() => text(page, '.clone-count')).toBe('clones: 0');
      await page.evaluate(() => {
        const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
        const robot = vm.runtime.targets.find((each) => each.getName() === 'Robot');
        // makeClone only creates the clone, or gives nothing at the clone limit; addTarget is what
        // puts it into the running project. Two rounds take the counter from 0 to 2.
        for (let i = 0; i < 2; i++) {
          const clone = robot?.makeClone();
          if (clone) vm.runtime.addTarget(clone);
        }
      });
      await expect.poll(() => text(page, '.clone-count')).toBe('clones: 2');
      // Changed while the page is open: the same two clones must now read as a bare "2", without
      // reopening the editor.
      await setAddonSettings(page, 'clones', { showicononly: true });
      await expect.poll(() => text(page, '.clone-count')).toBe('2');
      // Beside the stage size buttons.
      expect(
        await page.locator('[class*="stage-header_stage-size-row_"] .clone-container-container').count(),
      ).toBe(1);
      await setAddonEnabled(page, 'clones', false);
      expect(await style(page, '.clone-container-container', 'display')).toBe('none');
    });
  });

  it('mouse-pos shows where the pointer is on the stage', async () => {
    await withEditor(await open(['mouse-pos']), async (page) => {
      // Turns stage coordinates into page pixels. The stage's centre is 0, 0 and y grows upwards,
      // so 100, -50 lies to the right and below it.
      const point = await stagePagePoint(page, 100, -50);
      // Starting 5 pixels to the left makes the second step a real movement that ends exactly on
      // the point.
      await page.mouse.move(point.x - 5, point.y);
      await page.mouse.move(point.x, point.y);
      await expect.poll(() => text(page, '.pos-container')).toBe('100, -50');
      await setAddonEnabled(page, 'mouse-pos', false);
      expect(await style(page, '.pos-container-container', 'display')).toBe('none');
    });
  });

  it('hide-stage folds the stage and sprite pane away until a size button is clicked', async () => {
    await withEditor(await open(['hide-stage']), async (page) => {
      // A function, because the same width is measured before and after folding.
      const stageColumn = () =>
        page.evaluate(
          () =>
            document.querySelector('[class*="gui_stage-and-target-wrapper_"]')?.getBoundingClientRect().width,
        );
      const wide = await stageColumn();
      await page.locator('.fq-hide-stage-button').click();
      expect(await page.evaluate(() => document.body.classList.contains('fq-stage-hidden'))).toBe(true);
      expect(await style(page, '[class*="target-pane_target-pane_"]', 'display')).toBe('none');
      // If no width had been measured before, the limit would be 0 and the check could not pass by
      // accident.
      expect(await stageColumn()).toBeLessThan((wide ?? 0) / 2);
      await page.locator('[class*="stage-header_stage-size-toggle-group_"] button').first().click();
      expect(await page.evaluate(() => document.body.classList.contains('fq-stage-hidden'))).toBe(false);

      // Folds the stage once more, so that switching the addon off has to bring it back by itself.
      await page.locator('.fq-hide-stage-button').click();
      await setAddonEnabled(page, 'hide-stage', false);
      expect(await page.evaluate(() => document.body.classList.contains('fq-stage-hidden'))).toBe(false);
      expect(await style(page, '.fq-hide-stage-button', 'display')).toBe('none');
      expect(await style(page, '[class*="target-pane_target-pane_"]', 'display')).not.toBe('none');
    });
  });

  // The capitals in "CAT" show that case is ignored: of the four sprites, "Cat" and "Catfish" hold
  // it.
  it('search-sprites keeps only the sprites whose names hold the typed text', async () => {
    await withEditor(await open(['search-sprites'], ['Robot', 'Cat', 'Catfish', 'Dog']), async (page) => {
      // Filtered by computed display, because sprites that do not match stay in the page and are
      // only hidden.
      const shown = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[class*="sprite-selector_sprite-wrapper_"]')]
            .filter((item) => getComputedStyle(item).display !== 'none')
            .map((item) => item.querySelector('[class*="sprite-selector-item_sprite-name_"]')?.textContent),
        );
      await page.locator('.fq-search-sprites-box').fill('CAT');
      await expect.poll(shown).toEqual(['Cat', 'Catfish']);
      expect(await page.locator('.fq-search-sprites-box').getAttribute('placeholder')).toBe(
        'Search sprites...',
      );
      await setAddonEnabled(page, 'search-sprites', false);
      // The typed text was not cleared, so all four names return because the addon is off, not
      // because the search is empty.
      await expect.poll(shown).toEqual(['Robot', 'Cat', 'Catfish', 'Dog']);
      expect(await style(page, '.fq-search-sprites-box', 'display')).toBe('none');
    });
  });

  it('move-to-top-layer brings a Shift-clicked sprite to the front layer', async () => {
    await withEditor(await open(['move-to-top-layer'], ['Robot', 'Cat', 'Dog']), async (page) => {
      // The first of the three names starts at the back, on layer 1, so the front is layer 3.
      expect((await sprite(page, 'Robot'))?.layer).toBe(1);
      await spriteItem(page, 'Robot').click({ modifiers: ['Shift'] });
      expect((await sprite(page, 'Robot'))?.layer).toBe(3);
      await setAddonEnabled(page, 'move-to-top-layer', false);
      await spriteItem(page, 'Cat').click({ modifiers: ['Shift'] });
      // Lifting Robot from 1 to 3 moved Cat down from 2 to 1. With the addon off a Shift-click
      // leaves it there; had it still worked, Cat would be on 3.
      expect((await sprite(page, 'Cat'))?.layer).toBe(1);
    });
  });

  // Goes through the ways a sprite can appear: painted, duplicated under two settings and taken
  // from the library, then painted with the addon off.
  it('initialise-sprite-position places painted and duplicated sprites where asked', async () => {
    await withEditor(await open(['initialise-sprite-position']), async (page) => {
      await setAddonSettings(page, 'initialise-sprite-position', { x: 100, y: -50, duplicate: 'keep' });
      await addMenuEntry(page, SPRITE_MENU, 'paint');
      await expect.poll(() => spriteNames(page)).toEqual(['Robot', 'Sprite']);
      await expect.poll(() => sprite(page, 'Sprite')).toMatchObject({ x: 100, y: -50 });
      await page.evaluate(async () => {
        const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
        const robot = vm.runtime.targets.find((each) => each.getName() === 'Robot');
        // Moves Robot away from 100, -50, so that a copy which keeps its place can be told from
        // one put at the chosen position.
        robot?.setXY(-30, 20);
        if (robot) await vm.duplicateSprite(robot.id);
      });
      expect(await sprite(page, 'Robot2')).toMatchObject({ x: -30, y: 20 });
      // Only this setting changes; x and y keep the values given at the start, which is why Robot3
      // lands on 100, -50.
      await setAddonSettings(page, 'initialise-sprite-position', { duplicate: 'custom' });
      await page.evaluate(async () => {
        const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
        const robot = vm.runtime.targets.find((each) => each.getName() === 'Robot');
        if (robot) await vm.duplicateSprite(robot.id);
      });
      expect(await sprite(page, 'Robot3')).toMatchObject({ x: 100, y: -50 });

      // From the library: anywhere on the stage when asked (the page's chance fixed for the test).
      await setAddonSettings(page, 'initialise-sprite-position', { library: true });
      // Must come before the library is opened and used. The replacement lasts as long as this
      // page, so it does not reach other cases.
      await page.evaluate(() => {
        Math.random = () => 0.75;
      });
      await page.locator(`${SPRITE_MENU} [class*="action-menu_main-button_"]`).click();
      // Taken before the choice, so the new sprite can be found as the one name not in this list,
      // whatever the library's first item is called.
      const names = await spriteNames(page);
      await page.locator('[class*="library_library-item_"]').first().click();
      await expect.poll(async () => (await spriteNames(page)).length).toBe(names.length + 1);
      const added = (await spriteNames(page)).find((name) => !names.includes(name)) ?? '';
      // With chance fixed the place is predictable, and it differs from the chosen 100, -50, so
      // the library setting must have taken effect.
      expect(await sprite(page, added)).toMatchObject({ x: 60, y: 45 });

      await setAddonEnabled(page, 'initialise-sprite-position', false);
      await addMenuEntry(page, SPRITE_MENU, 'paint');
      // Without the addon a painted sprite starts at the stage's centre, even though the settings
      // still hold 100 and -50.
      await expect.poll(() => sprite(page, 'Sprite2')).toMatchObject({ x: 0, y: 0 });
    });
  });

  it('paint-by-default makes a plain click on an add button paint, or what the child chose', async () => {
    await withEditor(await open(['paint-by-default']), async (page) => {
      const modals = () =>
        page.evaluate(() => (window as unknown as Win).previewStore.getState().scratchGui.modals);
      await page.locator(`${SPRITE_MENU} [class*="action-menu_main-button_"]`).click();
      await expect.poll(() => spriteNames(page)).toEqual(['Robot', 'Sprite']);
      // The library must stay closed: a painted sprite alone would not show that the button's
      // usual action was replaced.
      expect((await modals()).spriteLibrary).toBe(false);

      // Sounds: a surprise from the library in place of the library itself.
      await setAddonSettings(page, 'paint-by-default', { sound: 'surprise' });
      await page.locator('#gui-tab-2').click();
      const sounds = () =>
        page.evaluate(
          () =>
            (window as unknown as Win).previewStore.getState().scratchGui.vm.editingTarget?.getSounds()
              .length,
        );
      const before = await sounds();
      await page.locator('[data-add-menu="sound"] [class*="action-menu_main-button_"]').click();
      // Which sound is added is left to chance, so only the number is compared with the count from
      // before the click.
      await expect.poll(sounds).toBe((before ?? 0) + 1);
      expect((await modals()).soundLibrary).toBe(false);

      await setAddonEnabled(page, 'paint-by-default', false);
      await page.locator(`${SPRITE_MENU} [class*="action-menu_main-button_"]`).click();
      await expect.poll(async () => (await modals()).spriteLibrary).toBe(true);
      // The click now opens the library and paints nothing, so the names are the same as after the
      // first click.
      expect(await spriteNames(page)).toEqual(['Robot', 'Sprite']);
    });
  });

  it('sprite-properties folds the properties panel, opened by the info button or a double click', async () => {
    await withEditor(await open(['sprite-properties']), async (page) => {
      const panel = '[class*="sprite-info_sprite-info_"]';
      // The folded state is a class on the body, which changes at once. The panel's height follows
      // over the 0.25 second transition, so that one is polled.
      const collapsed = () =>
        page.evaluate(() => document.body.classList.contains('fq-sprite-properties-collapsed'));
      expect(await collapsed()).toBe(true);
      await expect.poll(() => style(page, panel, 'max-height')).toBe('0px');
      expect(
        await page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--spriteProperties-transitionDuration'),
        ),
      ).toBe('0.25s');
      // A locator looks the element up again at each use, so the same constant reads the new title
      // after the switch-off below.
      const info = page.locator('[class*="sprite-selector-item_info-button_"]');
      expect(await info.getAttribute('title')).toBe('Open properties panel');
      await info.click();
      expect(await collapsed()).toBe(false);
      await page.locator('.fq-sprite-properties-close').click();
      expect(await collapsed()).toBe(true);
      await spriteItem(page, 'Robot').dblclick();
      expect(await collapsed()).toBe(false);

      // Folding itself when the pointer leaves the sprite pane.
      await setAddonSettings(page, 'sprite-properties', { autoCollapse: true });
      // The panel is open here from the double click. The pointer first has to be inside the
      // sprite pane for the next move to count as leaving it.
      await spriteItem(page, 'Robot').hover();
      await page.mouse.move(5, 400);
      await expect.poll(collapsed).toBe(true);

      await setAddonEnabled(page, 'sprite-properties', false);
      // The panel was folded a moment ago by the pointer, so finding it open shows that switching
      // off unfolds it.
      expect(await collapsed()).toBe(false);
      expect(await info.getAttribute('title')).toBe('Sprite info');
      await expect.poll(() => style(page, panel, 'max-height')).toBe('none');
    });
  });

  it('default-costume-editor-color gives the costume editor its defaults, again at each tool when asked', async () => {
    await withEditor(await open(['default-costume-editor-color']), async (page) => {
      // Picks out the four values that the addon can affect, since the paint state holds much
      // more.
      const paint = () =>
        page.evaluate(() => {
          const { color, mode } = (window as unknown as Win).previewStore.getState().scratchPaint;
          return {
            fill: color.fillColor.primary,
            stroke: color.strokeColor.primary,
            width: color.strokeWidth,
            mode,
          };
        });
      // Sends paint actions straight to the store, standing in for the colour picker and the tool
      // buttons.
      const dispatch = (action: Record<string, unknown>) =>
        page.evaluate((a) => (window as unknown as Win).previewStore.dispatch(a as { type: string }), action);
      await setAddonSettings(page, 'default-costume-editor-color', {
        fill: '#FF0000',
        strokeSize: 7,
        persistence: false,
      });
      // The fill typed in capitals arrives in lower case, and the stroke, which the test never
      // sets, is black.
      await expect.poll(paint).toMatchObject({ fill: '#ff0000', stroke: '#000000', width: 7 });
      // Picks green by hand and then changes the tool. With persistence off the tool change must
      // bring back the red default.
      await dispatch({ type: 'scratch-paint/fill-style/CHANGE_FILL_COLOR', color: '#00ff00' });
      await dispatch({ type: 'scratch-paint/modes/CHANGE_MODE', mode: 'RECT' });
      await expect.poll(paint).toMatchObject({ fill: '#ff0000', mode: 'RECT' });

      await setAddonEnabled(page, 'default-costume-editor-color', false);
      await dispatch({ type: 'scratch-paint/fill-style/CHANGE_FILL_COLOR', color: '#00ff00' });
      await dispatch({ type: 'scratch-paint/modes/CHANGE_MODE', mode: 'OVAL' });
      // The same two steps with the addon off: green now survives the change of tool.
      expect(await paint()).toMatchObject({ fill: '#00ff00', mode: 'OVAL' });
    });
  });

  it('disable-paste-offset pastes costume items on the place of the copied item', async () => {
    await withEditor(await open(['disable-paste-offset']), async (page) => {
      const pasteOffset = () =>
        page.evaluate(
          () => (window as unknown as Win).previewStore.getState().scratchPaint.clipboard.pasteOffset,
        );
      /** The drawing's items as the saved costume has them: an item pasted in place repeats one. */
      const items = () =>
        page.evaluate(() => {
          const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
          const svg = new TextDecoder().decode(vm.editingTarget?.getCurrentCostume()?.asset.data);
          // Collects the opening tags of the drawn shapes as text. Two items with the same tag
          // have the same attributes, so an exact repeat raises `count` but not `distinct`, while
          // a shifted copy raises both.
          const found = [...svg.matchAll(/<(?:rect|path|ellipse|circle|text)\b[^>]*>/g)].map((m) => m[0]);
          return { count: found.length, distinct: new Set(found).size };
        });
      await page.locator('#gui-tab-1').click();
      const canvas = page.locator('[data-testid="paint-canvas"]');
      await canvas.waitFor();
      // Counted before anything is pasted; both later expectations are relative to this.
      const before = await items();
      // A click in the middle of the canvas selects the costume's topmost item there.
      const box = await canvas.boundingBox();
      await canvas.click({ position: { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) / 2 } });
      await page.getByRole('button', { name: 'Copy', exact: true }).click();
      await page.getByRole('button', { name: 'Paste', exact: true }).click();
      // One more item but no new distinct tag: the copy lies exactly on the original.
      await expect.poll(items).toEqual({ count: before.count + 1, distinct: before.distinct });
      expect(await pasteOffset()).toBe(0);

      await setAddonEnabled(page, 'disable-paste-offset', false);
      // Pastes the item still on the clipboard, without copying again. The shifted copy makes two
      // more items than at the start and one new distinct tag.
      await page.getByRole('button', { name: 'Paste', exact: true }).click();
      await expect.poll(items).toEqual({ count: before.count + 2, distinct: before.distinct + 1 });
      expect(await pasteOffset()).toBe(1);
    });
  });

  it('remove-sprite-confirm asks before a sprite is deleted, and Restore still brings one back', async () => {
    await withEditor(await open(['remove-sprite-confirm'], ['Robot', 'Cat']), async (page) => {
      const asked: string[] = [];
      // Read when a dialog opens, so changing it between clicks decides the next answer.
      let answer = false;
      // A listener takes over from Playwright's automatic dismissal, so it has to answer each
      // dialog itself or the page would stay blocked.
      page.on('dialog', (dialog) => {
        asked.push(dialog.message());
        void (answer ? dialog.accept() : dialog.dismiss());
      });
      const deleteButton = page.locator(
        '[class*="sprite-selector_sprite-wrapper_"] [class*="sprite-selector-item_delete-button_"]',
      );
      await deleteButton.click();
      expect(asked).toEqual(['Do you want to delete the sprite?']);
      // Refusing must leave both sprites in place, so the question has to come before the
      // deletion.
      expect(await spriteNames(page)).toEqual(['Robot', 'Cat']);
      answer = true;
      await deleteButton.click();
      await expect.poll(() => spriteNames(page)).toEqual(['Cat']);
      await page.locator('[data-menu="edit"]').click();
      await page.locator('[data-menu-item="restore"]').click();
      // Robot comes back at its old place before Cat, not at the end of the list.
      await expect.poll(() => spriteNames(page)).toEqual(['Robot', 'Cat']);

      await setAddonEnabled(page, 'remove-sprite-confirm', false);
      // The delete button belongs to the selected sprite, so Cat is selected first to make it the
      // one that goes.
      await spriteItem(page, 'Cat').click();
      await deleteButton.click();
      await expect.poll(() => spriteNames(page)).toEqual(['Robot']);
      // Still the two questions from before: the last deletion went through without a third.
      expect(asked).toHaveLength(2);
    });
  });

  it('vq-disable-cloud-variables and vq-disable-compiler start with those off, and their menus turn them on', async () => {
    // Reads both switches in one step, the cloud one from the editor's state and the compiler one
    // from the VM's runtime options.
    const switches = (page: Page) =>
      page.evaluate(() => {
        const state = (window as unknown as Win).previewStore.getState();
        return {
          cloud: state.scratchGui.cloud.enabled,
          compiler: state.scratchGui.vm.runtime.compilerOptions.enabled,
        };
      });
    await withEditor(await open(['vq-disable-cloud-variables', 'vq-disable-compiler']), async (page) => {
      await expect.poll(() => switches(page)).toEqual({ cloud: false, compiler: false });
      // Both addons stay on while the menus are used: they set the starting value only and do not
      // hold the switches down.
      await page.locator('[data-menu="edit"]').click();
      await page.locator('[data-menu-item="enable-cloud-variables"]').click();
      await page.locator('[data-menu="advanced"]').click();
      await page.locator('[data-menu-item="compiler"]').click();
      await expect.poll(() => switches(page)).toEqual({ cloud: true, compiler: true });
    });
    // Without them (turning them off takes a reload), both start on.
    await withEditor(await open([]), async (page) => {
      // Shows that the two false values above came from the addons and are not the editor's own
      // defaults.
      expect(await switches(page)).toEqual({ cloud: true, compiler: true });
    });
  });
});
