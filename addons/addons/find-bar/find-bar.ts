// The find bar: a search field at the end of the editor's tab row. Focusing it, or Ctrl+F anywhere,
// opens the list of what the active tab of the sprite holds; typing filters it; a middle click or
// Shift+click on a variable, broadcast or custom block opens the list on that block's entry; Ctrl+Left
// and Ctrl+Right walk back and forward through the places jumps visited.
import type { Block } from '../../../block-editor/blocks/block';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { AddonObject } from '../../api-types';
import { assetItems, type BlockItem, getScratchBlocks, type Message, sentBroadcastName } from './block-items';
import { definitionOf, Utils } from './blockly/utils';
import { Dropdown, type ItemElement, type Use } from './dropdown';

const VARIABLE_BLOCKS = new Set(['data_variable', 'data_changevariableby', 'data_setvariableto']);
const BROADCAST_BLOCKS = new Set([
  'event_whenbroadcastreceived',
  'event_broadcastandwait',
  'event_broadcast',
]);

export class FindBar {
  readonly utils: Utils;
  readonly dropdown: Dropdown;
  /** The filter text last applied; null makes the next one apply afresh. */
  prevValue: string | null = null;
  findBarOuter: HTMLDivElement | null = null;
  findWrapper: HTMLSpanElement | null = null;
  dropdownOut: HTMLLabelElement | null = null;
  findInput: HTMLInputElement | null = null;

  constructor(
    private readonly addon: AddonObject,
    private readonly msg: Message,
    private readonly blockly: BlockEditorBlocksLibrary,
  ) {
    this.utils = new Utils(addon);
    this.dropdown = new Dropdown(this.utils, addon.tab, msg);
    document.addEventListener('keydown', (event) => this.eventKeyDown(event), true);
  }

  get workspace() {
    return this.blockly.getMainWorkspace();
  }

  /** The editor's active tab: 0 code, 1 costumes, 2 sounds. */
  get selectedTab(): number {
    return this.addon.tab.redux.state.scratchGui.editorTab.activeTabIndex;
  }

  createDom(root: Element): void {
    const bar = document.createElement('div');
    bar.className = 'fq-find-bar';
    this.addon.tab.displayNoneWhileDisabled(bar, { display: 'flex' });
    const wrapper = document.createElement('span');
    wrapper.className = 'fq-find-wrapper';
    const label = document.createElement('label');
    label.className = 'fq-find-dropdown-out';
    const input = document.createElement('input');
    input.className = this.addon.tab.scratchClass('input_input-form', { others: 'fq-find-input' });
    input.id = 'fq-find-input';
    input.type = 'search';
    input.autocomplete = 'off';
    input.placeholder = this.msg('find-placeholder');
    label.append(input, this.dropdown.createDom());
    wrapper.append(label);
    bar.append(wrapper);
    root.appendChild(bar);
    this.findBarOuter = bar;
    this.findWrapper = wrapper;
    this.dropdownOut = label;
    this.findInput = input;
    this.bindEvents();
    this.tabChanged();
  }

  bindEvents(): void {
    const input = this.findInput;
    if (!input) return;
    input.addEventListener('focus', () => this.inputChange());
    input.addEventListener('keyup', () => this.inputChange());
    input.addEventListener('keydown', (event) => this.inputKeyDown(event));
    input.addEventListener('blur', () => this.hideDropDown());
  }

  tabChanged(): void {
    if (!this.findBarOuter) return;
    this.findBarOuter.hidden = ![0, 1, 2].includes(this.selectedTab);
  }

  inputChange(): void {
    const input = this.findInput;
    if (!input) return;
    this.showDropDown();
    const value = input.value.toLowerCase();
    if (value === this.prevValue) return;
    this.prevValue = value;
    for (const element of this.dropdown.items) {
      const { procCode } = element.item;
      const at = element.item.lower.indexOf(value);
      if (at < 0) {
        element.style.display = 'none';
        continue;
      }
      element.style.display = '';
      // A new content takes a carousel shown in the entry off the page.
      if (value === '') {
        element.replaceChildren(procCode);
      } else {
        const bold = document.createElement('b');
        bold.textContent = procCode.slice(at, at + value.length);
        element.replaceChildren(procCode.slice(0, at), bold, procCode.slice(at + value.length));
      }
    }
  }

