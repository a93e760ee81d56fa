// The find bar's list and what choosing an entry does: a jump to its block, the choice of its costume
// or sound, or, for an entry that stands for several places, a carousel ("◀ 2 / 5 ▶") that steps
// through the uses of a variable, list, custom block or broadcast, switching sprites where a use
// lies in another one.
import type { Block } from '../../../block-editor/blocks/block';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { Tab } from '../../tab';
import { blockColorClasses } from '../editor-theme3/compatibility';
import type { BlockItem, BlockItemKind, Message } from './block-items';
import { BlockInstance } from './blockly/block-instance';
import type { Utils } from './blockly/utils';

/** A use the carousel steps through: a block of the code area, or one of any sprite. */
export type Use = Block | BlockInstance;

/** An entry's element, carrying its entry. */
export type ItemElement = HTMLLIElement & { item: BlockItem };

const CATEGORY_OF: Partial<Record<BlockItemKind, string>> = {
  receive: 'events',
  event: 'events',
  define: 'more',
  var: 'data',
  VAR: 'data',
  list: 'data-lists',
  LIST: 'data-lists',
  costume: 'looks',
  sound: 'sounds',
};

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

export class Carousel {
  el: HTMLSpanElement | null = null;
  private count: HTMLSpanElement | null = null;
  blocks: Use[] = [];
  idx = 0;

  constructor(private readonly utils: Utils) {}

  /** Whether the carousel stands in an entry on the page (filtering or emptying takes it off). */
  get shown(): boolean {
    return Boolean(this.el?.parentElement);
  }

  build(item: HTMLElement, blocks: Use[], instanceBlock?: { id: string } | null): void {
    // Choosing the same entry again goes to its next use.
    if (this.el && this.el.parentElement === item) {
      this.navRight();
      return;
    }
    this.remove();
    this.blocks = blocks;
    this.idx = 0;
    if (instanceBlock) {
      const found = blocks.findIndex((use) => use.id === instanceBlock.id);
      if (found >= 0) this.idx = found;
    }
    item.appendChild(this.createDom());
    if (this.idx < this.blocks.length) this.utils.scrollBlockIntoView(this.blocks[this.idx]);
  }

  createDom(): HTMLSpanElement {
    const el = document.createElement('span');
    el.className = 'fq-find-carousel';
    const control = (text: string, direction: number) => {
      const button = document.createElement('span');
      button.className = 'fq-find-carousel-control';
      button.textContent = text;
      button.addEventListener('mousedown', (event) => this.navSideways(event, direction));
      return button;
    };
    this.count = document.createElement('span');
    el.append(control('◀', -1), this.count, control('▶', 1));
    this.el = el;
    this.updateCount();
    return el;
  }

  private updateCount(): void {
    if (!this.count) return;
    this.count.textContent = this.blocks.length > 0 ? `${this.idx + 1} / ${this.blocks.length}` : '0';
  }

  inputKeyDown(event: KeyboardEvent): void {
    if (!this.shown) return;
    if (event.key === 'ArrowLeft') this.navLeft(event);
    else if (event.key === 'ArrowRight') this.navRight(event);
  }

  navLeft(event?: Event): void {
    this.navSideways(event, -1);
  }

  navRight(event?: Event): void {
    this.navSideways(event, 1);
  }

  navSideways(event: Event | undefined, direction: number): void {
    const length = this.blocks.length;
    if (length > 0) {
      this.idx = (this.idx + direction + length) % length;
      this.updateCount();
      this.utils.scrollBlockIntoView(this.blocks[this.idx]);
    }
    if (event) stop(event);
  }

  remove(): void {
    this.el?.remove();
    this.el = null;
    this.count = null;
    this.blocks = [];
    this.idx = 0;
  }
}

/** The broadcast's name a VM block record sends, as the find bar lists it. */
function recordBroadcastName(
  blocks: Record<string, { opcode: string; fields: Record<string, { value: unknown }> }>,
  inputBlockId: string | null | undefined,
  msg: Message,
): string | null {
  const menu = inputBlockId ? blocks[inputBlockId] : undefined;
  if (!menu) return null;
  if (menu.opcode !== 'event_broadcast_menu') return msg('complex-broadcast');
  return String(menu.fields.BROADCAST_OPTION?.value ?? '');
}

export class Dropdown {
  el: HTMLUListElement | null = null;
  items: ItemElement[] = [];
  selected: ItemElement | null = null;
  readonly carousel: Carousel;

  constructor(
    readonly utils: Utils,
    private readonly tab: Tab,
    private readonly msg: Message,
  ) {
    this.carousel = new Carousel(utils);
  }

  get workspace(): WorkspaceSvg | null {
    return this.utils.getWorkspace();
  }

  createDom(): HTMLUListElement {
    this.el = document.createElement('ul');
    this.el.className = 'fq-find-dropdown';
    return this.el;
  }

  empty(): void {
    for (const element of this.items) element.remove();
    this.items = [];
    this.selected = null;
    this.carousel.remove();
  }

  addItem(item: BlockItem): ItemElement {
    const element = document.createElement('li') as ItemElement;
    element.item = item;
    element.textContent = item.procCode;
    if (item.cls === 'flag') element.classList.add('fq-find-flag');
    else element.classList.add(...blockColorClasses(CATEGORY_OF[item.cls] ?? ''));
    // A press keeps the focus in the field, so the list stays open.
    element.addEventListener('mousedown', (event) => {
      this.onItemClick(element);
      stop(event);
    });
    this.el?.appendChild(element);
    this.items.push(element);
    return element;
  }

