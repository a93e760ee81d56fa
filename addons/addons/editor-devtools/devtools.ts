// The developer tools of the code area: "Clean up Blocks +" lays every script out in columns (asking
// before it deletes loose reporters and unused local variables), "Make Space" opens room around one
// script, "Paste" and Ctrl+V hang the pasted script on the mouse pointer, "Copy All", "Copy Block" and
// "Cut Block" copy as their names say, a swap moves every use of a variable or list to another one,
// and Ctrl+Left and Ctrl+Right step through the costumes. Each command is one undo step. The tools
// reach the workspace's own copy, paste and drag through the key presses and pointer events a child
// would make.
import type { Block } from '../../../block-editor/blocks/block';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { AddonObject } from '../../api-types';
import type { BlockContextMenuItem } from '../../block-tools';
import { SELECT_LOCALE, SET_PLAYER, TAB_LIST_SELECTOR } from '../find-bar/editor-actions';
import {
  type Grouping,
  getOrderedTopBlockColumns,
  isBlockAnOrphan,
  layOutColumns,
  resnapComments,
} from './cleanup';
import { DomHelpers } from './dom-helpers';
import { UndoGroup } from './undo-group';

type Message = (key: string, values?: Record<string, unknown>) => string;

const PASTE_KEY = 86;
const COPY_KEY = 67;
/** How long the workspace takes to make pasted blocks before they can be dragged. */
const PASTE_DRAG_DELAY_MS = 10;
/** The variable prompts wait for the layout's records. */
const PROMPT_DELAY_MS = 100;

/** The key presses the Paste item makes, which the keyboard paste leaves to the item. */
const pasteItemPresses = new WeakSet<Event>();

/** The page's dialogs: the editor page replaces them (confirm and alert block, prompt answers later). */
interface PageDialogs {
  confirm(message: string): boolean;
  alert(message: string): void;
  prompt(message: string): string | null | Promise<string | null>;
}

export class DevTools {
  readonly domHelpers: DomHelpers;
  codeTab: Element | null = null;
  costTab: Element | null = null;
  costTabBody: Element | null = null;
  selVarID: string | null = null;
  mouseXY = { x: 0, y: 0 };
  blockly: BlockEditorBlocksLibrary | null = null;

  constructor(
    readonly addon: AddonObject,
    readonly msg: Message,
    readonly m: Message,
    private readonly dialogs: PageDialogs = globalThis as unknown as PageDialogs,
  ) {
    this.domHelpers = new DomHelpers(addon);
  }

  /** Never finishes: each tab list the editor makes gets the page listeners anew. */
  async init(): Promise<never> {
    void this.addContextMenus();
    while (true) {
      const tabList = await this.addon.tab.waitForElement(TAB_LIST_SELECTOR, {
        markAsSeen: true,
        reduxEvents: [SET_PLAYER, SELECT_LOCALE],
        reduxCondition: (state) => !state?.scratchGui?.mode?.isPlayerOnly,
      });
      this.initInner(tabList);
    }
  }

  getWorkspace(): WorkspaceSvg {
    const workspace = this.blockly?.getMainWorkspace();
    if (!workspace) throw new Error('The code area is not there');
    return workspace;
  }

  async addContextMenus(): Promise<void> {
    const blockly = await this.addon.tab.traps.getBlockly();
    this.blockly = blockly;
    this.installCleanUp(blockly);
    const tab = this.addon.tab;
    tab.createBlockContextMenu((items) => [...items, this.pasteItem()], { workspace: true });
    tab.createBlockContextMenu((items, block) => (block ? [...items, ...this.blockItems(block)] : items), {
      blocks: true,
    });
    tab.createBlockContextMenu((items, block) => [...items, ...this.swapItems(block)], {
      blocks: true,
      flyout: true,
    });
  }

  /** The workspace menu's clean-up runs this one while the setting is on, under its own name. */
  private installCleanUp(blockly: BlockEditorBlocksLibrary): void {
    const devtools = this;
    const proto = blockly.WorkspaceSvg.prototype;
    const cleanUp = proto.cleanUp;
    proto.cleanUp = function (this: WorkspaceSvg) {
      if (devtools.addon.settings.get('enableCleanUpPlus') === true) void devtools.doCleanUp();
      else cleanUp.call(this);
    };
    const label = this.m('clean-plus');
    let kept = blockly.Msg.CLEAN_UP;
    const relabel = () => {
      // A locale change gives the library its own text again: that is the one to keep.
      if (blockly.Msg.CLEAN_UP !== label) kept = blockly.Msg.CLEAN_UP;
      blockly.Msg.CLEAN_UP = this.addon.settings.get('enableCleanUpPlus') === true ? label : kept;
    };
    relabel();
    this.addon.settings.addEventListener('change', relabel);
    this.relabelCleanUp = relabel;
  }

  private relabelCleanUp: () => void = () => {};

  // ---- clean-up ----

  getOrderedTopBlockColumns(separateOrphans: boolean): Grouping {
    return getOrderedTopBlockColumns(this.getWorkspace(), separateOrphans);
  }

