// Searchable block dropdowns: every block dropdown of the code area opens with a search field on top.
// Typing filters and orders the items, the arrow keys and Enter work on what is left, and variable,
// list and message menus offer to create one named by the text.
import type { DropdownOptions } from '../../../block-editor/blocks/definitions';
import type { FieldDropdown, FieldVariable } from '../../../block-editor/blocks/field';
import type { ApiRecord } from '../../api-types';
import { type AddonItem, isAddonItem, resultOrder, scoreItems } from './search';

/**
 * Two lists, because the menu field of a broadcast block sits on a shadow block of its own.
 * getOptions compares the field's block with the first list, while Enter compares the selected
 * block with the second; event_whenbroadcastreceived holds its field itself and is in both.
 */
const BROADCAST_MENUS = ['event_broadcast_menu', 'event_whenbroadcastreceived'];
const BROADCAST_BLOCKS = ['event_broadcast', 'event_broadcastandwait', 'event_whenbroadcastreceived'];

interface Item {
  element: HTMLElement;
  text: string;
  value: string;
}

interface Result {
  item: Item;
  score: number;
}

export default async function searchableDropdowns({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const { DropDownDiv, DropdownMenu, Events, CssClasses } = blockly;
  const vm = () => addon.tab.traps.vm;

  let searchBar: HTMLInputElement | null = null;
  // Items stay in the order the menu opened with, since scores refer to them by index; results
  // hold the same items in display order, hidden ones included.
  let items: Item[] = [];
  let results: Result[] = [];
  // The list from the latest getOptions call; showBelow matches it to the menu's elements by
  // position.
  let options: DropdownOptions = [];

  const searchName = () => searchBar?.value.trim() ?? '';
  const itemText = (item: AddonItem, name: string) => msg(item, { name });

  // The checks go by name and type, so a list may share its name with a variable. A global item
  // needs a name that is not among the runtime's names of that type, a local one a name the
  // editing target cannot look up; with no editing target the local items pass.
  const offered = (item: AddonItem, name: string): boolean => {
    const { runtime, editingTarget } = vm();
    switch (item) {
      case 'createGlobalVariable':
        return !runtime.getAllVarNamesOfType('').includes(name);
      case 'createLocalVariable':
        return !editingTarget?.lookupVariableByNameAndType(name, '');
      case 'createGlobalList':
        return !runtime.getAllVarNamesOfType('list').includes(name);
      case 'createLocalList':
        return !editingTarget?.lookupVariableByNameAndType(name, 'list');
      case 'createBroadcast':
        return !runtime.getAllVarNamesOfType('broadcast_msg').includes(name);
    }
  };

  // Scores are indexed like items, so an index from resultOrder picks both the item and its score.
  // Create items that show get the typed name in their label on the way.
  const performSearch = (text: string): Result[] => {
    const scores = scoreItems(items, text, offered, (index, item, name) => {
      const content = items[index].element.querySelector('.goog-menuitem-content') ?? items[index].element;
      content.textContent = itemText(item, name);
    });
    return resultOrder(scores).map((index) => ({ item: items[index], score: scores[index] }));
  };

  const updateSearch = () => {
    const next = performSearch(searchBar?.value ?? '');
    const menu = searchBar?.parentElement;
    // Elements are moved only when the order changes. Just after opening, results is empty, so the
    // first pass only sets visibility; later passes append the elements after the search field,
    // which stays in place and keeps the focus.
    const rebuild =
      next.length !== results.length || next.some((result, i) => result.item !== results[i].item);
    if (rebuild && results.length > 0 && menu) {
      for (const { item } of results) item.element.remove();
      for (const { item } of next) menu.append(item.element);
    }
    results = next;
    for (const { item, score } of results) item.element.style.display = score < 0 ? 'none' : '';
  };

  const visibleResults = () => results.filter((result) => result.score >= 0).map((result) => result.item);

  const scrollIntoView = (element: HTMLElement) => {
    const content = DropDownDiv.getContentDiv();
    const box = content.getBoundingClientRect();
    const at = element.getBoundingClientRect();
    if (at.top < box.top) content.scrollTop -= box.top - at.top;
    else if (at.bottom > box.bottom) content.scrollTop += at.bottom - box.bottom;
  };

  // Acts through the menu's own mouse handling: mousedown alone highlights the item, and the
  // mouseup after it makes the choice.
  const press = (element: HTMLElement, choose: boolean) => {
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    if (choose) element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
    scrollIntoView(element);
  };

  const highlighted = () =>
    items.find((item) => item.element.classList.contains(CssClasses.menuItemHighlight)) ?? null;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      const current = highlighted();
      // The highlight is a class on the element, so it can remain on an item that typing has since
      // hidden; Enter then falls through to the first visible result.
      if (current && current.element.style.display !== 'none') {
        press(current.element, true);
        return;
      }
      const selected = blockly.getMainWorkspace()?.selected;
      if (searchName() === '' && selected && BROADCAST_BLOCKS.includes(selected.type)) {
        // The first item of a message menu makes a new message: Enter on nothing typed is no choice.
        DropDownDiv.hide();
        return;
      }
      const first = visibleResults()[0];
      if (first) press(first.element, true);
    } else if (event.key === 'Escape') {
      DropDownDiv.hide();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      event.stopPropagation();
      const shown = visibleResults();
      if (shown.length === 0) return;
      const current = highlighted();
      // A hidden or absent highlight gives -1. With three items shown, ArrowDown goes from -1 or 2
      // to 0, and ArrowUp goes from -1 or 0 to 2.
      const at = current ? shown.indexOf(current) : -1;
      const next =
        event.key === 'ArrowDown'
          ? at < 0 || at === shown.length - 1
            ? 0
            : at + 1
          : at <= 0
            ? shown.length - 1
            : at - 1;
      press(shown[next].element, false);
    }
  };

  const stockShow = DropDownDiv.showBelow;
  DropDownDiv.showBelow = function (content, anchor, hide) {
    const menu = content.classList.contains(CssClasses.dropdownMenu)
      ? content
      : content.querySelector<HTMLElement>(`.${CssClasses.dropdownMenu}`);
    if (!menu) {
      stockShow.call(this, content, anchor, hide);
      return;
    }
    menu.dataset.fqSearchable = 'true';
    const bar = document.createElement('input');
    bar.type = 'text';
    bar.className = 'u-dropdown-searchbar';
    addon.tab.displayNoneWhileDisabled(bar, { display: 'flex' });
    bar.addEventListener('input', updateSearch);
    bar.addEventListener('keydown', onKeyDown);
    menu.prepend(bar);
    // The search field is filtered out before counting, so element i meets options[i]; counting it
    // would shift the values by one.
    items = [...menu.children]
      .filter((element): element is HTMLElement => element !== bar)
      .map((element, i) => ({
        element,
        text: element.textContent ?? '',
        value: String(options[i]?.[1] ?? element.dataset.value ?? ''),
      }));
    searchBar = bar;
    results = [];
    // Runs before the stock show, so the create items are already hidden when the box is shown and
    // measured.
    updateSearch();
    stockShow.call(this, content, anchor, hide);
    const box = DropDownDiv.getContentDiv();
    const size = box.getBoundingClientRect();
    // Pins the box at its opening size, so it does not shrink as typing hides items; clearContent
    // lifts the height again.
    box.style.width = `${size.width}px`;
    box.style.height = `${size.height}px`;
    // Put in again before focusing: focusing fails without it.
    menu.prepend(bar);
    bar.focus();
  };

  // The menu's own focusing would take the keys from the search field.
  const stockFocus = DropdownMenu.focus;
  DropdownMenu.focus = function (menu) {
    if (menu.dataset.fqSearchable === 'true') return;
    stockFocus.call(this, menu);
  };

  const stockClear = DropDownDiv.clearContent;
  DropDownDiv.clearContent = function () {
    stockClear.call(this);
    items = [];
    results = [];
    // The search field stays: a choice is handled after its menu closed, and reads the typed name.
    DropDownDiv.getContentDiv().style.height = '';
  };

  const { FieldDropdown, FieldVariable } = blockly;
  const stockOptions = FieldDropdown.prototype.getOptions;
  FieldDropdown.prototype.getOptions = function (this: FieldDropdown) {
    // Copied, so that the create items do not pile up in an array the stock method may hand out
    // again.
    const list = [...stockOptions.call(this)];
    const block = this.sourceBlock_;
    if (block) {
      const name = searchName();
      // These labels are provisional: the items stay hidden until text is typed, and performSearch
      // then writes the current name.
      const add = (item: AddonItem) => list.push([itemText(item, name), item]);
      const onStage = vm().editingTarget?.isStage ?? true;
      const category = block.getCategory();
      if (category === 'data') {
        add('createGlobalVariable');
        if (!onStage) add('createLocalVariable');
      } else if (category === 'data-lists') {
        add('createGlobalList');
        if (!onStage) add('createLocalList');
      } else if (BROADCAST_MENUS.includes(block.type)) {
        add('createBroadcast');
      }
    }
    options = list;
    return list;
  };

  const stockSelected = FieldVariable.prototype.onItemSelected;
  // A create item chosen with a name typed makes the variable and points the field at it; any
  // other choice goes to the stock method.
  FieldVariable.prototype.onItemSelected = function (this: FieldVariable, value: string) {
    const block = this.sourceBlock_;
    const name = searchName();
    if (block?.workspace && name && isAddonItem(value)) {
      const workspace = block.workspace;
      // One event group makes the creation and the field change a single undo step; the finally
      // block closes it even if creation throws.
      Events.setGroup(true);
      try {
        // The option's value decides the kind: createLocalList gives type 'list' and local true,
        // createGlobalVariable gives '' and false.
        const variable =
          value === 'createBroadcast'
            ? workspace.createVariable(name, 'broadcast_msg')
            : workspace.createVariable(
                name,
                value.endsWith('List') ? 'list' : '',
                undefined,
                value.startsWith('createLocal'),
              );
        if (!this.sourceBlock_.isDisposed()) this.setValue(variable.getId());
      } finally {
        Events.setGroup(false);
      }
      return;
    }
    stockSelected.call(this, value);
  };
}
