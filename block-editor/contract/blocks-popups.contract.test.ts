// The drop-down layer as menu addons reach it: its show step looked up on the object (wrapped once
// per page), the container and the scrolling content inside it, and hiding that empties it.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';

/**
 * Checks how the editor's menus can be hooked and inspected from outside: the show and clear steps
 * of the drop-down layer, the context menu step of a block, and dropdown fields whose options are
 * pictures. Most tests open a field's menu with `showEditor_`, which passes through `showBelow`
 * into the layer's content element, and then read the resulting DOM. The layer and the context
 * menu are shared objects, so a replaced step stays in force for every block until the stock
 * function is put back.
 */
const B = BlockEditorBlocks;
/**
 * The stock functions are held unbound, so the wraps have to hand them the right `this` through
 * `call`.
 */
const stockShow = B.DropDownDiv.showBelow;
const stockClear = B.DropDownDiv.clearContent;
const stockMenu = B.BlockSvg.prototype.showContextMenu_;
const stockItems = B.ContextMenu.show;

afterEach(() => {
  B.DropDownDiv.showBelow = stockShow;
  B.DropDownDiv.clearContent = stockClear;
  B.BlockSvg.prototype.showContextMenu_ = stockMenu;
  B.ContextMenu.show = stockItems;
  // Comes after the stock steps are back, so closing a menu that a test left open does not run
  // that test's wrap.
  B.hideChaff();
  removeCodeAreas();
});

/**
 * Each call builds another code area, yet the menus of all of them open in the one shared
 * drop-down layer.
 */
function menuBlock(): Block {
  const workspace = codeArea();
  const block = workspace.newBlock('looks_changeeffectby');
  block.getField('EFFECT')?.setValueSilently('COLOR');
  workspace.renderBlock(block);
  return block;
}

describe('the drop-down layer', () => {
  it('shows a field menu through the show step set after the library loaded, in its scrolling content', () => {
    const shown: HTMLElement[] = [];
    B.DropDownDiv.showBelow = function (content, anchor, hide) {
      shown.push(content);
      // Without this call the menu would be recorded but never placed in the layer, and the checks
      // on its parent and items would fail.
      stockShow.call(this, content, anchor, hide);
    };
    menuBlock().getField('EFFECT')?.showEditor_();
    expect(shown).toHaveLength(1);
    const content = B.DropDownDiv.getContentDiv();
    const container = B.DropDownDiv.DIV_;
    expect(container.classList.contains(B.CssClasses.dropDownDiv)).toBe(true);
    expect(content.classList.contains(B.CssClasses.dropDownContent)).toBe(true);
    expect(content.parentElement).toBe(container);
    // The nesting is container, then scrolling content, then the menu element handed to the show
    // step.
    expect(shown[0].parentElement).toBe(content);
    expect(content.querySelectorAll(`.${B.CssClasses.menuItem}`).length).toBeGreaterThan(3);
    expect(B.DropDownDiv.isVisible()).toBe(true);
  });

  it('keeps a size set on the content while shown, and hiding empties it and drops the size', () => {
    menuBlock().getField('EFFECT')?.showEditor_();
    const content = B.DropDownDiv.getContentDiv();
    content.style.height = '120px';
    content.style.width = '200px';
    // Confirms the size really took hold; otherwise the empty height after hiding would prove
    // nothing.
    expect(content.style.height).toBe('120px');
    B.DropDownDiv.hide();
    expect(B.DropDownDiv.isVisible()).toBe(false);
    expect(content.childElementCount).toBe(0);
    expect(content.style.height).toBe('');
    // The next menu starts from the library's own size.
    menuBlock().getField('EFFECT')?.showEditor_();
    expect(B.DropDownDiv.getContentDiv().style.height).toBe('');
  });

  it('clears through the clearing step set after the library loaded whenever a menu closes or gives way', () => {
    const cleared: number[] = [];
    B.DropDownDiv.clearContent = function () {
      // Counted before the stock step runs, as the content is empty afterwards.
      cleared.push(B.DropDownDiv.getContentDiv().childElementCount);
      stockClear.call(this);
    };
    menuBlock().getField('EFFECT')?.showEditor_();
    // A second menu opening over the first closes it.
    menuBlock().getField('EFFECT')?.showEditor_();
    B.DropDownDiv.hide();
    // Opening the first menu clears nothing. The second opening clears the first menu, one
    // element, and hiding clears the second, again one, hence two entries of 1.
    expect(cleared).toEqual([1, 1]);
    expect(B.DropDownDiv.getContentDiv().childElementCount).toBe(0);
  });

  it('empties the content on clear, keeping the layer shown for new content', () => {
    menuBlock().getField('EFFECT')?.showEditor_();
    // Unlike `hide`, clearing leaves the layer visible, so whoever calls it alone still has to
    // fill or hide the layer.
    B.DropDownDiv.clearContent();
    expect(B.DropDownDiv.getContentDiv().childElementCount).toBe(0);
    expect(B.DropDownDiv.isVisible()).toBe(true);
  });
});