  /** The top blocks, loose reporters included, column by column. */
  getTopBlocks(): Block[] {
    return this.getOrderedTopBlockColumns(false).cols.flatMap((col) => col.blocks);
  }

  isBlockAnOrphan(block: Block): boolean {
    return isBlockAnOrphan(block);
  }

  /**
   * With no block, the clean-up of every script; with one, Make Space for its script. Resolves once
   * the command is one undo step.
   */
  async doCleanUp(block: Block | null = null): Promise<void> {
    const workspace = this.getWorkspace();
    const makeSpaceFor = block?.getRootBlock() ?? null;
    UndoGroup.startUndoGroup(workspace);
    const { cols, orphans, maxWidths } = this.getOrderedTopBlockColumns(true);
    if (orphans.blocks.length > 0 && !block) {
      const count = orphans.blocks.length;
      if (this.dialogs.confirm(this.msg('orphaned', { count }))) {
        for (const orphan of orphans.blocks) orphan.dispose(false);
      } else {
        cols.unshift(orphans);
      }
    }
    layOutColumns(cols, maxWidths, makeSpaceFor);
    resnapComments(workspace);
    await new Promise((resolve) => setTimeout(resolve, PROMPT_DELAY_MS));
    this.offerToDeleteUnused(workspace, '', 'unused-var');
    this.offerToDeleteUnused(workspace, 'list', 'unused-list');
    await UndoGroup.endUndoGroup(workspace);
  }

  private offerToDeleteUnused(workspace: WorkspaceSvg, type: string, key: string): void {
    const unused = workspace
      .getVariablesOfType(type)
      .filter((variable) => variable.isLocal && workspace.getVariableUsesById(variable.getId()).length === 0);
    if (unused.length === 0) return;
    const question =
      this.msg(key, { count: unused.length }) + unused.map((variable) => variable.name).join(', ');
    if (!this.dialogs.confirm(question)) return;
    for (const variable of unused) workspace.deleteVariableById(variable.getId());
  }

  // ---- menus ----

  private pasteItem(): BlockContextMenuItem {
    return {
      enabled: this.blockly?.clipboard.hasBlocks() ?? false,
      text: this.m('paste'),
      separator: true,
      _isDevtoolsFirstItem: true,
      callback: () => {
        const before = this.getTopBlockIDs();
        const press = this.pressKey(PASTE_KEY, 'v');
        pasteItemPresses.add(press);
        document.dispatchEvent(press);
        setTimeout(() => this.beginDragOfNewBlocksNotInIDs(before), PASTE_DRAG_DELAY_MS);
      },
    };
  }

  private blockItems(block: Block): BlockContextMenuItem[] {
    return [
      {
        enabled: true,
        text: this.m('make-space'),
        separator: true,
        _isDevtoolsFirstItem: true,
        callback: () => void this.doCleanUp(block),
      },
      {
        enabled: true,
        text: this.m('copy-all'),
        separator: true,
        callback: () => this.eventCopyClick(block),
      },
      { enabled: true, text: this.m('copy-block'), callback: () => this.eventCopyClick(block, 1) },
      { enabled: true, text: this.m('cut-block'), callback: () => this.eventCopyClick(block, 2) },
    ];
  }

  private swapItems(block: Block | null): BlockContextMenuItem[] {
    const category = block?.getCategory();
    if (!block || (category !== 'data' && category !== 'data-lists')) return [];
    this.selVarID = block.getVars()[0] ?? null;
    const kind = this.m(category === 'data' ? 'variables' : 'lists');
    return [
      {
        enabled: true,
        text: this.m('swap', { var: kind }),
        separator: true,
        callback: () => void this.askToSwap(),
      },
    ];
  }

  private async askToSwap(): Promise<void> {
    const workspace = this.getWorkspace();
    const id = this.selVarID;
    const variable = id ? workspace.getVariableById(id) : null;
    if (!id || !variable) return;
    const answer = await this.dialogs.prompt(this.msg('replace', { name: variable.name }));
    if (typeof answer === 'string' && answer !== '') await this.doReplaceVariable(id, answer, variable.type);
  }

  // ---- copy, cut and paste ----

