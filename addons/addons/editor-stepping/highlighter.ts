// A coloured glow around blocks in the code area through an SVG filter: a solid band of the colour
// around the outline with the block drawn unchanged on top. Several highlighters may light one
// element; the one with the greatest priority wins, the earliest added on a tie.
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';

const SVG_NS = 'http://www.w3.org/2000/svg';

let container: SVGSVGElement | null = null;
let filterCount = 0;
const elementHighlighters = new WeakMap<Element, Set<Highlighter>>();

/** Filters inside an undisplayed element stop working: the container stays displayed, out of sight. */
function filterContainer(): SVGSVGElement {
  if (container?.isConnected) return container;
  container = document.createElementNS(SVG_NS, 'svg');
  container.style.position = 'fixed';
  container.style.top = '-999999px';
  container.style.width = '0';
  container.style.height = '0';
  document.body.append(container);
  return container;
}

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string>,
  parent: Element,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  parent.append(element);
  return element;
}

function updateFilter(element: SVGElement): void {
  let winner: Highlighter | null = null;
  for (const highlighter of elementHighlighters.get(element) ?? []) {
    if (!winner || highlighter.priority > winner.priority) winner = highlighter;
  }
  element.style.filter = winner ? winner.filter : '';
}

/** The blocks that the library's main workspace would light for these stacks of block ids. */
export interface GlowingThread {
  stack: (string | null)[];
}

export default class Highlighter {
  readonly priority: number;
  readonly filter: string;
  readonly filterFlood: SVGFEFloodElement;
  previousElements = new Set<SVGElement>();
  workspace: () => WorkspaceSvg | undefined = () => undefined;

  constructor(priority: number, color: string) {
    this.priority = priority;
    const id = `fq_glower_filter${filterCount++}`;
    this.filter = `url("#${id}")`;
    const filter = svg(
      'filter',
      { id, x: '-40%', y: '-30%', width: '180%', height: '160%' },
      filterContainer(),
    );
    svg('feGaussianBlur', { in: 'SourceGraphic', stdDeviation: '4' }, filter);
    const transfer = svg('feComponentTransfer', { result: 'outBlur' }, filter);
    svg('feFuncA', { type: 'table', tableValues: `0${' 1'.repeat(16)}` }, transfer);
    this.filterFlood = svg('feFlood', { 'flood-opacity': '1', result: 'outColor' }, filter);
    svg('feComposite', { in: 'outColor', in2: 'outBlur', operator: 'in', result: 'outGlow' }, filter);
    svg('feComposite', { in: 'SourceGraphic', in2: 'outGlow', operator: 'over' }, filter);
    this.setColor(color);
  }

  /** Where the blocks are looked up (the main workspace of the block library). */
  lookInto(blockly: BlockEditorBlocksLibrary): void {
    this.workspace = () => blockly.getMainWorkspace() as WorkspaceSvg | undefined;
  }

  setColor(color: string): void {
    this.filterFlood.setAttribute('flood-color', color);
  }

  setGlowingThreads(threads: GlowingThread[]): void {
    const lit = new Set<SVGElement>();
    const workspace = this.workspace();
    if (workspace) {
      for (const thread of threads) {
        const ids = new Set(thread.stack.filter((id): id is string => typeof id === 'string'));
        for (const id of thread.stack) {
          let block = id ? workspace.getBlockById(id) : null;
          if (!block) continue;
          // A block whose innermost last child is also on the stack is not the one running.
          let covered = false;
          const start = block;
          while (block.getChildren().length > 0) {
            const children = block.getChildren();
            block = children[children.length - 1];
            if (ids.has(block.id)) {
              covered = true;
              break;
            }
          }
          const path = start.svgPath_;
          if (!covered && path) lit.add(path);
        }
      }
    }
    for (const element of this.previousElements) {
      if (lit.has(element)) continue;
      elementHighlighters.get(element)?.delete(this);
      updateFilter(element);
    }
    for (const element of lit) {
      if (this.previousElements.has(element)) continue;
      let set = elementHighlighters.get(element);
      if (!set) {
        set = new Set();
        elementHighlighters.set(element, set);
      }
      set.add(this);
      updateFilter(element);
    }
    this.previousElements = lit;
  }
}
