// The block workspace library as addons reach it: the object handed through the addon hooks, its
// classes' prototypes (wrapped once per page), its messages, special values and DOM classes. The
// behaviour behind most members is checked beside the code: events and undo in blocks/workspace.test.ts,
// gestures in blocks/gesture.test.ts and gesture-steps.test.ts, the copy-paste form in blocks/xml.test.ts,
// fields and menus in blocks/fields.test.ts, variables in blocks/variables.test.ts, the declaration block
// in blocks/procedures-editor.test.ts, wrappable operations in blocks/wrappable.test.ts.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { CssClasses } from '../blocks/css';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';

// A context menu opened by one test is hidden as well, so the next test does not find its items
// when it searches the whole document.
afterEach(() => {
  removeCodeAreas();
  BlockEditorBlocks.ContextMenu.hide();
});

const B = BlockEditorBlocks;

/**
 * The result holds the names that are not functions, so an empty array means everything is offered
 * and a failure lists what is missing. Inherited methods count, because the lookup follows the
 * prototype chain.
 */
const has = (proto: object, names: string[]) =>
  names.filter((name) => typeof (proto as Record<string, unknown>)[name] !== 'function');

/**
 * Each entry gives the title, the object to search and the method names. Addons wrap methods on
 * the prototype, so a method that a constructor assigned to each instance would not do and would
 * be reported as missing.
 */
const prototypes: [string, object, string[]][] = [
  [
    'Block',
    B.Block.prototype,
    [
      'isShadow',
      'isInsertionMarker',
      'getParent',
      'getRootBlock',
      'getSurroundParent',
      'getChildren',
      'getDescendants',
      'getNextBlock',
      'getProcCode',
      'getField',
      'getFieldValue',
      'setFieldValue',
      'getInput',
      'getInputTargetBlock',
      'getCategory',
      'getColour',
      'setColour',
      'updateColour',
      'getVars',
      'getVarModels',
      'getRelativeToSurfaceXY',
      'moveBy',
      'getHeightWidth',
      'getBoundingRectangle',
      'getSvgRoot',
      'getOutputShape',
      'usesDefaultExtensionColours',
      'updateVarName',
      'appendValueInput',
      'dispose',
      'unplug',
      'select',
      'setIsOnScreen',
      'setGlowStack',
      'render',
      'renderDraw_',
      'showContextMenu_',
    ],
  ],
  [
    'WorkspaceSvg',
    B.WorkspaceSvg.prototype,
    [
      'getTopBlocks',
      'getAllBlocks',
      'getBlockById',
      'getTopComments',
      'getVariable',
      'getVariableById',
      'getVariablesOfType',
      'getVariableTypes',
      'getVariableUsesById',
      'resize',
      'updateScreenCalculations_',
      'refreshToolboxSelection_',
      'createVariable',
      'renameVariableById',
      'deleteVariableById',
      'getToolbox',
      'getFlyout',
      'getScale',
      'getMetrics',
      'scrollTo',
      'setResizesEnabled',
      'getGesture',
      'isDeleteArea',
      'cleanUp',
      'isDrawn',
      'ensureDrawn',
      'clear',
      'undo',
      'addChangeListener',
      'changeObscuredShadowIds',
    ],
  ],
  [
    'Gesture',
    B.Gesture.prototype,
    ['start', 'forceStartBlockDrag', 'startDraggingBlock_', 'doBlockClick_', 'doWorkspaceClick_'],
  ],
  [
    'Toolbox',
    B.Toolbox.prototype,
    ['setSelectedItem', 'setSelectedCategoryById', 'refreshSelection', 'position', 'getWidth'],
  ],
  ['CategoryMenu', B.CategoryMenu.prototype, ['createDom', 'populate', 'dispose']],
  [
    'Flyout',
    B.Flyout.prototype,
    [
      'getWorkspace',
      'isVisible',
      'setVisible',
      'position',
      'getWidth',
      'stepScrollAnimation',
      'setBackgroundPath_',
    ],
  ],
];

