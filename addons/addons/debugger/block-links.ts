// Where a log line or a stack entry comes from: the block, the sprite or clone that runs it, a link
// that jumps to the block in the code area, and a small coloured pill with the block's text.
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import { ACTIVATE_TAB } from '../../../block-editor/store/gui-state';
import type { Block as VmBlock } from '../../../block-editor/vm/blocks';
import type { Target } from '../../../block-editor/vm/target';
import type { AddonObject } from '../../api-types';
import type { MessageValues } from '../../message-format';
import { PREVIEW_COLOR_CATEGORIES } from '../editor-theme3/compatibility';
import { Utils } from '../find-bar/blockly/utils';

/**
 * An id that matches no target has no originalId. For a clone, originalId is the id of its
 * original, the target the editor is switched to when the link is pressed.
 */
export interface TargetInfo {
  exists: boolean;
  originalId?: string;
  name: string;
}

type Msg = (key: string, values?: MessageValues) => string;

/**
 * The numbered keys message0, args0, message1 and so on are reached through the index signature,
 * which is why their values need a cast where they are read.
 */
interface BlockDescription {
  [key: string]: unknown;
  extensions?: string[];
  category?: string;
  colour?: string;
}

export function createBlockLinks(addon: AddonObject, msg: Msg, blockly: BlockEditorBlocksLibrary) {
  // Asked for at each use instead of being kept, so the functions below work with the VM the tab
  // holds at that moment.
  const vm = () => addon.tab.traps.vm;

  // The sprite's own blocks come first; the palette's container is the fallback for a block run by
  // clicking it in the palette.
  function getBlock(target: Target, blockId: string): VmBlock | undefined {
    return target.blocks.getBlock(blockId) ?? vm().runtime.flyoutBlocks.getBlock(blockId) ?? undefined;
  }

  function getTargetInfoById(id: string): TargetInfo {
    const target = vm().runtime.getTargetById(id);
    if (!target) return { exists: false, name: msg('unknown-sprite') };
    if (target.isOriginal) return { exists: true, originalId: target.id, name: target.getName() };
    // The first entry of the sprite's list is taken as the original. If the list is empty, the
    // clone stands in for it, so there is still an id to link to.
    const original = target.sprite.clones[0] ?? target;
    return { exists: true, originalId: original.id, name: msg('clone-of', { sprite: target.getName() }) };
  }

  function switchToSprite(id: string): void {
    // A link can outlive its sprite, so the target is looked up again at the press. Selecting the
    // sprite that is already being edited is skipped.
    if (id !== vm().editingTarget?.id && vm().runtime.getTargetById(id)) vm().setEditingTarget(id);
  }

  function activateCodeTab(): void {
    // Missing state compares as undefined against 0, so the tab is then activated as well.
    if (addon.tab.redux.state?.scratchGui?.editorTab?.activeTabIndex !== 0)
      addon.tab.redux.dispatch({ type: ACTIVATE_TAB, activeTabIndex: 0 });
  }

  function goToBlock(blockId: string): void {
    const workspace = addon.tab.traps.getWorkspace();
    const block = workspace?.getBlockById(blockId);
    // The block may have been deleted since the row was made, or be a palette block, which has no
    // place in the code area to scroll to.
    if (!block || block.isInFlyout) return;
    new Utils(addon).scrollBlockIntoView(blockId);
  }

  function createBlockLink(info: TargetInfo, blockId: string): HTMLAnchorElement {
    const link = document.createElement('a');
    link.className = 'fq-debugger-log-link';
    link.textContent = info.name;
    if (info.exists && info.originalId) {
      // Held in a constant because the check above does not narrow a property for code that runs
      // later, inside the listener.
      const originalId = info.originalId;
      // The press, not the click: rows may move under the pointer while the list scrolls.
      link.addEventListener('mousedown', () => {
        // The sprite is switched before the scroll, since the workspace holds the scripts of the
        // sprite being edited and the block would not be found in another one's.
        switchToSprite(originalId);
        activateCodeTab();
        // The code area shows the sprite's scripts once the editor has drawn them.
        requestAnimationFrame(() => goToBlock(blockId));
      });
    } else {
      link.classList.add('fq-debugger-log-link-unknown');
    }
    return link;
  }

  function formatProcedureCode(code: string): string {
    const custom = addon.tab.getCustomBlock(code) as { displayName?: string } | null | undefined;
    // Each %n, %b or %s becomes an empty slot, so 'warn %s' reads 'warn ()'. A code that is no
    // addon block is shown as it is written.
    return (custom?.displayName ?? code).replace(/%[nbs]/g, '()');
  }

  // Matches the end of the path, so the folder a picture is served from does not matter. Any other
  // picture gives an empty word.
  function imageWord(src: string): string {
    if (src.endsWith('rotate-left.svg')) return msg('/_general/blocks/anticlockwise');
    if (src.endsWith('rotate-right.svg')) return msg('/_general/blocks/clockwise');
    if (src.endsWith('green-flag.svg')) return msg('/_general/blocks/green-flag');
    return '';
  }

  function formatBlocklyBlockData(data: BlockDescription): string {
    const segments: string[] = [];
    // Goes through message0, message1 and so on, and stops at the first number that has no text.
    for (let i = 0; typeof data[`message${i}`] === 'string'; i++) {
      // With 'turn %1 %2 degrees' the pieces are 'turn ', ' ' and ' degrees'. An image then a
      // number input after the first two give 'turn anti-clockwise () degrees'.
      const pieces = (data[`message${i}`] as string).split(/%\d+/);
      const args = (data[`args${i}`] as Array<{ type: string; src?: string }> | undefined) ?? [];
      let text = '';
      pieces.forEach((piece, k) => {
        text += piece;
        const arg = args[k];
        // Nothing follows the last piece, as the split leaves one more piece than there are
        // placeholders.
        if (!arg || k === pieces.length - 1) return;
        if (arg.type === 'field_vertical_separator') return;
        if (arg.type === 'field_image') text += imageWord(arg.src ?? '');
        else text += '()';
      });
      // Pictures without a word (an extension's icon) leave no blanks behind.
      segments.push(text.replace(/\s+/g, ' ').trim());
    }
    return segments.join(' ');
  }

  /** What the library's definition of the opcode would hand to its JSON initialisation. */
  function describe(opcode: string): BlockDescription | null {
    const definition = (blockly.Blocks as Record<string, { init?: (this: unknown) => void }>)[opcode];
    if (!definition?.init) return null;
    let record: BlockDescription | null = null;
    // Stands in for the block as this, so init runs without a workspace. It knows jsonInit alone;
    // a definition that calls another method throws, and the catch below keeps what was passed
    // before that.
    const substitute = {
      jsonInit(given: BlockDescription) {
        record = given;
      },
    };
    try {
      definition.init.call(substitute);
    } catch {
      // The record passed before the failure, if any, is used.
    }
    return record;
  }

  function createBlockPreview(targetId: string, blockId: string): HTMLElement | null {
    const target = vm().runtime.getTargetById(targetId);
    if (!target) return null;
    const block = getBlock(target, blockId);
    // A text block is a shadow inside another block's input, with no wording of its own to show.
    if (!block || block.opcode === 'text') return null;
    let text: string;
    let category: string | undefined;
    let shape: 'round' | 'stacked' | null = null;
    let colour: string | undefined;
    // Called in the first cases only: variable, list and argument reporters carry their name in
    // their first field.
    const firstField = () => String(Object.values(block.fields)[0]?.value ?? '');
    switch (block.opcode) {
      case 'data_variable':
      case 'data_listcontents':
      case 'argument_reporter_string_number':
      case 'argument_reporter_boolean':
        text = firstField();
        category =
          block.opcode === 'data_variable' ? 'data' : block.opcode === 'data_listcontents' ? 'list' : 'more';
        shape = 'round';
        break;
      case 'procedures_call': {
        // No shape is set for a call, so the element gets no shape attribute.
        const code = String(block.mutation?.proccode ?? '');
        text = formatProcedureCode(code);
        category = addon.tab.getCustomBlock(code) ? 'addon-custom-block' : 'more';
        break;
      }
      case 'procedures_definition': {
        // The definition block itself has no procedure code. It is read from the block in the
        // custom_block input, and a missing one leaves the code empty.
        const declarationId = block.inputs.custom_block?.block;
        const declaration = declarationId ? getBlock(target, declarationId) : undefined;
        const define = (blockly.Msg as Record<string, string>).PROCEDURES_DEFINITION || 'define %1';
        text = define.replace('%1', formatProcedureCode(String(declaration?.mutation?.proccode ?? '')));
        category = 'more';
        break;
      }
      default: {
        const data = describe(block.opcode);
        if (!data) return null;
        text = formatBlocklyBlockData(data);
        if (!text) return null;
        const extensions = data.extensions;
        // Extension blocks that use the default extension colours share the pen class, whatever
        // category they give.
        category = extensions?.includes('default_extension_colors') ? 'pen' : data.category;
        // The statement keys are tested with 'in', because their value may be null and still mean
        // that the block connects. A block with none of these signs counts as a reporter.
        const stacked =
          extensions?.some((each) => ['shape_statement', 'shape_hat', 'shape_end'].includes(each)) ||
          'previousStatement' in data ||
          'nextStatement' in data;
        shape = stacked ? 'stacked' : 'round';
        colour = data.colour;
      }
    }
    if (!text) return null;
    const element = document.createElement('span');
    element.className = 'fq-debugger-block-preview fq-block-color';
    element.textContent = text;
    if (shape) element.dataset.shape = shape;
    // A class is used when the theme has one for the category. Otherwise the definition's own
    // colour is set on the element, which can happen in the default case alone, where colour is
    // assigned.
    if (category && PREVIEW_COLOR_CATEGORIES.includes(category))
      element.classList.add(`fq-block-color-${category}`);
    else if (colour) element.style.setProperty('--fq-block-colored-background', colour);
    return element;
  }

  return { getBlock, getTargetInfoById, createBlockLink, createBlockPreview, formatBlocklyBlockData };
}
