// Blocks that run addon code, and addon callbacks over the block editor's right-click menus. The block
// editor is changed once per page, on first need: added blocks draw in the theme's addon colours and
// show their display names, and every block menu passes through the addons' callbacks first.
import type { Block } from '../block-editor/blocks/block';
import type { ContextMenuItem } from '../block-editor/blocks/context-menu';
import type { AddonBlock } from '../block-editor/vm/runtime';
import type { Thread } from '../block-editor/vm/thread';
import type { Tab } from './tab';

export const CONTEXT_MENU_ORDER = ['editor-devtools', 'block-switching', 'blocks2image', 'swap-local-global'];

/** The argument markers of a procedure code: "%s", "%n" or "%b" with white space right before. */
export function parseArguments(code: string): string[] {
  // Cut before the character ahead of each marker; the text before the first cut is never one.
  return code
    .split(/(?=[^\\]%[nbs])/)
    .slice(1)
    .map((piece) => piece.trim())
    .filter((piece) => piece.startsWith('%'))
    .map((piece) => piece.slice(0, 2));
}

/** Puts a blank between a character that is not white space and a marker right after it. */
export function fixDisplayName(name: string): string {
  return name.replace(/([^\s])(%[nbs])/g, '$1 $2');
}

export function compareArrays(a: readonly unknown[], b: readonly unknown[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** One item of a block menu; the developer tools flag the first item they add. */
export interface BlockContextMenuItem extends ContextMenuItem {
  _isDevtoolsFirstItem?: boolean;
}

/** The colours of the blocks addons add, as the theme gives them. */
interface AddonBlockColours {
  primary: string;
  secondary: string;
  tertiary: string;
  quaternary: string;
}

export interface BlockMenuKinds {
  workspace?: boolean;
  blocks?: boolean;
  flyout?: boolean;
  comments?: boolean;
}

interface MenuRegistration extends Required<BlockMenuKinds> {
  addonId: string;
  callback: (items: BlockContextMenuItem[], block: Block | null) => BlockContextMenuItem[];
}

const contextMenuCallbacks: MenuRegistration[] = [];
let firstAddBlockRan = false;
let createdAnyBlockContextMenus = false;

function addedBlockOf(tab: Tab, block: Block | null): AddonBlock | null {
  if (!block || block.isInsertionMarker() || block.type !== 'procedures_call') return null;
  const code = block.getProcCode();
  return code ? (tab.traps.vm?.runtime.getAddonBlock(code) ?? null) : null;
}

export function addBlock(
  tab: Tab,
  procedureCode: string,
  {
    args,
    displayName,
    callback,
  }: {
    args: string[];
    displayName?: string;
    callback: (args: Record<string, unknown>, thread: Thread) => unknown;
  },
): void {
  const markers = parseArguments(procedureCode);
  if (markers.length !== args.length) throw new Error('Procedure code and argument list do not match');
  let shown = procedureCode;
  if (displayName) {
    const fixed = fixDisplayName(displayName);
    if (compareArrays(parseArguments(fixed), markers)) shown = fixed;
    else console.warn(`displayName ${fixed} for ${procedureCode} has invalid arguments, ignoring it.`);
  }
  const vm = tab.traps.vm;
  vm.addAddonBlock({ procedureCode, arguments: args, callback, displayName: shown });
  if (firstAddBlockRan) return;
  firstAddBlockRan = true;
  void tab.traps.getBlockly().then((library) => {
    const proto = library.Block.prototype;
    const updateColour = proto.updateColour;
    proto.updateColour = function (this: Block) {
      if (addedBlockOf(tab, this)) {
        // The page's themes give an `addons` colour set; the editor's own theme type leaves it open.
        const blockColours = tab.redux.state?.scratchGui?.theme?.theme?.getBlockColors?.() as
          | { addons?: AddonBlockColours }
          | undefined;
        const colours = blockColours?.addons;
        if (colours) {
          this.colour_ = colours.primary;
          this.colourSecondary_ = colours.secondary;
          this.colourTertiary_ = colours.tertiary;
          this.colourQuaternary_ = colours.quaternary;
        }
        // Added blocks have no definition to edit.
        this.customContextMenu = null;
      }
      return updateColour.call(this);
    };
    const buildRows = proto.buildProcedureRows_;
    proto.buildProcedureRows_ = function (this: Block) {
      const added = addedBlockOf(tab, this);
      if (!added?.displayName || !this.mutation) return buildRows.call(this);
      const own = this.mutation.proccode;
      this.mutation.proccode = added.displayName;
      try {
        return buildRows.call(this);
      } finally {
        this.mutation.proccode = own;
      }
    };
    if (vm.editingTarget) vm.emitWorkspaceUpdate();
  });
}

export function getCustomBlock(tab: Tab, procedureCode: string): AddonBlock | undefined {
  return tab.traps.vm?.runtime.getAddonBlock(procedureCode) ?? undefined;
}

export function createBlockContextMenu(
  tab: Tab,
  callback: MenuRegistration['callback'],
  { workspace = false, blocks = false, flyout = false, comments = false }: BlockMenuKinds = {},
): void {
  contextMenuCallbacks.push({ addonId: tab._id, callback, workspace, blocks, flyout, comments });
  // A stable sort: equal positions keep their registration order.
  contextMenuCallbacks.sort(
    (a, b) => CONTEXT_MENU_ORDER.indexOf(a.addonId) - CONTEXT_MENU_ORDER.indexOf(b.addonId),
  );
  if (createdAnyBlockContextMenus) return;
  createdAnyBlockContextMenus = true;
  void tab.traps.getBlockly().then((library) => {
    const menu = library.ContextMenu;
    const show = menu.show;
    menu.show = function (this: typeof menu, event, items: BlockContextMenuItem[], rtl) {
      const block = menu.currentBlock ?? null;
      // The menu's own workspace says where it opened: the palette's (a block or its background) or
      // the code area's.
      const inFlyout = Boolean((menu.currentWorkspace ?? block?.workspace)?.isFlyout);
      const onComment = Boolean(menu.currentComment);
      let current = items;
      for (const registration of contextMenuCallbacks) {
        const applies =
          (registration.workspace && !block && !inFlyout && !onComment) ||
          (registration.blocks && Boolean(block) && !inFlyout) ||
          (registration.flyout && inFlyout) ||
          (registration.comments && onComment);
        if (!applies) continue;
        try {
          current = registration.callback(current, block);
        } catch (error) {
          console.error('Error while calling context menu callback: ', error);
        }
      }
      const result = show.call(this, event, current, rtl);
      const shown = document.querySelector('.blocklyContextMenu');
      current.forEach((item, index) => {
        if (index === 0 || !item.separator) return;
        const row = shown?.children[index] as HTMLElement | undefined;
        if (!row) return;
        row.style.paddingTop = '2px';
        row.classList.add('fq-blockly-menu-item-border');
        row.style.borderTop = '1px solid var(--ui-black-transparent)';
      });
      return result;
    };
  });
}

/** For tests: a page where no addon changed the block editor. */
export function resetBlockTools(): void {
  contextMenuCallbacks.length = 0;
  firstAddBlockRan = false;
  createdAnyBlockContextMenus = false;
}
