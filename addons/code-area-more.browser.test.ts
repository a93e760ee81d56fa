// More code-area addons in Chromium on the real editor, each turned on through the settings store:
// coloured block menus, scripts snapped to the grid, straight comment lines and the editor's sound
// effects; and the editor as it is once each is off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../block-editor/vm/test-support/scripts';
import {
  type AddonPage,
  addonPageServer,
  blockBox,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
  vmBlocks,
} from './test-support/addon-page';

/**
 * Called inside each test as server(), not while the module loads.
 */
const server = addonPageServer();

/**
 * The ids let a case find its blocks both in the drawn workspace and in the VM, which share them.
 */
interface Fixture {
  bytes: Uint8Array;
  hat: string;
  loose: string;
  /** The block a forever loop keeps waiting in. */
  spin: string;
}

/**
 * Three scripts kept well apart: a hat with a move block, a lone turn block with a comment, and a
 * flag script that loops forever around a wait. The last one gives the stepping case a block that
 * is still running whenever it looks.
 */
async function fixture(): Promise<Fixture> {
  const scripts = new ScriptBuilder();
  const hat = scripts.script([cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 10 })], 60, 60);
  const loose = scripts.script([cmd('motion_turnright', { DEGREES: 15 })], 500, 300);
  const loop = scripts.script(
    [
      cmd('event_whenflagclicked'),
      cmd('control_forever', { SUBSTACK: { stack: [cmd('control_wait', { DURATION: 1 })] } }),
    ],
    60,
    520,
  );
  const blocks = scripts.blocks as Record<string, Record<string, unknown>>;
  const forever = blocks[loop].next as string;
  const spin = (blocks[forever].inputs as Record<string, unknown[]>).SUBSTACK[1] as string;
  // The link is stored on both sides: the block names the comment here, and the comment names the
  // block below. The comment is saved at y 420 and its block at y 300, so the straightening case
  // starts from a comment that is 120 lower than its block.
  blocks[loose].comment = 'note';
  const bytes = await spriteProject(scripts.blocks, {
    note: { blockId: loose, x: 700, y: 420, width: 160, height: 80, minimized: false, text: 'Turns a bit' },
  });
  return { bytes, hat, loose, spin };
}

/**
 * The slice of the page's window that the tests reach into, used only as a cast for code running
 * in the browser.
 */
type TestWindow = { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } };

/** Runs in the page with the code area. */
function inCodeArea<T, A>(page: Page, action: (workspace: WorkspaceSvg, arg: A) => T, arg: A): Promise<T> {
  // A function cannot be passed to the page as an argument, so its source text is sent and turned
  // back into a function there. An action therefore cannot use variables from around it: whatever
  // it needs must come in through arg, which has to be plain data.
  return page.evaluate(
    ({ source, value }) => {
      const workspace = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace;
      // biome-ignore lint/security/noGlobalEval: the test's own function, sent as text
      return (0, eval)(source)(workspace, value);
    },
    { source: action.toString(), value: arg },
  ) as Promise<T>;
}

/**
 * Drags the lone block with real mouse events, by a distance in screen pixels, and returns where
 * the VM has it afterwards. That is the stored position in workspace units, not the place on the
 * screen.
 */
async function dragLooseBy(
  page: Page,
  f: Fixture,
  dx: number,
  dy: number,
): Promise<{ x: number; y: number }> {
  const from = await blockBox(page, f.loose);
  // The grip is 5 pixels inside the left edge at half height, on the block itself and clear of its
  // number slot.
  await page.mouse.move(from.x + 5, from.y + from.height / 2);
  await page.mouse.down();
  // The way is split into two legs of four moves each, so the editor sees a gradual drag and not a
  // single jump: for a dx of 37 the first leg ends at 18.5 and the second at 37.
  await page.mouse.move(from.x + 5 + dx / 2, from.y + from.height / 2 + dy / 2, { steps: 4 });
  await page.mouse.move(from.x + 5 + dx, from.y + from.height / 2 + dy, { steps: 4 });
  await page.mouse.up();
  const block = (await vmBlocks(page))[f.loose];
  return { x: block.x ?? 0, y: block.y ?? 0 };
}

