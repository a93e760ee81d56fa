// Block layout and drawing as plain SVG: one group per block (children nested inside their parent's
// group), a body path, text elements for labels and one group per field, so that tests and addons
// can find every part by class and data attribute.

import { Block, type DrawnShape } from './block';
import { Colours } from './colours';
import type { RowPart } from './definitions';
import type { Field } from './field';

import { runDepthFirst, SVG_NS, createSvgElement as svgElement, type TreeStep } from './utils';

export { SVG_NS, svgElement };

const SLOT_HEIGHT = 32;
const SLOT_MIN_WIDTH = 40;
const ARM = 16;
const EMPTY_MOUTH = 24;
const BOTTOM_ARM = 24;

/** The drawing constants as they are now (addons change them between draws). */
function constants() {
  return Block;
}

/**
 * The notch, left to right (`direction` 1) or back (-1): its shape scaled to the notch constants,
 * flat when the depth is 0.
 */
function notchPath(direction: 1 | -1): string {
  const { NOTCH_WIDTH, NOTCH_HEIGHT } = constants();
  const a = (direction * NOTCH_WIDTH) / 36;
  const b = NOTCH_HEIGHT / 8;
  const n = (v: number) => Number(v.toFixed(3));
  const x = (v: number) => n(v * a);
  const y = (v: number) => n(v * b);
  return [
    `c ${x(2)},0 ${x(3)},${y(1)} ${x(4)},${y(2)}`,
    `l ${x(4)},${y(4)}`,
    `c ${x(1)},${y(1)} ${x(2)},${y(2)} ${x(4)},${y(2)}`,
    `h ${x(12)}`,
    `c ${x(2)},0 ${x(3)},${y(-1)} ${x(4)},${y(-2)}`,
    `l ${x(4)},${y(-4)}`,
    `c ${x(1)},${y(-1)} ${x(2)},${y(-2)} ${x(4)},${y(-2)}`,
  ].join(' ');
}

/** How far right a relative path's end point lies from its start. */
function pathWidth(path: string): number {
  let x = 0;
  for (const [, command, args] of path.matchAll(/([a-zA-Z])([^a-zA-Z]*)/g)) {
    const numbers = args
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const per = { c: 6, s: 4, q: 4, t: 2, l: 2, m: 2, a: 7, h: 1 }[command] ?? 0;
    if (per === 0) continue;
    const xIndex = { c: 4, s: 2, q: 2, t: 0, l: 0, m: 0, a: 5, h: 0 }[command] ?? 0;
    for (let i = 0; i + per <= numbers.length; i += per) x += numbers[i + xIndex];
  }
  return x;
}

interface Item {
  width: number;
  height: number;
  draw(group: SVGGElement, x: number, rowY: number, rowHeight: number): void;
}

type LaidRow =
  | { kind: 'line'; items: Item[]; width: number; height: number; atEnd: boolean }
  | { kind: 'statement'; name: string; height: number };

function isSlotShadow(block: Block): boolean {
  return block.isShadow() && block.definition.shadowOnly === true;
}

/**
 * Elements that addons put into a block's drawing group with this attribute stay with the block:
 * each new drawing takes them over, right after the body path (over the body, under the fields).
 */
export const BLOCK_DECORATION_ATTRIBUTE = 'data-block-decoration';

/** How many drawings are under way (a block's drawing draws the blocks inside and below it). */
let drawing = 0;

/** Whether blocks are being drawn now: their sizes are being worked out. */
export function isDrawing(): boolean {
  return drawing > 0;
}

/** Lays out and draws a block and everything inside and below it; returns its group. */
export function renderTree(block: Block): SVGGElement {
  drawing++;
  try {
    return drawTree(block);
  } finally {
    drawing--;
  }
}

/**
 * A block's group holds the group of the block below it, so that a stack moves and is measured as
 * one; but a browser lays out deeply nested groups in time that grows with the square of the depth
 * (a stack of 10,000 blocks would take minutes). So every this many blocks down a stack, a block's
 * group goes into the group of the stack's first block instead, placed where it lies below it.
 */
