// The code area's tool addons in Chromium on the real editor, each turned on through the settings
// store: the zoom range and buttons, copying a clicked reporter's value, and saving scripts as
// pictures; and the editor as it is without them.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  blockBox,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from './test-support/addon-page';

/**
 * Called inside the tests as server(), not while the module loads.
 */
const server = addonPageServer();

/**
 * One script says Hello!, the other is a join whose first slot holds 2 + 3. The sum is 5 and the
 * second text begins with a space, so clicking the join reports "5 apples". The sum has to be
 * built first, because the join takes it as an input.
 */
async function fixture() {
  const scripts = new ScriptBuilder();
  const hat = scripts.script([cmd('event_whenflagclicked'), cmd('looks_say', { MESSAGE: 'Hello!' })], 60, 60);
  const sum = scripts.reporter('operator_add', { NUM1: 2, NUM2: 3 });
  const adder = scripts.script([cmd('operator_join', { STRING1: sum, STRING2: ' apples' })], 60, 300);
  return { bytes: await spriteProject(scripts.blocks), hat, adder };
}

/**
 * Asks the workspace itself for its scale, so the figure is the one the blocks are drawn with and
 * does not depend on the zoom buttons' look.
 */
const scale = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } }
    ).addonTestPage.hooks.blocklyWorkspace.getScale(),
  );

const zoomButton = (page: Page, which: 'In' | 'Out' | 'Reset') =>
  page.locator(`.blocklyZoom .blocklyZoom${which}`);

