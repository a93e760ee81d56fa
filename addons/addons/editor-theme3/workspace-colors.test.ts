// The block library's changed operations, on a code area in the test page: the icons of the addon
// blocks' and extensions' categories (fixture categories: the reference palette has none of them),
// the bubbles, texts, menu arrows, the loop and turn pictures, separators and slots, per text mode,
// and everything as the library draws it while the addon is off.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Block } from '../../../block-editor/blocks/block';
import { codeArea, removeCodeAreas } from '../../../block-editor/blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import { inject } from '../../../block-editor/blocks/inject';
import { CATEGORIES } from '../../../block-editor/blocks/palette';
import type { ApiRecord } from '../../api-types';
import manifest from './_manifest_entry';
import { colorRules } from './colors';
import { installWorkspaceColors, recolorIcon, svgOfDataAddress } from './workspace-colors';

const B = BlockEditorBlocks;
/**
 * Setting defaults are turned into strings because the fake addon hands them out as they stand
 * here, and the colour rules and wrappers work on strings.
 */
const defaults = Object.fromEntries((manifest.settings ?? []).map((s) => [s.id, String(s.default)]));
/**
 * Tests replace this whole object instead of editing it. That works because the fake settings and
 * the colour rules look the variable up on each read, so neither keeps an old copy.
 */
let values: Record<string, string> = { ...defaults };
/**
 * A resource address carries its own path in base64, so a test can decode a picture's address and
 * see which path was asked for. The addon below holds this same object, so setting `disabled` here
 * is what the wrappers see.
 */
const self = { disabled: false, getResource: (path: string) => `data:image/svg+xml;base64,${btoa(path)}` };
const addon = { settings: { get: (id: string) => values[id] }, self } as unknown as ApiRecord['addon'];
const rules = colorRules({ textMode: () => values.text, inputColor: () => values['input-color'] });

beforeAll(() => {
  // Installed once for the whole run: the wrappers replace prototype methods and are not taken off
  // again, so a second call would wrap the wrappers. Tests steer them through `values` and
  // `self.disabled`, which are read at call time.
  installWorkspaceColors({ addon }, B, rules);
});

afterEach(() => {
  values = { ...defaults };
  self.disabled = false;
  // A test may leave a menu open, so it is closed while its code area still exists. The areas must
  // go too, as the lookups take the first match in the document and would otherwise read an
  // earlier test's elements.
  B.hideChaff();
  removeCodeAreas();
  for (const host of document.querySelectorAll('[data-fixture-host]')) host.remove();
});

/**
 * One colour in capitals and one in small letters, so the replacement has to ignore case and
 * change more than one colour.
 */
const ICON = `<svg xmlns="http://www.w3.org/2000/svg"><circle fill="#0EBD8C"/><path stroke="#229487"/></svg>`;

/** A code area whose menu also holds the extension and addon categories the reference palette lacks. */
function areaWithFixtureCategories() {
  const host = document.createElement('div');
  host.dataset.fixtureHost = '';
  document.body.appendChild(host);
  // The entries below use both address forms, base64 and percent-encoded text after a bare comma,
  // so each decoding branch is run.
  const fixture = (id: string, iconURI: string | null) => ({
    id,
    name: id,
    colour: '#0fbd8c',
    secondaryColour: '#0b8e69',
    iconURI,
  });
  return inject(host, {
    categories: [
      ...CATEGORIES,
      fixture('text2speech', `data:image/svg+xml;base64,${btoa(ICON)}`),
      fixture('videoSensing', `data:image/svg+xml;,${encodeURIComponent(ICON)}`),
      fixture('a-b', `data:image/svg+xml;base64,${btoa(ICON)}`),
      fixture('translate', `data:image/svg+xml;base64,${btoa(ICON)}`),
    ],
  });
}

/**
 * The style reads back as `url("…")`; the slice cuts the five characters before the address and
 * the two after it. A missing icon gives an empty string, which decodes to null and so fails the
 * comparison.
 */
const iconOf = (id: string) =>
  document
    .querySelector<HTMLElement>(`.scratchCategoryId-${id} .scratchCategoryItemIcon`)
    ?.style.backgroundImage.slice(5, -2) ?? '';

