// The block search popup in Chromium on the real editor, turned on through the settings store: a
// middle click on empty code area opens it, typed words become a block that follows the pointer and
// drops where clicked; the project's own variables and custom blocks are offered, as text; Escape
// closes and changes nothing. Off in the settings, nothing opens.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import type { BuiltPage } from '../../../test/built-page';
import {
  type AddonPage,
  blockBox,
  computedStyles,
  openAddonPage,
  serveAddonPage,
  setAddonSettings,
  vmBlocks,
} from '../../test-support/addon-page';

/** A variable named with markup: it must reach the page as text. */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1"><b>bold</b>';

/**
 * Builds a sprite with one flag script and the definition of "jump %s high". The scripts go in at
 * `targets[1]`, the place of Cat; the stage comes first in a project's targets.
 */
async function project(): Promise<Uint8Array> {
  const scripts = new ScriptBuilder();
  scripts.script([cmd('event_whenflagclicked'), cmd('looks_show')], 40, 40);
  scripts.definition('jump %s high', [], 40, 200, ['height']);
  const built = buildProject({
    sprites: [{ name: 'Cat', variables: { score: 0, [MARKUP_NAME]: 1 }, lists: { things: [] } }],
  });
  built.project.targets[1].blocks = scripts.blocks as never;
  return buildSb3(built.project, built.assets);
}

/**
 * One server for the whole run. Each describe below opens a page of its own on it, so blocks and
 * settings don't carry over from one describe to the next.
 */
let server: BuiltPage;

beforeAll(async () => {
  server = await serveAddonPage();
}, 300_000);

afterAll(async () => {
  // The `?.` keeps a failed start from being followed by a second error here, which would hide the
  // first.
  await server?.close();
});

/**
 * What a user could see of the popup at one moment, read from the DOM. Before the popup has ever
 * been built, it reads as closed, with empty texts and no rows.
 */
interface PopupState {
  open: boolean;
  focused: boolean;
  value: string;
  suggestion: string;
  /**
   * The attribute's own text, so 'true' or 'false' as a string; undefined when the wrapper isn't
   * in the page.
   */
  error: string | undefined;
  /** The texts of each row's picture. */
  rows: string[][];
  /**
   * Indexes of the rows marked as selected. A list rather than one number, so that a test also
   * fails when no row or two rows are marked.
   */
  selected: number[];
}

/**
 * Reads everything in a single evaluate, so that the fields belong to the same moment. Two calls
 * can differ, as the rows may be redrawn between them; that is why the tests poll for rows and
 * then check the rest.
 */
function popup(page: Page): Promise<PopupState> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.fq-mcp-root');
    const input = document.querySelector<HTMLInputElement>('.fq-mcp-input');
    const rows = [...document.querySelectorAll('.fq-mcp-preview-block')];
    return {
      open: !!root && getComputedStyle(root).display !== 'none',
      focused: document.activeElement === input,
      value: input?.value ?? '',
      suggestion: document.querySelector<HTMLInputElement>('.fq-mcp-input-suggestion')?.value ?? '',
      error: document.querySelector<HTMLElement>('.fq-mcp-input-wrapper')?.dataset.error,
      rows: rows.map((row) => [...row.querySelectorAll('text')].map((text) => text.textContent ?? '')),
      selected: rows.flatMap((row, i) =>
        row.classList.contains('fq-mcp-preview-block-selection') ? [i] : [],
      ),
    };
  });
}

/** A point of empty code area: well right of and below the project's scripts. */
async function emptyPoint(page: Page, fx = 0.6, fy = 0.45): Promise<{ x: number; y: number }> {
  // The fractions are of the code area, not the window: with the area at x 300 and 1000 wide, an
  // fx of 0.6 gives 900. Rounding gives whole pixels, which the later distance checks compare
  // with.
  const svg = await page.locator('.blocklySvg').boundingBox();
  if (!svg) throw new Error('no code area');
  return { x: Math.round(svg.x + svg.width * fx), y: Math.round(svg.y + svg.height * fy) };
}