export const NESTED_STACK_SEGMENT = 32;

function drawTree(root: Block): SVGGElement {
  // Each block starts its group, its inputs' blocks are drawn in the order of its rows, then the
  // block itself, then the block below it: the order of nested calls, kept on a list of its own so
  // that a long stack or a deep nesting does not reach the page's call stack limit. `first` is the
  // first block of the block's stack, `index` its place in it and `offset` its distance below it.
  const draw =
    (block: Block, first = block, index = 0, offset = 0): TreeStep =>
    () => {
      startGroup(block);
      const steps = innerBlocks(block).map((inner) => draw(inner));
      steps.push(() => {
        finishBody(block);
        const next = block.getNextBlock();
        if (!next) return undefined;
        const nextOffset = offset + block.height;
        const segment = (index + 1) % NESTED_STACK_SEGMENT === 0;
        return [
          draw(next, first, index + 1, nextOffset),
          () => {
            next.relative_ = { x: 0, y: block.height };
            const holder = segment ? first : block;
            next.svgGroup_?.setAttribute('transform', `translate(0,${segment ? nextOffset : block.height})`);
            if (next.svgGroup_) holder.svgGroup_?.appendChild(next.svgGroup_);
            return undefined;
          },
        ];
      });
      return steps;
    };
  runDepthFirst(draw(root));
  return root.svgGroup_ as SVGGElement;
}

/** A new drawing group for the block, taking over the decorations of the old one. */
function startGroup(block: Block): void {
  const decorations = [...(block.svgGroup_?.children ?? [])].filter((child) =>
    child.hasAttribute(BLOCK_DECORATION_ATTRIBUTE),
  );
  const group = svgElement('g', { class: 'blocklyDraggable', 'data-id': block.id });
  group.dataset.category = block.category_;
  group.dataset.shapes = block.definition.shape;
  if (block.isShadow()) group.classList.add('blocklyShadow');
  if (block.isGlowingStack_) group.classList.add('blocklyGlowingStack');
  block.svgGroup_ = group;
  const path = svgElement('path', { class: 'blocklyPath blocklyBlockBackground' });
  group.appendChild(path);
  block.svgPath_ = path;
  group.append(...decorations);
  // Before the fields are drawn, so that they take the colours it sets.
  block.updateColour();
}

/** The blocks in a block's inputs, in the order its rows draw them (mouths and round slots alike). */
function innerBlocks(block: Block): Block[] {
  if (isSlotShadow(block)) return [];
  const inner: Block[] = [];
  for (const row of block.rows) {
    if (row.kind === 'statement') {
      const first = block.getInputTargetBlock(row.name);
      if (first) inner.push(first);
      continue;
    }
    for (const part of row.parts) {
      if (block.partFields_.get(part) || part.kind !== 'value') continue;
      const child = block.getInput(part.name)?.connection?.targetBlock();
      if (child) inner.push(child);
    }
  }
  return inner;
}

/** Lays out and draws the block's body around its inputs' blocks, drawn already. */
function finishBody(block: Block): void {
  const group = block.svgGroup_ as SVGGElement;
  if (isSlotShadow(block)) drawSlotShadow(block, group, block.svgPath_ as SVGPathElement);
  else {
    drawBody(block, group);
    // Again once the empty condition slots are drawn, so that a wrap of it also colours them.
    if (block.inputList.some((input) => input.outlinePath)) block.updateColour();
  }
}

/** Number, text, colour and menu shadows: the slot itself. */
function drawSlotShadow(block: Block, group: SVGGElement, path: SVGPathElement): void {
  const field = block.fields[0];
  const colour = field?.kind === 'colour';
  const menu = field?.kind === 'dropdown' || field?.kind === 'variable';
  const width = field ? Math.max(SLOT_MIN_WIDTH, field.getSize().width) : SLOT_MIN_WIDTH;
  const height = SLOT_HEIGHT;
  block.width = width;
  block.height = height;
  path.setAttribute('d', block.shadowOutline_(width, height));
  if (colour) {
    path.setAttribute('fill', String(field.getValue()));
    path.setAttribute('stroke', block.colourTertiary_);
  } else if (menu) {
    path.setAttribute('fill', block.getParent()?.colourSecondary_ ?? block.colourSecondary_);
    path.setAttribute('stroke', block.getParent()?.colourTertiary_ ?? block.colourTertiary_);
  } else {
    path.setAttribute('fill', Colours.textField);
    path.setAttribute('stroke', 'rgba(0,0,0,0.15)');
  }
  if (field) {
    field.init();
    if (field.fieldGroup_) group.appendChild(field.fieldGroup_);
  }
}

