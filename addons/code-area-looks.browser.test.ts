// The code area's appearance addons in Chromium on the real editor, each turned on through the
// settings store: what it changes in the drawn blocks (a class, a computed style, an outline), a
// setting changed at run time, and the stock drawing again once it is switched off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from './test-support/addon-page';

/**
 * The value is a function that the test calls as server(), so the server is looked up when a case
 * runs and not while the module loads.
 */
const server = addonPageServer();

/**
 * Apart from bytes, the fields are block ids. They are read from the builder before the project is
 * packed and stay valid in the page, because the same blocks are loaded there.
 */
interface Fixture {
  bytes: Uint8Array;
  hat: string;
  outer: string;
  inner: string;
  say: string;
  loose: string;
}

/**
 * Builds a hat with a repeat of 10 that holds a repeat of 3 that holds a say block, and a lone
 * move block with no hat. The nested pair shares a category for the striping case, the say block
 * breaks it, and the lone block serves as the orphan.
 */
async function fixture(): Promise<Fixture> {
  const scripts = new ScriptBuilder();
  const hat = scripts.script(
    [
      cmd('event_whenflagclicked'),
      cmd('control_repeat', {
        TIMES: 10,
        SUBSTACK: {
          stack: [
            cmd('control_repeat', { TIMES: 3, SUBSTACK: { stack: [cmd('looks_say', { MESSAGE: 'Hi' })] } }),
          ],
        },
      }),
    ],
    60,
    60,
  );
  // The ids are followed through the block records: next gives the block below, and element 1 of a
  // SUBSTACK input gives the first block inside the loop.
  const blocks = scripts.blocks as Record<string, { next: string | null; inputs: Record<string, unknown[]> }>;
  const outer = blocks[hat].next as string;
  const inner = blocks[outer].inputs.SUBSTACK[1] as string;
  const say = blocks[inner].inputs.SUBSTACK[1] as string;
  const loose = scripts.script([cmd('motion_movesteps', { STEPS: 10 })], 500, 60);
  return { bytes: await spriteProject(scripts.blocks), hat, outer, inner, say, loose };
}

interface Drawn {
  d: string;
  height: number;
  classes: string[];
  /** The outline of each slot shadow, by input name. */
  slots: Record<string, string>;
}

/** A block as the code area draws it now. */
function drawn(page: Page, id: string): Promise<Drawn> {
  // The callback runs in the browser, so it can use nothing from this module but the id passed in,
  // and it must return plain data. That is why the class list is copied into an array.
  return page.evaluate((blockId) => {
    const workspace = (window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
      .addonTestPage.hooks.blocklyWorkspace;
    const block = workspace.getBlockById(blockId);
    if (!block) throw new Error(`no block ${blockId}`);
    const slots: Record<string, string> = {};
    for (const input of block.inputList) {
      // An input holding a real block, or nothing, gets no entry in slots, so matching its outline
      // against a pattern fails instead of passing on an empty text.
      const child = input.connection?.targetBlock();
      if (child?.isShadow()) slots[input.name] = child.svgPath_?.getAttribute('d') ?? '';
    }
    return {
      d: block.svgPath_?.getAttribute('d') ?? '',
      height: block.height,
      classes: [...(block.svgGroup_?.classList ?? [])],
      slots,
    };
  }, id);
}

const blockWidth = (page: Page, id: string) =>
  page.evaluate(
    (blockId) =>
      (
        window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } }
      ).addonTestPage.hooks.blocklyWorkspace.getBlockById(blockId)?.width ?? 0,
    id,
  );

/**
 * Limited to the block canvas, so an element with the same id elsewhere in the SVG is not matched.
 */
const group = (id: string) => `.blocklySvg .blocklyBlockCanvas [data-id="${id}"]`;
/**
 * The child combinator keeps to the block's own path. A nested block's group lies inside its
 * parent's group, and a plain descendant selector would match its path too.
 */
