// The stage, sprite pane, menu bar and backpack addons made of styles, in Chromium on the real
// editor: each case reads what the addon changes with the addon on, and again once it is switched off
// through the settings store.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../packages/test-support/index';
import { launchTestBrowser } from '../test/chromium';
import {
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
} from './test-support/addon-page';

/**
 * `addonPageServer` gives back a function, and `open` calls it for each page, so its result is
 * read while a test runs and not while the file loads.
 */
const server = addonPageServer();
let browser: Browser;
// One browser serves the whole file, while each test opens its own page and closes it. `open`
// reads `browser`, so it works only inside tests, after this hook has run.
beforeAll(async () => {
  browser = await launchTestBrowser();
});
// When the launch fails `browser` is still unset; without the `?.` this hook would add a second
// error to the one that matters.
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives null when no styles come back or the property is not among them. No expected value in this
 * file is null, so a selector that finds nothing cannot pass for a match.
 */
const style = async (page: Page, selector: string, property: string) =>
  (await computedStyles(page, selector, [property]))?.[property] ?? null;

/**
 * Reads only what is set inline on the root element, so a variable declared in a stylesheet alone
 * comes back as an empty string. The name goes in as an argument because the function runs in the
 * page and cannot see variables of the test.
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n).trim(), name);

/**
 * The class selectors match by substring, so whatever follows the last underscore in a class name
 * does not matter. The sprite, costume and sound lists share the same delete button class, which
 * is why each of these three selectors is tied to its own container.
 */
const SPRITE_DELETE =
  '[class*="sprite-selector_sprite-wrapper_"] [class*="sprite-selector-item_delete-button_"]';
const COSTUME_DELETE = '#gui-tab-panel-1 [class*="sprite-selector-item_delete-button_"]';
const SOUND_DELETE = '#gui-tab-panel-2 [class*="sprite-selector-item_delete-button_"]';
const MENU_LABEL = '[data-menu="file"] [class*="menu-bar_collapsible-label_"]';
const MENU_ICON = '[data-menu="file"] [class*="menu-bar_menu-icon_"]';

/**
 * `on` and `off` are compared with `toEqual`, so a case may read one string or an object of
 * several values.
 */
interface Case {
  addon: string;
  /** Brings the editor to where the addon shows (a tab, an open backpack). */
  prepare?(page: Page): Promise<void>;
  /**
   * Polled until it matches, in both states, so it must only look at the page and change nothing
   * there.
   */
  read(page: Page): Promise<unknown>;
  on: unknown;
  off: unknown;
}

const cases: Case[] = [
  {
    addon: 'editor-buttons-reverse-order',
    read: (page) => style(page, '[class*="stage-header_stage-header-wrapper_"]', 'flex-direction'),
    on: 'row-reverse',
    off: 'row',
  },
  {
    addon: 'editor-stage-left',
    // The stage column stands left of the code area.
    read: (page) =>
      page.evaluate(() => {
        // Touching edges count as left: a stage ending at 480 beside code starting at 480 gives
        // 'left', and any overlap gives 'right'. If either element is missing the result is null,
        // which fits neither state.
        const stage = document
          .querySelector('[class*="gui_stage-and-target-wrapper_"]')
          ?.getBoundingClientRect();
        const code = document.querySelector('[class*="gui_editor-wrapper_"]')?.getBoundingClientRect();
        return stage && code ? (stage.right <= code.left ? 'left' : 'right') : null;
      }),
    on: 'left',
    off: 'right',
  },
  {
    addon: 'remove-curved-stage-border',
    read: (page) => style(page, '[class*="stage_stage_"]', 'border-top-left-radius'),
    on: '0px',
    off: '8px',
  },
  {
    addon: 'vq-remove-backpack',
    read: (page) => style(page, '[class*="backpack_backpack-container_"]', 'display'),
    on: 'none',
    off: 'block',
  },
  {
    addon: 'vq-remove-feedback',
    read: (page) => style(page, '[class*="menu-bar_feedback-button_"]', 'display'),
    on: 'none',
    off: 'flex',
  },
  {
    addon: 'hide-delete-button',
    read: (page) => style(page, SPRITE_DELETE, 'display'),
    on: 'none',
    off: 'flex',
  },
  {
    addon: 'expanded-backpack',
    // Runs once, before the first reading. The backpack then stays open while the addon is
    // switched off, so both readings see the same list.
    prepare: async (page) => {
      await page.locator('[class*="backpack_backpack-header_"]').click();
      await page.locator('[class*="backpack_backpack-list_"]').waitFor();
    },
    read: async (page) => ({
      height: await style(page, '[class*="backpack_backpack-list_"]', 'height'),
      scroll: await style(page, '[class*="backpack_backpack-list_"]', 'overflow-y'),
    }),
    on: { height: '200px', scroll: 'auto' },
    off: { height: '96px', scroll: 'hidden' },
  },
];