describe('block library members addons reach', () => {
  it.each(prototypes)('%s offers its operations on the prototype', (_, proto, names) => {
    expect(has(proto, names)).toEqual([]);
  });

  it('offers the library-wide operations and tables on the handed object', () => {
    // Every table's missing names are joined into one list, so a single comparison with an empty
    // array covers them all.
    expect(
      has(B, ['getMainWorkspace', 'hideChaff', 'prompt', 'inject', 'setLocale', 'registerLocale']).concat(
        has(B.Events, ['setGroup', 'getGroup', 'disable', 'enable', 'isEnabled', 'fire', 'fireNow']),
        has(B.Xml, [
          'blockToDom',
          'domToBlock',
          'workspaceToDom',
          'domToWorkspace',
          'textToDom',
          'domToText',
        ]),
        has(B.Variables, ['renameVariable']),
        has(B.ContextMenu, ['show', 'hide']),
        has(B.DropDownDiv, ['showBelow', 'hide', 'clearContent', 'getContentDiv']),
        has(B.WidgetDiv, ['show', 'hide']),
        has(B.utils, ['genUid', 'createSvgElement', 'changeObscuredShadowIds']),
      ),
    ).toEqual([]);
    expect(B.Blocks.procedures_declaration).toBeDefined();
    // Only the length is fixed here, not the characters or their order.
    expect(B.utils.ID_SOUP).toHaveLength(88);
    // These ids are compared as literal strings, so renaming a value breaks the test even if the
    // library uses the constant throughout.
    expect([B.RENAME_VARIABLE_ID, B.DELETE_VARIABLE_ID, B.NEW_BROADCAST_MESSAGE_ID]).toEqual([
      'RENAME_VARIABLE_ID',
      'DELETE_VARIABLE_ID',
      'NEW_BROADCAST_MESSAGE_ID',
    ]);
    expect([B.SCALAR_VARIABLE_TYPE, B.LIST_VARIABLE_TYPE, B.BROADCAST_MESSAGE_VARIABLE_TYPE]).toEqual([
      '',
      'list',
      'broadcast_msg',
    ]);
  });

  it.each([
    ['PROCEDURES_DEFINITION', 'define %1'],
    ['DELETE_BLOCK', 'Delete Block'],
    ['CLEAN_UP', 'Clean up Blocks'],
    ['RENAME_VARIABLE', 'Rename variable'],
    ['RENAME_LIST', 'Rename list'],
    ['SENSING_OF_STAGE', 'Stage'],
    ['SENSING_OF_XPOSITION', 'x position'],
    ['SENSING_OF_BACKDROPNUMBER', 'backdrop #'],
  ])('has the message %s in its writable table', (id, text) => {
    // The raw table entry is compared, so placeholders such as the %1 in "define %1" are still
    // unfilled. The cast is there because the ids arrive as plain strings.
    expect((B.Msg as Record<string, string>)[id]).toBe(text);
  });

  it('draws the DOM classes addons select, and keeps the names in one table', () => {
    const workspace = codeArea();
    // The class name is passed as the message of the assertion, so a failure inside the loop tells
    // which element was not drawn.
    for (const name of [
      'blocklyToolboxDiv',
      'injectionDiv',
      'scratchCategoryMenu',
      'scratchCategoryMenuItem',
      'scratchCategoryItemBubble',
    ])
      expect(document.querySelector(`.${name}`), name).not.toBeNull();
    expect(document.querySelector('.blocklyFlyout')).not.toBeNull();
    expect(workspace.getToolbox()).toBeTruthy();
    expect(workspace.getFlyout()?.getWorkspace()).toBeTruthy();
    // These classes are checked in the table and not in the document, since menus and comments are
    // not open at this point. The strings are spelled out because addons select by them, so
    // changing a value here changes what they can find.
    expect(CssClasses).toMatchObject({
      dropDownDiv: 'blocklyDropDownDiv',
      menuItem: 'goog-menuitem',
      menuItemHover: 'goog-menuitem-hover',
      menuItemHighlight: 'goog-menuitem-highlight',
      menuItemCheckbox: 'goog-menuitem-checkbox',
      contextMenu: 'blocklyContextMenu',
      commentRect: 'scratchCommentRect',
      commentBody: 'scratchCommentBody',
      commentTextarea: 'scratchCommentTextarea',
      commentText: 'scratchCommentText',
      commentBorder: 'scratchWorkspaceCommentBorder',
      numPadButton: 'blocklyNumPadButton',
    });
  });
});

