// Block colour themes in Chromium on the real editor, turned on through the settings store: every
// preset recolours the blocks in the code area and the palette, the category menu, menus, fields,
// pictures and comments, and writes the theme's page properties; the block texts stay readable where
// the preset's colours allow it; turning the addon off gives the editor its own look back.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';
import manifest from './_manifest_entry';
import { colorRules } from './colors';

const server = addonPageServer();
/**
 * Receives one screenshot per preset and one with the addon off; the test writes them but compares
 * nothing with them.
 */
const ARTIFACTS = join(import.meta.dirname, '..', '..', '..', 'test-artifacts', 'block-themes');

/**
 * Builds a sprite with one script whose blocks cover the places the theme paints: a dropdown
 * (effect), a text input (say), a picture (turn) and an empty condition slot (if). The returned
 * ids let `look` find these blocks in the page.
 */
async function project(): Promise<{ bytes: Uint8Array; ids: Record<string, string> }> {
  const scripts = new ScriptBuilder();
  const hat = scripts.script(
    [
      cmd('event_whenflagclicked'),
      cmd('looks_changeeffectby', { CHANGE: 25 }, { EFFECT: ['COLOR', null] }),
      cmd('looks_say', { MESSAGE: 'Hello!' }),
      cmd('motion_turnright', { DEGREES: 15 }),
      cmd('control_if'),
    ],
    40,
    40,
  );
  const ids: Record<string, string> = { hat };
  let id: string | null = hat;
  // `script` hands back only the hat's id, so the rest are reached through `next`. The names must
  // stay in the order of the commands above; one name too many would run off the end of the stack
  // and throw.
  for (const name of ['effect', 'say', 'turn', 'if']) {
    id = (scripts.blocks[id as string] as { next: string }).next;
    ids[name] = id;
  }
  // A null `blockId` leaves the comment free on the workspace, and `minimized: false` keeps it
  // open, as `look` reads the colour of its text area.
  const comments = {
    note: { blockId: null, x: 420, y: 40, width: 200, height: 100, minimized: false, text: 'A note' },
  };
  return { bytes: await spriteProject(scripts.blocks, comments), ids };
}

/** What a child sees of the blocks, menus and comments, read off the page. */
interface Look {
  /**
   * The two root properties hold the lower-cased text of the property, the two pictures hold
   * addresses, and the other fields hold computed colours such as "rgb(76, 151, 255)". Where an
   * element or picture address is not found, the field reads "missing".
   */
  rootMotionPrimary: string;
  rootBlockText: string;
  sayFill: string;
  sayText: string;
  sayInputFill: string;
  sayInputText: string;
  effectText: string;
  effectArrow: string;
  paletteMoveFill: string;
  motionBubble: string;
  turnPicture: string;
  penIcon: string;
  conditionSlot: string;
  commentFill: string;
  commentText: string;
  menuBackground: string;
  menuItem: string;
}

/**
 * Reads all the colours in one call inside the page; the callback runs there, so it can use only
 * what is passed in, here `ids`. It opens the effect dropdown to read the menu's colours and
 * leaves it open, which puts the menu in the screenshots. The caller has to run `closeMenu`
 * afterwards.
 */
function look(page: Page, ids: Record<string, string>): Promise<Look> {
  return page.evaluate((ids) => {
    const { hooks } = (window as unknown as { addonTestPage: { hooks: Record<string, any> } }).addonTestPage;
    const ws = hooks.blocklyWorkspace;
    const root = document.documentElement.style;
    // Computed style is used so that colours set by a style sheet count as well as those set on
    // the element. An absent element gives "missing", which fails a comparison with a readable
    // message instead of throwing here.
    const css = (element: Element | null | undefined, name: string) =>
      element ? getComputedStyle(element).getPropertyValue(name) : 'missing';
    const own = (id: string) => ws.getBlockById(id);
    const say = own(ids.say);
    const sayInput = say.getInputTargetBlock('MESSAGE');
    const effect = own(ids.effect).getField('EFFECT');
    // Palette blocks live in the flyout's own workspace, apart from the blocks of the script.
    const paletteMove = ws
      .getFlyout()
      .getWorkspace()
      .getAllBlocks()
      .find((b: any) => b.type === 'motion_movesteps');
    const pen = ws
      .getFlyout()
      .getWorkspace()
      .getAllBlocks()
      .find((b: any) => b.type === 'pen_clear');
    // The menu has to be open before the two lookups below, which search the document for it and
    // its items.
    effect.showEditor_();
    const menu = document.querySelector('.blocklyDropDownDiv');
    const item = menu?.querySelector('.goog-menuitem');
    // `:scope > text` takes the label of the say block itself; a plain `text` search could also
    // find the text of the input block nested inside its group. The arrow is read from its last
    // path where it has one, else from the arrow element itself.
    const result = {
      rootMotionPrimary: root.getPropertyValue('--editorTheme3-motion-primary').toLowerCase(),
      rootBlockText: root.getPropertyValue('--editorTheme3-blockText').toLowerCase(),
      sayFill: css(say.svgPath_, 'fill'),
      sayText: css(say.svgGroup_.querySelector(':scope > text'), 'fill'),
      sayInputFill: css(sayInput.svgGroup_.querySelector('.blocklyFieldRect, path'), 'fill'),
      sayInputText: css(sayInput.svgGroup_.querySelector('text'), 'fill'),
      effectText: css(effect.textElement_, 'fill'),
      effectArrow: css(effect.arrow_?.querySelector?.('path:last-child') ?? effect.arrow_, 'fill'),
      paletteMoveFill: css(paletteMove.svgPath_, 'fill'),
      motionBubble: css(
        document.querySelector('.scratchCategoryId-motion .scratchCategoryItemBubble'),
        'background-color',
      ),
      turnPicture: own(ids.turn).svgGroup_.querySelector('image')?.getAttribute('href') ?? 'missing',
      penIcon: pen.svgGroup_.querySelector('image')?.getAttribute('href') ?? 'missing',
      conditionSlot: css(own(ids.if).getInput('CONDITION').outlinePath, 'fill'),
      commentFill: css(document.querySelector('.scratchCommentRect'), 'fill'),
      commentText: css(document.querySelector('.scratchCommentTextarea'), 'color'),
      menuBackground: css(menu, 'background-color'),
      menuItem: css(item, 'color'),
    };
    return result;
  }, ids);
}

