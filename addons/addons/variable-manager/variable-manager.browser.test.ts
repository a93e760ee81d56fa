// The variable manager in Chromium on the real editor, turned on through the settings store: its
// "Variables" tab stands after the Sounds tab, its panel lists the sprite's and the stage's variables
// and lists (no messages), edits of a list and of a variable reach the VM, values the project changes
// show, the search filters by name, a rename reaches the VM, and switched off on its tab the editor
// goes to the Sounds tab and the tab hides; its tab label stands on the line of the other tabs, also
// in the compact editor.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import {
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  vmTargets,
} from '../../test-support/addon-page';

/**
 * Each test calls the returned function as `server()` when it opens its page, so the address is
 * asked for only once a test runs.
 */
const server = addonPageServer();

/**
 * Builds a project with one sprite, Robot, and variables under fixed ids, so the tests can address
 * fields and VM entries by id. The `extra` entries go on the stage only; the optional third
 * element set to true makes a cloud variable.
 */
async function project(extra: Record<string, [string, string | number, boolean?]> = {}): Promise<Uint8Array> {
  const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }], monitors: false });
  const [stage, robot] = project.targets;
  // `extra` is spread last, so an entry under the id `var-score` would replace the default score.
  stage.variables = { 'var-score': ['score', 5], ...extra } as typeof stage.variables;
  stage.lists = { 'list-items': ['items', ['a', 'b', 'c']] };
  // The message is here to be left out: the exact row lists expected below would fail if the panel
  // showed it.
  stage.broadcasts = { 'msg-1': 'message1' };
  robot.variables = { 'var-speed': ['speed', 3] };
  robot.lists = {};
  return buildSb3(project, assets);
}

/**
 * Reads the direct children of the tab row in DOM order, so the result checks the position of the
 * added tab as well as its label.
 */
const tabTexts = (page: Page) =>
  page.locator('[class*="gui_tab-list_"] > *').evaluateAll((tabs) => tabs.map((t) => t.textContent));
/**
 * The index counts from 0 in tab order: Sounds is 2 and the added Variables tab is 3.
 */
const activeTab = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as never as {
          previewStore: { getState(): { scratchGui: { editorTab: { activeTabIndex: number } } } };
        }
      ).previewStore.getState().scratchGui.editorTab.activeTabIndex,
  );
/** Shown rows of each table: name and value as the inputs hold them. */
const rows = (page: Page) =>
  page.locator('.fq-var-manager table').evaluateAll((tables) =>
    tables.map((table) =>
      [...table.querySelectorAll('tr')]
        .filter((row) => row.style.display !== 'none')
        .map((row) => {
          // Relies on the name field coming before the value field in each row. A list's value is
          // a textarea with one item per line, so a, b, c comes out as `items="a\nb\nc"` once
          // JSON.stringify has escaped the line breaks.
          const [name, value] = row.querySelectorAll('input, textarea') as unknown as HTMLInputElement[];
          return `${name.value}=${JSON.stringify(value.value)}`;
        }),
    ),
  );
/**
 * A hidden heading is reported as an empty string rather than dropped, so the sprite's heading
 * stays at index 0 and the stage's at index 1.
 */
const headings = (page: Page) =>
  page
    .locator('.fq-var-manager-heading')
    .evaluateAll((all) => all.map((h) => ((h as HTMLElement).style.display === 'none' ? '' : h.textContent)));
/**
 * Looks up by id, which a rename leaves alone, so the same call finds the variable before and
 * after. An unknown target or id gives undefined, which lets a poll go on trying.
 */
const variable = async (page: Page, targetName: string, id: string) =>
  (await vmTargets(page)).find((t) => t.name === targetName)?.variables[id];