  inputKeyDown(event: KeyboardEvent): void {
    this.dropdown.inputKeyDown(event);
    const input = this.findInput;
    if (!input) return;
    if (event.key === 'Enter') {
      input.blur();
    } else if (event.key === 'Escape') {
      if (input.value.length > 0) {
        input.value = '';
        this.inputChange();
      } else {
        input.blur();
      }
      event.preventDefault();
    }
  }

  eventKeyDown(event: KeyboardEvent): void {
    if (this.addon.self.disabled || !this.findInput) return;
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key ?? '';
    if (key.toLowerCase() === 'f' && !event.shiftKey) {
      this.findInput.focus();
      this.findInput.select();
      event.preventDefault();
      event.stopPropagation();
    } else if (key === 'ArrowLeft' || key === 'ArrowRight') {
      if (document.activeElement?.tagName === 'INPUT' || this.selectedTab !== 0) return;
      const history = this.utils.navigationHistory;
      if (key === 'ArrowLeft') history.goBack();
      else history.goForward();
      event.preventDefault();
      event.stopPropagation();
    }
  }

  /**
   * Opens the list with the active tab's entries. With a focus id the list is built afresh and shows
   * only the entry that stands for it, chosen at once, starting from `instanceBlock` among its uses.
   */
  showDropDown(focusID?: string, instanceBlock?: Use | null): void {
    const label = this.dropdownOut;
    if (!label) return;
    if (!focusID && label.classList.contains('visible')) return;
    this.prevValue = focusID ? '' : null;
    label.classList.add('visible');
    const items = this.tabItems();
    this.dropdown.empty();
    const focusName = this.focusedBroadcast(instanceBlock);
    for (const item of items) {
      const element = this.dropdown.addItem(item);
      if (!focusID) continue;
      if (this.isFocused(element, focusID, focusName)) this.dropdown.onItemClick(element, instanceBlock);
      else element.style.display = 'none';
    }
    this.utils.offsetX = label.getBoundingClientRect().width + 32;
    this.utils.offsetY = 32;
  }

  /** A broadcast's entry also stands for every further block that sends it. */
  private isFocused(element: ItemElement, focusID: string, broadcast: string | null): boolean {
    const { item } = element;
    return (
      item.matchesID(focusID) ||
      (broadcast !== null && item.cls === 'receive' && item.eventName === broadcast)
    );
  }

  private focusedBroadcast(block: Use | null | undefined): string | null {
    if (!block || !('type' in block) || !BROADCAST_BLOCKS.has(block.type)) return null;
    if (block.type === 'event_whenbroadcastreceived')
      return String(block.getField('BROADCAST_OPTION')?.getText());
    return sentBroadcastName(block, this.msg);
  }

  private tabItems(): BlockItem[] {
    const tab = this.selectedTab;
    if (tab === 0) {
      const workspace = this.utils.getWorkspace();
      return workspace ? getScratchBlocks(workspace, this.msg) : [];
    }
    const target = this.utils.getEditingTarget();
    if (!target) return [];
    if (tab === 1) return assetItems('costume', target.sprite.costumes);
    if (tab === 2) return assetItems('sound', target.sprite.sounds);
    return [];
  }

  hideDropDown(): void {
    this.dropdownOut?.classList.remove('visible');
  }

  /**
   * A middle click or Shift+click on a block of the code area: the nearest enclosing variable,
   * broadcast or custom block opens the list on its entry. Gives whether the click was taken.
   */
  blockClicked(start: Block | null, jumpToDef: boolean): boolean {
    for (let block = start; block; block = block.getSurroundParent()) {
      if (block.type === 'procedures_definition') {
        this.findInput?.focus();
        this.showDropDown(block.id);
        return true;
      }
      if (block.type === 'procedures_call' && !jumpToDef) {
        // No entry holds a call: its definition's entry opens, its carousel on this call.
        this.findInput?.focus();
        this.showDropDown(
          definitionOf(block, this.utils.getWorkspace()?.getTopBlocks() ?? [])?.id ?? block.id,
          block,
        );
        return true;
      }
      if (VARIABLE_BLOCKS.has(block.type)) {
        this.findInput?.focus();
        this.showDropDown(block.getVars()[0], block);
        return true;
      }
      if (BROADCAST_BLOCKS.has(block.type)) {
        this.findInput?.focus();
        this.showDropDown(block.id, block);
        return true;
      }
    }
    return false;
  }
}
