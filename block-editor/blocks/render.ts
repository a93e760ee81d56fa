// Block layout and drawing as plain SVG: one group per block (children nested inside their parent's
// group), a body path, text elements for labels and one group per field, so that tests and addons
// can find every part by class and data attribute.

import type { Block } from './block';
import { Colours } from './colours';
import type { RowPart } from './definitions';
import type { Field } from './field';

import { SVG_NS, createSvgElement as svgElement } from './utils';

export { SVG_NS, svgElement };

const CORNER = 4;
const NOTCH_START = 16;
const NOTCH_WIDTH = 36;
const NOTCH_RIGHT = 'c 2,0 3,1 4,2 l 4,4 c 1,1 2,2 4,2 h 12 c 2,0 3,-1 4,-2 l 4,-4 c 1,-1 2,-2 4,-2';
const NOTCH_LEFT =
  'c -2,0 -3,1 -4,2 l -4,4 c -1,1 -2,2 -4,2 h -12 c -2,0 -3,-1 -4,-2 l -4,-4 c -1,-1 -2,-2 -4,-2';
const HAT_TOP = 16;
const HAT_WIDTH = 100;
const STACK_ROW = 48;
const REPORTER_ROW = 40;
const SLOT_HEIGHT = 32;
const SLOT_MIN_WIDTH = 40;
const GAP = 8;
const EDGE = 8;
const ARM = 16;
const EMPTY_MOUTH = 24;
const BOTTOM_ARM = 24;

interface Item {
  width: number;
  height: number;
  draw(group: SVGGElement, x: number, rowY: number, rowHeight: number): void;
}

type LaidRow =
  | { kind: 'line'; items: Item[]; width: number; height: number }
  | { kind: 'statement'; name: string; height: number };

function isSlotShadow(block: Block): boolean {
  return block.isShadow() && block.definition.shadowOnly === true;
}

/** Lays out and draws a block and everything inside and below it; returns its group. */
export function renderTree(block: Block): SVGGElement {
  const group = svgElement('g', { class: 'blocklyDraggable', 'data-id': block.id });
  group.dataset.category = block.category_;
  group.dataset.shapes = block.definition.shape;
  if (block.isShadow()) group.classList.add('blocklyShadow');
  if (block.isGlowingStack_) group.classList.add('blocklyGlowingStack');
  block.svgGroup_ = group;
  const path = svgElement('path', { class: 'blocklyPath blocklyBlockBackground' });
  group.appendChild(path);
  block.svgPath_ = path;
  // Before the fields are drawn, so that they take the colours it sets.
  block.updateColour();

  if (isSlotShadow(block)) drawSlotShadow(block, group, path);
  else drawBody(block, group, path);

  const next = block.getNextBlock();
  if (next) {
    const child = renderTree(next);
    next.relative_ = { x: 0, y: block.height };
    child.setAttribute('transform', `translate(0,${block.height})`);
    group.appendChild(child);
  }
  return group;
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
  path.setAttribute('d', roundPath(width, height));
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

function drawBody(block: Block, group: SVGGElement, path: SVGPathElement): void {
  const shape = block.definition.shape;
  const isReporter = block.outputConnection !== null && block.type !== 'procedures_prototype';
  const minRow = isReporter ? REPORTER_ROW : STACK_ROW;
  const top = shape === 'hat' ? HAT_TOP : 0;
  const edge = !isReporter ? EDGE : shape === 'boolean' ? 20 : 12;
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
    const height = Math.max(minRow, tallest + 2 * GAP);
    return { kind: 'line', items, width: inner + 2 * edge, height };
  });
  const lineWidths = rows.filter((r) => r.kind === 'line').map((r) => r.width);
  let width = Math.max(isReporter ? SLOT_MIN_WIDTH : NOTCH_START + NOTCH_WIDTH + 2 * CORNER, ...lineWidths);
  if (shape === 'hat') width = Math.max(width, HAT_WIDTH);
  if (rows.some((r) => r.kind === 'statement')) width = Math.max(width, ARM + NOTCH_START + NOTCH_WIDTH + 24);

  // Place rows top to bottom, drawing each line's items and placing the mouths' stacks.
  let y = top;
  for (const row of rows) {
    if (row.kind === 'line') {
      let x = edge;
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

  path.setAttribute('d', bodyPath(block, rows, width, y, isReporter));
}

function renderStatement(block: Block, _name: string, first: Block): void {
  const child = renderTree(first);
  block.svgGroup_?.appendChild(child);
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
  if (child) {
    const childGroup = renderTree(child);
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

function bodyPath(block: Block, rows: LaidRow[], width: number, height: number, isReporter: boolean): string {
  if (isReporter) {
    return block.definition.shape === 'boolean' ? hexPath(width, height) : roundPath(width, height);
  }
  const shape = block.definition.shape;
  const parts: string[] = [];
  if (shape === 'hat') {
    parts.push(`M 0,${HAT_TOP} c 25,-22 71,-22 ${HAT_WIDTH - 4},0`, `H ${width - CORNER}`);
  } else {
    parts.push(
      `M 0,${CORNER} a ${CORNER},${CORNER} 0 0 1 ${CORNER},${-CORNER}`,
      `H ${NOTCH_START}`,
      NOTCH_RIGHT,
    );
    parts.push(`H ${width - CORNER}`);
  }
  parts.push(`a ${CORNER},${CORNER} 0 0 1 ${CORNER},${CORNER}`);
  let y = shape === 'hat' ? HAT_TOP : 0;
  for (const row of rows) {
    if (row.kind === 'line') {
      y += row.height;
      parts.push(`V ${y}`);
    } else {
      parts.push(`H ${ARM + NOTCH_START + NOTCH_WIDTH}`, NOTCH_LEFT, `H ${ARM}`);
      y += row.height;
      parts.push(`V ${y}`, `H ${width}`);
    }
  }
  parts.push(`V ${height - CORNER}`);
  parts.push(`a ${CORNER},${CORNER} 0 0 1 ${-CORNER},${CORNER}`);
  if (block.nextConnection) parts.push(`H ${NOTCH_START + NOTCH_WIDTH}`, NOTCH_LEFT);
  parts.push(`H ${CORNER}`, `a ${CORNER},${CORNER} 0 0 1 ${-CORNER},${-CORNER}`, 'z');
  return parts.join(' ');
}
