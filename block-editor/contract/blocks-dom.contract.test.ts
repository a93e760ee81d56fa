// Where the library's class-bearing elements sit in the page, as addons find them by selector: the
// layers of the code area and the palette, a block's own drawing, the scrollbars, the drop-down and
// context menus, the colour dropdown's eye dropper, and comments.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { SCORE_VARIABLE } from '../blocks/fixtures/scripts';
import { BlockEditorBlocks } from '../blocks/index';

const B = BlockEditorBlocks;
const C = B.CssClasses;
/**
 * Turns a class constant that may hold several names into one selector: "a b" becomes ".a.b",
 * which matches only elements carrying both.
 */
const dot = (name: string) => `.${name.split(' ').join('.')}`;

afterEach(() => {
  // The eye dropper hook is shared by all colour fields, so the test that sets it must not leave
  // it on for the next one.
  B.FieldColourSlider.activateEyedropper_ = null;
  B.hideChaff();
  B.ContextMenu.hide();
  removeCodeAreas();
});

describe('the DOM of the block library', () => {
  // Each row runs as a test of its own. The second entry only names the case, and the test body
  // takes the selector alone. The child signs in the selectors are part of what is checked,
  // because they fix which element sits directly inside which.
  it.each([
    // [selector that must match, what it is]
    [`${dot(C.injection)} > ${dot(C.toolbox)}`, 'category menu container'],
    [
      `${dot(C.toolbox)} ${dot(C.categoryMenu)} ${dot(C.categoryMenuItem)} ${dot(C.categoryItemBubble)}`,
      'bubble',
    ],
    [`${dot(C.toolbox)} ${dot(C.categoryMenuItem)} ${dot(C.categoryMenuItemLabel)}`, 'category label'],
    [`${dot(C.categoryMenuItem)}.${C.categoryIdPrefix}motion`, 'category id class'],
    [`${dot(C.injection)} svg${dot(C.flyout)}`, 'palette surface'],
    [`svg${dot(C.flyout)} ${dot(C.blockLayer)} > g${dot(C.block)}[${C.blockIdAttribute}]`, 'palette block'],
    [`svg${dot(C.flyout)} ${dot(C.flyoutScrollbar)}`, 'palette scrollbar'],
    [
      `${dot(C.injection)} svg${dot(C.svg)} ${dot(C.blockLayer)} > g${dot(C.block)}[${C.blockIdAttribute}="hat"]`,
      'top block',
    ],
    [`svg${dot(C.svg)} ${dot(C.commentLayer)}`, 'comment layer'],
    [`svg${dot(C.svg)} ${dot(C.scrollbarVertical)} > ${dot(C.scrollbarTrack)}`, 'vertical track'],
    [`svg${dot(C.svg)} ${dot(C.scrollbarVertical)} > ${dot(C.scrollbarHandle)}`, 'vertical handle'],
    [`svg${dot(C.svg)} ${dot(C.scrollbarHorizontal)} > ${dot(C.scrollbarHandle)}`, 'horizontal handle'],
  ])('finds %s (%s)', (selector) => {
    // Fills the palette first, since the rows about palette blocks need some blocks to find there.
    codeArea()
      .getFlyout()
      ?.show(
        B.paletteContents({
          isStage: false,
          variables: [SCORE_VARIABLE],
          procedures: [],
          costumeName: 'costume1',
          backdropName: 'backdrop1',
          soundName: 'Meow',
        }),
      );
    // The search covers the whole page, and one match is enough.
    expect(document.querySelector(selector)).not.toBeNull();
  });

  it("nests a block's drawing: outline, texts and fields in its own group, children inside their parent's", () => {
    const workspace = codeArea();
    // Looks a block's group up by its id within the code area's surface.
    const group = (id: string) =>
      workspace.svg.querySelector<SVGGElement>(
        `g${dot(C.block)}[${C.blockIdAttribute}="${id}"]`,
      ) as SVGGElement;
    const move = group('move');
    // The outline is the group's own first path, with the path and background classes.
    const outline = move.querySelector(`:scope > path${dot(C.blockPath)}`);
    // One path carries both classes, and it is the same element that the block object holds as its
    // outline.
    expect(outline?.classList.contains(C.blockBackground)).toBe(true);
    expect(outline).toBe((workspace.getBlockById('move') as Block).svgPath_);
    // The row text is a non-editable block text of the block itself.
    const texts = [...move.querySelectorAll(`:scope > text${dot(C.blockText)}`)];
    expect(texts.map((t) => t.textContent)).toContain('move');
    // Only texts directly in the block's group are looked at, so the editable number inside the
    // shadow does not count.
    expect(texts.every((t) => t.classList.contains(C.nonEditableText))).toBe(true);
    // The number slot is the shadow's own group inside the block's, holding its field.
    const shadow = move.querySelector(`:scope > g${dot(C.block)}[${C.blockIdAttribute}="move-n"]`);
    // The shadow's group is a direct child of its parent's, so moving the parent's group carries
    // the slot along.
    expect(shadow?.querySelector('[data-field="NUM"] text')?.textContent).toBe('10');
    // Blocks below and inside are nested in the group of the block above or around them.
    expect(group('repeat').parentElement).toBe(move);
    // The block inside the loop hangs in the loop's group, which itself hangs in the group of the
    // block above it.
    expect(group('change').parentElement).toBe(group('repeat'));
    // The first block of a stack has no block around it, so its group sits straight in the block
    // layer.
    expect(group('hat').parentElement?.classList.contains(C.blockLayer)).toBe(true);
    // An empty condition slot is drawn as its input's own outline.
    expect(group('if').querySelector(`path${dot(C.emptyInput)}[data-input="CONDITION"]`)).not.toBeNull();
  });

  it('draws a dropdown field with the two-class dropdown text inside its field group', () => {
    const workspace = codeArea();
    const block = workspace.newBlock('looks_changeeffectby');
    // A new block has no finished drawing until it is rendered, so this comes before the search in
    // its group.
    workspace.renderBlock(block);
    const text = block.svgGroup_?.querySelector(`[data-field="EFFECT"] > text${dot(C.dropdownText)}`);
    // Compares the whole class attribute, so an extra class or another order of the names would
    // fail too.
    expect(text?.getAttribute('class')).toBe(C.dropdownText);
    expect(text?.textContent).toBe(block.getField('EFFECT')?.getText());
  });

  it('puts a field menu in the drop-down content, one item per option, and highlights on press', () => {
    const workspace = codeArea();
    const block = workspace.newBlock('looks_changeeffectby');
    workspace.renderBlock(block);
    block.getField('EFFECT')?.showEditor_();
    const items = [
      ...document.querySelectorAll<HTMLElement>(
        `${dot(C.dropDownDiv)} > ${dot(C.dropDownContent)} > ${dot(C.dropdownMenu)} > ${dot(C.menuItem)}`,
      ),
    ];
    // Options are pairs of text and value. The items must carry the values in the same order,
    // because the next step picks an item by its position.
    expect(items.map((i) => i.dataset.value)).toEqual(
      block
        .getField('EFFECT')
        ?.getOptions()
        .map(([, value]) => value),
    );
    // The event bubbles, so it reaches the listener whether that sits on the item or on the menu
    // around it.
    items[1].dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Exactly one highlighted item means that the one highlighted before the press has lost its
    // mark.
    expect(document.querySelectorAll(`${dot(C.dropdownMenu)} > ${dot(C.menuItemHighlight)}`)).toHaveLength(1);
    expect(items[1].classList.contains(C.menuItemHighlight)).toBe(true);
  });

  it('puts the context menu in the widget layer, its item elements in item order', () => {
    const workspace = codeArea();
    B.ContextMenu.show(
      { clientX: 10, clientY: 10 },
      [
        { text: 'First', enabled: true, callback: () => {} },
        { text: 'Off', enabled: false, callback: () => {} },
        { text: 'Last', enabled: true, callback: () => {}, separator: true },
      ],
      workspace.RTL,
    );
    const items = [
      ...document.querySelectorAll(`${dot(C.widgetDiv)} > ${dot(C.contextMenu)} > ${dot(C.menuItem)}`),
    ];
    // The entry with a separator still makes just one item, and a disabled one keeps its place, so
    // an item's index matches its entry's index.
    expect(items.map((i) => i.textContent)).toEqual(['First', 'Off', 'Last']);
    expect(items[1].classList.contains(C.menuItemDisabled)).toBe(true);
  });

  it('puts the eye-dropper button in its container inside the colour dropdown content', () => {
    // Set before the dropdown is opened, because the button is looked for in what that opening
    // builds.
    B.FieldColourSlider.activateEyedropper_ = () => {};
    const workspace = codeArea();
    const block = workspace.newBlock('pen_setPenColorToColor');
    const colour = workspace.newBlock('colour_picker', undefined, { shadow: true });
    // The colour field belongs to a shadow block, which is put into the pen block's COLOR slot
    // before the two are drawn together.
    workspace.moveBlockTo(colour.id, { parentId: block.id, inputName: 'COLOR', coordinate: null });
    workspace.renderBlock(block);
    colour.getField('COLOUR')?.showEditor_();
    const button = document.querySelector(
      `${dot(C.dropDownContent)} ${dot(C.colourSliders)} ${dot(C.eyeDropperContainer)} > ${dot(C.eyeDropper)}`,
    );
    expect(button).not.toBeNull();
  });

  it('draws each comment as one top-level group of the comment layer with its parts inside', () => {
    const workspace = codeArea();
    const comment = workspace.createComment({
      blockId: 'move',
      x: 300,
      y: 40,
      width: 200,
      height: 120,
      minimized: false,
      text: 'hello',
    });
    // Comments carry their id in the same attribute as blocks do, and the direct child step keeps
    // the match to the comment layer's top level.
    const group = workspace.svg.querySelector(
      `${dot(C.commentLayer)} > [${C.blockIdAttribute}="${comment.id}"]`,
    );
    expect(group).not.toBeNull();
    // The class name is passed as the message, so a failure says which part was not found.
    for (const part of [C.commentRect, C.commentText, C.commentBody, C.commentTextarea])
      expect(group?.querySelector(dot(part)), part).not.toBeNull();
    // The text is read as the text area's value, which is what a user would be editing.
    expect(group?.querySelector<HTMLTextAreaElement>(dot(C.commentTextarea))?.value).toBe('hello');
    // This comment hangs on a block, and a line belongs to its drawing.
    expect(workspace.svg.querySelector(dot(C.commentLine))).not.toBeNull();
  });
});