/** Moves the comment down as a drag of it does. */
function moveCommentDown(page: Page): Promise<void> {
  // The move is relative, so the result depends on where the comment stood before. Both steps of
  // the straightening case rely on that.
  return inCodeArea(page, (workspace) => workspace.getCommentObject('note')?.moveBy(0, 60), null);
}

/** The comment's top and its block's top, once the change has gone round. */
async function commentAndBlockTops(page: Page, f: Fixture): Promise<{ comment: number; block: number }> {
  // A fixed wait and not a poll, because with the addon off the comment is expected to stay where
  // it was put, and there is no change to wait for.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return inCodeArea(
    page,
    (workspace, id) => ({
      comment: workspace.getCommentObject('note')?.getXY().y ?? Number.NaN,
      block: workspace.getBlockById(id)?.getRelativeToSurfaceXY().y ?? Number.NaN,
    }),
    f.loose,
  );
}

const categoryNames = (page: Page) =>
  page.locator('.blocklyToolboxDiv .scratchCategoryMenuItem').allTextContents();

/**
 * Unlike a bare page, the editor handed over here is the whole object returned on opening. The
 * second step runs on the same page after the first and builds on the state it left.
 */
interface Case {
  addon: string;
  check(editor: AddonPage, f: Fixture): Promise<void>;
  off(editor: AddonPage, f: Fixture): Promise<void>;
}

/**
 * Written as a browser reports a computed colour, so it can be compared as text. The check expects
 * it and the step after switching off rules it out.
 */
const motionFill = 'rgb(76, 151, 255)';