async function middleClick(page: Page, at: { x: number; y: number }): Promise<void> {
  // The pointer is put in place first and stays there afterwards, so a block made next is expected
  // at this point.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down({ button: 'middle' });
  await page.mouse.up({ button: 'middle' });
}

function centre(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Blocks of this opcode whose ids weren't in `before`. The snapshot must be taken before the block
 * is made. The opcode leaves out the shadow blocks that come along, such as the number inside a
 * move block.
 */
async function newBlocks(page: Page, before: Record<string, unknown>, opcode: string) {
  const blocks = await vmBlocks(page);
  return Object.values(blocks).filter((block) => !(block.id in before) && block.opcode === opcode);
}

describe('with the addon on', () => {
  // The tests of this group share one page and run in order. Blocks that one test drops stay for
  // the next, so each test that counts blocks takes its own snapshot.
  let editor: AddonPage;
  let page: Page;

  beforeAll(async () => {
    editor = await openAddonPage(server, { addons: ['middle-click-popup'], project: await project() });
    page = editor.page;
  }, 120_000);

  afterAll(async () => {
    await editor?.close();
  });

  it('middle click, "move 10" and Enter: a move block of 10 steps follows the pointer and drops where clicked', async () => {
    const before = await vmBlocks(page);
    const at = await emptyPoint(page);
    await middleClick(page, at);
    expect(await popup(page)).toMatchObject({ open: true, focused: true, value: '' });
    await page.keyboard.type('move 10');
    // The list is polled because the rows may be drawn some time after the keys are typed. Each
    // text of the block's picture is one entry, the filled-in 10 included.
    await expect.poll(async () => (await popup(page)).rows[0]).toEqual(['move', '10', 'steps']);
    expect(await popup(page)).toMatchObject({ suggestion: 'move 10 steps', selected: [0], error: 'false' });
    await page.keyboard.press('Enter');
    // Read once, without polling: the popup has to be gone by the time the key press is done. The
    // new block is polled for, as the VM may hear of it later.
    expect((await popup(page)).open).toBe(false);
    await expect.poll(async () => (await newBlocks(page, before, 'motion_movesteps')).length).toBe(1);
    const [added] = await newBlocks(page, before, 'motion_movesteps');
    // It sits under the pointer (moved by whole units, so within a pixel), and follows it without a
    // button held.
    const placed = centre(await blockBox(page, added.id));
    expect([Math.abs(placed.x - at.x) < 1, Math.abs(placed.y - at.y) < 1]).toEqual([true, true]);
    // The drop point is well away from where the block was made, so a block that stays put can't
    // pass the distance check.
    const drop = { x: at.x + 120, y: at.y + 90 };
    await page.mouse.move(drop.x, drop.y, { steps: 5 });
    const following = centre(await blockBox(page, added.id));
    expect([Math.abs(following.x - drop.x) <= 2, Math.abs(following.y - drop.y) <= 2]).toEqual([true, true]);
    // Pressing and releasing without moving is what ends the carrying; until here no button was
    // down.
    await page.mouse.down();
    await page.mouse.up();
    // `added` is a copy from before the move, so its x and y are the place where the block was
    // made. The poll ends once the VM's record differs from it, that is, once the drop has reached
    // the VM.
    await expect
      .poll(async () => {
        const record = (await vmBlocks(page))[added.id];
        return [record.topLevel, record.x, record.y];
      })
      .not.toEqual([true, added.x, added.y]);
    const blocks = await vmBlocks(page);
    const record = blocks[added.id];
    const steps = blocks[record.inputs.STEPS.shadow ?? ''];
    // Top level and without a parent: it was dropped free, not joined to a script. The typed
    // number is held as the string '10' in the shadow block of the STEPS input.
    expect([record.topLevel, record.parent, steps.opcode, steps.fields.NUM.value]).toEqual([
      true,
      null,
      'math_number',
      '10',
    ]);
    // The VM's place is the code area's, and that is where the pointer dropped it.
    const shown = await page.evaluate((id) => {
      const hooks = (
        window as never as {
          addonTestPage: { hooks: { blocklyWorkspace: { getBlockById(id: string): { xy_: object } } } };
        }
      ).addonTestPage.hooks;
      return hooks.blocklyWorkspace.getBlockById(id).xy_;
    }, added.id);
    expect(shown).toEqual({ x: record.x, y: record.y });
    const dropped = centre(await blockBox(page, added.id));
    expect([Math.abs(dropped.x - drop.x) <= 2, Math.abs(dropped.y - drop.y) <= 2]).toEqual([true, true]);
    // Putting it in and dragging it there was one step: one undo takes it away.
    await page.mouse.click(at.x, at.y + 200);
    await page.keyboard.press('Control+z');
    // Asks whether the id is gone, not whether the block moved: had making and dragging been two
    // undo steps, the first undo would only have moved the block back.
    await expect.poll(async () => added.id in (await vmBlocks(page))).toBe(false);
    expect(editor.errors).toEqual([]);
  });

  it('offers the project’s variables and custom blocks, fills the inputs, and shows names as text', async () => {
    const at = await emptyPoint(page, 0.55, 0.3);
    // A key press carries no position, so the pointer is placed before the shortcut.
    await page.mouse.move(at.x, at.y);
    await page.keyboard.press('Control+Space');
    expect((await popup(page)).open).toBe(true);
    await page.keyboard.type('sco');
    await expect.poll(async () => (await popup(page)).rows[0]).toEqual(['score']);
    // With text in the field, Escape empties it and leaves the popup open, so the next query is
    // typed without opening again.
    await page.keyboard.press('Escape');
    await page.keyboard.type('jump 5');
    await expect.poll(async () => (await popup(page)).rows[0]).toEqual(['jump', '5', 'high']);
    expect((await popup(page)).suggestion).toBe('jump 5 high');
    const before = await vmBlocks(page);
    await page.keyboard.press('Enter');
    await page.mouse.click(at.x, at.y);
    await expect.poll(async () => (await newBlocks(page, before, 'procedures_call')).length).toBe(1);
    const [call] = await newBlocks(page, before, 'procedures_call');
    const blocks = await vmBlocks(page);
    // Custom block calls share one opcode; the proccode tells which of them this is.
    expect(call.mutation?.proccode).toBe('jump %s high');
    // The input is found by position because its key is an argument id made by the builder. "jump
    // %s high" has one argument, so the first input is the one holding 5.
    expect(blocks[Object.values(call.inputs)[0]?.shadow ?? ''].fields.TEXT.value).toBe('5');

    await page.mouse.move(at.x, at.y);
    await page.keyboard.press('Control+Space');
    await page.keyboard.type('<img');
    // Looks for the complete name, tags included, among the rows. Had it been parsed as markup, no
    // row would have this text.
    await expect
      .poll(async () => (await popup(page)).rows.map((row) => row.join(' ')))
      .toContain(MARKUP_NAME);
    // Two signs of parsed markup: an img or b element inside the popup, or the flag that the
    // name's onerror handler would set on the window.
    const page_ = await page.evaluate(() => ({
      elements: document.querySelectorAll('.fq-mcp-root img, .fq-mcp-root b').length,
      injected: (window as never as { __injected?: number }).__injected ?? null,
    }));
    expect(page_).toEqual({ elements: 0, injected: null });
    // Two presses: the first clears the typed text, the second closes the popup.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect((await popup(page)).open).toBe(false);
  });

  it('moves the selection round, stays open for Shift, and deletes a block dropped on its list', async () => {
    const at = await emptyPoint(page, 0.85, 0.2);
    await middleClick(page, at);
    await page.keyboard.type('s');
    // More results than shown: the list stops at 50.
    await expect.poll(async () => (await popup(page)).rows.length).toBe(50);
    // The first row starts out selected, so going up wraps to the last, index 49 of 50, and going
    // down wraps back to 0.
    await page.keyboard.press('ArrowUp');
    expect((await popup(page)).selected).toEqual([49]);
    await page.keyboard.press('ArrowDown');
    expect((await popup(page)).selected).toEqual([0]);
    await page.keyboard.press('Tab');
    const completed = await popup(page);
    // Which completion comes first depends on the ranking, so only its shape is checked: it keeps
    // the typed letter and adds to it.
    expect(completed.value.startsWith('s')).toBe(true);
    expect(completed.value.length).toBeGreaterThan(1);

    await page.keyboard.press('Escape');
    await page.keyboard.type('show');
    await expect.poll(async () => (await popup(page)).rows[0]).toEqual(['show']);
    // One snapshot serves the three drags below, so the count runs 1, 0, 1, 2. The project's own
    // show block is in the snapshot and isn't counted.
    const before = await vmBlocks(page);
    const row = await page.locator('.fq-mcp-preview-block').first().boundingBox();
    if (!row) throw new Error('no row');
    // Pressed with Shift and let go over the list: the block is made, dragged, and deleted there.
    await page.keyboard.down('Shift');
    await page.mouse.move(row.x + 10, row.y + row.height / 2);
    await page.mouse.down();
    // Shift is let go while the button is still down: it counts at the press, not at the release.
    await page.keyboard.up('Shift');
    await expect.poll(async () => (await newBlocks(page, before, 'looks_show')).length).toBe(1);
    await page.mouse.up();
    expect(await popup(page)).toMatchObject({ open: true, focused: true });
    // Back to none: letting go over the list took the new block out again.
    await expect.poll(async () => (await newBlocks(page, before, 'looks_show')).length).toBe(0);
    // Pressed with Shift and dragged out: it stays where it is let go, and the popup stays open.
    await page.keyboard.down('Shift');
    // No move is needed before this press, as the pointer is still on the row from the drag
    // before.
    await page.mouse.down();
    await page.keyboard.up('Shift');
    await page.mouse.move(at.x - 150, at.y + 150, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await newBlocks(page, before, 'looks_show')).length).toBe(1);
    expect(await popup(page)).toMatchObject({ open: true, focused: true });
    // Without Shift, the popup goes as the block is taken.
    await page.mouse.move(row.x + 10, row.y + row.height / 2);
    // The popup must be closed at the press already, while the button is still held; the drag then
    // goes on over the code area.
    await page.mouse.down();
    expect((await popup(page)).open).toBe(false);
    await page.mouse.move(at.x - 150, at.y + 220, { steps: 5 });
    await page.mouse.up();
    // Two now: the block from the Shift drag and this one.
    await expect.poll(async () => (await newBlocks(page, before, 'looks_show')).length).toBe(2);
  });

  it('marks a search cut short, and closes on Escape without changing anything', async () => {
    // At nine tenths of the height there is little room below the pointer.
    const at = await emptyPoint(page, 0.5, 0.9);
    const before = await vmBlocks(page);
    await middleClick(page, at);
    // Opened near the bottom edge: moved up so that it ends at the window's bottom.
    const box = await page.locator('.fq-mcp-root').boundingBox();
    const height = await page.evaluate(() => window.innerHeight);
    // A missing popup gives null here, which fails the comparison. Rounding forgives a fraction: a
    // bottom edge at 720.4 counts as 720.
    expect(box && Math.round(box.y + box.height)).toBeLessThanOrEqual(height);
    // The number of rows for an empty field, compared again once Escape has cleared the search.
    const all = (await popup(page)).rows.length;
    await page.keyboard.type('join a b c d e f g h i j k l m n o p');
    await expect.poll(async () => (await popup(page)).error).toBe('true');
    // The selector matches only while the error mark is set, so the colour read is that of the
    // marked field.
    expect(
      (await computedStyles(page, '.fq-mcp-input-wrapper[data-error="true"]', ['border-top-color']))?.[
        'border-top-color'
      ],
    ).toBe('rgb(255, 51, 85)');
    await page.keyboard.press('Escape');
    expect(await popup(page)).toMatchObject({ open: true, value: '', error: 'false' });
    expect((await popup(page)).rows.length).toBe(all);
    await page.keyboard.press('Escape');
    expect((await popup(page)).open).toBe(false);
    // Compares the complete block records, so a block moved or altered would fail this as well as
    // one added.
    expect(await vmBlocks(page)).toEqual(before);
  });

  it('opens nothing off the code tab, and takes setting changes at the next opening', async () => {
    await page.getByRole('tab', { name: 'Costumes' }).click();
    // The event is made by hand so that `defaultPrevented` can be read right after the dispatch,
    // which runs the listeners before it returns. It must be cancelable, or preventing it would
    // leave no trace, and must bubble to reach listeners above the body.
    const prevented = await page.evaluate(() => {
      const event = new KeyboardEvent('keydown', {
        key: ' ',
        ctrlKey: true,
        bubbles: true,
        cancelable: true,
      });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // The addon takes the key even here, where nothing opens. With the addon off, the same event
    // must come back untouched.
    expect(prevented).toBe(true);
    expect((await popup(page)).open).toBe(false);
    await page.getByRole('tab', { name: 'Code' }).click();
    // Set while the popup is closed; the next opening has to pick it up without a reload.
    await setAddonSettings(page, 'middle-click-popup', { popup_width: 30 });
    await middleClick(page, await emptyPoint(page, 0.4, 0.3));
    const width = await page.evaluate(() => ({
      popup: document.querySelector('.fq-mcp-container')?.getBoundingClientRect().width,
      window: window.innerWidth,
    }));
    // The setting is a percentage of the window's width: 30 on a window 1280 wide gives 384. The
    // precision of 0 allows a difference under half a pixel.
    expect(width.popup).toBeCloseTo(width.window * 0.3, 0);
    await page.keyboard.press('Escape');
    expect(editor.errors).toEqual([]);
  });
});

describe('with the view scrolled to a far script', () => {
  let editor: AddonPage;
  let page: Page;

  beforeAll(async () => {
    const scripts = new ScriptBuilder();
    scripts.script([cmd('event_whenflagclicked'), cmd('looks_show')], 40, 40);
    // Far below the first: a script a child scrolls down to.
    scripts.script([cmd('event_whenflagclicked'), cmd('looks_hide')], 300, 6000);
    // The pen extension has to be in the project for "pen down" to be found.
    const built = buildProject({ sprites: [{ name: 'Cat' }], extensions: ['pen'] });
    built.project.targets[1].blocks = scripts.blocks as never;
    editor = await openAddonPage(server, {
      addons: ['middle-click-popup'],
      project: await buildSb3(built.project, built.assets),
    });
    page = editor.page;
  }, 120_000);

  afterAll(async () => {
    await editor?.close();
  });

  /** Whether the block's script is shown (not hidden as far off), and its outline's page box. */
  function shownBlock(id: string) {
    // Visibility is read from the root block's group, since a whole script is shown or hidden
    // together, while the box is of this block's own outline. `at` is in code area units, not page
    // pixels. An unknown id gives shown false and null for the rest.
    return page.evaluate((blockId) => {
      const hooks = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
        .addonTestPage.hooks;
      const block = hooks.blocklyWorkspace.getBlockById(blockId);
      const group = block?.getRootBlock().svgGroup_;
      const rect = block?.svgPath_?.getBoundingClientRect();
      return {
        shown: !!group?.isConnected && getComputedStyle(group).display !== 'none',
        box: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
        at: block?.xy_ ?? null,
      };
    }, id);
  }

  // The number is both the zoom to set and the measure of the allowed error, as one code area unit
  // covers that many page pixels. Both cases use the same page, so the second also has the blocks
  // dropped in the first.
  it.each([
    ['at the start zoom', 0.675],
    ['zoomed in', 1.5],
  ])('drops "say hello", "pen down" and "move 10" under the pointer, shown, %s', async (_name, scale) => {
    await page.evaluate((zoom) => {
      const hooks = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
        .addonTestPage.hooks;
      const workspace = hooks.blocklyWorkspace;
      // Zoom first, then scroll: a zoom after the scroll could take the far script out of view
      // again.
      workspace.setScale(zoom);
      // The far script was put at y 6000 and the near one at 40, so 5000 parts them.
      const far = workspace.getTopBlocks(true).find((top) => top.xy_.y > 5000);
      if (far) workspace.scrollBlockIntoView(far);
    }, scale);
    const queries: Array<[string, string]> = [
      ['say hello', 'looks_say'],
      ['pen down', 'pen_penDown'],
      ['move 10', 'motion_movesteps'],
    ];
    for (const [index, [query, opcode]] of queries.entries()) {
      // Each query starts a tenth of the width further right, at 0.5, 0.6 and 0.7, to keep clear
      // of the block dropped before it.
      const at = await emptyPoint(page, 0.5 + index * 0.1, 0.35);
      const before = await vmBlocks(page);
      await page.mouse.move(at.x, at.y);
      await page.keyboard.press('Control+Space');
      await page.keyboard.type(query);
      // Only the first word is looked for, as the rest of the row varies with the block: "say
      // hello" waits for a top row with "say" in it.
      await expect
        .poll(async () => (await popup(page)).rows[0]?.join(' ') ?? '')
        .toContain(query.split(' ')[0]);
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await newBlocks(page, before, opcode)).length).toBe(1);
      const [added] = await newBlocks(page, before, opcode);
      const held = await shownBlock(added.id);
      // The query is passed as the message, so a failure names the one of the three that broke.
      expect(held.shown, query).toBe(true);
      const centre = held.box && { x: held.box.x + held.box.width / 2, y: held.box.y + held.box.height / 2 };
      // Moved by whole units: within a unit's pixels of the pointer.
      expect(centre && Math.abs(centre.x - at.x) <= scale && Math.abs(centre.y - at.y) <= scale, query).toBe(
        true,
      );
      // It follows the pointer and stays shown where it is dropped, as the VM has it.
      const drop = { x: at.x - 40, y: at.y + 120 };
      await page.mouse.move(drop.x, drop.y, { steps: 4 });
      await page.mouse.down();
      await page.mouse.up();
      // The drop is 120 pixels further down, so y is sure to change; at zoom 1.5 that is 80 units.
      await expect.poll(async () => (await vmBlocks(page))[added.id]?.y).not.toBe(added.y);
      const dropped = await shownBlock(added.id);
      const record = (await vmBlocks(page))[added.id];
      // Both places are in code area units, so they must match exactly, without the allowance the
      // pixel checks have.
      expect({ shown: dropped.shown, at: dropped.at }, query).toEqual({
        shown: true,
        at: { x: record.x, y: record.y },
      });
      const landed = dropped.box && {
        x: dropped.box.x + dropped.box.width / 2,
        y: dropped.box.y + dropped.box.height / 2,
      };
      // Twice the allowance of the check before the drag: 3 pixels at zoom 1.5, 1.35 at 0.675.
      expect(
        landed && Math.abs(landed.x - drop.x) <= 2 * scale && Math.abs(landed.y - drop.y) <= 2 * scale,
        query,
      ).toBe(true);
    }
    expect(editor.errors).toEqual([]);
  });
});

describe('with the addon off', () => {
  it('opens nothing on a middle click or Ctrl+Space, and leaves the key alone', async () => {
    const editor = await openAddonPage(server, { addons: [] });
    // This page belongs to the one test, so it is closed here, also when a check fails.
    try {
      const { page } = editor;
      await middleClick(page, await emptyPoint(page));
      const state = await page.evaluate(() => {
        const event = new KeyboardEvent('keydown', {
          key: ' ',
          ctrlKey: true,
          bubbles: true,
          cancelable: true,
        });
        document.body.dispatchEvent(event);
        // Counts the popup's elements instead of asking whether one is visible: with the addon
        // off, not even a hidden one may be in the page.
        return { roots: document.querySelectorAll('.fq-mcp-root').length, prevented: event.defaultPrevented };
      });
      expect(state).toEqual({ roots: 0, prevented: false });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
