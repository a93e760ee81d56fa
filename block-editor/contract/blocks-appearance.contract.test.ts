// What the appearance and palette-layout addons rely on in the block library: the code area's
// surface lies under the category menu and the palette, whose places (not their sliding styles) set
// where the view begins; the palette is placed by one step; elements an addon marks stay in a block's
// drawing across redraws; a menu field's shown text can change without changing its value; and a
// field's menu is drawn in its block's colours with the theme's block text colour.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { Colours } from '../blocks/colours';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';
import { inject } from '../blocks/inject';
import { BLOCK_DECORATION_ATTRIBUTE } from '../blocks/render';
import type { WorkspaceSvg } from '../blocks/workspace-svg';

/**
 * Wraps below are set on this object's classes, so they reach code areas that were created before
 * the wrap.
 */
const B = BlockEditorBlocks;

// Closing open menus comes before their code areas go. The right-to-left test builds its own host,
// and the attribute lets it be found here even when that test fails halfway.
afterEach(() => {
  B.hideChaff();
  removeCodeAreas();
  for (const host of document.querySelectorAll('[data-rtl-host]')) host.remove();
});

/** Gives an element the layout sizes jsdom does not compute. */
function sized(element: Element, width: number, height: number): void {
  // The property must stay configurable, because defining it again on the same element with
  // another value would otherwise throw.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
}

/**
 * Sizes the injection element, the surface and the category menu first and calls resize() last,
 * because the layout is worked out from these sizes at that moment. A menu width of 60 is the
 * default, and callers pass another to move the palette.
 */
function laidOut(workspace: WorkspaceSvg, menuWidth = 60): WorkspaceSvg {
  const injection = workspace.svg.parentElement as HTMLElement;
  sized(injection, 1000, 600);
  sized(workspace.svg, 1000, 600);
  Object.defineProperty(workspace.getToolbox()!.element, 'offsetWidth', {
    configurable: true,
    value: menuWidth,
  });
  workspace.resize();
  return workspace;
}

describe('the code area under the category menu and the palette', () => {
  it('begins the view beyond the palette, which is placed beside the menu', () => {
    const workspace = laidOut(codeArea());
    const flyout = workspace.getFlyout()!;
    // The palette starts where the 60 pixel menu ends, is 250 wide and takes the full height of
    // 600.
    expect(flyout.placed_).toEqual({ x: 60, y: 0, width: 250, height: 600 });
    expect([flyout.svgGroup_.style.left, flyout.svgGroup_.style.width]).toEqual(['60px', '250px']);
    const metrics = workspace.getMetrics();
    // The view width is in workspace units, so it is multiplied by the scale to compare pixels:
    // 1000 less 60 for the menu and 250 for the palette leaves 690.
    expect(metrics.viewWidth * workspace.getScale()).toBe(1000 - 310);
    // A script at the surface's left edge shows just right of the palette.
    workspace.scrollTo(0, 0);
    // The scroll offset counts from the surface's left edge and so includes the covered 310
    // pixels, while viewLeft counts from the edge of the view and reads 0.
    expect(workspace.scrollX).toBe(310);
    expect(workspace.getMetrics().viewLeft).toBe(0);
  });

  it('keeps the scripts where they are when the palette slides away by its style alone', () => {
    const workspace = laidOut(codeArea());
    const before = { scrollX: workspace.scrollX, metrics: workspace.getMetrics() };
    const svg = workspace.getFlyout()!.svgGroup_;
    // Only the drawn position changes here. The recorded place of the palette stays, so measuring
    // and resizing again must give the same inset.
    svg.style.marginLeft = '-260px';
    workspace.updateScreenCalculations_();
    workspace.resize();
    expect(workspace.scrollX).toBe(before.scrollX);
    expect(workspace.getMetrics().viewLeft).toBe(before.metrics.viewLeft);
  });

  it('moves the view edge, and the scripts with it, when the palette is placed elsewhere', () => {
    const workspace = laidOut(codeArea(), 310);
    const before = { scrollX: workspace.scrollX, viewLeft: workspace.getMetrics().viewLeft };
    // The menu's 310 and the palette's 250 beside it cover 560 pixels.
    expect(workspace.viewInset_).toEqual({ left: 560, right: 0 });
    // A layout that puts the palette under a menu as wide as itself.
    workspace.getFlyout()!.positionAt_(310, 400, 0, 200);
    // The last argument of positionAt_ is the top and the one before it the left edge, so the
    // palette now spans 0 to 310 across, starting 200 down.
    expect(workspace.getFlyout()!.svgGroup_.style.top).toBe('200px');
    expect(workspace.viewInset_).toEqual({ left: 310, right: 0 });
    // The inset shrinks from 560 to 310, so the scroll offset drops by the same 250. That keeps
    // viewLeft unchanged: the scripts travel with the edge of the view.
    expect(workspace.scrollX).toBe(before.scrollX - 250);
    expect(workspace.getMetrics().viewLeft).toBe(before.viewLeft);
  });

  it('covers the right edge in right-to-left layout', () => {
    const host = document.createElement('div');
    host.dataset.rtlHost = '';
    document.body.appendChild(host);
    const workspace = laidOut(inject(host, { rtl: true }));
    const flyout = workspace.getFlyout()!;
    // Places are still counted from the left in this layout: 1000 less the menu's 60 and the
    // palette's own 250 puts its left edge at 690.
    expect(flyout.placed_.x).toBe(1000 - 60 - 250);
    expect(workspace.viewInset_).toEqual({ left: 0, right: 310 });
    expect(workspace.getToolbox()!.element.style.right).toBe('0px');
  });
});