const CASES: Case[] = [
  {
    addon: 'editor-colored-context-menus',
    async check({ page }, f) {
      // Both boxes are measured before the first menu is opened. The second block's id is not in
      // the fixture and is looked up as the one below the hat.
      const hat = await blockBox(page, f.hat);
      const move = await blockBox(page, (await vmBlocks(page))[f.hat].next as string);
      await page.mouse.click(move.x + 10, move.y + 10, { button: 'right' });
      const menu = '.blocklyWidgetDiv .blocklyContextMenu';
      expect(await computedStyles(page, menu, ['background-color'])).toEqual({
        'background-color': motionFill,
      });
      expect(await computedStyles(page, `${menu} .goog-menuitem`, ['color'])).toEqual({
        color: 'rgb(255, 255, 255)',
      });
      // Closes the first menu, so that the selector cannot match it again when the hat's menu is
      // read.
      await page.keyboard.press('Escape');
      // The top of a hat is curved and leaves part of its box empty, so the click is placed near
      // the bottom edge.
      await page.mouse.click(hat.x + 10, hat.y + hat.height - 8, { button: 'right' });
      // The events hat's menu in the events colour.
      expect(await computedStyles(page, menu, ['background-color'])).toEqual({
        'background-color': 'rgb(255, 191, 0)',
      });
    },
    async off({ page }, f) {
      const move = await blockBox(page, (await vmBlocks(page))[f.hat].next as string);
      await page.mouse.click(move.x + 10, move.y + 10, { button: 'right' });
      const style = await computedStyles(page, '.blocklyWidgetDiv .blocklyContextMenu', ['background-color']);
      expect(style?.['background-color']).not.toBe(motionFill);
    },
  },
  {
    addon: 'script-snap',
    async check({ page }, f) {
      // The block starts at 500, 300, which is 20 off a grid of 40 on both axes, and the drag is
      // no multiple of 40 either. Landing on the grid is therefore the addon's doing.
      const at = await dragLooseBy(page, f, 37, 53);
      expect([at.x % 40, at.y % 40]).toEqual([0, 0]);
      await setAddonSettings(page, 'script-snap', { grid: 48 });
      // The grids of 40 and 48 meet only at multiples of 240, so a position left over from the
      // first drag would hardly pass for the new one.
      const next = await dragLooseBy(page, f, -71, 29);
      expect([next.x % 48, next.y % 48]).toEqual([0, 0]);
    },
    async off({ page }, f) {
      const at = await dragLooseBy(page, f, 37, 53);
      // The grid setting is still 48 and the block starts from a point on it. One axis off the
      // grid is enough to show that the drop was not snapped.
      expect(at.x % 48 !== 0 || at.y % 48 !== 0).toBe(true);
    },
  },
  {
    addon: 'vq-straighten-comments',
    async check({ page }, f) {
      // Level with its block from the start, and again after it is moved.
      const start = await inCodeArea(
        page,
        (workspace, id) => [
          workspace.getCommentObject('note')?.getXY().y,
          workspace.getBlockById(id)?.getRelativeToSurfaceXY().y,
        ],
        f.loose,
      );
      // The project stored the comment 120 below its block, so equal heights mean the addon moved
      // it while loading.
      expect(start[0]).toBe(start[1]);
      await moveCommentDown(page);
      const moved = await commentAndBlockTops(page, f);
      expect(moved.comment).toBe(moved.block);
      // Equal y at both ends means the line from block to comment is horizontal, which is checked
      // on the drawn element and not only on the positions.
      const line = await page
        .locator('.blocklyBubbleCanvas [data-id="note"] line')
        .evaluate((element) => [element.getAttribute('y1'), element.getAttribute('y2')]);
      expect(line[0]).toBe(line[1]);
    },
    async off({ page }, f) {
      await moveCommentDown(page);
      const moved = await commentAndBlockTops(page, f);
      // The check left the comment level with its block, so a move of 60 that nobody corrects ends
      // exactly 60 below it.
      expect(moved.comment).toBe(moved.block + 60);
    },
  },
  {
    addon: 'editor-sounds',
    async check({ page }, f) {
      // Replaces the audio context in the page before the first sound is due, so pitches can be
      // read as numbers without any audio output.
      await page.evaluate(() => {
        const played: number[] = [];
        class FakeAudioContext {
          currentTime = 0;
          destination = {};
          createOscillator() {
            // Only the oscillator's frequency is recorded. The gain has methods of the same names
            // that do nothing, so volume changes never get into the list.
            const frequency = {
              setValueAtTime: (value: number) => played.push(value),
              exponentialRampToValueAtTime() {},
            };
            return { type: '', frequency, connect() {}, start() {}, stop() {} };
          }
          createGain() {
            return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
          }
        }
        // The array is put on window by reference, so what the oscillators push later can be read
        // from the test.
        Object.assign(window, { AudioContext: FakeAudioContext, played });
      });
      const played = () => page.evaluate(() => (window as unknown as { played: number[] }).played.slice());
      // Hangs the lone block under the hat. Making that connection is expected to play 1200.
      await inCodeArea(
        page,
        (workspace, ids) => {
          workspace.moveBlockTo(ids.loose, { parentId: ids.hat, inputName: null, coordinate: null });
        },
        f,
      );
      await expect.poll(played).toEqual([1200]);
      await inCodeArea(page, (workspace, id) => workspace.getBlockById(id)?.dispose(true), f.loose);
      // The whole list is compared, so a repeated sound or one in the wrong order fails as well as
      // a missing one.
      await expect.poll(played).toEqual([1200, 400]);
    },
    async off({ page }, f) {
      await inCodeArea(
        page,
        (workspace, ids) => {
          // Removing the lone block healed the stack, so the move block is under the hat again and
          // there is still a block to delete.
          const move = workspace.getBlockById(ids.hat)?.getNextBlock();
          move?.dispose(true);
        },
        f,
      );
      // Silence cannot be polled for, so time is given for a sound to come before the list is
      // found unchanged.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await page.evaluate(() => (window as unknown as { played: number[] }).played)).toEqual([
        1200, 400,
      ]);
    },
  },
  {
    addon: 'editor-extra-keys',
    async check({ page }, f) {
      // Reads the menu from a block made for the purpose and removed again, so each call gets the
      // options as the current settings give them. Element 1 of an option is its value, element 0
      // its label.
      const options = (type: string) =>
        inCodeArea(
          page,
          (workspace, blockType) => {
            const block = workspace.newBlock(blockType);
            const field = block.getField('KEY_OPTION');
            const values = (field?.getOptions() ?? []).map((option) => option[1]);
            block.dispose(false);
            return values;
          },
          type,
        );
      const hat = await options('event_whenkeypressed');
      expect(hat).toEqual(expect.arrayContaining(['space', 'a', 'enter', '.', ',']));
      // This key belongs to the experimental ones, which are off until the settings below turn
      // them on.
      expect(hat).not.toContain('=');
      await setAddonSettings(page, 'editor-extra-keys', {
        experimentalKeys: true,
        shiftKeys: true,
        vqKeys: true,
      });
      const all = await options('event_whenkeypressed');
      expect(all).toEqual(expect.arrayContaining(['=', '/', '!', '@', 'backspace', 'pageup']));
      // The Shift characters only on the hat, never on the sensing block's menu.
      const sensing = await options('sensing_keyoptions');
      expect(sensing).toContain('=');
      expect(sensing).not.toContain('!');
      void f;
    },
    async off({ page }) {
      const values = await inCodeArea(
        page,
        (workspace) => {
          const block = workspace.newBlock('event_whenkeypressed');
          const found = (block.getField('KEY_OPTION')?.getOptions() ?? []).map((option) => option[1]);
          block.dispose(false);
          return found;
        },
        null,
      );
      // The extra settings are still on here, and enter was offered even without them, so its
      // absence shows the addon is off. The space key shows that the list is not simply empty.
      expect(values).not.toContain('enter');
      expect(values).toContain('space');
    },
  },
  {
    addon: 'load-extensions',
    async check({ page }) {
      // Pen and music are in every project of this editor; text to speech and translate are not
      // carried, so choosing them adds nothing.
      await setAddonSettings(page, 'load-extensions', { text2speech: true, translate: true });
      const categories = await categoryNames(page);
      expect(categories).toEqual(expect.arrayContaining(['Pen', 'Music']));
      expect(categories.some((name) => /speech|translate/i.test(name ?? ''))).toBe(false);
    },
    // Both categories remain without the addon, so their presence in the check was not owed to it.
    async off({ page }) {
      expect(await categoryNames(page)).toEqual(expect.arrayContaining(['Pen', 'Music']));
    },
  },
  {
    addon: 'editor-stepping',
    async check({ page }, f) {
      // Starts both flag scripts. The one with the loop does not end by itself, so the wait block
      // is run again and again while the case looks at it.
      await page.evaluate(() =>
        (
          window as unknown as { previewStore: { getState(): { scratchGui: { vm: { greenFlag(): void } } } } }
        ).previewStore
          .getState()
          .scratchGui.vm.greenFlag(),
      );
      // Reads the inline style and not the computed one, so an empty text means that no glow has
      // been set on the path.
      const glow = () =>
        inCodeArea(page, (workspace, id) => workspace.getBlockById(id)?.svgPath_?.style.filter ?? '', f.spin);
      await expect.poll(glow).toMatch(/^url\("#fq_glower_filter\d+"\)$/);
      // The loop around it is not the running block.
      const around = await inCodeArea(
        page,
        (workspace, id) => workspace.getBlockById(id)?.getParent()?.svgPath_?.style.filter ?? '',
        f.spin,
      );
      expect(around).toBe('');
      await setAddonSettings(page, 'editor-stepping', { 'highlight-color': '#ff00ff' });
      // The new colour is looked for in the filter's own element, since the path only refers to
      // the filter by its id and its style does not show the colour.
      const flood = await page.evaluate(() =>
        [...document.querySelectorAll('feFlood')].map((flood) => flood.getAttribute('flood-color')),
      );
      expect(flood).toContain('#ff00ff');
    },
    async off({ page }, f) {
      const glow = await inCodeArea(
        page,
        (workspace, id) => workspace.getBlockById(id)?.svgPath_?.style.filter ?? '',
        f.spin,
      );
      // Nothing in this case stops the looping script, so the missing glow comes from the addon
      // being off and not from the block being idle.
      expect(glow).toBe('');
    },
  },
];

describe('more addons of the code area', () => {
  it.each(CASES)(
    '$addon works in the editor, and the editor is as before once it is off',
    async (c) => {
      const f = await fixture();
      const editor = await openAddonPage(server(), { addons: [c.addon], project: f.bytes });
      try {
        await c.check(editor, f);
        // A check may end with a menu open, as the coloured menus one does. It is closed here so
        // that the next step meets only the menu it opens itself.
        await editor.page.keyboard.press('Escape');
        await setAddonEnabled(editor.page, c.addon, false);
        await c.off(editor, f);
        // Checked after both steps, so an error thrown while the addon is being switched off is
        // caught too.
        expect(editor.errors).toEqual([]);
      } finally {
        await editor.close();
      }
    },
    120_000,
  );
});