describe('block members added for addons', () => {
  it('measures a stack with the blocks below it and answers its output shape', () => {
    const workspace = codeArea();
    // The measurement needs a top block with at least one block below it. On a lone block the
    // stack would be no taller than the block itself and the strict comparison would fail.
    const top = workspace.getTopBlocks().find((b) => b.getNextBlock()) as Block;
    const below = top.getNextBlock() as Block;
    const size = top.getHeightWidth();
    expect(size.height).toBeGreaterThan(top.height);
    expect(size.height).toBe(workspace.stackHeight(top));
    // The width is that of the widest block in the chain, not a sum. With blocks 80, 120 and 100
    // wide, the stack is 120 wide.
    expect(size.width).toBe(Math.max(...[top, ...stack(below)].map((b) => b.width)));
    const at = top.getRelativeToSurfaceXY();
    // The rectangle spans the whole stack, not just the top block. For a stack at 10, 20 that is
    // 120 wide and 90 high, right is 130 and bottom is 110.
    expect(top.getBoundingRectangle()).toEqual({
      left: at.x,
      top: at.y,
      right: at.x + size.width,
      bottom: at.y + size.height,
    });
    // The map keeps one answer for each shape, that of the last block with it.
    const shapes = new Map(workspace.getAllBlocks().map((b) => [b.definition.shape, b.getOutputShape()]));
    // A boolean block is optional in the fixture, as the fallback passes when there is none. A
    // reporter is required, because a missing entry would be undefined and not 2.
    expect(shapes.get('boolean') ?? 1).toBe(1);
    expect(shapes.get('reporter')).toBe(2);
    // A block that stacks has no output, which is answered with null and not with a number.
    expect(top.getOutputShape()).toBeNull();
    expect(top.isInsertionMarker()).toBe(false);
    expect(top.RTL).toBe(false);
  });

  it('sets all four colours, and selects through the block', () => {
    const workspace = codeArea();
    const [block] = workspace.getTopBlocks();
    // The four arguments are the main, secondary, tertiary and quaternary colour, in this order.
    // The main one must reach the drawn path at once, since the test does not render afterwards.
    block.setColour('#111111', '#222222', '#333333', '#444444');
    expect([block.colour_, block.colourSecondary_, block.colourTertiary_, block.colourQuaternary_]).toEqual([
      '#111111',
      '#222222',
      '#333333',
      '#444444',
    ]);
    expect(block.svgPath_?.getAttribute('fill')).toBe('#111111');
    block.select();
    expect(workspace.selected).toBe(block);
  });

  it("lets a block's own menu hook change its menu, and the menu is plain again once the hook is removed", () => {
    const workspace = codeArea();
    const [block] = workspace.getTopBlocks();
    // Each call opens the menu anew and reads its items from the document. The event has to
    // bubble, so that a listener on an element around the path can receive it as it would a real
    // right click.
    const texts = () => {
      block.svgPath_?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
      return [...document.querySelectorAll(`.${CssClasses.contextMenu} .${CssClasses.menuItem}`)].map(
        (item) => item.textContent,
      );
    };
    const plain = texts();
    expect(plain).toContain('Duplicate');
    // The hook changes the array it is given and returns nothing, so the menu has to be built from
    // that same array after the hook has run.
    block.customContextMenu = (items) => {
      items.push({ text: 'Edit', enabled: true, callback: () => {} });
    };
    // The exact comparison also shows that reopening replaces the earlier menu. Had the old items
    // stayed in the document, the list would hold them twice.
    expect(texts()).toEqual([...plain, 'Edit']);
    block.customContextMenu = null;
    // Equality with the first list shows that the pushed item went into that one opening only and
    // was not kept for later ones.
    expect(texts()).toEqual(plain);
  });
});