const body = (id: string) => `${group(id)} > .blocklyPath`;

/**
 * The two steps run in order on one page. Settings changed in check are still in force when off
 * runs, so off shows what switching the addon off does in spite of them.
 */
interface Case {
  addon: string;
  check(page: Page, f: Fixture): Promise<void>;
  /** What shows again with the addon off. */
  off(page: Page, f: Fixture): Promise<void>;
}

const CASES: Case[] = [
  {
    addon: 'zebra-striping',
    // The inner repeat sits directly in a block of its own category and is striped, while the
    // outer one sits under the events hat and is not.
    async check(page, f) {
      expect((await drawn(page, f.inner)).classes).toContain('fq-zebra-stripe');
      expect((await drawn(page, f.outer)).classes).not.toContain('fq-zebra-stripe');
      // The say block is of another category: not striped.
      expect((await drawn(page, f.say)).classes).not.toContain('fq-zebra-stripe');
      expect(await computedStyles(page, body(f.inner), ['filter'])).toEqual({ filter: 'brightness(1.2)' });
      // The shade gives the sign and the intensity the percentage: darker at 50 makes 1 - 0.5 =
      // 0.5, where the default came to 1.2.
      await setAddonSettings(page, 'zebra-striping', { shade: 'darker', intensity: 50 });
      expect(
        await page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--zebraStriping-shadeNumber'),
        ),
      ).toBe('-1');
      expect(await computedStyles(page, body(f.inner), ['filter'])).toEqual({ filter: 'brightness(0.5)' });
      // The shade variable is set on the document root and inherited by the whole page, so the
      // outer block is checked to be left without a filter.
      expect(await computedStyles(page, body(f.outer), ['filter'])).toEqual({ filter: 'none' });
    },
    async off(page, f) {
      expect((await drawn(page, f.inner)).classes).not.toContain('fq-zebra-stripe');
      expect(await computedStyles(page, body(f.inner), ['filter'])).toEqual({ filter: 'none' });
    },
  },
  {
    addon: 'editor-square-inputs',
    async check(page, f) {
      // A square slot is drawn with straight lines alone, 32 units high. The width is left open
      // because it follows the text.
      expect((await drawn(page, f.say)).slots.MESSAGE).toMatch(/^M 0,0 H \d+(\.\d+)? V 32 H 0 z$/);
      // Number slots stay round unless chosen.
      expect((await drawn(page, f.loose)).slots.STEPS).toMatch(/^M 16,0 .* a 16,16/);
      // With text slots excluded, the say block's slot goes back to arcs of radius 16 although the
      // addon is still on.
      await setAddonSettings(page, 'editor-square-inputs', { text: false });
      expect((await drawn(page, f.say)).slots.MESSAGE).toMatch(/a 16,16/);
    },
    async off(page, f) {
      // The check left text at false, which alone would give a round slot. Setting it to true
      // again means the round outline can come only from the addon being off.
      await setAddonSettings(page, 'editor-square-inputs', { text: true });
      expect((await drawn(page, f.say)).slots.MESSAGE).toMatch(/^M 16,0 .* a 16,16/);
    },
  },
  {
    addon: 'transparent-orphans',
    async check(page, f) {
      // The defaults: scripts under a hat opaque, the loose block a quarter see-through.
      expect(await computedStyles(page, group(f.hat), ['opacity'])).toEqual({ opacity: '1' });
      expect(await computedStyles(page, group(f.loose), ['opacity'])).toEqual({ opacity: '0.75' });
      // The settings are percentages of transparency, so 40 leaves an opacity of 0.6 and 60 leaves
      // 0.4. Using two different values shows that each kind of script follows its own setting.
      await setAddonSettings(page, 'transparent-orphans', { block: 40, orphan: 60 });
      expect(await computedStyles(page, group(f.hat), ['opacity'])).toEqual({ opacity: '0.6' });
      expect(await computedStyles(page, group(f.loose), ['opacity'])).toEqual({ opacity: '0.4' });
    },
    async off(page, f) {
      // The settings still stand at 40 and 60 here, so full opacity is due to the switch and not
      // to the defaults.
      expect(await computedStyles(page, group(f.hat), ['opacity'])).toEqual({ opacity: '1' });
      expect(await computedStyles(page, group(f.loose), ['opacity'])).toEqual({ opacity: '1' });
    },
  },
  {
    addon: 'custom-block-shape',
    async check(page, f) {
      // Taken before any setting is changed, as the base for the percentages below.
      const stock = await drawn(page, f.loose);
      expect(stock.d).toContain('a 4,4');
      // The sizes are percentages of the stock shape: a corner of 4 at 300 becomes 12, a height of
      // 48 at 200 becomes 96, and a notch of 0 has no depth.
      await setAddonSettings(page, 'custom-block-shape', { cornerSize: 300, notchSize: 0, paddingSize: 200 });
      // The blocks may be redrawn after the settings call has returned, so the new corner is
      // polled for before the rest of the shape is read.
      await expect.poll(async () => (await drawn(page, f.loose)).d).toContain('a 12,12');
      const changed = await drawn(page, f.loose);
      // A flat notch, and twice the least height.
      expect(changed.d).toContain('l 4,0');
      expect(changed.height).toBe(96);
      expect(stock.height).toBe(48);
    },
    async off(page, f) {
      const back = await drawn(page, f.loose);
      expect(back.d).toContain('a 4,4');
      expect(back.d).toContain('l 4,4');
      expect(back.height).toBe(48);
    },
  },
  {
    addon: 'custom-block-text',
    async check(page, f) {
      const label = `${group(f.loose)} > text.blocklyText`;
      expect(await computedStyles(page, label, ['font-size', 'font-weight'])).toEqual({
        'font-size': '16px',
        'font-weight': '500',
      });
      // Must be measured before the size changes, since the growth below is relative to it.
      const before = await blockWidth(page, f.loose);
      await setAddonSettings(page, 'custom-block-text', { size: 200, bold: true, shadow: true });
      // Twice the stock 16px. The poll also holds back the weight, shadow and width checks until
      // the new style has arrived.
      await expect
        .poll(async () => (await computedStyles(page, label, ['font-size']))?.['font-size'])
        .toBe('32px');
      const style = await computedStyles(page, label, ['font-weight', 'text-shadow']);
      expect(style?.['font-weight']).toBe('700');
      expect(style?.['text-shadow']).not.toBe('none');
      // Measured in the larger text: the block grows with it.
      expect(await blockWidth(page, f.loose)).toBeGreaterThan(before + 30);
    },
    async off(page, f) {
      const label = `${group(f.loose)} > text.blocklyText`;
      expect(await computedStyles(page, label, ['font-size', 'font-weight', 'text-shadow'])).toEqual({
        'font-size': '16px',
        'font-weight': '500',
        'text-shadow': 'none',
      });
    },
  },
];

describe('appearance addons of the code area', () => {
  it.each(CASES)(
    '$addon changes the drawn blocks, and they are drawn as before once it is off',
    async (c) => {
      // Each case gets its own project and its own page, so the settings one case changes are not
      // carried in an open page to the next.
      const f = await fixture();
      const editor = await openAddonPage(server(), { addons: [c.addon], project: f.bytes });
      try {
        await c.check(editor.page, f);
        await setAddonEnabled(editor.page, c.addon, false);
        await c.off(editor.page, f);
        // Read last, so that errors from the check, from switching off and from the stock drawing
        // all count.
        expect(editor.errors).toEqual([]);
      } finally {
        // Closed even when an expectation fails, so a failing case does not leave its page open
        // for the ones after it.
        await editor.close();
      }
    },
    120_000,
  );
});