describe('the variable manager in the editor', () => {
  // The steps build on one another: the value 10, the fourth list item and the name `points` set
  // early on are expected again after the trip to the player view.
  it('lists, edits, follows, searches and renames variables, and steps aside when switched off', async () => {
    const editor = await openAddonPage(server(), { addons: ['variable-manager'], project: await project() });
    const { page } = editor;
    try {
      await expect.poll(() => tabTexts(page)).toEqual(['Code', 'Costumes', 'Sounds', 'Variables']);
      await page.locator('#fq-variable-manager-tab').click();
      expect(await activeTab(page)).toBe(3);
      // The first table belongs to the sprite and the second to the stage, with the stage's
      // variable ahead of its list.
      await expect.poll(() => rows(page)).toEqual([['speed="3"'], ['score="5"', 'items="a\\nb\\nc"']]);
      expect(await headings(page)).toEqual(['Variables for this sprite', 'Variables for all sprites']);
      // While the added tab is selected, none of the editor's own tab panels may remain unhidden.
      expect(await page.locator('[class*="gui_tab-panel_"]:not([hidden])').count()).toBe(0);

      // A fourth line in the list, and a typed value, reach the VM when the field is left.
      await page.locator('#fq-variable-manager-list-items').fill('a\nb\nc\nd');
      // Clicking another field takes the focus out of the textarea, and that is what commits the
      // list.
      await page.locator('#fq-variable-manager-var-speed').click();
      await expect
        .poll(async () => (await variable(page, 'Stage', 'list-items'))?.value)
        .toEqual(['a', 'b', 'c', 'd']);
      await page.locator('#fq-variable-manager-var-speed').fill('10');
      await page.keyboard.press('Enter');
      // A typed value arrives as the string '10', although the project started with the number 3.
      await expect.poll(async () => (await variable(page, 'Robot', 'var-speed'))?.value).toBe('10');

      // A value the project changes shows after the next frame.
      await page.evaluate(() => {
        const { vm } = (
          window as never as {
            previewStore: {
              getState(): {
                scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm };
              };
            };
          }
        ).previewStore.getState().scratchGui;
        // The change is made on the VM and not in the panel, so the field can only show 99 if the
        // panel follows the project.
        vm.setVariableValue(vm.runtime.getTargetForStage()?.id ?? '', 'var-score', 99);
      });
      await expect.poll(() => page.locator('#fq-variable-manager-var-score').inputValue()).toBe('99');

      // Upper case on purpose: `SC` has to match `score` regardless of case, while `speed` and
      // `items` do not contain it.
      await page.locator('.fq-var-manager-searchbox').fill('SC');
      expect(await rows(page)).toEqual([[], ['score="99"']]);
      // A heading disappears together with the last shown row of its table.
      expect(await headings(page)).toEqual(['', 'Variables for all sprites']);
      await page.locator('.fq-var-manager-searchbox').fill('nothing');
      expect(await headings(page)).toEqual(['', '']);
      await page.locator('.fq-var-manager-searchbox').fill('');
      expect((await rows(page)).flat()).toHaveLength(3);

      // A rename; a name the sprite already sees is refused and the old one shown again.
      const nameOf = (id: string) =>
        page.locator(`tr:has(#fq-variable-manager-${id}) .fq-var-manager-name input`);
      await nameOf('var-score').fill('points');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await variable(page, 'Stage', 'var-score'))?.name).toBe('points');
      // `points` is now the stage variable's name, which the sprite also sees, so this refusal
      // depends on the rename just before it.
      await nameOf('var-speed').fill('points');
      await page.keyboard.press('Enter');
      expect(await nameOf('var-speed').inputValue()).toBe('speed');
      expect((await variable(page, 'Robot', 'var-speed'))?.name).toBe('speed');

      // The player view and back: the editor makes a new tab row, the tab stands in it again, selected.
      const setPlayer = (isPlayerOnly: boolean) =>
        page.evaluate(
          (flag) =>
            (window as never as { previewStore: { dispatch(action: unknown): void } }).previewStore.dispatch({
              type: 'scratch-gui/mode/SET_PLAYER',
              isPlayerOnly: flag,
            }),
          isPlayerOnly,
        );
      await setPlayer(true);
      await expect.poll(() => page.locator('#fq-variable-manager-tab').count()).toBe(0);
      await setPlayer(false);
      await expect.poll(() => tabTexts(page)).toEqual(['Code', 'Costumes', 'Sounds', 'Variables']);
      // Polled because the panel is filled anew; the edits made before the switch must all be
      // there.
      await expect.poll(() => rows(page)).toEqual([['speed="10"'], ['points="99"', 'items="a\\nb\\nc\\nd"']]);

      await setAddonEnabled(page, 'variable-manager', false);
      // The selected tab was 3, which is about to be hidden, so the selection has to move to
      // Sounds.
      await expect.poll(() => activeTab(page)).toBe(2);
      // Switching off only hides the tab element, whereas the panel leaves the document
      // altogether, as the count of 0 below checks.
      expect(await computedStyles(page, '#fq-variable-manager-tab', ['display'])).toEqual({
        display: 'none',
      });
      expect(await page.locator('.fq-var-manager').count()).toBe(0);
      await setAddonEnabled(page, 'variable-manager', true);
      expect(await computedStyles(page, '#fq-variable-manager-tab', ['display'])).toEqual({
        display: 'flex',
      });
      // Switching the addon on again shows the tab but does not select it.
      expect(await activeTab(page)).toBe(2);
      expect(editor.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no page is left open for the next test.
      await editor.close();
    }
  }, 120_000);
  it('holds back a very large value until asked, keeps the cloud sign in a rename, and shows the stage alone', async () => {
    // One character more than a million, enough for the panel to hold the value back.
    const big = 'x'.repeat(1_000_001);
    const editor = await openAddonPage(server(), {
      addons: ['variable-manager'],
      project: await project({ 'var-big': ['big', big], 'var-cloud': ['☁ hi', 1, true] }),
    });
    const { page } = editor;
    try {
      await page.locator('#fq-variable-manager-tab').click();
      const bigRow = page.locator('tr:has(#fq-variable-manager-var-big)');
      await expect.poll(() => bigRow.getAttribute('data-too-big')).toBe('true');
      // The field stays empty until the button is clicked, so the long text is not put into the
      // page unasked.
      expect(await page.locator('#fq-variable-manager-var-big').inputValue()).toBe('');
      await bigRow.getByRole('button', { name: 'Click to display very large value.' }).click();
      await expect.poll(() => bigRow.getAttribute('data-too-big')).toBe('false');
      expect((await page.locator('#fq-variable-manager-var-big').inputValue()).length).toBe(1_000_001);

      const cloudName = page.locator('tr:has(#fq-variable-manager-var-cloud) .fq-var-manager-name input');
      await cloudName.fill('score2');
      await page.keyboard.press('Enter');
      // The typed name had no cloud sign, so `score2` becomes `☁ score2`, in the VM and in the
      // field alike.
      await expect.poll(async () => (await variable(page, 'Stage', 'var-cloud'))?.name).toBe('☁ score2');
      expect(await cloudName.inputValue()).toBe('☁ score2');
      await cloudName.fill('☁hello');
      await page.keyboard.press('Enter');
      // A sign typed without its space is not doubled: `☁hello` becomes `☁ hello`.
      await expect.poll(async () => (await variable(page, 'Stage', 'var-cloud'))?.name).toBe('☁ hello');

      // With the stage selected there is nothing of a sprite's own.
      await page.evaluate(() => {
        const { vm } = (
          window as never as {
            previewStore: {
              getState(): {
                scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm };
              };
            };
          }
        ).previewStore.getState().scratchGui;
        vm.setEditingTarget(vm.runtime.getTargetForStage()?.id ?? '');
      });
      await expect.poll(() => headings(page)).toEqual(['', 'Variables for all sprites']);
      // The sprite's table is still in the page, only without rows.
      expect((await rows(page))[0]).toEqual([]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  // Three levels of brackets: the cases, the arguments of one case, and the addon list that is its
  // single argument.
  it.each([[['variable-manager']], [['variable-manager', 'editor-compact']]])(
    'with %j, writes its tab label on the line of the other tabs',
    async (addons) => {
      const editor = await openAddonPage(server(), { addons, project: await project() });
      const { page } = editor;
      try {
        await page.locator('#fq-variable-manager-tab span').waitFor();
        // The vertical middles of each tab's text.
        const middles = await page.locator('[class*="gui_tab-list_"] > *').evaluateAll((tabs) =>
          tabs.map((tab) => {
            const range = document.createRange();
            // Measures the text itself rather than the tab's box, since boxes could line up while
            // the labels do not; a tab without a span is measured by its whole content.
            range.selectNodeContents(tab.querySelector('span') ?? tab);
            const box = range.getBoundingClientRect();
            return Math.round(box.y + box.height / 2);
          }),
        );
        // Makes sure all four tabs were measured, so the loop below cannot pass on an empty list.
        expect(middles).toHaveLength(4);
        // Compares each tab with Code, the first one; one pixel of difference is allowed because
        // the middles are rounded.
        for (const middle of middles.slice(1)) expect(Math.abs(middle - middles[0])).toBeLessThanOrEqual(1);
        expect(editor.errors).toEqual([]);
      } finally {
        await editor.close();
      }
    },
    120_000,
  );
});
