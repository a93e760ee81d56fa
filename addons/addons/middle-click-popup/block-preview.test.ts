// Block pictures: shapes and widths from the parts, snuggling at the ends, nested blocks, colour
// classes, and the text width cache. Text is measured at 7 pixels a character here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlockPreviewRenderer, getBlockHeight } from './block-preview';
import {
  type BlockCategory,
  BlockInputBoolean,
  BlockInputEnum,
  BlockInputNumber,
  type BlockPart,
  BlockShape,
  BlockTypeInfo,
} from './block-types';
import { clearTextWidthCache, getTextWidth, onClearTextWidthCache } from './text-width-cache';

const CHAR = 7;
/**
 * Every text that reaches the mocked measurement, in order. A cache hit adds nothing here, which
 * is how the cache tests tell a hit from a fresh measurement.
 */
let measured: string[];

// The width cache outlives a single test, so it is emptied first; otherwise a text measured
// earlier would never show up in the new list.
beforeEach(() => {
  measured = [];
  clearTextWidthCache();
  // A plain function rather than an arrow, because the mock needs `this` to be the element being
  // measured.
  vi.spyOn(SVGElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: SVGElement) {
    const text = this.textContent ?? '';
    measured.push(text);
    return {
      width: text.length * CHAR,
      height: 16,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    } as DOMRect;
  });
});

// draw() leaves its svg in the body, so the body is emptied here along with undoing the mock.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Three different colours, so a check on a fallback can tell the primary from the tertiary.
 */
const category = (name: string): BlockCategory => ({
  name,
  colorPrimary: '#111111',
  colorSecondary: '#222222',
  colorTertiary: '#333333',
});

function type(parts: BlockPart[], shape: BlockShape, categoryName = 'operators') {
  return new BlockTypeInfo({ id: 'test', parts, shape, category: category(categoryName) });
}

const renderer = new BlockPreviewRenderer({
  blockText: 'blocklyText',
  blockPath: 'blocklyPath',
  nonEditableText: 'blocklyNonEditableText',
});

/**
 * Values fill the inputs in part order, label strings not counted. In the returned component's
 * group, child 0 is the background path and the parts follow from child 1.
 */
function draw(shape: BlockShape, parts: BlockPart[], values: unknown[] = [], categoryName?: string) {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  document.body.appendChild(svg);
  const group = document.createElementNS('http://www.w3.org/2000/svg', 'g');
  svg.appendChild(group);
  return renderer.renderBlock(type(parts, shape, categoryName).createBlock(...values), group);
}

/**
 * Both inputs of a sum are built with the same arguments. The renderer pairs values with parts by
 * their order alone, so the picture does not suffer.
 */
const number = () => new BlockInputNumber(0, -1, '');
const sum = () => type([number(), '+', number()], BlockShape.Round);