/**
 * Takes anything that has a surface, a code area or a palette, and returns it so that the layout
 * call can follow at once. The sizes stay configurable because one test sets them twice.
 */
function sized<T extends { svg: SVGSVGElement }>(workspace: T, width: number, height: number): T {
  Object.defineProperty(workspace.svg, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(workspace.svg, 'clientHeight', { configurable: true, value: height });
  return workspace;
}

describe('laying the code area and the palette out', () => {
  it('places the scrollbars for the new size on resize, and again after the view was measured anew', () => {
    const workspace = codeArea();
    const bar = () => workspace.svg.querySelector(dot(C.scrollbarVertical))?.getAttribute('transform');
    sized(workspace, 400, 300).resize();
    // The bar stands 11 pixels in from the right edge: 400 gives 389, and later 600 gives 589.
    expect(bar()).toBe('translate(389,0)');
    // No resize() follows this time, so measuring the view anew must place the bars by itself.
    sized(workspace, 600, 300).updateScreenCalculations_();
    expect(bar()).toBe('translate(589,0)');
    expect(workspace.getWidth()).toBe(600);
    // A palette without a laid-out height (its container has none) covers nothing of the view.
    expect(workspace.getMetrics().viewWidth).toBe(600 / workspace.getScale());
  });

  it("offers the palette's surface, background outline and scrollbar steps", () => {
    const flyout = codeArea().getFlyout()!;
    // The palette is a workspace with its own surface, so it needs a size of its own.
    const palette = sized(flyout.getWorkspace(), 250, 500);
    expect(flyout.svgGroup_).toBe(palette.svg);
    // The two numbers are the width and the height of the background.
    flyout.setBackgroundPath_(180, 420);
    const background = palette.svg.querySelector('.blocklyFlyoutBackground');
    expect([background?.getAttribute('width'), background?.getAttribute('height')]).toEqual(['180', '420']);
    flyout.scrollbar_.set(120);
    // Scrolling down by 120 moves the contents up, so the offset is negative.
    expect(palette.scrollY).toBe(-120);
    // The origin takes effect at the resize() after it. The bar would stand at 239, which is 250
    // less 11, and the shift of 30 to the left puts it at 209, 10 down.
    flyout.scrollbar_.setOrigin(-30, 10);
    flyout.scrollbar_.resize();
    const bar = palette.svg.querySelector(dot(C.scrollbarVertical));
    expect(bar?.getAttribute('transform')).toBe('translate(209,10)');
  });
});

describe('the palette', () => {
  it('gives its blocks their opcode as id ("of" for the sensing "of" block), the same in its XML form', () => {
    const workspace = codeArea();
    workspace.getFlyout()?.show(
      B.paletteContents({
        isStage: false,
        variables: [SCORE_VARIABLE],
        procedures: [],
        costumeName: 'costume1',
        backdropName: 'backdrop1',
        soundName: 'Meow',
      }),
    );
    const palette = workspace.getFlyout()!.getWorkspace();
    // This is the exception to the rule: the id is not the opcode, so looking the block up by
    // opcode would miss it.
    expect(palette.getBlockById('of')?.type).toBe('sensing_of');
    expect(palette.getBlockById('control_stop')?.type).toBe('control_stop');
    expect(palette.getBlockById('motion_movesteps')?.type).toBe('motion_movesteps');
    const tops = palette.getTopBlocks();
    const ids = tops.map((b) => b.id);
    // A set drops repeats, so equal sizes prove that no two top blocks share an id, which a lookup
    // by id depends on.
    expect(new Set(ids).size).toBe(ids.length);
    // The XML form may hold elements other than blocks, so only block elements are kept. The ids
    // must then match in order as well as in content.
    const elements = [...B.Xml.workspaceToDom(palette).children].filter((e) => e.tagName === 'BLOCK');
    expect(elements.map((e) => e.getAttribute('id'))).toEqual(ids);
  });
});

describe('menu items and comment borders', () => {
  it('marks the item under the pointer with the hover class in both menus, and keeps a check place per option', () => {
    const workspace = codeArea();
    const block = workspace.newBlock('looks_changeeffectby');
    workspace.renderBlock(block);
    block.getField('EFFECT')?.showEditor_();
    const option = document.querySelector<HTMLElement>(
      `${dot(C.dropdownMenu)} > ${dot(C.menuItem)}`,
    ) as HTMLElement;
    // The check place is there even though this item was not picked by the test, so the texts of
    // the options line up.
    expect(option.querySelector(`:scope > ${dot(C.menuItemCheckbox)}`)).not.toBeNull();
    // The check place must add no text of its own, or the item would not read exactly like its
    // option.
    expect(option.textContent).toBe(block.getField('EFFECT')?.getOptions()[0][0]);
    option.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(option.classList.contains(C.menuItemHover)).toBe(true);
    option.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
    expect(option.classList.contains(C.menuItemHover)).toBe(false);
    // Runs the same check on the other menu, which is built from entries and not from a field's
    // options.
    B.ContextMenu.show(
      { clientX: 0, clientY: 0 },
      [{ text: 'One', enabled: true, callback: () => {} }],
      false,
    );
    const item = document.querySelector(`${dot(C.contextMenu)} > ${dot(C.menuItem)}`) as HTMLElement;
    item.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(item.classList.contains(C.menuItemHover)).toBe(true);
  });

  it('renders context item texts as markup with anything that could run taken out', () => {
    codeArea();
    B.ContextMenu.show(
      { clientX: 0, clientY: 0 },
      [
        {
          text: '<b>Bold</b><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>',
          enabled: true,
          callback: () => {},
        },
      ],
      false,
    );
    const item = document.querySelector(`${dot(C.contextMenu)} > ${dot(C.menuItem)}`) as HTMLElement;
    expect(item.querySelector('b')?.textContent).toBe('Bold');
    // The script element goes altogether, while the bold text before it is kept.
    expect(item.querySelector('script')).toBeNull();
    // A missing image would give undefined here and fail, so the image must stay and lose only its
    // handler.
    expect(item.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // The first entry is for the test's name only. The second is the block the comment hangs on,
  // null for none, and the third says whether the border class is expected.
  it.each([
    ['a comment on no block', null, true],
    ['a comment on a block', 'move', false],
  ])("draws %s with the workspace comment's border (%s: %s)", (_, blockId, border) => {
    const workspace = codeArea();
    const comment = workspace.createComment({
      blockId,
      x: 0,
      y: 0,
      width: 100,
      height: 80,
      minimized: false,
      text: '',
    });
    const rect = workspace.svg.querySelector(`[${C.blockIdAttribute}="${comment.id}"] ${dot(C.commentRect)}`);
    // Checked both ways: a comment on a block must not have the class.
    expect(rect?.classList.contains(C.commentBorder)).toBe(border);
  });
});

describe('the category menu of the main workspace', () => {
  // Fills the palette as well, because the selected category is worked out from what the palette
  // shows.
  function withPalette() {
    const workspace = codeArea();
    workspace.getFlyout()?.show(
      B.paletteContents({
        isStage: false,
        variables: [SCORE_VARIABLE],
        procedures: [],
        costumeName: 'costume1',
        backdropName: 'backdrop1',
        soundName: 'Meow',
      }),
    );
    return workspace;
  }

  it("keeps the definition it was filled from in the workspace's options, to fill it again from", () => {
    const workspace = withPalette();
    const toolbox = workspace.getToolbox()!;
    const definition = workspace.options.toolbox ?? [];
    expect(definition.map((c) => c.id).slice(0, 3)).toEqual(['motion', 'looks', 'sound']);
    // Filling the menu again with the first two categories must replace the stored definition too,
    // so the next refill starts from these and not from the earlier list.
    toolbox.populate(definition.slice(0, 2));
    expect(workspace.options.toolbox?.map((c) => c.id)).toEqual(['motion', 'looks']);
    expect(toolbox.categoryMenu_.categories_.map((c) => c.id_)).toEqual(['motion', 'looks']);
  });

  it('refreshes the selected category from the palette only while the refresh flag is on', () => {
    const workspace = withPalette();
    const toolbox = workspace.getToolbox()!;
    // Searches the menu on each call, since filling it again replaces its categories.
    const looks = () => toolbox.categoryMenu_.categories_.find((c) => c.id_ === 'looks') ?? null;
    toolbox.setSelectedItem(looks(), false);
    // The selection is now looks while the palette still stands at motion. With the flag off, the
    // refresh must leave that difference alone.
    workspace.toolboxRefreshEnabled_ = false;
    workspace.refreshToolboxSelection_();
    expect(toolbox.getSelectedCategoryId()).toBe('looks');
    workspace.toolboxRefreshEnabled_ = true;
    workspace.refreshToolboxSelection_();
    // With the flag on, the same call reads the palette again and brings the selection back to
    // motion.
    expect(toolbox.getSelectedCategoryId()).toBe('motion');
  });
});

describe('the number pad', () => {
  // A plain event has no pointer type, so it is attached by hand before the event is sent to the
  // document.
  function press(pointerType: string): void {
    document.dispatchEvent(Object.assign(new Event('pointerdown', { bubbles: true }), { pointerType }));
  }
  // The kind of the last press is remembered beyond a test. Without this, a number edited in a
  // later test would still open the pad.
  afterEach(() => press('mouse'));

  it('opens under a number edited after a touch, types into its text box and erases', () => {
    const workspace = codeArea();
    const number = workspace.getBlockById('move-n') as Block;
    // Must come before the editor opens, because that is when the last press decides about the
    // pad.
    press('touch');
    number.getField('NUM')?.showEditor_();
    const buttons = [
      ...document.querySelectorAll<HTMLButtonElement>(
        `${dot(C.dropDownContent)} button${dot(C.numPadButton)}`,
      ),
    ];
    // Spreading the string gives one label for each of its 12 characters, and the erase key makes
    // 13, in the order they appear on the page.
    expect(buttons.map((b) => b.textContent)).toEqual([...'789456123.0-', '⌫']);
    const input = document.querySelector<HTMLInputElement>(`${dot(C.widgetDiv)} input`) as HTMLInputElement;
    // Puts the caret behind the "10", so that the keys add to the number and do not replace it.
    input.setSelectionRange(2, 2);
    const tap = (label: string) => buttons.find((b) => b.textContent === label)?.click();
    tap('5');
    tap('.');
    tap('2');
    tap('⌫');
    // The text grows from 10 to 105, 105. and 105.2, and erasing takes the 2 off again. The
    // trailing point must survive, or the 7 typed next would give 1057.
    expect(input.value).toBe('105.');
    tap('7');
    // Enter takes the typed text over as the field's value and closes the pad along with the
    // editor.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(number.getFieldValue('NUM')).toBe('105.7');
    expect(B.DropDownDiv.isVisible()).toBe(false);
  });

  it('stays away after a mouse press, and from text fields', () => {
    const workspace = codeArea();
    press('mouse');
    (workspace.getBlockById('move-n') as Block).getField('NUM')?.showEditor_();
    expect(document.querySelector(dot(C.numPadButton))).toBeNull();
    // Closes the number's editor, so the second half starts with nothing open.
    B.hideChaff();
    // This press would open the pad for a number, so its absence below is due to the kind of
    // field.
    press('touch');
    const say = workspace.newBlock('looks_say');
    const text = workspace.newBlock('text', undefined, { shadow: true });
    workspace.moveBlockTo(text.id, { parentId: say.id, inputName: 'MESSAGE', coordinate: null });
    workspace.renderBlock(say);
    text.getField('TEXT')?.showEditor_();
    expect(document.querySelector(dot(C.numPadButton))).toBeNull();
  });
});
