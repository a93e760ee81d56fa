// Small SVG pictures of block instances for the popup's list: simplified shapes of the block's kind
// in its category colours, its label texts, its inputs as ovals, hexagons and menus, and plugged-in
// blocks drawn inside. A picture costs a few elements; text widths come from the page-wide cache.
// Coordinates are in block units along one line whose vertical centre is y = 0.

import { PREVIEW_COLOR_CATEGORIES } from '../editor-theme3/compatibility';
import {
  BlockInputBlock,
  BlockInputBoolean,
  BlockInputEnum,
  type BlockInputEnumOption,
  BlockShape,
  BlockTypeInstance,
} from './block-types';
import { getTextWidth } from './text-width-cache';

/**
 * Elements must be created in this namespace; plain createElement would make HTML elements that
 * are not drawn as SVG.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Space between consecutive parts of one block. */
export const BLOCK_ELEMENT_SPACING = 8;

/** The block library's classes the pictures take, so they get the code area's font and look. */
export interface PreviewClasses {
  blockText: string;
  /**
   * Set on the backgrounds of whole blocks, nested ones included, but not on those of inputs.
   */
  blockPath: string;
  /**
   * Set on the ovals of literal values only; menus and empty inputs go without it.
   */
  nonEditableText: string;
}

/**
 * Geometry of one outline. The content spans x = 0 to w, and the outline reaches past it on both
 * sides by no more than the padding.
 */
interface ShapeInfo {
  padding: number;
  /**
   * Least inner width, with the padding not counted.
   */
  minWidth: number;
  /**
   * The outer shapes in which this one may sit closer to the edge, and the padding that then
   * replaces its own on that side.
   */
  snuggle?: { with: ShapeInfo[]; padding: number };
  path(w: number): string;
}

/**
 * Goes on from the top edge at y = -24: a corner to -20, straight down to 20 and a corner to 24,
 * so the body is 48 high.
 */
const HAT_AND_BODY_RIGHT = 'a 4 4 0 0 1 4 4 v 40 a 4 4 0 0 1 -4 4';
/**
 * Cuts a notch 8 deep between x = 4 and x = 40 and ends at the top edge, ready for an `H w`. The
 * least width of 60 keeps the right corner clear of the notch.
 */
const STACK_TOP =
  'm -8 -20 A 4 4 0 0 1 -4 -24 H 4 c 2 0 3 1 4 2 l 4 4 c 1 1 2 2 4 2 h 12 c 2 0 3 -1 4 -2 l 4 -4 C 37 -23 38 -24 40 -24';
/**
 * Runs back to the left with a bump from y = 24 to y = 32, the counterpart of the notch in the
 * top.
 */
const STACK_BOTTOM =
  'H 40 c -2 0 -3 1 -4 2 l -4 4 c -1 1 -2 2 -4 2 h -12 c -2 0 -3 -1 -4 -2 l -4 -4 c -1 -1 -2 -2 -4 -2 H -4 a 4 4 0 0 1 -4 -4 z';
/**
 * Closes the flat-sided shapes: the left side bulges from x = -4 out to x = -12.
 */
const HORIZONTAL_LEFT =
  'H 0 a 4 4 0 0 1 -4 -4 v -2 c 0 -2 -1 -3 -2 -4 l -4 -4 c -1 -1 -2 -2 -2 -4 v -12 c 0 -2 1 -3 2 -4 l 4 -4 c 1 -1 2 -2 2 -4 z';

const Round: ShapeInfo = {
  padding: 12,
  minWidth: 20,
  // The straight edge runs from x = 8 to w - 8, and half circles of radius 20 reach 12 past the
  // content, which is exactly the padding.
  path: (w) => `m -12 -20 m 20 0 h ${w - 16} a 20 20 0 0 1 0 40 H 8 a 20 20 0 0 1 0 -40 z`,
};
// Assigned afterwards because the shape lists itself; naming Round inside its own initialiser
// would throw a ReferenceError.
Round.snuggle = { with: [Round], padding: 0 };
const BooleanShape: ShapeInfo = {
  padding: 20,
  minWidth: 20,
  path: (w) => `m -20 -20 m 20 0 h ${w} l 20 20 l -20 20 H 0 l -20 -20 l 20 -20 z`,
};
BooleanShape.snuggle = { with: [BooleanShape], padding: 0 };