  /** A Ctrl key press sent to the page, as the workspace takes copy and paste. */
  private pressKey(keyCode: number, key: string): KeyboardEvent {
    return new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ctrlKey: true, keyCode, key });
  }

  getTopBlockIDs(): Set<string> {
    return new Set(
      this.getWorkspace()
        .getTopBlocks()
        .map((block) => block.id),
    );
  }

  /** Hangs each stack that is not one of `ids` on the mouse pointer (while the setting is on). */
  beginDragOfNewBlocksNotInIDs(ids: Set<string>): void {
    if (this.addon.settings.get('enablePasteBlocksAtMouse') !== true) return;
    for (const block of this.getWorkspace().getTopBlocks()) {
      if (ids.has(block.id)) continue;
      // A stack pasted outside the view must be drawn to be picked up.
      block.setIsOnScreen(true);
      this.domHelpers.triggerDragAndDrop(block.svgPath_, null, { ...this.mouseXY });
    }
  }

  /**
   * Copies the block with everything below it (no mode), or alone with what is inside it (1, and 2,
   * which then deletes it, closing the gap). The blocks below are taken off while it is copied and
   * put back; the cut is one undo step.
   */
  eventCopyClick(block: Block, mode?: 1 | 2): void {
    const workspace = this.getWorkspace();
    block.select();
    let detached: Block | null = null;
    if (mode === 1 || mode === 2) {
      detached = block.getNextBlock();
      detached?.unplug(false);
    }
    document.dispatchEvent(this.pressKey(COPY_KEY, 'c'));
    if (!detached && mode !== 2) return;
    setTimeout(() => {
      if (detached) {
        // Putting them back is no step of the child's own to redo.
        const redo = [...workspace.redoStack_];
        workspace.undo(false);
        workspace.redoStack_ = redo;
      }
      if (mode === 2) {
        UndoGroup.startUndoGroup(workspace);
        block.dispose(true);
        void UndoGroup.endUndoGroup(workspace);
      }
    }, 0);
  }

  // ---- swapping variables ----

  /** Every block of the sprite's scripts (loose reporters too) that names the variable, once per naming. */
  getVariableUsesById(id: string): Block[] {
    const uses: Block[] = [];
    for (const top of this.getTopBlocks())
      for (const block of top.getDescendants(true))
        for (const used of block.getVars()) if (used === id) uses.push(block);
    return uses;
  }

  async doReplaceVariable(oldId: string, name: string, type: string): Promise<void> {
    const workspace = this.getWorkspace();
    const replacement = workspace.getVariable(name, type);
    if (!replacement) {
      this.dialogs.alert(this.msg('var-not-exist'));
      return;
    }
    const field = type === '' ? 'VARIABLE' : 'LIST';
    UndoGroup.startUndoGroup(workspace);
    for (const use of this.getVariableUsesById(oldId)) {
      if (use.getField(field)) use.setFieldValue(replacement.getId(), field);
    }
    await UndoGroup.endUndoGroup(workspace);
  }

  // ---- keys and page listeners ----

  isCostumeEditor(): boolean {
    const tab = this.costTab;
    return Boolean(
      tab && (tab.getAttribute('aria-selected') === 'true' || /gui_is-selected/.test(tab.className)),
    );
  }

  readonly eventKeyDown = (event: Event): void => {
    const e = event as KeyboardEvent;
    if (window.location.href.indexOf('editor') <= 0) return;
    const ctrl = e.ctrlKey || e.metaKey;
    if (ctrl && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
      if (document.activeElement?.tagName === 'INPUT' || !this.isCostumeEditor()) return;
      this.stepCostume(e.key === 'ArrowLeft' ? -1 : 1);
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (ctrl && e.keyCode === PASTE_KEY && !pasteItemPresses.has(e)) {
      // In the capture phase, before the workspace pastes.
      const before = this.getTopBlockIDs();
      setTimeout(() => this.beginDragOfNewBlocksNotInIDs(before), PASTE_DRAG_DELAY_MS);
    }
  };

  /** Selects the costume before or after the selected one in the costume list. */
  private stepCostume(direction: number): void {
    const selected = this.costTabBody?.querySelector('[class*="sprite-selector-item_is-selected"]');
    const wrapper = selected?.parentElement;
    const next = direction < 0 ? wrapper?.previousElementSibling : wrapper?.nextElementSibling;
    const name = next?.querySelector<HTMLElement>('[class*="sprite-selector-item_sprite-name"]');
    if (!next || !name) return;
    name.click();
    next.scrollIntoView({ block: 'center', inline: 'start', behavior: 'auto' });
    const flex = next.closest('[class*="gui_flex-wrapper"]');
    if (flex) flex.scrollTop = 0;
  }

  private readonly storeMouse = (event: Event): void => {
    const e = event as MouseEvent;
    this.mouseXY = { x: e.clientX, y: e.clientY };
  };

  /** Takes the editor's (new) tab list and binds the page listeners once. */
  initInner(tabList: Element): void {
    if (this.codeTab && tabList.children[0] !== this.codeTab) this.domHelpers.unbindAllEvents();
    this.codeTab = tabList.children[0] ?? null;
    this.costTab = tabList.children[1] ?? null;
    const panelId = this.costTab?.getAttribute('aria-controls');
    this.costTabBody =
      (panelId ? document.getElementById(panelId) : null) ??
      (this.costTab?.id ? document.querySelector(`[aria-labelledby="${this.costTab.id}"]`) : null);
    this.domHelpers.bindOnce(document, 'keydown', this.eventKeyDown, true);
    for (const type of ['mousemove', 'mousedown', 'mouseup'])
      this.domHelpers.bindOnce(document, type, this.storeMouse, true);
    this.relabelCleanUp();
  }
}