function drawBody(block: Block, group: SVGGElement): void {
  const c = constants();
  const shape = block.definition.shape;
  const isReporter = block.outputConnection !== null && block.type !== 'procedures_prototype';
  const minRow = isReporter ? c.MIN_BLOCK_Y_REPORTER : c.MIN_BLOCK_Y;
  const top = hatTop(block);
  const edge = !isReporter ? c.SEP_SPACE_X : shape === 'boolean' ? 20 : 12;
  const GAP = c.SEP_SPACE_X;
  const rows: LaidRow[] = block.rows.map((row) => {
    if (row.kind === 'statement') {
      const first = block.getInputTargetBlock(row.name);
      let height = EMPTY_MOUTH;
      if (first) {
        renderStatement(block, row.name, first);
        height = Math.max(EMPTY_MOUTH, stackHeight(first));
      }
      return { kind: 'statement', name: row.name, height };
    }
    const items = row.parts.map((part) => itemFor(block, part));
    const inner = items.reduce((sum, item) => sum + item.width, 0) + GAP * Math.max(0, items.length - 1);
    const tallest = items.reduce((max, item) => Math.max(max, item.height), 0);
    const atEnd = row.align === 'end';
    // The loop arrow's row is the bottom arm itself: only as tall as the arm or the arrow.
    const height = atEnd ? Math.max(BOTTOM_ARM, tallest + GAP) : Math.max(minRow, tallest + 2 * GAP);
    return { kind: 'line', items, width: inner + 2 * edge, height, atEnd };
  });
  const lineWidths = rows.filter((r) => r.kind === 'line').map((r) => r.width);
  const notchEnd = c.NOTCH_START_PADDING + c.NOTCH_WIDTH;
  let width = Math.max(
    isReporter ? SLOT_MIN_WIDTH : Math.max(c.MIN_BLOCK_X, notchEnd + 2 * c.CORNER_RADIUS),
    ...lineWidths,
  );
  if (shape === 'hat') width = Math.max(width, c.MIN_HAT_WIDTH, hatEdgeWidth(block) + c.CORNER_RADIUS);
  if (rows.some((r) => r.kind === 'statement')) width = Math.max(width, ARM + notchEnd + 24);

  // Place rows top to bottom, drawing each line's items and placing the mouths' stacks.
  let y = top;
  for (const row of rows) {
    if (row.kind === 'line') {
      let x = row.atEnd ? width - row.width + edge : edge;
      for (const item of row.items) {
        item.draw(group, x, y, row.height);
        x += item.width + GAP;
      }
    } else {
      const input = block.getInput(row.name);
      if (input?.connection) {
        input.connection.offsetX = ARM;
        input.connection.offsetY = y;
        const first = input.connection.targetBlock();
        if (first) {
          first.relative_ = { x: ARM, y };
          first.svgGroup_?.setAttribute('transform', `translate(${ARM},${y})`);
        }
      }
    }
    y += row.height;
  }
  if (rows.length > 0 && rows[rows.length - 1].kind === 'statement') y += BOTTOM_ARM;
  if (rows.length === 0) y += minRow;
  block.width = width;
  block.height = y;
  if (block.nextConnection) {
    block.nextConnection.offsetX = 0;
    block.nextConnection.offsetY = y;
  }

  block.renderDraw_({
    width,
    height: y,
    rows: rows.map((r) => ({ kind: r.kind, height: r.height })),
    isReporter,
  });
}