describe('block pictures', () => {
  // Without parts the inner width comes out as 0 - 8 = -8, and the minimum of 60 takes over; the
  // padding of 8 on each side makes 76.
  it('draws a block with no parts at its shape’s least width', () => {
    const component = draw(BlockShape.Stack, []);
    expect(component.width).toBe(60 + 2 * 8);
    expect(component.dom.querySelector('path')?.getAttribute('d')).toContain('H 60 a 4 4');
    expect(component.dom.getAttribute('transform')).toBe('translate(8, 0)');
  });

  // The '1' is 7 wide against a minimum of 16, so it moves right by 4.5. The '12345' is 35 wide,
  // so the oval grows by 35 - 16 = 19 and the text stays at 0.
  it('centres a short value on its oval and widens the oval for a long one', () => {
    const short = draw(BlockShape.Stack, ['go', number()], ['1']);
    const oval = short.dom.querySelectorAll(':scope > g')[0];
    expect(oval.querySelector('text')?.getAttribute('transform')).toBe(`translate(${(16 - CHAR) / 2}, 0)`);
    const long = draw(BlockShape.Stack, ['go', number()], ['12345']);
    const longOval = long.dom.querySelectorAll(':scope > g')[0];
    expect(longOval.querySelector('text')?.hasAttribute('transform')).toBe(false);
    expect(long.width - short.width).toBe(5 * CHAR - 16);
  });

  it('lets round parts at the ends of a round block sit closer, and keeps the padding in the middle', () => {
    // A difference of two sums: each sum sits snug at its edge.
    const outer = draw(
      BlockShape.Round,
      [number(), '-', number()],
      [sum().createBlock('1', '2'), sum().createBlock('3', '4')],
    );
    // Drops the background path, leaving the first sum, the minus sign and the last sum.
    const [first, , last] = [...outer.dom.children].slice(1) as SVGElement[];
    expect(first.getAttribute('transform')).toBe('translate(0, 0)');
    // A sum: two number ovals (16 wide inside), each snug at 4 on its outer side, and a "+" between.
    const snugOval = 16 + 12 + 4;
    // Comes to 32 + 8 + 7 + 8 + 32 = 87. The last sum is then expected at 87 + 12 + 23 + 12 = 134:
    // its left side faces the minus sign and keeps the full 12, as only the side at the edge
    // closes up.
    const sumInner = snugOval + 8 + CHAR + 8 + snugOval;
    // The first sum is snug at 0 on its left: 12 units narrower than its full width.
    expect(last.getAttribute('transform')).toBe(`translate(${sumInner + 12 + 8 + CHAR + 8 + 12}, 0)`);
    // A number oval first in a round block: padding 4 instead of 12.
    const plain = draw(BlockShape.Round, [number(), '+', number()], ['1', '2']);
    expect((plain.dom.children[1] as SVGElement).getAttribute('transform')).toBe('translate(4, 0)');
    // An empty hexagon first in a boolean block: 6 instead of 16; in the middle it keeps 16.
    const and = draw(BlockShape.Boolean, [new BlockInputBoolean(0, -1), 'and', new BlockInputBoolean(1, -1)]);
    expect((and.dom.children[1] as SVGElement).getAttribute('transform')).toBe('translate(6, 0)');
    // The trailing 'x' makes the hexagon a middle part. It lands at 21 + 8 + 16 = 45.
    const not = draw(BlockShape.Boolean, ['not', new BlockInputBoolean(0, -1), 'x']);
    expect((not.dom.children[2] as SVGElement).getAttribute('transform')).toBe(
      `translate(${3 * CHAR + 8 + 16}, 0)`,
    );
  });

  it('draws a stack block inside another with the flat-sided shape', () => {
    const inner = type(['show'], BlockShape.Stack, 'looks').createBlock();
    // The inner block sits in a number input. A plugged-in block is checked for before the kind of
    // the part, so the default '10' is not drawn.
    const outer = draw(BlockShape.Stack, ['repeat', new BlockInputNumber(0, -1, '10'), 'x'], [inner]);
    const nested = outer.dom.querySelector(':scope > g > path') as SVGPathElement;
    // Only the two flat-sided shapes begin with an absolute M at -4 -20; the outer stack block
    // below begins with the notched top.
    expect(nested.getAttribute('d')?.startsWith('M -4 -20')).toBe(true);
    expect(
      outer.dom
        .querySelector(':scope > path')
        ?.getAttribute('d')
        ?.startsWith('m -8 -20 A 4 4 0 0 1 -4 -24 H 4'),
    ).toBe(true);
  });

  it.each([
    ['pen', 'fq-block-color fq-block-color-pen'],
    ['addon-custom-block', 'fq-block-color fq-block-color-addon-custom-block'],
    ['teachable', 'fq-block-color'],
  ])('gives the category %s the classes %j', (name, classes) => {
    // The category 'teachable' is not among the preview colour categories, so it gets the general
    // class alone and its look rests on the fallback colours.
    const component = draw(BlockShape.Stack, ['x'], [], name);
    expect(component.dom.getAttribute('class')).toBe(classes);
    // Its own colours stand behind every custom property.
    expect(component.dom.querySelector('path')?.getAttribute('style')).toBe(
      'fill: var(--fq-block-background-primary, #111111); stroke: var(--fq-block-background-tertiary, #333333)',
    );
  });

  it('shows dropdown choices and names from the project as text', () => {
    // The option's name holds markup on purpose: parsed as HTML it would leave b or img elements
    // behind, which the query below looks for.
    const menu = new BlockInputEnum([{ value: 'v', string: '<b>x</b> & <img src=x>' }], 0, 1);
    // No value is passed, so the label expected below depends on createBlock putting the menu's
    // option in by itself.
    const component = draw(BlockShape.Stack, ['set', menu]);
    expect(component.dom.querySelector('b, img')).toBeNull();
    expect([...component.dom.querySelectorAll('text')].map((text) => text.textContent)).toEqual([
      'set',
      '<b>x</b> & <img src=x>',
    ]);
  });

  it('gives rows of stack blocks 62 units and reporters 48', () => {
    expect(getBlockHeight(type([], BlockShape.Hat).createBlock())).toBe(62);
    expect(getBlockHeight(type([], BlockShape.End).createBlock())).toBe(62);
    expect(getBlockHeight(type([], BlockShape.Boolean).createBlock())).toBe(48);
  });
});

describe('the text width cache', () => {
  // Each call makes a new element, so a hit on the second 'abc' shows that the cache goes by
  // content and not by element.
  function text(content: string): SVGTextElement {
    const element = document.createElementNS('http://www.w3.org/2000/svg', 'text');
    element.textContent = content;
    return element;
  }

  it('measures a text once, keeps at most 1000, and drops the oldest first', () => {
    expect(getTextWidth(text('abc'))).toBe(3 * CHAR);
    expect(getTextWidth(text('abc'))).toBe(3 * CHAR);
    expect(measured).toEqual(['abc']);
    // With 'abc' already stored these make 1001 texts, one over the limit, so 'abc' as the oldest
    // is dropped while 't999' stays.
    for (let i = 0; i < 1000; i++) getTextWidth(text(`t${i}`));
    measured = [];
    getTextWidth(text('t999'));
    getTextWidth(text('abc'));
    expect(measured).toEqual(['abc']);
    expect(getTextWidth(text(''))).toBe(0);
  });

  it('measures a width of 0 again, and tells listeners when it is cleared', () => {
    // Replaces the mock from beforeEach for this test. Browsers report a width of 0 for text that
    // is not rendered, and a stored 0 would stick after the text is shown.
    vi.mocked(SVGElement.prototype.getBoundingClientRect).mockImplementation(function (this: SVGElement) {
      measured.push(this.textContent ?? '');
      return { width: 0 } as DOMRect;
    });
    getTextWidth(text('hidden'));
    getTextWidth(text('hidden'));
    expect(measured).toEqual(['hidden', 'hidden']);
    const heard = vi.fn();
    onClearTextWidthCache(heard);
    clearTextWidthCache();
    expect(heard).toHaveBeenCalledOnce();
  });
});