describe('custom zoom', () => {
  it('starts at the start zoom, keeps to its range, hides its buttons; without it the stock zoom', async () => {
    const f = await fixture();
    const editor = await openAddonPage(server(), { addons: ['custom-zoom'], project: f.bytes });
    const { page } = editor;
    try {
      expect(await scale(page)).toBeCloseTo(0.68);
      await setAddonSettings(page, 'custom-zoom', { maxZoom: 100, zoomSpeed: 200, startZoom: 90 });
      // A click at this speed changes the scale by a factor of 1.4. From 0.68 the first gives
      // about 0.95, the second would give 1.33 and is held at the maximum of 1, and the third has
      // nothing left to add.
      for (let i = 0; i < 3; i++) await zoomButton(page, 'In').click();
      expect(await scale(page)).toBe(1);
      await zoomButton(page, 'Reset').click();
      // Reset goes to the start zoom as it is set now, not to the scale the editor opened with.
      expect(await scale(page)).toBeCloseTo(0.9);
      await zoomButton(page, 'Out').click();
      // One step out from 0.9 is 0.9 / 1.4, about 0.64. The result must not touch the lower limit,
      // or the step could not be read from it.
      expect(await scale(page)).toBeCloseTo(0.9 / 1.4);
      expect(await computedStyles(page, '.blocklyZoom', ['opacity'])).toEqual({ opacity: '1' });
      // Autohide waits for a reload, or for the next change the addon takes at once.
      await setAddonSettings(page, 'custom-zoom', { autohide: true });
      expect(await computedStyles(page, '.blocklyZoom', ['opacity'])).toEqual({ opacity: '1' });
      // Any setting the addon applies at once would do here. It carries the waiting autohide along
      // with it.
      await setAddonSettings(page, 'custom-zoom', { speed: 'none' });
      // A press on the code area takes the focus from the button last clicked.
      await page.mouse.click(700, 300);
      expect(await computedStyles(page, '.blocklyZoom', ['opacity'])).toEqual({ opacity: '0' });
      // The hidden buttons must still react to the pointer, or they could not be brought back.
      await zoomButton(page, 'Reset').hover();
      expect(await computedStyles(page, '.blocklyZoom', ['opacity'])).toEqual({ opacity: '1' });
      // Turning it off asks for a reload: until then it keeps working.
      await setAddonEnabled(page, 'custom-zoom', false);
      // The scale is about 0.64 and three steps of 1.4 would pass 1 by far. Stopping at 1 shows
      // the addon's maximum still holds, since the stock one is 4.
      for (let i = 0; i < 3; i++) await zoomButton(page, 'In').click();
      expect(await scale(page)).toBe(1);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
    // The same project in a second page that never had the addon, because switching it off in the
    // first page does not bring the stock zoom back there.
    const plain = await openAddonPage(server(), { addons: [], project: f.bytes });
    try {
      expect(await scale(plain.page)).toBe(0.675);
      // From 0.675 to 4 is a factor of about 5.9, so twelve clicks get there if each enlarges by
      // some 16 percent or more. Further clicks stay at the limit.
      for (let i = 0; i < 12; i++) await zoomButton(plain.page, 'In').click();
      expect(await scale(plain.page)).toBe(4);
      await zoomButton(plain.page, 'Reset').click();
      expect(await scale(plain.page)).toBe(0.675);
      expect(await computedStyles(plain.page, '.blocklyZoom', ['opacity'])).toEqual({ opacity: '1' });
    } finally {
      await plain.close();
    }
  }, 180_000);
});

describe('copy reporter values', () => {
  it("copies a clicked reporter's value from its bubble and a monitor's from its menu; neither once off", async () => {
    const f = await fixture();
    const editor = await openAddonPage(server(), { addons: ['copy-reporter'], project: f.bytes });
    const { page } = editor;
    try {
      // The browser exposes the clipboard through a getter, so a plain assignment would not
      // replace it. Defining the property on navigator hides the real one, and copied texts land
      // in an array that the test can read in order.
      await page.evaluate(() => {
        const copied: string[] = [];
        Object.assign(window, { copied });
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: async (text: string) => void copied.push(text) },
        });
      });
      // Clicks 6 pixels inside the left edge at half height, on the join itself and not on the sum
      // in its slot, whose value would be just 5. It returns only once the bubble is there, so the
      // lines after it can read the bubble directly.
      const clickReporter = async () => {
        const box = await blockBox(page, f.adder);
        await page.mouse.click(box.x + 6, box.y + box.height / 2);
        await page.locator('.blocklyDropDownDiv .valueReportBox').waitFor();
      };
      await clickReporter();
      expect(await page.locator('.valueReportBox').textContent()).toBe('5 apples');
      await page.locator('.fq-copy-reporter-button', { hasText: 'Copy' }).click();
      expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
        '5 apples',
      ]);
      // Copying also closes the bubble, which leaves the stage free for the monitor's menu.
      expect(await page.locator('.blocklyDropDownDiv').isVisible()).toBe(false);

      // A variable monitor's menu copies the value it shows; its item looks like the menu's others.
      await page.locator('[data-monitor-id]').first().click({ button: 'right' });
      const copyItem = page.locator('.fq-copy-reporter-item', { hasText: 'copy value' });
      await copyItem.waitFor();
      // Gathers the properties that decide how a menu item is laid out, so that the added item and
      // a stock one can be compared in one step.
      const looks = (selector: string) =>
        computedStyles(page, selector, [
          'padding-top',
          'padding-right',
          'padding-bottom',
          'padding-left',
          'display',
          'white-space',
          'cursor',
        ]);
      // Menus hidden by an inline display of none are skipped, and so is the added item, which
      // would otherwise be compared with itself.
      const other = await looks(
        '.vq-contextmenu:not([style*="none"]) .vq-contextmenu-item:not(.fq-copy-reporter-item)',
      );
      // Guards the comparison below: if the stock items had no padding, two unstyled items would
      // look equal too.
      expect(other?.['padding-left']).not.toBe('0px');
      expect(await looks('.fq-copy-reporter-item')).toEqual(other);
      await copyItem.click();
      // The list keeps growing, so the first copy is still in it. The second entry is the 0 that
      // the monitor shows.
      expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
        '5 apples',
        '0',
      ]);

      await setAddonEnabled(page, 'copy-reporter', false);
      await page.locator('[data-monitor-id]').first().click({ button: 'right' });
      // Counting does not wait for anything. Without first waiting for a visible item, the count
      // of 0 could be taken before the menu is drawn.
      await page.locator('.vq-contextmenu-item:visible').first().waitFor();
      expect(await page.locator('.fq-copy-reporter-item').count()).toBe(0);
      await page.keyboard.press('Escape');
      // The bubble itself must still appear with its value, as only the button belongs to the
      // addon.
      await clickReporter();
      expect(await page.locator('.valueReportBox').textContent()).toBe('5 apples');
      expect(await page.locator('.fq-copy-reporter-button').count()).toBe(0);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});

