// Takes the child to a block: switches to the sprite that owns it when needed, scrolls the code area
// so the script's left edge and the statement's top stand `offsetX` and `offsetY` pixels inside the
// view (recording the jump in the page's back and forward history), and flashes the block.
//
// Each addon makes its own helper with its `addon` object; the history and the flash are the page's.
//   const utils = new Utils(addon);
//   utils.scrollBlockIntoView(blockId);          // or a workspace block, or a BlockInstance
import type { Block } from '../../../../block-editor/blocks/block';
import type { BlockEditorBlocksLibrary } from '../../../../block-editor/blocks/index';
import type { WorkspaceSvg } from '../../../../block-editor/blocks/workspace-svg';
import type { BlockEditorVm } from '../../../../block-editor/vm/index';
import type { AddonObject } from '../../../api-types';
import { BlockFlasher } from './block-flasher';
import { BlockInstance } from './block-instance';
import { NavigationHistory, pixelMetrics, SAME_PLACE, scrollToOffsets } from './navigation-history';

/** Pixels a block may stand inside the margin and still count as in view. */
const SLACK = 4;

/** The definition hat of the custom block the call calls, among the code area's top blocks. */
export function definitionOf(call: Block, tops: readonly Block[]): Block | null {
  const code = call.getProcCode();
  if (!code) return null;
  return (
    tops.find(
      (top) => top.type === 'procedures_definition' && top.getChildren(true)[0]?.getProcCode() === code,
    ) ?? null
  );
}

export class Utils {
  readonly addon: Pick<AddonObject, 'tab'>;
  /** The block library, once the runtime delivered it. */
  blockly: BlockEditorBlocksLibrary | null = null;
  readonly vm: BlockEditorVm;
  offsetX = 32;
  offsetY = 32;
  readonly navigationHistory: NavigationHistory;
  private mainWorkspace: WorkspaceSvg | null = null;

  constructor(addon: Pick<AddonObject, 'tab'>) {
    this.addon = addon;
    this.vm = addon.tab.traps.vm;
    this.navigationHistory = new NavigationHistory(() => this.getWorkspace());
    void addon.tab.traps.getBlockly().then((library) => {
      this.blockly = library;
    });
  }

  getEditingTarget() {
    return this.vm.editingTarget;
  }

  setEditingTarget(targetId: string): void {
    if (this.vm.editingTarget?.id !== targetId) this.vm.setEditingTarget(targetId);
  }

  /**
   * The code area: the page's main workspace when it has a palette, else the one seen last (while
   * "Make a Block" is open its own workspace is the main one, and must not be taken for the code).
   */
  getWorkspace(): WorkspaceSvg | null {
    const current = this.blockly
      ? this.blockly.getMainWorkspace()
      : (this.addon.tab.traps.getWorkspace() ?? null);
    if (current?.getToolbox()) this.mainWorkspace = current;
    return this.mainWorkspace;
  }

  /** The statement that holds a reporter (through any reporters around it); a statement itself. */
  getTopOfStackFor(block: Block): Block {
    let current = block;
    let parent = current.getSurroundParent();
    while (current.outputConnection && parent) {
      current = parent;
      parent = current.getSurroundParent();
    }
    return current;
  }

  scrollBlockIntoView(blockOrId: Block | BlockInstance | string): void {
    let workspace = this.getWorkspace();
    if (!workspace) return;
    let block: Block | null;
    if (blockOrId instanceof BlockInstance) {
      this.setEditingTarget(blockOrId.targetId);
      workspace = this.getWorkspace() ?? workspace;
      block = workspace.getBlockById(blockOrId.id);
    } else if (typeof blockOrId === 'object' && blockOrId !== null && 'id' in blockOrId) {
      block = blockOrId;
    } else {
      block = workspace.getBlockById(String(blockOrId));
    }
    if (!block) return;
    // Its place inside its stack and its size are known once the stack is drawn.
    workspace.ensureDrawn(block);

    const scale = workspace.scale;
    const x = block.getRootBlock().getRelativeToSurfaceXY().x * scale;
    const y = this.getTopOfStackFor(block).getRelativeToSurfaceXY().y * scale;
    // The block's own size as stored, as the margins of the view are measured.
    const right = x + block.width;
    const bottom = y + block.height;
    const m = pixelMetrics(workspace);
    const outOfView =
      x < m.viewLeft + this.offsetX - SLACK ||
      right > m.viewLeft + m.viewWidth ||
      y < m.viewTop + this.offsetY - SLACK ||
      bottom > m.viewTop + m.viewHeight;
    if (outOfView) {
      const sx = x - m.contentLeft - this.offsetX;
      const sy = y - m.contentTop - this.offsetY;
      const history = this.navigationHistory;
      history.storeView(history.peek(), SAME_PLACE);
      scrollToOffsets(workspace, sx, sy);
      // The place reached, measured against the offsets scrolled by (not against the view left): on
      // a code area whose content starts near its origin the two agree, and nothing more is kept.
      history.storeView({ left: sx, top: sy }, SAME_PLACE);
    }
    this.blockly?.hideChaff();
    BlockFlasher.flash(block);
  }
}