/** The background shapes, by what they draw. */
export const BlockShapes = {
  Round,
  Boolean: BooleanShape,
  SquareInput: {
    padding: 8,
    minWidth: 20,
    path: (w) =>
      `m -2 -16 h ${w + 4} a 4 4 0 0 1 4 4 V 12 a 4 4 0 0 1 -4 4 H -2 a 4 4 0 0 1 -4 -4 V -12 a 4 4 0 0 1 4 -4`,
  },
  Stack: {
    padding: 8,
    minWidth: 60,
    path: (w) => `${STACK_TOP} H ${w} ${HAT_AND_BODY_RIGHT} ${STACK_BOTTOM}`,
  },
  Hat: {
    padding: 8,
    minWidth: 60,
    path: (w) => `m -8 -20 A 4 4 0 0 1 -4 -24 H ${w} ${HAT_AND_BODY_RIGHT} ${STACK_BOTTOM}`,
  },
  End: {
    padding: 8,
    minWidth: 60,
    path: (w) => `${STACK_TOP} H ${w} ${HAT_AND_BODY_RIGHT} H -4 a 4 4 0 0 1 -4 -4 z`,
  },
  TextInput: {
    padding: 12,
    minWidth: 16,
    snuggle: { with: [Round], padding: 4 },
    // This oval is 32 high against 40 for a round block, so a snug padding of 4 leaves the same
    // gap of 4 at the side as above and below.
    path: (w) => `m -12 -16 m 16 0 h ${w - 8} a 16 16 0 0 1 0 32 H 4 a 16 16 0 0 1 0 -32 z`,
  },
  BooleanInput: {
    padding: 16,
    minWidth: 16,
    snuggle: { with: [BooleanShape], padding: 6 },
    path: (w) => `m 0 -16 h ${w} l 16 16 l -16 16 h -16 l -16 -16 l 16 -16 z`,
  },
  HorizontalBlock: {
    padding: 16,
    minWidth: 45,
    path: (w) =>
      `M -4 -20 a 4 4 0 0 1 4 -4 H ${w + 8} a 4 4 0 0 1 4 4 v 2 c 0 2 -1 3 -2 4 l -4 4 c -1 1 -2 2 -2 4 v 12 c 0 2 1 3 2 4 l 4 4 c 1 1 2 2 2 4 v 2 a 4 4 0 0 1 -4 4 ${HORIZONTAL_LEFT}`,
  },
  HorizontalBlockEnd: {
    padding: 16,
    minWidth: 45,
    path: (w) =>
      `M -4 -20 a 4 4 0 0 1 4 -4 H ${w + 8} a 4 4 0 0 1 4 4 V 20 a 4 4 0 0 1 -4 4 ${HORIZONTAL_LEFT}`,
  },
} satisfies Record<string, ShapeInfo>;

/** One drawn part: its element, the space kept on each side, and its whole width. */
export interface BlockComponent {
  /**
   * Drawn with its content starting at x = 0, so whoever places it must shift it by its padding.
   */
  dom: SVGElement;
  padding: number;
  /**
   * Includes the padding on both sides. The enclosing block changes it when the part snuggles at
   * an edge.
   */
  width: number;
  snuggleWith: ShapeInfo[] | null;
  /**
   * Equals the normal padding when the shape has no snuggle rule.
   */
  snugglePadding: number;
}

/** The row height the popup gives a block's picture. */
export function getBlockHeight(instance: BlockTypeInstance): number {
  // Stack outlines reach from y = -24 to at most 32, 56 units, and reporters from -20 to 20, so
  // both rows leave some room. Any other shape gives 0 here, while drawing it throws.
  const { shape } = instance.typeInfo;
  if (shape === BlockShape.Stack || shape === BlockShape.Hat || shape === BlockShape.End) return 62;
  if (shape === BlockShape.Round || shape === BlockShape.Boolean) return 48;
  return 0;
}

function svg<K extends keyof SVGElementTagNameMap>(name: K, parent: Element): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  parent.appendChild(element);
  return element;
}

/** The colours a picture's custom properties fall back to: the block's own. */
interface Colours {
  primary: string;
  secondary: string;
  tertiary: string;
}

/**
 * Functions, because several of these depend on the block's category. They are used as the second
 * argument of var(), so a stylesheet that sets the property wins.
 */
const FALLBACKS = {
  '--fq-block-background-primary': (c: Colours) => c.primary,
  '--fq-block-background-secondary': (c: Colours) => c.secondary,
  '--fq-block-background-tertiary': (c: Colours) => c.tertiary,
  '--fq-block-field-background': (c: Colours) => c.tertiary,
  '--fq-block-text': () => '#ffffff',
  '--fq-block-input-color': () => '#ffffff',
  '--fq-block-input-text': () => '#575e75',
} as const;