describe('the colour update', () => {
  // Taken while the tests are being collected, before one of them replaces the method, so the
  // restore below puts back the stock method even after a failure.
  const stock = B.BlockSvg.prototype.updateColour;
  afterEach(() => {
    B.BlockSvg.prototype.updateColour = stock;
  });

  it('runs once the empty condition slots are drawn, so a wrap colours the slots shown', () => {
    const workspace = codeArea();
    // The code area was drawn before this wrap, hence the explicit render() below. The wrap
    // colours after the stock method has run, and skips inputs that have no outline of their own.
    B.BlockSvg.prototype.updateColour = function (this: Block) {
      stock.call(this);
      for (const input of this.inputList) input.outlinePath?.setAttribute('fill', '#123456');
    };
    const ifBlock = workspace.getBlockById('if') as Block;
    ifBlock.render();
    // The child selector keeps to the block's own slots and leaves out those of blocks nested
    // inside it.
    const slot = ifBlock.svgGroup_?.querySelector(':scope > path.blocklyEmptyInput');
    expect(slot?.getAttribute('fill')).toBe('#123456');
    // The coloured path must be the one left in the drawing; a slot drawn after the colour update
    // would lose the wrap's fill.
    expect(ifBlock.getInput('CONDITION')?.outlinePath).toBe(slot);
  });
});

describe('a block dragged over the category menu', () => {
  it('marks the menu as a delete area before the menu hears the pointer enter it', () => {
    const workspace = codeArea();
    const menu = workspace.getToolbox()!.element;
    // Replaces the contents of the existing array, so whoever holds that array sees the one
    // rectangle, 0 to 60 across and 0 to 600 down.
    workspace.deleteAreas.splice(0, workspace.deleteAreas.length, () => new DOMRect(0, 0, 60, 600));
    const mouse = (target: EventTarget, type: string, clientX: number, clientY: number) =>
      target.dispatchEvent(
        new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, buttons: 1 }),
      );
    const path = (workspace.getBlockById('loose') as Block).svgPath_!;
    mouse(path, 'mousedown', 400, 300);
    // A move of 100 pixels starts the drag, and x 300 is still outside the rectangle, so the menu
    // must not be marked yet.
    mouse(document, 'mousemove', 300, 300);
    expect(menu.classList.contains(B.CssClasses.toolboxDelete)).toBe(false);
    // Starting from null tells a listener that never ran apart from one that ran and found no
    // mark.
    let markedOnEnter: boolean | null = null;
    menu.addEventListener('mouseenter', () => {
      markedOnEnter = menu.classList.contains(B.CssClasses.toolboxDelete);
    });
    // The browser sends "mouseover" and then "mouseenter" before the next move.
    mouse(menu, 'mouseover', 30, 300);
    // No mousemove comes between the mouseover and this event, so a mark that waited for the next
    // move would arrive too late for the listener.
    menu.dispatchEvent(new MouseEvent('mouseenter', { clientX: 30, clientY: 300, buttons: 1 }));
    expect(markedOnEnter).toBe(true);
    // Releasing at x 500 ends the drag away from the delete area, and the mark must go with it.
    mouse(document, 'mouseup', 500, 300);
    expect(menu.classList.contains(B.CssClasses.toolboxDelete)).toBe(false);
  });
});