/** Width and height of PNG bytes, from the header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not a letter, so the name is looked for in bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // The signature takes 8 bytes, and the length and type of the first chunk take 4 each, so the
  // width begins at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('save blocks as image', () => {
  // The text is matched as a part of the label, so 'Export block' finds both the SVG and the PNG
  // entry.
  const menuItem = (page: Page, text: string) =>
    page.locator('.blocklyWidgetDiv .blocklyContextMenu .goog-menuitem', { hasText: text });

  it('saves a script as a self-contained SVG and a PNG of its size, and every script; gone once off', async () => {
    const f = await fixture();
    const editor = await openAddonPage(server(), { addons: ['blocks2image'], project: f.bytes });
    const { page } = editor;
    // Opens the menu at a point of the page, picks an entry and returns the downloaded file. The
    // point decides which menu it is: a block's or the empty code area's.
    const save = async (x: number, y: number, text: string) => {
      await page.mouse.click(x, y, { button: 'right' });
      // The wait for the download starts together with the click. Started after it, the wait could
      // miss a download that comes at once.
      const [file] = await Promise.all([page.waitForEvent('download'), menuItem(page, text).click()]);
      return { name: file.suggestedFilename(), bytes: await readFile((await file.path()) as string) };
    };
    try {
      const hat = await blockBox(page, f.hat);
      const svg = await save(hat.x + 10, hat.y + hat.height - 10, 'Export block as SVG');
      expect(svg.name).toBe('block.svg');
      const text = svg.bytes.toString();
      // The text has to begin with the svg element and name its namespace, without which a browser
      // would not draw it as a file of its own.
      expect(text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      expect(text).toContain('Hello!');
      // Nothing it shows is fetched from elsewhere.
      expect(text).not.toMatch(/href="(?!data:)/);
      // The optional quote stands inside the lookahead, so quoted and unquoted data URLs are both
      // accepted, and anything else in url() fails.
      expect(text).not.toMatch(/url\((?!["']?data:)/);
      // Takes the first width and height in the text, and only whole numbers. A missing one
      // becomes NaN and fails the comparison below.
      const [width, height] = [
        Number(/width="(\d+)"/.exec(text)?.[1]),
        Number(/height="(\d+)"/.exec(text)?.[1]),
      ];
      // The script's own size in surface units, with a small margin: the hat and the say block.
      const drawn = await page.evaluate((id) => {
        const ws = (window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
          .addonTestPage.hooks.blocklyWorkspace;
        // The box is in the group's own units and does not change with the zoom of the code area,
        // so it can be compared with the size of the picture.
        const box = ws.getBlockById(id)?.svgGroup_?.getBBox();
        return [box?.width ?? 0, box?.height ?? 0];
      }, f.hat);
      // The margin adds 4 in total and the sum is rounded up: a script 200.3 wide gives a picture
      // of 205.
      expect(width).toBe(Math.ceil(drawn[0] + 4));
      expect(height).toBe(Math.ceil(drawn[1] + 4));

      const png = await save(hat.x + 10, hat.y + hat.height - 10, 'Export block as PNG');
      expect(png.name).toBe('block.png');
      // One pixel for each unit of the SVG, so the two pictures of a script have the same size.
      expect(pngSize(png.bytes)).toEqual([width, height]);

      // The point lies away from both scripts, so the click opens the code area's own menu.
      const all = await save(900, 600, 'Export all as SVG');
      expect(all.name).toBe('blocks.svg');
      // One text from each script, to show that both are in the same file.
      expect(all.bytes.toString()).toContain('apples');
      expect(all.bytes.toString()).toContain('Hello!');

      await page.keyboard.press('Escape');
      await setAddonEnabled(page, 'blocks2image', false);
      await page.mouse.click(hat.x + 10, hat.y + hat.height - 10, { button: 'right' });
      // The menu has to be open before its entries are counted, as counting does not wait and
      // would give 0 for a menu not yet drawn.
      await page.locator('.blocklyWidgetDiv .blocklyContextMenu').waitFor();
      expect(await menuItem(page, 'Export block').count()).toBe(0);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});

describe('data category tweaks', () => {
  // Reads the palette in three lists: the category names, the texts of its labels, and the types
  // of its data blocks. Blocks are taken sorted by position, so a smaller index in the list means
  // higher up in the palette.
  const paletteTexts = (page: Page) =>
    page.evaluate(() => {
      const ws = (window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
        .addonTestPage.hooks.blocklyWorkspace;
      const palette = ws.getFlyout()?.getWorkspace();
      const categories = [
        ...(ws.getToolbox()?.element.querySelectorAll('.scratchCategoryMenuItem') ?? []),
      ].map((item) => item.textContent);
      const labels = [...(palette?.labelCanvas.querySelectorAll('text') ?? [])].map(
        (text) => text.textContent,
      );
      const blocks = (palette?.getTopBlocks(true) ?? [])
        .map((block) => block.type)
        .filter((t) => t.startsWith('data_'));
      return { categories, labels, blocks };
    });
  /** The Variables category's notes and variable blocks, top to bottom (a reporter by its name). */
  const variablesOrder = (page: Page) =>
    page.evaluate(() => {
      const ws = (window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
        .addonTestPage.hooks.blocklyWorkspace;
      // Assumes the palette exists and throws in the page if it does not, which fails the test.
      const palette = ws.getFlyout()!.getWorkspace();
      // A note is an SVG text and not a block, so its height comes from the y attribute. It is in
      // the same units as the blocks' positions, which lets the two be sorted together.
      const notes = [...palette.labelCanvas.querySelectorAll('text.blocklyFlyoutNote')].map((note) => ({
        y: Number(note.getAttribute('y')),
        text: note.textContent ?? '',
      }));
      // List blocks also begin with data_, so the second condition is needed to leave them out.
      const blocks = palette
        .getTopBlocks(true)
        .filter((block) => block.type.startsWith('data_') && block.type.includes('variable'))
        .map((block) => ({
          y: block.getRelativeToSurfaceXY().y,
          text:
            block.type === 'data_variable'
              ? `reporter ${String(block.getField('VARIABLE')?.getText())}`
              : block.type,
        }));
      // Sorting by height merges notes and blocks into the order a reader sees, which is what
      // tells whether a note stands above its own reporters.
      return [...notes, ...blocks].sort((a, b) => a.y - b.y).map((item) => item.text);
    });

  it('puts lists in a category of their own and splits variables by owner; the stock palette once off', async () => {
    const f = await fixture();
    const editor = await openAddonPage(server(), { addons: ['data-category-tweaks-v2'], project: f.bytes });
    const { page } = editor;
    try {
      // The project has a variable for all sprites but none of the sprite's own, so one variable
      // and one list are created on the edited sprite. The third argument is the type, and an
      // empty one makes a plain variable.
      await page.evaluate(() => {
        const { vm } = (
          window as unknown as {
            previewStore: {
              getState(): { scratchGui: { vm: import('../block-editor/vm/virtual-machine').BlockEditorVm } };
            };
          }
        ).previewStore.getState().scratchGui;
        vm.editingTarget?.createVariable('own-speed', 'speed', '');
        vm.editingTarget?.createVariable('own-bag', 'bag', 'list');
        // Asks for the palette to be built again, so that the two new entries show up in it.
        vm.emit('TOOLBOX_EXTENSIONS_NEED_UPDATE');
      });
      await expect.poll(async () => (await paletteTexts(page)).categories).toContain('Lists');
      let shown = await paletteTexts(page);
      // The new category must come directly after Variables and not merely somewhere in the list.
      expect(shown.categories.indexOf('Lists')).toBe(shown.categories.indexOf('Variables') + 1);
      expect(shown.labels).toContain('Lists');
      // Splitting by owner is a setting of its own and is still off at this point.
      expect(shown.labels).not.toContain('For this sprite only:');

      await setAddonSettings(page, 'data-category-tweaks-v2', {
        separateLocalVariables: true,
        moveReportersDown: true,
      });
      await expect.poll(async () => (await paletteTexts(page)).labels).toContain('For this sprite only:');
      // Read again after the poll, because the lists taken before the settings changed describe
      // the old palette.
      shown = await paletteTexts(page);
      expect(shown.labels).toContain('For all sprites:');
      // The data blocks come above the reporters, and each note stays above its own reporters.
      expect(await variablesOrder(page)).toEqual([
        'data_setvariableto',
        'data_changevariableby',
        'data_showvariable',
        'data_hidevariable',
        'For all sprites:',
        'reporter my variable',
        'For this sprite only:',
        'reporter speed',
      ]);
      // Moving reporters down applies to lists as well, which the order read above leaves out.
      expect(shown.blocks.indexOf('data_addtolist')).toBeLessThan(shown.blocks.indexOf('data_listcontents'));

      await setAddonEnabled(page, 'data-category-tweaks-v2', false);
      // The palette is rebuilt after the switch, so the test waits for the category to go before
      // reading the stock order.
      await expect.poll(async () => (await paletteTexts(page)).categories).not.toContain('Lists');
      shown = await paletteTexts(page);
      expect(shown.labels).not.toContain('For all sprites:');
      // The same blocks as above in stock order: reporters first, no notes, and the sprite's own
      // variable in one run with the shared one.
      expect(await variablesOrder(page)).toEqual([
        'reporter my variable',
        'reporter speed',
        'data_setvariableto',
        'data_changevariableby',
        'data_showvariable',
        'data_hidevariable',
      ]);
      expect(shown.blocks.indexOf('data_variable')).toBeLessThan(shown.blocks.indexOf('data_setvariableto'));
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