/**
 * Taken from the table's keys, so a property without a fallback does not compile.
 */
type ColourProperty = keyof typeof FALLBACKS;

function colour(property: ColourProperty, colours: Colours): string {
  return `var(${property}, ${FALLBACKS[property](colours)})`;
}

export class BlockPreviewRenderer {
  constructor(readonly classes: PreviewClasses) {}

  /** Draws the instance into the container with its left edge at x = 0; gives its component. */
  renderBlock(instance: BlockTypeInstance, container: Element): BlockComponent {
    // Only the outermost block is drawn as vertical; the blocks plugged into it get the flat-sided
    // shapes.
    const component = this.#renderBlock(instance, container, true);
    component.dom.classList.add('fq-block-color');
    component.dom.setAttribute('transform', `translate(${component.padding}, 0)`);
    return component;
  }

  /**
   * Draws the parts first, then places them from left to right once their widths are known, and
   * fits the background last. Plugged-in blocks recurse and come back as ordinary components.
   */
  #renderBlock(instance: BlockTypeInstance, container: Element, vertical: boolean): BlockComponent {
    const group = svg('g', container);
    // Appended before any part, since SVG paints in document order and the background must lie
    // behind. Its outline is filled in at the end.
    const background = svg('path', group);
    background.setAttribute('class', this.classes.blockPath);
    const shape = outerShape(instance.typeInfo.shape, vertical);
    const { category } = instance.typeInfo;
    const categoryClass = PREVIEW_COLOR_CATEGORIES.includes(category.name)
      ? `fq-block-color-${category.name}`
      : null;
    const colours = {
      primary: category.colorPrimary,
      secondary: category.colorSecondary,
      tertiary: category.colorTertiary,
    };
    const components: BlockComponent[] = [];
    let valueIndex = 0;
    for (const part of instance.typeInfo.parts) {
      if (typeof part === 'string') {
        components.push(this.#text(part, group, '--fq-block-text', colours));
        continue;
      }
      // Moves on only for inputs, as label strings have already continued above; the values must
      // therefore be in the order of the non-string parts.
      const value = instance.inputs[valueIndex++];
      // Checked before the kind of the part, because a block may be plugged into any input, a
      // round menu included.
      if (value instanceof BlockTypeInstance) {
        components.push(this.#renderBlock(value, group, false));
      } else if (part instanceof BlockInputEnum) {
        const label = (value as BlockInputEnumOption | null)?.string ?? '';
        components.push(
          part.isRound
            ? this.#backedText(label, group, BlockShapes.TextInput, categoryClass, colours, {
                fill: '--fq-block-background-secondary',
                stroke: '--fq-block-background-tertiary',
                text: '--fq-block-text',
              })
            : this.#backedText(label, group, BlockShapes.SquareInput, categoryClass, colours, {
                fill: '--fq-block-background-primary',
                stroke: '--fq-block-background-tertiary',
                text: '--fq-block-text',
              }),
        );
      } else if (part instanceof BlockInputBoolean) {
        components.push(this.#empty(group, BlockShapes.BooleanInput, categoryClass, colours));
      } else if (part instanceof BlockInputBlock) {
        components.push(this.#empty(group, BlockShapes.HorizontalBlock, categoryClass, colours));
      } else {
        // Only null and undefined fall through to the default, so a value of 0 is drawn as "0" and
        // an empty string stays empty.
        const text = value ?? part.defaultValue ?? '';
        const component = this.#backedText(
          String(text),
          group,
          BlockShapes.TextInput,
          categoryClass,
          colours,
          {
            fill: '--fq-block-input-color',
            stroke: '--fq-block-background-tertiary',
            text: '--fq-block-input-text',
          },
        );
        component.dom.classList.add(this.classes.nonEditableText);
        components.push(component);
      }
    }
    // For a stack block with 'go' 14 wide and an oval 40 wide: the text sits at 0, x becomes 22,
    // the oval goes to 22 + 12 = 34, and x ends at 70, giving an inner width of 62.
    let x = 0;
    components.forEach((component, i) => {
      let at = x + component.padding;
      const edge = i === 0 || i === components.length - 1;
      // Shapes are compared by identity, so both sides must use the shared shape objects and not
      // copies.
      if (edge && component.snuggleWith?.includes(shape)) {
        // A number oval in a round block gives 4 - 12 = -8.
        const change = component.snugglePadding - component.padding;
        component.width += change;
        // The first part also moves left. The last keeps its place, and the narrower width draws
        // the block's right edge in.
        if (i === 0) at += change;
      }
      component.dom.setAttribute('transform', `translate(${at}, 0)`);
      x += BLOCK_ELEMENT_SPACING + component.width;
    });
    // Takes off the spacing added after the last part. With no parts this is -8, which the minimum
    // width absorbs.
    return this.#background(group, background, shape, categoryClass, colours, x - BLOCK_ELEMENT_SPACING, {
      fill: '--fq-block-background-primary',
      stroke: '--fq-block-background-tertiary',
    });
  }

  /** Draws a background of the shape around an inner width; gives the component. */
  #background(
    group: SVGGElement,
    background: SVGPathElement,
    shape: ShapeInfo,
    categoryClass: string | null,
    colours: Colours,
    innerWidth: number,
    paint: { fill?: ColourProperty; stroke?: ColourProperty },
  ): BlockComponent {
    const width = Math.max(innerWidth, shape.minWidth);
    group.classList.add('fq-block-color');
    // Inputs receive the category class of the block they belong to, not one of their own.
    if (categoryClass) group.classList.add(categoryClass);
    const style: string[] = [];
    if (paint.fill) style.push(`fill: ${colour(paint.fill, colours)}`);
    if (paint.stroke) style.push(`stroke: ${colour(paint.stroke, colours)}`);
    background.setAttribute('style', style.join('; '));
    background.setAttribute('d', shape.path(width));
    return {
      dom: group,
      padding: shape.padding,
      width: width + 2 * shape.padding,
      snuggleWith: shape.snuggle?.with ?? null,
      snugglePadding: shape.snuggle?.padding ?? shape.padding,
    };
  }

  #empty(
    container: Element,
    shape: ShapeInfo,
    categoryClass: string | null,
    colours: Colours,
  ): BlockComponent {
    // The inner width of 0 gives way to the shape's minimum: an empty hexagon is 16 + 2 * 16 = 48
    // wide in all.
    const group = svg('g', container);
    const background = svg('path', group);
    return this.#background(group, background, shape, categoryClass, colours, 0, {
      fill: '--fq-block-field-background',
      stroke: '--fq-block-field-background',
    });
  }

  /** A label or value centred on a background when shorter than it. */
  #backedText(
    text: string,
    container: Element,
    shape: ShapeInfo,
    categoryClass: string | null,
    colours: Colours,
    paint: { fill: ColourProperty; stroke: ColourProperty; text: ColourProperty },
  ): BlockComponent {
    const group = svg('g', container);
    const background = svg('path', group);
    // The label comes before the outline is set, because its measured width decides how wide the
    // background gets.
    const label = this.#text(text, group, paint.text, colours);
    if (label.width < shape.minWidth)
      label.dom.setAttribute('transform', `translate(${(shape.minWidth - label.width) / 2}, 0)`);
    return this.#background(group, background, shape, categoryClass, colours, label.width, paint);
  }

  #text(text: string, container: Element, fill: ColourProperty, colours: Colours): BlockComponent {
    const element = svg('text', container);
    element.setAttribute('class', this.classes.blockText);
    element.setAttribute('style', `fill: ${colour(fill, colours)}`);
    element.setAttribute('dominant-baseline', 'middle');
    element.setAttribute('dy', '1');
    // Project names (variables, lists, messages, custom blocks) go in as text, never as markup.
    element.textContent = text;
    // The text must be set and attached before this measurement; browsers give an element outside
    // the document an empty box, so the container has to be in the page too.
    return { dom: element, padding: 0, width: getTextWidth(element), snuggleWith: null, snugglePadding: 0 };
  }
}

/**
 * Being nested matters only for stack and end shapes; the others look the same inside another
 * block.
 */
function outerShape(shape: BlockShape, vertical: boolean): ShapeInfo {
  if (shape === BlockShape.Round) return BlockShapes.Round;
  if (shape === BlockShape.Boolean) return BlockShapes.Boolean;
  if (shape === BlockShape.Hat) return BlockShapes.Hat;
  if (shape === BlockShape.Stack) return vertical ? BlockShapes.Stack : BlockShapes.HorizontalBlock;
  if (shape === BlockShape.End) return vertical ? BlockShapes.End : BlockShapes.HorizontalBlockEnd;
  // Uses the shape's own name if it has one, and the optional chaining lets null or undefined
  // reach this message too.
  throw new Error(`Unknown block shape: ${String((shape as { name?: string })?.name ?? shape)}`);
}