describe("a block's context menu", () => {
  it('is shown through the block step set after the library loaded, which sees the block and the items', () => {
    const workspace = codeArea();
    const block = workspace.getBlockById('move') as Block;
    const seen: Array<[string, string[]]> = [];
    // The outer wrap knows the block and the inner one sees the items, so the menu's show step is
    // replaced only while this block's stock menu step runs. The inner wrap is an arrow function
    // so that `this` stays the block.
    B.BlockSvg.prototype.showContextMenu_ = function (this: Block, e) {
      B.ContextMenu.show = (event, items, rtl) => {
        // Added to the same array that is then passed on, and before the texts are recorded, so
        // the extra item appears both in the record and in the drawn menu.
        items.push({ text: 'Added', enabled: true, callback: () => {} });
        seen.push([this.id, items.map((i) => i.text)]);
        stockItems.call(B.ContextMenu, event, items, rtl);
      };
      try {
        stockMenu.call(this, e);
      } finally {
        // Runs even when the stock step throws, so menus opened later for other blocks do not get
        // the extra item.
        B.ContextMenu.show = stockItems;
      }
    };
    // A right click on the block's number slot is the block's menu.
    const slot = workspace.getBlockById('move-n')?.svgPath_ as SVGPathElement;
    slot.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
    // The id is 'move' although the click landed on 'move-n'. The pattern leaves the number of
    // blocks open, so the fixture's script may change length.
    expect(seen).toEqual([
      ['move', ['Duplicate', 'Add Comment', expect.stringMatching(/^Delete \d+ Blocks$/), 'Added']],
    ]);
    expect(B.ContextMenu.currentBlock).toBe(block);
    const texts = [...document.querySelectorAll(`.${B.CssClasses.contextMenu} .${B.CssClasses.menuItem}`)];
    expect(texts.map((t) => t.textContent)).toContain('Added');
  });
});

describe('a menu with picture options', () => {
  const cat = { src: 'media/cat.svg', width: 24, height: 20, alt: 'cat' };
  const options: Array<[string | typeof cat, string]> = [
    [cat, 'CAT'],
    ['dog', 'DOG'],
  ];

  function pictureBlock(value: string): Block {
    const block = menuBlock();
    const field = block.getField('EFFECT') as InstanceType<typeof B.FieldDropdown>;
    // Set on this one field instance, so other dropdowns keep their own options. It precedes the
    // value so that 'CAT' or 'DOG' is chosen from the replaced options.
    Object.assign(field, { menuGenerator_: () => options });
    field.setValueSilently(value);
    // The value was set silently, so the block is rendered explicitly to draw the chosen option
    // before the field is inspected.
    block.workspace.renderBlock(block);
    return block;
  }

  it('gives the picture record itself from the option lookup, next to text options, in order', () => {
    const field = pictureBlock('CAT').getField('EFFECT') as InstanceType<typeof B.FieldDropdown>;
    expect(field.getOptions()).toEqual([
      [cat, 'CAT'],
      ['dog', 'DOG'],
    ]);
    // The check above compares contents; this one demands the very same object, so a copied record
    // would fail.
    expect(field.getOptions()[0][0]).toBe(cat);
    expect(field.className_).toBe(B.CssClasses.dropdownText);
  });

  it.each([
    ['CAT', 'cat', true],
    ['DOG', 'dog', false],
  ])('draws the chosen option %s on the field (text %s, picture %s)', (value, text, picture) => {
    const field = pictureBlock(value).getField('EFFECT') as InstanceType<typeof B.FieldDropdown>;
    expect(field.getText()).toBe(text);
    const image = field.fieldGroup_?.querySelector('image.blocklyDropdownImage');
    if (picture) {
      expect(image?.getAttribute('href')).toBe('media/cat.svg');
      expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual(['24', '20']);
      expect(image?.textContent).toBe('cat');
      // With a picture chosen, `getText` still answers with the alt text 'cat' while the drawn
      // text element stays empty, so the word is not shown beside the image.
      expect(field.textElement_?.textContent).toBe('');
      // Picture width plus at least 24 more, so 48 or wider for this option.
      expect(field.getSize().width).toBeGreaterThanOrEqual(24 + 24);
    } else {
      // Passes only if the field was drawn and holds no image; an undrawn field would give
      // undefined, not null.
      expect(image).toBeNull();
      expect(field.textElement_?.textContent).toBe('dog');
    }
  });

  it('shows each picture option as an image in the menu, and choosing it sets its value', () => {
    // Starts on 'DOG' so that ending on 'CAT' shows the click changed the value.
    const field = pictureBlock('DOG').getField('EFFECT') as InstanceType<typeof B.FieldDropdown>;
    field.showEditor_();
    const items = [
      ...B.DropDownDiv.getContentDiv().querySelectorAll<HTMLElement>(`.${B.CssClasses.menuItem}`),
    ];
    expect(items.map((i) => i.dataset.value)).toEqual(['CAT', 'DOG']);
    const img = items[0].querySelector('img') as HTMLImageElement;
    expect([img.getAttribute('src'), img.width, img.height, img.alt]).toEqual([
      'media/cat.svg',
      24,
      20,
      'cat',
    ]);
    expect(items[1].textContent).toBe('dog');
    // Both halves of the press are sent, as a real mouse would, before the value is read.
    items[0].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    items[0].dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(field.getValue()).toBe('CAT');
    expect(field.fieldGroup_?.querySelector('image.blocklyDropdownImage')?.getAttribute('href')).toBe(
      'media/cat.svg',
    );
  });
});