describe('decorations of a block', () => {
  it('stay in the block drawing across redraws, right after the body path', () => {
    const workspace = codeArea();
    const hat = workspace.getBlockById('hat') as Block;
    // Both elements are added at the end of the group. Only this one carries the decoration
    // attribute, so the redraw keeps it and moves it to just after the body path, while the plain
    // one is dropped.
    const mark = B.utils.createSvgElement('g', { [BLOCK_DECORATION_ATTRIBUTE]: '' }, hat.svgGroup_!);
    const plain = B.utils.createSvgElement('g', { class: 'not-kept' }, hat.svgGroup_!);
    hat.render();
    expect(mark.parentNode).toBe(hat.svgGroup_);
    expect(hat.svgPath_?.nextElementSibling).toBe(mark);
    expect(plain.isConnected).toBe(false);
  });
});

describe('menu fields', () => {
  function menuBlock(): Block {
    const workspace = codeArea();
    const block = workspace.newBlock('looks_changeeffectby');
    block.getField('EFFECT')?.setValueSilently('COLOR');
    workspace.renderBlock(block);
    return block;
  }

  it('show a new text without taking it as their value; fixed texts are their text', () => {
    const block = menuBlock();
    const field = block.getField('EFFECT')!;
    const shown = field.getText();
    // Blanking the text and putting it back must leave the value COLOR alone, since the text is
    // only what is shown.
    field.setText('');
    expect(field.textElement_?.textContent).toBe('');
    field.setText(shown);
    expect([field.getValue(), field.textElement_?.textContent]).toEqual(['COLOR', shown]);
    // A label has no value apart from its text, so setting the text changes both.
    const label = block.fields.find((each) => each instanceof B.FieldLabel)!;
    label.setText('alter');
    expect([label.getValue(), label.textElement_?.textContent]).toEqual(['alter', 'alter']);
  });

  it("open their menu in the block's colours (a menu slot's parent's), cleared when it hides", () => {
    const workspace = codeArea();
    workspace.loadBlocks({
      switch: {
        id: 'switch',
        opcode: 'looks_switchcostumeto',
        next: null,
        parent: null,
        inputs: { COSTUME: { name: 'COSTUME', block: 'menu', shadow: 'menu' } },
        fields: {},
        shadow: false,
        topLevel: true,
        x: 0,
        y: 0,
      },
      menu: {
        id: 'menu',
        opcode: 'looks_costume',
        next: null,
        parent: 'switch',
        inputs: {},
        fields: { COSTUME: { name: 'COSTUME', value: 'costume1' } },
        shadow: true,
        topLevel: false,
      },
    });
    const costume = workspace.getBlockById('switch') as Block;
    // The field sits on the shadow block in the COSTUME slot, yet the colours expected below are
    // those of the block around it.
    const menu = (workspace.getBlockById('menu') as Block).fields[0];
    menu.showEditor_();
    const layer = B.DropDownDiv.DIV_;
    expect(layer.classList.contains(B.CssClasses.dropDownDivColoured)).toBe(true);
    // Inline colours read back in rgb() form, so the block's hex colour is converted before
    // comparing.
    expect(layer.style.backgroundColor).toBe(hexToRgb(costume.getColour()));
    expect(layer.style.borderColor).toBe(hexToRgb(costume.colourTertiary_));
    const sheet = document.getElementById('block-editor-blocks-style')?.textContent ?? '';
    // The item text colour comes from a rule in the library's style sheet that hangs on the class
    // checked above, so the sheet's text is searched for it.
    expect(sheet).toContain(`.blocklyDropDownDivColoured .goog-menuitem { color: ${Colours.text}; }`);
    B.DropDownDiv.hide();
    expect([layer.style.backgroundColor, layer.classList.contains(B.CssClasses.dropDownDivColoured)]).toEqual(
      ['', false],
    );
  });
});

/**
 * Expects a hash sign and six hex digits, and ignores digits after them. For example, #123456
 * becomes rgb(18, 52, 86).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
