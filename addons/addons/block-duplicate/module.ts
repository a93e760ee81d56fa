// What a drag of a block in the code area picks up, shared by the two addons that change it: with
// Ctrl (Cmd on macOS) one block alone comes out of its script (cherry-picking), with Alt (Option) a
// copy is dragged and the script stays (duplication). One set of flags and one wrapper of the block
// library's start of a block drag serve the page.
import type { Gesture } from '../../../block-editor/blocks/gesture';
import type { AddonObject } from '../../api-types';

const state = {
  cherryPicking: false,
  /** Only ever true while cherry-picking is on. */
  inverted: false,
  duplication: false,
  /** The modifier keys of the last mouse press anywhere in the page. */
  ctrlOrMeta: false,
  alt: false,
  loaded: false,
};

export function setCherryPicking(enabled: boolean, inverted: boolean): void {
  state.cherryPicking = enabled;
  state.inverted = enabled && inverted;
}

export function setDuplication(enabled: boolean): void {
  state.duplication = enabled;
}

/** Installs the drag wrapper once per page; later calls return at once. */
export async function load(addon: AddonObject): Promise<void> {
  if (state.loaded) return;
  state.loaded = true;
  // The gesture's own latest event is at times a record made by code, so the keys come from here;
  // the capture phase hears the press before the block editor handles it.
  document.addEventListener(
    'mousedown',
    (event) => {
      state.ctrlOrMeta = event.ctrlKey || event.metaKey;
      state.alt = event.altKey;
    },
    { capture: true },
  );
  const blockly = await addon.tab.traps.getBlockly();
  const { Events, Xml, utils } = blockly;
  const proto = blockly.Gesture.prototype;
  const startDraggingBlock = proto.startDraggingBlock_;
  proto.startDraggingBlock_ = function (this: Gesture) {
    let block = this.targetBlock_;
    if (!block) return startDraggingBlock.call(this);
    // The block menu's "Duplicate" starts its drag from a record, not a press of the page.
    const isRightClickDuplicate = !(this.mostRecentEvent_ instanceof MouseEvent);
    const isDuplicating =
      state.duplication &&
      state.alt &&
      !isRightClickDuplicate &&
      !this.startedInFlyout &&
      !this.shouldDuplicateOnDrag_ &&
      block.type !== 'procedures_definition';
    const isInvertedNow = state.inverted && !isRightClickDuplicate && block.getParent() !== null;
    const isCherryPicking =
      (state.cherryPicking || isDuplicating) && state.ctrlOrMeta === !isInvertedNow && !block.isShadow();

    // The drag is one undo step; the library closes the group when the drag ends.
    if ((isDuplicating || isCherryPicking) && !Events.getGroup()) Events.setGroup(true);

    if (isDuplicating) {
      const workspace = this.startWorkspace_;
      workspace.setResizesEnabled(false);
      Events.disable();
      let copy = null;
      try {
        copy = Xml.domToBlock(Xml.blockToDom(block, true), workspace);
        utils.changeObscuredShadowIds(copy);
        const at = block.getRelativeToSurfaceXY();
        const copyAt = copy.getRelativeToSurfaceXY();
        copy.moveBy(at.x - copyAt.x, at.y - copyAt.y);
      } catch (error) {
        console.error(error);
      }
      Events.enable();
      if (copy) {
        block = copy;
        this.targetBlock_ = copy;
        if (Events.isEnabled()) Events.fire(new Events.BlockCreate(copy));
      }
    }

    if (isCherryPicking) {
      if (isRightClickDuplicate || isDuplicating) block.getNextBlock()?.dispose(false);
      block.unplug(true);
    }
    return startDraggingBlock.call(this);
  };
}