  onItemClick(element: ItemElement, instanceBlock?: Use | null): void {
    if (this.selected && this.selected !== element) this.selected.classList.remove('sel');
    element.classList.add('sel');
    this.selected = element;
    const item = element.item;
    switch (item.cls) {
      case 'costume':
      case 'sound':
        this.selectAsset(item.y ?? 0);
        break;
      case 'var':
      case 'VAR':
      case 'list':
      case 'LIST':
        this.carousel.build(element, this.getVariableUsesById(item.labelID), instanceBlock);
        break;
      case 'define':
        this.carousel.build(element, this.getCallsToProcedureById(item.labelID), instanceBlock);
        break;
      case 'receive': {
        const uses = this.getCallsToEventsByName(item.eventName ?? '');
        const here = this.utils.getEditingTarget()?.id;
        const start = instanceBlock ?? uses.find((use) => use.targetId === here) ?? null;
        this.carousel.build(element, uses, start);
        break;
      }
      default: {
        const workspace = this.workspace;
        if (item.clones && workspace) {
          const blocks = [item.labelID, ...item.clones]
            .map((id) => workspace.getBlockById(id))
            .filter((block): block is Block => block !== null);
          this.carousel.build(element, blocks, instanceBlock);
        } else {
          this.utils.scrollBlockIntoView(item.labelID);
          this.carousel.remove();
        }
      }
    }
  }

  /** Selects the costume or sound at the index in the editor's asset list and shows its tile. */
  private selectAsset(index: number): void {
    const list = document.querySelector<HTMLElement>('[class*="selector_wrapper_"]');
    if (!list) return;
    const key = this.tab.traps.getInternalKey(list);
    // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
    let record: any = key ? (list as any)[key] : null;
    for (let depth = 0; record && depth < 6; depth++, record = record.return) {
      const onSelect = record.memoizedProps?.onSelect;
      if (typeof onSelect === 'function' && Array.isArray(record.memoizedProps?.items)) {
        onSelect(index);
        break;
      }
    }
    const tile = list.querySelectorAll('[class*="selector_list-item-wrapper_"]')[index];
    tile?.scrollIntoView?.({ block: 'center', inline: 'start', behavior: 'auto' });
    // The tile's scroll moves the editor's outer boxes too: only the list may keep its scroll.
    const area = tile?.parentElement ?? null;
    for (let outer = area?.parentElement ?? null; outer; outer = outer.parentElement) outer.scrollTop = 0;
  }

  /** Every block of this sprite's code that names the variable or list, once per naming. */
  getVariableUsesById(id: string): Block[] {
    const uses: Block[] = [];
    for (const top of this.workspace?.getTopBlocks() ?? [])
      for (const block of top.getDescendants(true))
        for (const used of block.getVars()) if (used === id) uses.push(block);
    return uses;
  }

  /** The definition, then every call of its custom block in this sprite's code. */
  getCallsToProcedureById(id: string): Block[] {
    const workspace = this.workspace;
    const definition = workspace?.getBlockById(id);
    if (!workspace || !definition) return [];
    const code = definition.getChildren(true)[0]?.getProcCode();
    const uses: Block[] = [definition];
    for (const top of workspace.getTopBlocks())
      for (const block of top.getDescendants(true))
        if (block.type === 'procedures_call' && block.getProcCode() === code) uses.push(block);
    return uses;
  }

  /** The hats that receive the broadcast and the blocks that send it, in every sprite and the stage. */
  getCallsToEventsByName(name: string): BlockInstance[] {
    const uses: BlockInstance[] = [];
    for (const target of this.utils.vm.runtime.targets) {
      if (!target.isOriginal || !target.blocks) continue;
      const blocks = target.blocks._blocks;
      for (const block of Object.values(blocks)) {
        if (block.opcode === 'event_whenbroadcastreceived') {
          if (block.fields.BROADCAST_OPTION?.value === name) uses.push(new BlockInstance(target, block));
        } else if (block.opcode === 'event_broadcast' || block.opcode === 'event_broadcastandwait') {
          const sent = recordBroadcastName(blocks, block.inputs.BROADCAST_INPUT?.block, this.msg);
          if (sent === name) uses.push(new BlockInstance(target, block));
        }
      }
    }
    return uses;
  }

  inputKeyDown(event: KeyboardEvent): void {
    if (event.key === 'ArrowUp') {
      this.navigateFilter(-1);
      event.preventDefault();
    } else if (event.key === 'ArrowDown') {
      this.navigateFilter(1);
      event.preventDefault();
    } else if (event.key === 'Enter') {
      if (!this.selected) this.navigateFilter(1);
      event.preventDefault();
    } else {
      this.carousel.inputKeyDown(event);
    }
  }

  /** Chooses the next shown entry in the direction; with none chosen, the first shown one. */
  navigateFilter(direction: number): void {
    const shown = (element: ItemElement) => element.style.display !== 'none';
    let step = direction;
    let index: number;
    if (this.selected && shown(this.selected)) {
      index = this.items.indexOf(this.selected) + step;
    } else {
      index = 0;
      step = 1;
    }
    while (index >= 0 && index < this.items.length && !shown(this.items[index])) index += step;
    const next = this.items[index];
    if (!next) return;
    this.scrollIntoList(next);
    this.onItemClick(next);
  }

  /** Scrolls the list, and nothing around it, as little as brings the entry into sight. */
  private scrollIntoList(element: ItemElement): void {
    const list = this.el;
    if (!list) return;
    const top = element.offsetTop;
    const bottom = top + element.offsetHeight;
    if (top < list.scrollTop) list.scrollTop = top;
    else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  }
}