describe('category icons and bubbles', () => {
  // White text uses the setting as it is; the other modes use its tertiary colour, here 65% of
  // each channel plus an opaque alpha: #123456 is 18, 52, 86, which gives 12, 34, 56, or
  // #0c2238ff.
  it.each([
    ['white', '#123456', '#abcdef'],
    ['black', '#0c2238ff', '#6f859bff'],
  ])('in %s text recolour the addon and extension icons from their settings', (text, penIcon, addonIcon) => {
    // Set before the area is built, because the icon is recoloured while the menu entry's elements
    // are created.
    values = { ...defaults, text, 'Pen-color': '#123456', 'fq-color': '#abcdef' };
    areaWithFixtureCategories();
    expect(svgOfDataAddress(iconOf('text2speech'))).toBe(ICON.replace(/#0EBD8C|#229487/g, penIcon));
    expect(svgOfDataAddress(iconOf('videoSensing'))).toBe(ICON.replace(/#0EBD8C|#229487/g, penIcon));
    expect(svgOfDataAddress(iconOf('a-b'))).toBe(ICON.replace(/#0EBD8C|#229487/g, addonIcon));
    // Any other category keeps its icon.
    expect(svgOfDataAddress(iconOf('translate'))).toBe(ICON);
  });

  it('leaves icon addresses of other forms alone', () => {
    expect(recolorIcon('blocks-media/pen.svg', '#000000')).toBe('blocks-media/pen.svg');
    expect(recolorIcon('data:image/png;base64,AAAA', '#000000')).toBe('data:image/png;base64,AAAA');
  });

  // In white text the border is the fill at 80%: 76, 151, 255 gives 61, 121, 204. In coloured text
  // on white that fill becomes the border, and the new fill is a quarter of it mixed with white:
  // 76 × 0.25 + 255 × 0.75 is about 210.
  it.each([
    ['white', 'rgb(76, 151, 255)', 'rgb(61, 121, 204)'],
    ['colorOnWhite', 'rgb(210, 229, 255)', 'rgb(76, 151, 255)'],
  ])('fill and border the bubbles in %s text', (text, fill, border) => {
    values = { ...defaults, text };
    codeArea();
    const bubble = document.querySelector<HTMLElement>(
      '.scratchCategoryId-motion .scratchCategoryItemBubble',
    );
    expect([bubble?.style.backgroundColor, bubble?.style.borderColor]).toEqual([fill, border]);
  });
});

describe('texts, arrows, pictures and lines on blocks', () => {
  // Text mode and on/off state have to be chosen before this call, since fields take their colours
  // as they are initialised.
  function drawn() {
    const workspace = codeArea();
    const turn = workspace.newBlock('motion_turnright');
    const effect = workspace.newBlock('looks_changeeffectby');
    effect.getField('EFFECT')?.setValueSilently('COLOR');
    const pen = workspace.newBlock('pen_clear');
    for (const block of [turn, effect, pen]) workspace.renderBlock(block);
    return { workspace, turn, effect, pen };
  }

  it.each([
    ['white', '#ffffff'],
    ['black', '#000000'],
    // Coloured text takes the block's outline colour (here the library's own: no theme is laid on).
    ['colorOnWhite', '#774DCB'],
  ])('colour labels, reporters, menus and arrows in %s text', (text, color) => {
    values = { ...defaults, text };
    const { workspace, effect } = drawn();
    const label = effect.fields.find((f) => f instanceof B.FieldLabel);
    const menu = effect.getField('EFFECT');
    expect(label?.textElement_?.style.fill).toBe(color.startsWith('#') ? rgbOf(color) : color);
    // An inline style reads back as `rgb(…)`, while the arrow's `fill` attribute below keeps the
    // hex text it was given, hence the two forms of the same colour.
    expect(menu?.textElement_?.style.getPropertyValue('fill')).toBe(rgbOf(color));
    expect(menu?.textElement_?.style.getPropertyPriority('fill')).toBe('important');
    // The arrow group holds the shadow first and the coloured outline last.
    expect(menu?.arrow_?.querySelector('path:last-child')?.getAttribute('fill')).toBe(color);
    // The menu still holds its value after it laid itself out anew.
    expect(menu?.getValue()).toBe('COLOR');
    // This reporter belongs to another block, so in coloured text its expected colour comes from
    // its own outline and not from the table.
    const reporter = (workspace.getBlockById('var') as Block).fields[0];
    expect(reporter.textElement_?.style.fill).toBe(
      text === 'colorOnWhite'
        ? rgbOf((workspace.getBlockById('var') as Block).colourTertiary_)
        : rgbOf(color),
    );
  });

  it('takes the loop and turn pictures from the dark set for dark text, the light one otherwise', () => {
    values = { ...defaults, text: 'black' };
    expect(
      atob(
        drawn()
          .turn.fields.find((f) => f instanceof B.FieldImage)!
          .getValue()
          .toString()
          .split(',')[1],
      ),
    ).toBe('/icons/black_text/rotate-right.svg');
    // The cleanup hook runs only after the whole test, so the first area is removed by hand before
    // the second is drawn.
    removeCodeAreas();
    values = { ...defaults, text: 'colorOnBlack' };
    const { workspace } = drawn();
    const repeat = (workspace.getBlockById('repeat') as Block).fields.find((f) => f instanceof B.FieldImage);
    expect(atob(String(repeat?.getValue()).split(',')[1])).toBe('/icons/white_text/repeat.svg');
  });

  it('draws the line after an extension icon in the outline colour unless the text is white', () => {
    values = { ...defaults, text: 'black' };
    const line = (block: Block) => block.svgGroup_?.querySelector('.blocklyVerticalSeparator line');
    const { pen } = drawn();
    expect(line(pen)?.getAttribute('stroke')).toBe(pen.colourTertiary_);
  });

  it('fills empty condition slots with the blend of the category colour in coloured text', () => {
    values = { ...defaults, text: 'colorOnWhite' };
    const workspace = codeArea();
    const slot = (workspace.getBlockById('if') as Block).getInput('CONDITION')?.outlinePath;
    // The slot's colour is worked out from the category's setting, not from the colour the block
    // itself carries.
    expect(slot?.getAttribute('fill')).toBe(rules.fieldBackground(values['control-color']));
  });

  it('opens menus on the block body colour with the hover colour set in the coloured modes', () => {
    values = { ...defaults, text: 'colorOnBlack' };
    const { effect } = drawn();
    // The body colour the block is drawn in (the theme's, were one laid on), without alpha digits.
    effect.setColour('#282828ff');
    effect.getField('EFFECT')?.showEditor_();
    expect(B.DropDownDiv.DIV_.style.backgroundColor).toBe('rgb(40, 40, 40)');
    expect(B.DropDownDiv.getContentDiv().style.getPropertyValue('--editorTheme3-hoveredItem')).toBe(
      rules.fieldBackground(effect),
    );
  });

  it('draws everything as the library does while the addon is off', () => {
    values = { ...defaults, text: 'black' };
    // The wrappers are still installed here; each one checks this flag when called and passes
    // through to the library's own operation.
    self.disabled = true;
    const { effect, turn } = drawn();
    const menu = effect.getField('EFFECT');
    expect(menu?.textElement_?.style.fill).toBe('');
    // The library's arrow is an `image` element; the addon's replacement would be a `g`.
    expect(menu?.arrow_?.tagName).toBe('image');
    // A replaced picture would have a base64 address, in which the file name is not readable, so
    // finding the plain name shows the library's address was kept.
    expect(String(turn.fields.find((f) => f instanceof B.FieldImage)?.getValue())).toContain(
      'rotate-right.svg',
    );
    expect(
      document.querySelector<HTMLElement>('.scratchCategoryId-motion .scratchCategoryItemBubble')?.style
        .borderColor,
    ).toBe(rgbOf('#3373CC'));
  });
});

function rgbOf(hex: string): string {
  // Reads only the six digits after the #, so alpha digits are ignored: #774DCB gives rgb(119, 77,
  // 203).
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