const closeMenu = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { addonTestPage: { hooks: Record<string, any> } }
    ).addonTestPage.hooks.blockly.hideChaff(),
  );

/** The drawing a data address holds. */
function svgText(address: string): string {
  // Cuts after the first comma, then decodes base64 or percent-encoding:
  // "data:image/svg+xml,%3Csvg" becomes "<svg". A string without a comma, such as "missing",
  // passes through whole.
  const data = address.slice(address.indexOf(',') + 1);
  return address.includes(';base64,') ? atob(data) : decodeURIComponent(data);
}

/** "#rrggbb" or "#rrggbbaa" as the browser writes computed colours. */
function rgb(hex: string): string {
  // Takes six digits and drops any alpha, so "#4488e6ff" gives "rgb(68, 136, 230)". The result can
  // match only opaque computed colours, as the browser writes translucent ones with an alpha part.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
 * numbers count, so an alpha is ignored. Text without numbers gives NaN, which fails the contrast
 * checks.
 */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const linear = [r, g, b].map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve: a straight line for the darkest values, a power curve above them.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

/** The contrast ratio of two computed colours, 1 to 21. */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Laid under each preset below, so each entry sets all the settings and nothing of the preset
 * applied before remains. The entries that give few values or none, `default` and
 * `color-on-white`, depend on this.
 */
const defaults = Object.fromEntries((manifest.settings ?? []).map((s) => [s.id, String(s.default)]));
// No preset uses the coloured-on-white text mode: the default colours are seen with it too.
const presets = [
  { id: 'default', values: {} },
  ...(manifest.presets ?? []),
  { id: 'color-on-white', values: { text: 'colorOnWhite' } },
].map((preset) => ({
  id: preset.id,
  values: { ...defaults, ...preset.values } as Record<string, string>,
}));
/**
 * The settings whose block text goes into the least contrast of a preset; a new category colour
 * has to be added here to be counted.
 */
const CATEGORY_SETTINGS = [
  'motion-color',
  'looks-color',
  'sounds-color',
  'events-color',
  'control-color',
  'sensing-color',
  'operators-color',
  'data-color',
  'data-lists-color',
  'custom-color',
  'Pen-color',
];
/** Presets whose colours are made for readable text; the others keep their editors' own colours. */
const READABLE = new Set(['contrast', 'new-dark', 'dark', 'black']);

describe('block colour themes in the editor', () => {
  // One editor page serves the whole test: its look is read with the addon off, each preset is
  // then applied over the one before, and at the end the addon is turned off and the look compared
  // with the first reading.
  it('recolours blocks, palette, menus, fields and comments for every preset, and turning it off restores the editor', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const { bytes, ids } = await project();
    const editor = await openAddonPage(server(), { addons: [], project: bytes });
    const { page } = editor;
    try {
      const own = await look(page, ids);
      await closeMenu(page);
      // The property exists with the addon off too, holding the editor's own motion colour; the
      // theme replaces its value, and turning it off has to bring this one back.
      expect(own.rootMotionPrimary).toBe('#4c97ff');
      await setAddonEnabled(page, 'editor-theme3', true);
      const contrasts: string[] = [];
      for (const preset of presets) {
        const values = preset.values;
        await setAddonSettings(page, 'editor-theme3', values);
        const mode = values.text;
        // The expected colours come from the theme's rules, so this test checks that the page
        // draws what the rules return; the numbers themselves are pinned in colors.test.ts.
        const rules = colorRules({ textMode: () => mode, inputColor: () => values['input-color'] });
        const motion = values['motion-color'];
        const looksP = values['looks-color'];
        // A settings change may reach the blocks with a delay, so the body of the say block is
        // awaited before the full reading below.
        await expect
          .poll(async () => (await look(page, ids)).sayFill, { timeout: 10_000 })
          .toBe(rgb(rules.primaryColor(looksP)));
        const seen = await look(page, ids);
        await page.screenshot({ path: join(ARTIFACTS, `theme-${preset.id}.png`) });
        await closeMenu(page);

        expect(seen.rootMotionPrimary).toBe(rules.primaryColor(motion).toLowerCase());
        expect(seen.rootBlockText).toBe(rules.uncoloredTextColor());
        expect(seen.paletteMoveFill).toBe(rgb(rules.primaryColor(motion)));
        expect(seen.motionBubble).toBe(rgb(rules.categoryIconBackground(motion)));
        // In the coloured modes the text takes the category's own colour: in the black preset,
        // #CCB3FF on a #282828 body. The plain modes use the same white or black for all
        // categories.
        const text = rules.isColoredTextMode()
          ? rgb(rules.tertiaryColor(looksP))
          : rgb(rules.uncoloredTextColor());
        expect([seen.sayText, seen.effectText, seen.effectArrow]).toEqual([text, text, text]);
        expect(seen.sayInputFill).toBe(rgb(values['input-color']));
        expect(seen.sayInputText).toBe(rgb(rules.textFieldText()));
        expect(seen.menuBackground).toBe(rgb(rules.primaryColor(looksP)));
        // Names the picture set expected for this mode: black_text goes with black text and with
        // colour on white.
        const dark = rules.usesBlackIcons() ? 'black_text' : 'white_text';
        expect(seen.turnPicture).toMatch(/^data:image\/svg\+xml/);
        expect(seen.penIcon).toMatch(/^data:image\/svg\+xml/);
        // The pictures arrive as data addresses, so the drawing is decoded and searched for the
        // colour of its set.
        expect(svgText(seen.penIcon)).toContain(dark === 'black_text' ? '#000000' : '#ffffff');
        expect(svgText(seen.turnPicture)).toContain(dark === 'black_text' ? '#000000' : '#ffffff');
        // Given a string, `fieldBackground` returns the 25% blend into the body. For #FFBE4C on
        // #282828 the red channel is 40 × 0.75 + 255 × 0.25, about 94.
        if (rules.isColoredTextMode())
          expect(seen.conditionSlot).toBe(rgb(rules.fieldBackground(values['control-color'])));
        if (mode === 'white' || mode === 'black') expect(seen.commentFill).toBe(rgb(values['comment-color']));
        // The coloured modes draw comments on the blocks' own ground.
        if (mode === 'colorOnWhite')
          expect([seen.commentFill, seen.commentText]).toEqual([rgb('#feffff'), rgb('#575e75')]);
        if (mode === 'colorOnBlack')
          expect([seen.commentFill, seen.commentText]).toEqual([rgb('#282828'), rgb('#ffffff')]);

        // Readable text: on the blocks, in their inputs and in their menus.
        const blockText = contrast(seen.sayText, seen.sayFill);
        const inputText = contrast(seen.sayInputText, seen.sayInputFill);
        const menuText = contrast(seen.menuItem, seen.menuBackground);
        const commentText = contrast(seen.commentText, seen.commentFill);
        // Every category's block text, from the colours the page was seen to use for one of them.
        const categories = CATEGORY_SETTINGS.map((id) => {
          const body = rgb(rules.primaryColor(values[id]));
          // In the plain modes the text seen on the say block stands for all categories, as it
          // does not depend on the category.
          const fill = rules.isColoredTextMode() ? rgb(rules.tertiaryColor(values[id])) : seen.sayText;
          return contrast(fill, body);
        });
        const least = Math.min(blockText, ...categories);
        contrasts.push(
          `${preset.id}: block ${blockText.toFixed(1)} (least of all categories ${least.toFixed(1)}), input ${inputText.toFixed(1)}, menu ${menuText.toFixed(1)}, comment ${commentText.toFixed(1)}`,
        );
        // Input and comment text must reach 4.5 to 1, the WCAG minimum for normal text, in every
        // preset; the block and menu limits below apply only to those in `READABLE`.
        expect(inputText).toBeGreaterThanOrEqual(4.5);
        expect(commentText).toBeGreaterThanOrEqual(4.5);
        // Block texts are large and bold: 3 to 1 is the least for such text.
        if (READABLE.has(preset.id)) {
          expect(least).toBeGreaterThanOrEqual(3);
          expect(menuText).toBeGreaterThanOrEqual(3);
        }
      }
      // Reached only when each preset has passed, since a failed check leaves the loop.
      console.info(contrasts.join('\n'));

      await setAddonEnabled(page, 'editor-theme3', false);
      await expect.poll(async () => (await look(page, ids)).sayFill, { timeout: 10_000 }).toBe(own.sayFill);
      const after = await look(page, ids);
      await page.screenshot({ path: join(ARTIFACTS, 'theme-off.png') });
      await closeMenu(page);
      // Compares the whole reading, so a single colour, picture or root property left over from
      // the theme fails here.
      expect(after).toEqual(own);
      expect(editor.errors).toEqual([]);
    } finally {
      // Runs after a failed check as well, so the page is not left open.
      await editor.close();
    }
  }, 240_000);
});
