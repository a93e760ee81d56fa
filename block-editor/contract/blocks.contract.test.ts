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

afterEach(() => {
  removeCodeAreas();
  BlockEditorBlocks.ContextMenu.hide();
});

const B = BlockEditorBlocks;

const has = (proto: object, names: string[]) =>
  names.filter((name) => typeof (proto as Record<string, unknown>)[name] !== 'function');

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
    ['getWorkspace', 'isVisible', 'setVisible', 'position', 'getWidth', 'stepScrollAnimation'],
  ],
];

describe('block library members addons reach', () => {
  it.each(prototypes)('%s offers its operations on the prototype', (_, proto, names) => {
    expect(has(proto, names)).toEqual([]);
  });

  it('offers the library-wide operations and tables on the handed object', () => {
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
    expect(B.utils.ID_SOUP).toHaveLength(88);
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
    expect((B.Msg as Record<string, string>)[id]).toBe(text);
  });

  it('draws the DOM classes addons select, and keeps the names in one table', () => {
    const workspace = codeArea();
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
    const top = workspace.getTopBlocks().find((b) => b.getNextBlock()) as Block;
    const below = top.getNextBlock() as Block;
    const size = top.getHeightWidth();
    expect(size.height).toBeGreaterThan(top.height);
    expect(size.height).toBe(workspace.stackHeight(top));
    expect(size.width).toBe(Math.max(...[top, ...stack(below)].map((b) => b.width)));
    const at = top.getRelativeToSurfaceXY();
    expect(top.getBoundingRectangle()).toEqual({
      left: at.x,
      top: at.y,
      right: at.x + size.width,
      bottom: at.y + size.height,
    });
    const shapes = new Map(workspace.getAllBlocks().map((b) => [b.definition.shape, b.getOutputShape()]));
    expect(shapes.get('boolean') ?? 1).toBe(1);
    expect(shapes.get('reporter')).toBe(2);
    expect(top.getOutputShape()).toBeNull();
    expect(top.isInsertionMarker()).toBe(false);
    expect(top.RTL).toBe(false);
  });

  it('sets all four colours, and selects through the block', () => {
    const workspace = codeArea();
    const [block] = workspace.getTopBlocks();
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
    const texts = () => {
      block.svgPath_?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
      return [...document.querySelectorAll(`.${CssClasses.contextMenu} .${CssClasses.menuItem}`)].map(
        (item) => item.textContent,
      );
    };
    const plain = texts();
    expect(plain).toContain('Duplicate');
    block.customContextMenu = (items) => {
      items.push({ text: 'Edit', enabled: true, callback: () => {} });
    };
    expect(texts()).toEqual([...plain, 'Edit']);
    block.customContextMenu = null;
    expect(texts()).toEqual(plain);
  });
});

function stack(block: Block | null): Block[] {
  const out: Block[] = [];
  for (let b = block; b; b = b.getNextBlock()) out.push(b);
  return out;
}