describe('connections and variable names as addons drive them', () => {
  it('connects and disconnects through the connections as undoable moves, the blocks below coming along', async () => {
    const workspace = codeArea();
    const move = workspace.getBlockById('move') as Block;
    const repeat = workspace.getBlockById('repeat') as Block;
    // Disconnecting below "move" takes "repeat" with everything below it, leaving no gap closed.
    move.nextConnection?.disconnect();
    // Both sides of the link are checked, since the upper block's next and the lower block's
    // parent have to be cleared together.
    expect(move.getNextBlock()).toBeNull();
    expect(repeat.getParent()).toBeNull();
    expect(repeat.getNextBlock()?.id).toBe('if');
    // A shadow stays in its input.
    (workspace.getBlockById('move-n') as Block).outputConnection?.disconnect();
    expect(workspace.getBlockById('move-n')?.getParent()).toBe(move);
    // Connecting from either side joins them again.
    repeat.previousConnection?.connect(move.nextConnection as NonNullable<Block['nextConnection']>);
    expect(move.getNextBlock()).toBe(repeat);
    // The reporter takes the place of the shadow in the input. This time the call is made from the
    // input's side, whereas the stack above was joined from the lower block's side.
    const answer = workspace.newBlock('sensing_answer');
    move
      .getInput('STEPS')
      ?.connection?.connect(answer.outputConnection as NonNullable<Block['outputConnection']>);
    expect(move.getInputTargetBlock('STEPS')).toBe(answer);
    expect(move.getInput('STEPS')?.connection?.isConnected()).toBe(true);
    // Two next connections cannot be joined, as neither is the top of a block. The call is wrapped
    // in a function so that the assertion can catch the error.
    expect(() =>
      move.nextConnection?.connect(repeat.nextConnection as NonNullable<Block['nextConnection']>),
    ).toThrow();
    B.Events.fireNow();
    // Waiting one timer turn after the events are delivered separates the changes above from the
    // undo that follows.
    await new Promise((resolve) => setTimeout(resolve, 0));
    workspace.undo(false);
    B.Events.fireNow();
    // Undoing takes the reporter out of the input and brings back the displaced shadow under its
    // old id, not a fresh one.
    expect(move.getInputTargetBlock('STEPS')?.id).toBe('move-n');
  });

  it('gives a block rebuilt from its copy-paste form under its own id its comment back, a copy none', () => {
    // Block switching removes a block and builds its replacement under the same id.
    const workspace = codeArea();
    const comment = workspace.createComment({
      blockId: 'repeat',
      x: 0,
      y: 0,
      width: 200,
      height: 100,
      minimized: true,
      text: 'ten times',
    });
    // The listener is added after the comment exists and before the block is rebuilt, and it
    // gathers the comment entry of each record in a create event, including those of nested
    // blocks.
    const seen: unknown[] = [];
    workspace.addChangeListener((event) => {
      if (event instanceof B.Events.BlockCreate) seen.push(...event.records.map((record) => record.comment));
    });
    const repeat = workspace.getBlockById('repeat') as Block;
    // The second argument is false so that the ids stay in the form. With them left out, the
    // rebuilt block could not be matched to its comment.
    const xml = B.Xml.blockToDom(repeat, false);
    // The original has to go before the rebuild, because its id must be free for the replacement
    // to take it.
    repeat.dispose(false);
    const rebuilt = B.Xml.domToBlock(xml, workspace);
    expect([rebuilt.id, rebuilt.commentId]).toEqual(['repeat', comment.id]);
    // The same form is read a second time while "repeat" is in use, so this block gets a new id.
    // The comment belongs to a single block and stays with the first one.
    const copy = B.Xml.domToBlock(xml, workspace);
    expect(copy.id).not.toBe('repeat');
    expect(copy.commentId).toBeNull();
    // Events are delivered here on purpose, so the listener has run before its list is checked.
    B.Events.fireNow();
    // The VM hears the link with the created block's records.
    expect(seen).toContain(comment.id);
  });

  it("shows a variable's new name on its blocks through the block's name update", () => {
    const workspace = codeArea();
    const reporter = workspace.getBlockById('var') as Block;
    // The reporter gives the id of its variable, not the name, so the lookup still works after a
    // rename.
    const variable = workspace.getVariableById(reporter.getVars()[0]);
    // The throw stops the test with a clear reason and lets the compiler treat the variable as
    // present from here on.
    if (!variable) throw new Error('no variable');
    expect(reporter.getField('VARIABLE')?.getText()).toBe('score');
    // Renamed where the drawing does not follow by itself (the VM's variable, an addon's own map).
    variable.name = 'points';
    reporter.updateVarName(variable);
    // The field's text and the drawn text element are checked separately, as a field could hold
    // the new name while the drawing still shows the old one.
    expect(reporter.getField('VARIABLE')?.getText()).toBe('points');
    expect(reporter.getField('VARIABLE')?.textElement_?.textContent).toBe('points');
  });

  it('lists the blocks that use a variable by its id, and none for an unused one', () => {
    const workspace = codeArea();
    const variable = workspace.getVariableById('var-score');
    // The fallback to an empty string only satisfies the types. If the variable were missing, the
    // expected use by "var" would not be found and the test would fail.
    expect(workspace.getVariableUsesById(variable?.getId() ?? '').map((b) => b.id)).toEqual(['var']);
    const list = workspace.createVariable('things', 'list');
    // A variable without uses gives an empty array and not null, so callers can go through the
    // result without a check.
    expect(workspace.getVariableUsesById(list.getId())).toEqual([]);
  });

  it.each([
    ['pen_clear', true],
    ['music_restForBeats', true],
    ['motion_movesteps', false],
  ])('tells whether %s uses the extension colours (%s)', (type, expected) => {
    // Every row builds its own code area, and the teardown removes it. Pen and music blocks answer
    // true, while a motion block, which has its own category colours, answers false.
    expect(codeArea().newBlock(type).usesDefaultExtensionColours()).toBe(expected);
  });
});

/**
 * Collects the given block and everything linked below it, from top to bottom, and gives an empty
 * array for null. It follows next links only, so blocks nested in inputs are left out, and the
 * width check above compares just the blocks of the chain itself.
 */
function stack(block: Block | null): Block[] {
  const out: Block[] = [];
  for (let b = block; b; b = b.getNextBlock()) out.push(b);
  return out;
}