/** Room above the body for a hat's top. */
function hatTop(block: Block): number {
  if (block.definition.shape !== 'hat') return 0;
  return block.startHat_ ? constants().START_HAT_HEIGHT : constants().DEFINE_HAT_CORNER_RADIUS;
}

/** How far the hat's own top edge reaches before the straight run to the right corner. */
function hatEdgeWidth(block: Block): number {
  const c = constants();
  return block.startHat_ ? pathWidth(c.START_HAT_PATH) : pathWidth(c.TOP_LEFT_CORNER_DEFINE_HAT);
}

// The outline of a number, text, colour or menu slot (wrappable: square inputs draw rectangles).
Block.prototype.shadowOutline_ = function (this: Block, width: number, height: number): string {
  return roundPath(width, height);
};

// The library's draw step: every draw builds the outline again from the constants.
Block.prototype.renderDraw_ = function (this: Block, shape: DrawnShape): void {
  this.svgPath_?.setAttribute('d', bodyPath(this, shape));
};

function renderStatement(block: Block, _name: string, first: Block): void {
  if (first.svgGroup_) block.svgGroup_?.appendChild(first.svgGroup_);
}

/** Height of a stack from its first block down, once drawn. */
function stackHeight(first: Block): number {
  let height = 0;
  for (let b: Block | null = first; b; b = b.getNextBlock()) height += b.height;
  return height;
}

function itemFor(block: Block, part: RowPart): Item {
  const partField = block.partFields_.get(part);
  if (partField) return fieldItem(partField);
  if (part.kind !== 'value') return { width: 0, height: 0, draw() {} };
  const input = block.getInput(part.name);
  const connection = input?.connection ?? null;
  const child = connection?.targetBlock() ?? null;
  if (input) input.outlinePath = null;
  const childGroup = child?.svgGroup_;
  if (child && childGroup) {
    return {
      width: child.width,
      height: child.height,
      draw(group, x, rowY, rowHeight) {
        const y = rowY + (rowHeight - child.height) / 2;
        child.relative_ = { x, y };
        childGroup.setAttribute('transform', `translate(${x},${y})`);
        if (connection) {
          connection.offsetX = x;
          connection.offsetY = y;
        }
        group.appendChild(childGroup);
      },
    };
  }
  // An empty slot: round for values, hexagonal for conditions.
  const boolean = input?.isBoolean ?? part.boolean;
  const width = boolean ? 48 : SLOT_MIN_WIDTH;
  return {
    width,
    height: SLOT_HEIGHT,
    draw(group, x, rowY, rowHeight) {
      const y = rowY + (rowHeight - SLOT_HEIGHT) / 2;
      if (connection) {
        connection.offsetX = x;
        connection.offsetY = y;
      }
      const d = boolean ? hexPath(width, SLOT_HEIGHT) : roundPath(width, SLOT_HEIGHT);
      const slot = svgElement('path', {
        class: 'blocklyPath blocklyEmptyInput',
        d,
        transform: `translate(${x},${y})`,
        fill: boolean ? block.colourTertiary_ : Colours.textField,
        'data-input': part.name,
      });
      if (input && boolean) input.outlinePath = slot;
      group.appendChild(slot);
    },
  };
}

/** A field in a row, drawn by its own `init` and placed in the row's middle. */
function fieldItem(field: Field): Item {
  const { width, height } = field.getSize();
  return {
    width,
    height,
    draw(group, x, rowY, rowHeight) {
      field.init();
      const element = field.fieldGroup_;
      if (!element) return;
      // Texts and icons are placed by their middle line, boxes by their top edge.
      const middle = field.box_ === null;
      const y = middle ? rowY + rowHeight / 2 : rowY + (rowHeight - height) / 2;
      element.setAttribute('transform', `translate(${x},${y})`);
      group.appendChild(element);
    },
  };
}

function roundPath(width: number, height: number): string {
  const r = height / 2;
  return `M ${r},0 H ${width - r} a ${r},${r} 0 0 1 0,${height} H ${r} a ${r},${r} 0 0 1 0,${-height} z`;
}

