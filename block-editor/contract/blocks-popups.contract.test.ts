// The drop-down layer as menu addons reach it: its show step looked up on the object (wrapped once
// per page), the container and the scrolling content inside it, and hiding that empties it.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';

const B = BlockEditorBlocks;
const stockShow = B.DropDownDiv.showBelow;
const stockMenu = B.BlockSvg.prototype.showContextMenu_;
const stockItems = B.ContextMenu.show;

afterEach(() => {
  B.DropDownDiv.showBelow = stockShow;
  B.BlockSvg.prototype.showContextMenu_ = stockMenu;
  B.ContextMenu.show = stockItems;
  B.hideChaff();
  removeCodeAreas();
});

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
      stockShow.call(this, content, anchor, hide);
    };
    menuBlock().getField('EFFECT')?.showEditor_();
    expect(shown).toHaveLength(1);
    const content = B.DropDownDiv.getContentDiv();
    const container = B.DropDownDiv.DIV_;
    expect(container.classList.contains(B.CssClasses.dropDownDiv)).toBe(true);
    expect(content.classList.contains(B.CssClasses.dropDownContent)).toBe(true);
    expect(content.parentElement).toBe(container);
    expect(shown[0].parentElement).toBe(content);
    expect(content.querySelectorAll(`.${B.CssClasses.menuItem}`).length).toBeGreaterThan(3);
    expect(B.DropDownDiv.isVisible()).toBe(true);
  });

  it('keeps a size set on the content while shown, and hiding empties it and drops the size', () => {
    menuBlock().getField('EFFECT')?.showEditor_();
    const content = B.DropDownDiv.getContentDiv();
    content.style.height = '120px';
    content.style.width = '200px';
    expect(content.style.height).toBe('120px');
    B.DropDownDiv.hide();
    expect(B.DropDownDiv.isVisible()).toBe(false);
    expect(content.childElementCount).toBe(0);
    expect(content.style.height).toBe('');
    // The next menu starts from the library's own size.
    menuBlock().getField('EFFECT')?.showEditor_();
    expect(B.DropDownDiv.getContentDiv().style.height).toBe('');
  });

  it('empties the content on clear, keeping the layer shown for new content', () => {
    menuBlock().getField('EFFECT')?.showEditor_();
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
    B.BlockSvg.prototype.showContextMenu_ = function (this: Block, e) {
      B.ContextMenu.show = (event, items, rtl) => {
        items.push({ text: 'Added', enabled: true, callback: () => {} });
        seen.push([this.id, items.map((i) => i.text)]);
        stockItems.call(B.ContextMenu, event, items, rtl);
      };
      try {
        stockMenu.call(this, e);
      } finally {
        B.ContextMenu.show = stockItems;
      }
    };
    // A right click on the block's number slot is the block's menu.
    const slot = workspace.getBlockById('move-n')?.svgPath_ as SVGPathElement;
    slot.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(seen).toEqual([
      ['move', ['Duplicate', 'Add Comment', expect.stringMatching(/^Delete \d+ Blocks$/), 'Added']],
    ]);
    expect(B.ContextMenu.currentBlock).toBe(block);
    const texts = [...document.querySelectorAll(`.${B.CssClasses.contextMenu} .${B.CssClasses.menuItem}`)];
    expect(texts.map((t) => t.textContent)).toContain('Added');
  });
});
