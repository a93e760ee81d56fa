// What addons that add menu items and send keys rely on: palette blocks and the palette's background
// open their menus through the same `ContextMenu.show` as the code area, which records the workspace
// the menu was opened on; copy and paste key-downs sent to the page as a whole act on the shown code
// area even when the last press was outside it.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { SCORE_VARIABLE } from '../blocks/fixtures/scripts';
import { BlockEditorBlocks } from '../blocks/index';
import type { WorkspaceSvg } from '../blocks/workspace-svg';

const B = BlockEditorBlocks;
const stockShow = B.ContextMenu.show;

afterEach(() => {
  B.ContextMenu.show = stockShow;
  B.clipboard.xml = null;
  B.hideChaff();
  removeCodeAreas();
});

/** A code area whose palette shows the standard categories with the fixture's variable. */
function withPalette(): { workspace: WorkspaceSvg; palette: WorkspaceSvg } {
  const workspace = codeArea();
  const flyout = workspace.getFlyout()!;
  flyout.show(
    B.paletteContents({
      isStage: false,
      variables: [SCORE_VARIABLE],
      procedures: [],
      costumeName: 'costume1',
      backdropName: 'backdrop1',
      soundName: 'Meow',
    }),
  );
  return { workspace, palette: flyout.getWorkspace() };
}

interface ShownMenu {
  block: Block | null;
  workspace: WorkspaceSvg | null;
  texts: string[];
}

/** Records each menu the library shows, with what it was opened on, and still draws it. */
function recordMenus(): ShownMenu[] {
  const shown: ShownMenu[] = [];
  B.ContextMenu.show = function (event, items, rtl) {
    shown.push({
      block: B.ContextMenu.currentBlock,
      workspace: B.ContextMenu.currentWorkspace,
      texts: items.map((item) => item.text),
    });
    stockShow.call(this, event, items, rtl);
  };
  return shown;
}

const rightClick = (element: Element) =>
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 20, clientY: 20 }));

const drawnItems = () =>
  [...document.querySelectorAll(`.${B.CssClasses.contextMenu} .${B.CssClasses.menuItem}`)].map(
    (row) => row.textContent,
  );

describe('menus in the palette', () => {
  it('shows a palette block its menu through ContextMenu.show, with the palette as its workspace', () => {
    const { workspace, palette } = withPalette();
    const shown = recordMenus();
    const reporter = palette.getTopBlocks(true).find((block) => block.type === 'data_variable')!;
    rightClick(reporter.svgPath_!);
    expect(shown).toEqual([
      { block: reporter, workspace: palette, texts: ['Rename variable', 'Delete the "score" variable'] },
    ]);
    expect(drawnItems()).toEqual(['Rename variable', 'Delete the "score" variable']);

    // The same menu step serves the code area, which it tells apart by its workspace.
    B.hideChaff();
    rightClick(workspace.getBlockById('move')!.svgPath_!);
    expect(shown[1]).toMatchObject({ block: workspace.getBlockById('move'), workspace });
    expect(shown[1].workspace?.isFlyout).toBe(false);
  });

  it("offers the palette's background and plain blocks an empty menu that addons may fill", () => {
    const { palette } = withPalette();
    const shown = recordMenus();
    const move = palette.getTopBlocks(true).find((block) => block.type === 'motion_movesteps')!;
    rightClick(move.svgPath_!);
    rightClick(palette.svg);
    expect(shown).toEqual([
      { block: move, workspace: palette, texts: [] },
      { block: null, workspace: palette, texts: [] },
    ]);
    // Nothing is drawn for no items; an item an addon adds is.
    expect(drawnItems()).toEqual([]);
    B.ContextMenu.show = function (event, items, rtl) {
      stockShow.call(this, event, [...items, { text: 'Added', enabled: true, callback: () => {} }], rtl);
    };
    rightClick(palette.svg);
    expect(drawnItems()).toEqual(['Added']);
  });

  it('deletes the variable from the code area through the palette reporter’s menu', () => {
    const { workspace, palette } = withPalette();
    recordMenus();
    rightClick(palette.getTopBlocks(true).find((block) => block.type === 'data_variable')!.svgPath_!);
    const remove = [...document.querySelectorAll(`.${B.CssClasses.menuItem}`)].find(
      (row) => row.textContent === 'Delete the "score" variable',
    )!;
    remove.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(workspace.getVariableById(SCORE_VARIABLE.id)).toBeNull();
    expect(workspace.getBlockById('var')).toBeNull();
  });
});

describe('copy and paste keys sent to the page', () => {
  const key = (target: EventTarget, keyCode: number) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ctrlKey: true, keyCode }));
  /** jsdom lays nothing out: a shown code area is one with a box on the page. */
  const laidOut = (workspace: WorkspaceSvg, shown: boolean) =>
    Object.defineProperty(workspace.svg, 'getClientRects', {
      configurable: true,
      value: () => (shown ? [new DOMRect(0, 0, 400, 300)] : []),
    });
  const newTops = (workspace: WorkspaceSvg) =>
    workspace.getTopBlocks().filter((block) => !['hat', 'loose', 'odd'].includes(block.id));

  it('copies the selected block and pastes it after a press outside the code area', () => {
    const { workspace } = withPalette();
    laidOut(workspace, true);
    workspace.select(workspace.getBlockById('repeat'));
    // A press on something outside (a menu item): the code area no longer has the keys.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    key(document, 67);
    expect(B.clipboard.hasBlocks()).toBe(true);
    key(document, 86);
    expect(newTops(workspace).map((block) => block.type)).toEqual(['control_repeat']);
    key(document.body, 86);
    expect(newTops(workspace)).toHaveLength(2);
  });

  it('leaves keys alone that another part of the page holds, and keeps a hidden code area untouched', () => {
    const { workspace } = withPalette();
    workspace.svg.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    workspace.select(workspace.getBlockById('loose'));
    key(document, 67);
    expect(B.clipboard.hasBlocks()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    const button = document.createElement('button');
    document.body.append(button);
    laidOut(workspace, true);
    key(button, 86);
    expect(newTops(workspace)).toEqual([]);
    laidOut(workspace, false);
    key(document, 86);
    expect(newTops(workspace)).toEqual([]);
    // Other keys still need a press inside the code area.
    laidOut(workspace, true);
    workspace.select(workspace.getBlockById('loose'));
    document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Delete' }));
    expect(workspace.getBlockById('loose')).not.toBeNull();
    button.remove();
  });
});

describe('the focus', () => {
  it("is taken from the page's fields by a press in the code area or the palette", () => {
    const { workspace, palette } = withPalette();
    const field = document.createElement('input');
    document.body.append(field);
    for (const surface of [workspace.svg, palette.svg]) {
      field.focus();
      expect(document.activeElement).toBe(field);
      surface.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
      expect(document.activeElement).not.toBe(field);
    }
    field.remove();
  });
});