/** "Robot" with two costumes and two sounds, so that each list shows its delete button. */
async function open(addons: string[]) {
  const { project, assets } = buildProject({
    sprites: [
      { name: 'Robot', costumes: [{ name: 'a' }, { name: 'b' }], sounds: [{ name: 'x' }, { name: 'y' }] },
    ],
  });
  return openAddonPage(server(), { addons, project: await buildSb3(project, assets), browser });
}

describe('style addons of the stage, sprite pane, menu bar and backpack', () => {
  // The same reading is taken twice on one page, with only the addon's switch changed in between.
  // The `off` value shows that the `on` value came from the addon and not from the editor's own
  // styles.
  it.each(cases)('$addon changes the editor while on, and not once off', async (testCase) => {
    const editor = await open([testCase.addon]);
    const { page } = editor;
    try {
      await testCase.prepare?.(page);
      await expect.poll(() => testCase.read(page)).toEqual(testCase.on);
      await setAddonEnabled(page, testCase.addon, false);
      await expect.poll(() => testCase.read(page)).toEqual(testCase.off);
      // Checked last, so it covers errors from the time with the addon on as well as from
      // switching it off.
      expect(editor.errors).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave its page open in the browser the
      // next tests use.
      await editor.close();
    }
  });

  it('hide-delete-button hides each kind by its own setting', async () => {
    const editor = await open(['hide-delete-button']);
    const { page } = editor;
    try {
      await page.locator('#gui-tab-1').click();
      // Waits for 'attached' because the default waits for a visible element, and a button with
      // display none never becomes visible.
      await page.locator(COSTUME_DELETE).waitFor({ state: 'attached' });
      expect(await style(page, COSTUME_DELETE, 'display')).toBe('none');
      await setAddonSettings(page, 'hide-delete-button', { costumes: false });
      await expect.poll(() => style(page, COSTUME_DELETE, 'display')).toBe('flex');
      // Read after the costume button has reappeared, so the new settings are already in effect,
      // and the sprite button must still be hidden under them.
      expect(await style(page, SPRITE_DELETE, 'display')).toBe('none');
      await page.locator('#gui-tab-2').click();
      await page.locator(SOUND_DELETE).waitFor({ state: 'attached' });
      expect(await style(page, SOUND_DELETE, 'display')).toBe('none');
    } finally {
      await editor.close();
    }
  });

  it('custom-menu-bar shows icons only, labels only, or both', async () => {
    const editor = await open(['custom-menu-bar']);
    const { page } = editor;
    // Reads both parts into one object, so a poll passes only when label and icon are right in the
    // same reading.
    const shown = async () => ({
      label: await style(page, MENU_LABEL, 'display'),
      icon: await style(page, MENU_ICON, 'display'),
    });
    try {
      expect(await shown()).toEqual({ label: 'block', icon: 'block' });
      await setAddonSettings(page, 'custom-menu-bar', { 'menu-labels': 'icons' });
      await expect.poll(shown).toEqual({ label: 'none', icon: 'block' });
      await setAddonSettings(page, 'custom-menu-bar', { 'menu-labels': 'labels' });
      await expect.poll(shown).toEqual({ label: 'block', icon: 'none' });
      // Labels only holds in a narrow window too, where the editor itself keeps just the icons.
      await page.setViewportSize({ width: 1100, height: 800 });
      await expect.poll(shown).toEqual({ label: 'block', icon: 'none' });
      // The window is still 1100 wide here, so switching off leads to the editor's own narrow
      // layout, icon without label, and not back to the pair seen at the start of the test.
      await setAddonEnabled(page, 'custom-menu-bar', false);
      await expect.poll(shown).toEqual({ label: 'none', icon: 'block' });
    } finally {
      await editor.close();
    }
  });

  it('expanded-backpack follows its rows and thumbnail settings without a reload', async () => {
    const editor = await open(['expanded-backpack']);
    const { page } = editor;
    try {
      // These are the values with no setting changed, read from the root element before the
      // backpack is opened.
      expect(await rootVariable(page, '--expandedBackpack-imgsize')).toBe('95%');
      expect(await rootVariable(page, '--expandedBackpack-bgcolor')).toBe('var(--ui-white)');
      await setAddonSettings(page, 'expanded-backpack', { upscale: false, rows: 3 });
      await expect.poll(() => rootVariable(page, '--expandedBackpack-imgsize')).toBe('32px');
      expect(await rootVariable(page, '--expandedBackpack-bgcolor')).toBe('transparent');
      await page.locator('[class*="backpack_backpack-header_"]').click();
      // 296px is 96px more than the 200px in the case table, where `rows` is not set; 96px is also
      // the height with the addon off. The poll covers the time the list takes to open.
      await expect.poll(() => style(page, '[class*="backpack_backpack-list_"]', 'height')).toBe('296px');
    } finally {
      await editor.close();
    }
  });
});