function hexPath(width: number, height: number): string {
  const h = height / 2;
  return `M ${h},0 H ${width - h} l ${h},${h} l ${-h},${h} H ${h} l ${-h},${-h} z`;
}

function bodyPath(block: Block, shape: DrawnShape): string {
  const { width, height, rows, isReporter } = shape;
  if (isReporter) {
    return block.definition.shape === 'boolean' ? hexPath(width, height) : roundPath(width, height);
  }
  const c = constants();
  const r = c.CORNER_RADIUS;
  const corner = (dx: number, dy: number) => `a ${r},${r} 0 0 1 ${dx * r},${dy * r}`;
  const notchEnd = c.NOTCH_START_PADDING + c.NOTCH_WIDTH;
  const parts: string[] = [];
  const top = hatTop(block);
  if (block.definition.shape === 'hat' && block.startHat_) {
    parts.push(`M 0,${top}`, c.START_HAT_PATH, `H ${width - r}`, corner(1, 1));
  } else if (block.definition.shape === 'hat') {
    // The definition hat: its own corner up to a flat top, and a round corner of the same radius down.
    const R = c.DEFINE_HAT_CORNER_RADIUS;
    parts.push(`M 0,${top}`, c.TOP_LEFT_CORNER_DEFINE_HAT, `H ${width - R}`, `a ${R},${R} 0 0 1 ${R},${R}`);
  } else {
    parts.push(
      `M 0,${r}`,
      corner(1, -1),
      `H ${c.NOTCH_START_PADDING}`,
      notchPath(1),
      `H ${width - r}`,
      corner(1, 1),
    );
  }
  let y = top;
  for (const row of rows) {
    if (row.kind === 'line') {
      y += row.height;
      parts.push(`V ${y}`);
    } else {
      parts.push(`H ${ARM + notchEnd}`, notchPath(-1), `H ${ARM}`);
      y += row.height;
      parts.push(`V ${y}`, `H ${width}`);
    }
  }
  parts.push(`V ${height - r}`, corner(-1, 1));
  if (block.nextConnection) parts.push(`H ${notchEnd}`, notchPath(-1));
  parts.push(`H ${r}`, corner(-1, -1), 'z');
  return parts.join(' ');
}

/** Room around a stack's picture, so its outline is not cut at the edge. */
const PICTURE_MARGIN = 2;

/** A picture's address as data, so that a picture drawn as an image (which loads nothing) shows it. */
async function asData(address: string): Promise<string> {
  if (address.startsWith('data:')) return address;
  const blob = await (await fetch(address)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture of a drawn stack as it looks now (for thumbnails): a copy of its drawing, taken at once,
 * as a self-contained SVG data address at the stack's own size, its icons held inside. Null when the
 * stack is not drawn or not shown.
 */
export function stackPicture(block: Block): Promise<string | null> {
  const group = block.getRootBlock().svgGroup_;
  // A page that lays nothing out (no boxes to measure) has no picture to give.
  const box = group?.isConnected && typeof group.getBBox === 'function' ? group.getBBox() : null;
  if (!group || !box || box.width === 0 || box.height === 0) return Promise.resolve(null);
  const copy = group.cloneNode(true) as SVGGElement;
  // Placed by the picture's own frame, not where the stack lies on the code area.
  copy.removeAttribute('transform');
  const width = Math.ceil(box.width + 2 * PICTURE_MARGIN);
  const height = Math.ceil(box.height + 2 * PICTURE_MARGIN);
  const picture = svgElement('svg', {
    xmlns: SVG_NS,
    width,
    height,
    viewBox: `${box.x - PICTURE_MARGIN} ${box.y - PICTURE_MARGIN} ${width} ${height}`,
  });
  picture.appendChild(copy);
  const images = [...picture.querySelectorAll('image')];
  return Promise.all(
    images.map(async (image) => {
      const address = image.getAttribute('href');
      // An icon that cannot be had leaves its place empty; the rest of the picture stands.
      if (address)
        image.setAttribute(
          'href',
          await asData(new URL(address, document.baseURI).href).catch(() => address),
        );
    }),
  ).then(
    () =>
      `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(picture))}`,
  );
}
