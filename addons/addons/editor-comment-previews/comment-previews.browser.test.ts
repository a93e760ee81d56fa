// Comment previews in Chromium on the real editor, turned on through the settings store: resting the
// pointer on a block whose comment is collapsed, on a collapsed comment, and on a custom block call
// shows the comment's text by the pointer; switched off in the settings, nothing shows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  blockBox,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';

const server = addonPageServer();

/**
 * A comment record that starts folded, since minimized is fixed to true. With a null blockId it
 * belongs to no block, as 'c-loose' does.
 */
const comment = (blockId: string | null, x: number, y: number, text: string) => ({
  blockId,
  x,
  y,
  width: 200,
  height: 120,
  minimized: true,
  text,
});

/**
 * Builds a sprite with three scripts: a hat with a move block, a call of 'jump' and the definition
 * of 'jump'. The ids of the move block and the call are returned so the test can find them on the
 * page.
 */
async function project(): Promise<{ bytes: Uint8Array; move: string; call: string }> {
  const scripts = new ScriptBuilder();
  const hat = scripts.script([cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 10 })], 80, 60);
  const move = (scripts.blocks[hat] as { next: string }).next;
  const call = scripts.script(
    [cmd('procedures_call', {}, {}, { proccode: 'jump', argumentids: '[]', warp: 'false' })],
    80,
    300,
  );
  const blocks = scripts.blocks as Record<string, Record<string, unknown>>;
  // The definition is two records that name each other: custom_block points to 'proto', and the
  // parent of 'proto' is 'def'. The addon finds the prototype by its proccode, so 'jump' has to be
  // the same here and in the call.
  blocks.def = {
    opcode: 'procedures_definition',
    next: null,
    parent: null,
    inputs: { custom_block: [1, 'proto'] },
    fields: {},
    shadow: false,
    topLevel: true,
    x: 80,
    y: 450,
    comment: 'c-def',
  };
  blocks.proto = {
    opcode: 'procedures_prototype',
    next: null,
    parent: 'def',
    inputs: {},
    fields: {},
    shadow: true,
    topLevel: false,
    mutation: {
      tagName: 'mutation',
      children: [],
      proccode: 'jump',
      argumentids: '[]',
      argumentnames: '[]',
      argumentdefaults: '[]',
      warp: 'false',
    },
  };
  // The link is written on both sides: the block names its comment here, and the comment names its
  // block below.
  blocks[move].comment = 'c-move';
  const bytes = await spriteProject(blocks, {
    'c-move': comment(move, 400, 60, 'Moves <fast>\nthen stops'),
    'c-def': comment('def', 400, 450, 'Jumps high'),
    'c-loose': comment(null, 400, 250, 'A folded note'),
  });
  return { bytes, move, call };
}

const preview = '.fq-comment-preview-outer > .fq-comment-preview-inner';

async function hover(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  // Close to the left edge at half height; the 6 pixels return in the expected position of the
  // box.
  await page.mouse.move(box.x + 6, box.y + box.height / 2);
}

/**
 * Null means hidden. The class is asked first because hiding leaves the last text in the element.
 */
async function previewText(page: Page): Promise<string | null> {
  return page.evaluate((selector) => {
    const inner = document.querySelector(selector) as HTMLElement;
    return inner.classList.contains('fq-comment-preview-hidden') ? null : inner.textContent;
  }, preview);
}

describe('comment previews in the editor', () => {
  it('shows the comment of a block, a collapsed comment and a definition by the pointer, and stops when switched off', async () => {
    const { bytes, move, call } = await project();
    const editor = await openAddonPage(server(), { addons: ['editor-comment-previews'], project: bytes });
    const { page } = editor;
    try {
      await hover(page, await blockBox(page, move));
      // Polled, because the default delay of 300 ms has to pass first. '<fast>' has to come back
      // as typed.
      await expect.poll(() => previewText(page)).toBe('Moves <fast>\nthen stops');
      const style = await computedStyles(page, preview, ['white-space', 'width', 'opacity']);
      expect(style?.['white-space']).toBe('pre-wrap');
      expect(style?.width).toBe('184px');
      const place = await page.locator('.fq-comment-preview-outer').boundingBox();
      const pointer = await blockBox(page, move);
      // The pointer is 6 pixels into the block and the box 8 further: a block at x 100 puts the
      // box at 114.
      expect(place?.x).toBeCloseTo(pointer.x + 6 + 8, 0);

      await hover(page, await blockBox(page, call));
      // The call has no comment of its own, so this text comes from the definition.
      await expect.poll(() => previewText(page)).toBe('Jumps high');

      const folded = await page.locator('.blocklyBubbleCanvas > [data-id="c-loose"] rect').boundingBox();
      await page.mouse.move(folded!.x + 20, folded!.y + 10);
      await expect.poll(() => previewText(page)).toBe('A folded note');

      await page.mouse.move(700, 700);
      await expect.poll(() => previewText(page)).toBeNull();

      // Without a delay a preview shows at the pointer's entry; switched off, none does.
      await setAddonSettings(page, 'editor-comment-previews', { delay: 'none' });
      await setAddonEnabled(page, 'editor-comment-previews', false);
      expect(await computedStyles(page, '.fq-comment-preview-outer', ['display'])).toEqual({
        display: 'none',
      });
      await hover(page, await blockBox(page, move));
      expect(await previewText(page)).toBeNull();

      await setAddonEnabled(page, 'editor-comment-previews', true);
      // The pointer still rests on the move block from the check while switched off, so it has to
      // leave and return to cause a new mouseover.
      await page.mouse.move(700, 700);
      await hover(page, await blockBox(page, move));
      // Read without polling: with the delay 'none' the mouseover handler shows the text itself,
      // with no timer.
      expect(await previewText(page)).toBe('Moves <fast>\nthen stops');
      expect(await computedStyles(page, '.fq-comment-preview-outer', ['display'])).toEqual({
        display: 'block',
      });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
