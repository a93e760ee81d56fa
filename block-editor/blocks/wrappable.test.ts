/*
 * Checks that drawing and building steps of the block editor can be replaced on their prototypes,
 * and that the replacement takes effect in the rendered DOM. Tests swap in a function that calls
 * the stock method with the right `this`, change state before or after that call, then read
 * attributes, text or selection back from the page. Prototypes are shared by all instances, so a
 * replacement has to be undone even when an assertion throws. Other tests drive the menu, the
 * palette scroll and the icon fallback with stock behaviour. Code areas and fake timers are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Block } from './block';
import { CssClasses } from './css';
import { FieldDropdown, FieldImage, FieldLabel, FieldVariableGetter, FieldVerticalSeparator } from './field';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { type PaletteContext, paletteContents } from './palette';
import type { MutationRecord } from './records';
import { CategoryMenu, ToolboxCategory } from './toolbox';

/**
 * Smallest input the palette needs: a sprite rather than the stage, with no variables or custom
 * procedures, shared by the tests that show the flyout.
 */
const CONTEXT: PaletteContext = {
  isStage: false,
  variables: [],
  procedures: [],
  costumeName: 'costume1',
  backdropName: 'backdrop1',
  soundName: 'pop',
};

/** Replaces a prototype member for one test body. */
function wrapping<T extends object, K extends keyof T>(
  target: T,
  key: K,
  make: (stock: T[K]) => T[K],
  body: () => void,
) {
  // Read before the swap, because the replacement usually calls it and the finally block puts it
  // back.
  const stock = target[key];
  target[key] = make(stock);
  try {
    // The body must be synchronous. A promise returned from it would not be awaited, so the stock
    // member would be back before the rest of the body ran.
    body();
  } finally {
    target[key] = stock;
  }
}

// Runs after failing tests too, so fake timers and leftover code areas do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  removeCodeAreas();
});

describe('category menu building steps', () => {
  it('builds each entry through the wrappable step, which may rewrite its icon and bubble', () => {
    const built: string[] = [];
    wrapping(
      ToolboxCategory.prototype,
      'createDom',
      (stock) =>
        function (this: ToolboxCategory) {
          built.push(this.id_);
          // The icon is set before the stock step, which reads it while building the entry. The
          // bubble below is recoloured afterwards, once the stock step has had its chance to
          // create it.
          if (this.id_ === 'pen') this.iconURI_ = 'media/pen-dark.svg';
          stock.call(this);
          if (this.bubble_ && this.id_ === 'motion') this.bubble_.style.backgroundColor = 'rgb(1, 2, 3)';
        },
      () => {
        // The code area is created inside the body because building it is what creates the menu
        // entries; made earlier, they would have used the stock step.
        const workspace = codeArea();
        const menu = workspace.getToolbox()?.HtmlDiv as HTMLElement;
        expect(built.slice(0, 3)).toEqual(['motion', 'looks', 'sound']);
        const pen = menu.querySelector(`.${CssClasses.categoryIdPrefix}pen`);
        expect(pen?.querySelector(`.${CssClasses.categoryItemIcon}`)?.getAttribute('style')).toContain(
          'media/pen-dark.svg',
        );
        // An entry with an icon gets no coloured bubble, which is why the replacement checks
        // `bubble_` before styling it.
        expect(pen?.querySelector(`.${CssClasses.categoryItemBubble}`)).toBeNull();
        const motion = menu.querySelector(`.${CssClasses.categoryIdPrefix}motion`) as HTMLElement;
        const bubble = motion.querySelector(`.${CssClasses.categoryItemBubble}`) as HTMLElement;
        expect(bubble.style.backgroundColor).toBe('rgb(1, 2, 3)');
        // Each entry sits in its own row of the menu.
        expect(motion.parentElement?.className).toBe(CssClasses.categoryMenuRow);
      },
    );
  });

  it('fills, refills and disposes the menu through its own steps', () => {
    // Created before the swap, so the initial fill is not counted and `fills` records the refresh
    // alone.
    const workspace = codeArea();
    const toolbox = workspace.getToolbox()!;
    const fills: number[] = [];
    wrapping(
      CategoryMenu.prototype,
      'populate',
      (stock) =>
        function (this: CategoryMenu, definition) {
          fills.push(definition.length);
          // Passing on a shortened definition shows that the menu is built from the argument: two
          // entries remain, motion and looks.
          stock.call(this, definition.slice(0, 2));
        },
      () => toolbox.refreshToolboxSelection_(),
    );
    // One refresh must fill the menu exactly once.
    expect(fills).toHaveLength(1);
    const items = toolbox.HtmlDiv.querySelectorAll(`.${CssClasses.categoryMenuItem}`);
    expect([...items].map((i) => (i as HTMLElement).dataset.categoryId)).toEqual(['motion', 'looks']);
    // A refill keeps no entries of the last one.
    toolbox.populate([{ id: 'a-b', name: 'A B', colour: '#000000', secondaryColour: '#111111' }]);
    // The stock `populate` is back by now, so the single entry given here replaces the two left by
    // the wrapped refill.
    expect(toolbox.categoryMenu_.categories_.map((c) => c.id_)).toEqual(['a-b']);
    expect(toolbox.HtmlDiv.querySelectorAll(`.${CssClasses.categoryMenuItem}`)).toHaveLength(1);
    toolbox.categoryMenu_.dispose();
    expect(toolbox.HtmlDiv.querySelector(`.${CssClasses.categoryMenu}`)).toBeNull();
    // Disposing removes the menu's element but not the toolbox's selection, which had moved to the
    // sole entry of the refill.
    expect(toolbox.getSelectedCategoryId()).toBe('a-b');
  });

  it('selects by item or id, scrolling only when asked', () => {
    const workspace = codeArea();
    const toolbox = workspace.getToolbox()!;
    const flyout = workspace.getFlyout()!;
    flyout.show(paletteContents(CONTEXT));
    // The spy still calls the real method, so the second selection below performs its scroll as
    // well as being recorded.
    const scrolled = vi.spyOn(flyout, 'scrollToCategory');
    toolbox.setSelectedCategoryById('sound', false);
    expect(toolbox.getSelectedCategoryId()).toBe('sound');
    expect(scrolled).not.toHaveBeenCalled();
    // Entries are indexed from zero, so index 4 is the fifth category, control.
    toolbox.setSelectedItem(toolbox.categoryMenu_.categories_[4], true);
    expect(scrolled).toHaveBeenCalledWith('control');
    // Selecting control must also clear the mark left on sound, hence exactly one marked entry.
    const marked = toolbox.HtmlDiv.querySelectorAll(`.${CssClasses.categorySelected}`);
    expect([...marked].map((e) => (e as HTMLElement).dataset.categoryId)).toEqual(['control']);
  });
});

describe("the palette's animated scroll", () => {
  it('moves towards the chosen category frame by frame, keeping the chosen one marked', () => {
    // Installed before the code area exists, so that frames and timeouts scheduled from here on
    // wait for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const workspace = codeArea();
    const toolbox = workspace.getToolbox()!;
    const flyout = workspace.getFlyout()!;
    flyout.show(paletteContents(CONTEXT));
    const target = flyout.categoryTops.get('operators') as number;
    // `scrollY` goes negative as the palette scrolls down, and is in scaled pixels. Flipping the
    // sign and dividing by the scale makes it comparable with `categoryTops`: -300 at scale 0.75
    // gives 400.
    const top = () => -flyout.workspace.scrollY / flyout.workspace.scale;
    (toolbox.HtmlDiv.querySelector(`.${CssClasses.categoryIdPrefix}operators`) as HTMLElement).click();
    // No fake time has passed yet, so a position above zero shows that the click itself takes the
    // first step.
    const first = top();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(target);
    // Slightly longer than one fake animation frame of 16 ms, so at least one further step runs.
    vi.advanceTimersByTime(20);
    expect(top()).toBeGreaterThan(first);
    // Passing the sections between does not mark them.
    expect(toolbox.getSelectedCategoryId()).toBe('operators');
    // Ample time for the animation to end; it must land exactly on the target, not merely near it.
    vi.advanceTimersByTime(2000);
    expect(top()).toBe(target);
    expect(flyout.isScrollAnimating()).toBe(false);
    expect(toolbox.getSelectedCategoryId()).toBe('operators');
  });

  it('runs a replaced step (a jump straight to the target)', () => {
    const workspace = codeArea();
    const flyout = workspace.getFlyout()!;
    flyout.show(paletteContents(CONTEXT));
    const target = flyout.categoryTops.get('sensing') as number;
    wrapping(
      Object.getPrototypeOf(flyout),
      'stepScrollAnimation',
      () =>
        function (this: typeof flyout) {
          // A null target means no scroll is under way. Clearing it after the jump is what makes
          // `isScrollAnimating` report false below.
          if (this.scrollTarget === null) return;
          this.workspace.scrollTo(0, this.scrollTarget);
          this.scrollTarget = null;
        },
      () => flyout.scrollToCategory('sensing'),
    );
    expect(-flyout.workspace.scrollY / flyout.workspace.scale).toBe(target);
    expect(flyout.isScrollAnimating()).toBe(false);
  });
});

describe('field drawing steps', () => {
  it('draws every field of a kind through its wrappable init', () => {
    const workspace = codeArea();
    const seen = { label: 0, dropdown: 0, getter: 0, separator: 0 };
    // Builds a replacement `init` in two stages: first the counter and the change to make, then
    // the stock method. The change comes after the stock call so that it has the last word on the
    // attribute.
    const recolour =
      <T extends { init(): void }>(kind: keyof typeof seen, after: (field: T) => void) =>
      (stock: () => void) =>
        function (this: T) {
          stock.call(this);
          seen[kind]++;
          after(this);
        };
    // All four are read before any is replaced, so a class that inherits `init` from another
    // cannot pick up a wrapped version as its stock one.
    const stockLabel = FieldLabel.prototype.init;
    const stockDropdown = FieldDropdown.prototype.init;
    const stockGetter = FieldVariableGetter.prototype.init;
    const stockSeparator = FieldVerticalSeparator.prototype.init;
    FieldLabel.prototype.init = recolour<FieldLabel>('label', (f) =>
      f.textElement_?.setAttribute('fill', '#123456'),
    )(stockLabel);
    FieldDropdown.prototype.init = recolour<FieldDropdown>('dropdown', (f) =>
      f.arrow_?.setAttribute('fill', '#654321'),
    )(stockDropdown);
    FieldVariableGetter.prototype.init = recolour<FieldVariableGetter>('getter', (f) =>
      f.textElement_?.setAttribute('fill', '#abcdef'),
    )(stockGetter);
    FieldVerticalSeparator.prototype.init = recolour<FieldVerticalSeparator>('separator', (f) =>
      f.lineElement_?.setAttribute('stroke', '#0000ff'),
    )(stockSeparator);
    try {
      // Between them these blocks hold all four kinds: a label and a dropdown, a vertical
      // separator, and a variable getter.
      const style = workspace.newBlock('motion_setrotationstyle');
      const pen = workspace.newBlock('pen_penDown');
      const getter = workspace.newBlock('data_variable');
      workspace.renderAll();
      // `:scope >` limits the match to text directly under the block's group, which leaves out the
      // text nested inside the dropdown.
      const captions = style.svgGroup_?.querySelectorAll(`:scope > text.${CssClasses.blockText}`) ?? [];
      expect([...captions].map((t) => [t.textContent, t.getAttribute('fill')])).toEqual([
        ['set rotation style', '#123456'],
      ]);
      expect(style.svgGroup_?.querySelector('.blocklyDropdownArrow')?.getAttribute('fill')).toBe('#654321');
      expect(getter.svgGroup_?.querySelector('[data-field="VARIABLE"] text')?.getAttribute('fill')).toBe(
        '#abcdef',
      );
      expect(pen.svgGroup_?.querySelector('.blocklyVerticalSeparator line')?.getAttribute('stroke')).toBe(
        '#0000ff',
      );
      // Guards against a kind that was never drawn through its replaced `init`.
      expect(Object.values(seen).every((n) => n > 0)).toBe(true);
    } finally {
      FieldLabel.prototype.init = stockLabel;
      FieldDropdown.prototype.init = stockDropdown;
      FieldVariableGetter.prototype.init = stockGetter;
      FieldVerticalSeparator.prototype.init = stockSeparator;
    }
  });

  it('sets icon sources through the wrappable setter and keeps icons out of the saved record', () => {
    const sources: string[] = [];
    wrapping(
      FieldImage.prototype,
      'setValue',
      (stock) =>
        function (this: FieldImage, src) {
          // Turns './static/blocks-media/green-flag.svg' into
          // './static/blocks-media/dark/green-flag.svg' before the stock setter sees it, and hands
          // that setter's result back to the caller.
          const result = stock.call(this, String(src).replace('blocks-media/', 'blocks-media/dark/'));
          sources.push(result);
          return result;
        },
      () => {
        const workspace = codeArea();
        const flag = workspace.newBlock('event_whenflagclicked');
        const turn = workspace.newBlock('motion_turnright');
        workspace.renderAll();
        expect(flag.svgGroup_?.querySelector('image')?.getAttribute('href')).toBe(
          './static/blocks-media/dark/green-flag.svg',
        );
        expect(turn.svgGroup_?.querySelector('image')?.getAttribute('href')).toMatch(
          /dark\/rotate-right\.svg$/,
        );
        expect(sources).toContain('./static/blocks-media/dark/green-flag.svg');
        // Read as text, the hat still reads as a sentence.
        expect(flag.svgGroup_?.textContent?.replace(/\s+/g, ' ').trim()).toBe('when ⚑ clicked');
        // The icon has a changed source, yet the record lists no field for it.
        expect(workspace.recordOf(flag).fields).toEqual({});
      },
    );
  });
});

describe('icons on a page without the pictures', () => {
  it("show the icon's text where the picture fails to load", () => {
    const workspace = codeArea();
    const flag = workspace.newBlock('event_whenflagclicked');
    workspace.renderBlock(flag);
    // The handler runs during the dispatch, so the result can be checked at once. The event does
    // not bubble by default, so it is sent to the image itself.
    flag.svgGroup_?.querySelector('image')?.dispatchEvent(new Event('error'));
    expect(flag.svgGroup_?.querySelector('image')).toBeNull();
    expect(flag.svgGroup_?.querySelector('.blocklyImageText')?.textContent?.trim()).toBe('⚑');
    expect(flag.svgGroup_?.textContent?.replace(/\s+/g, ' ').trim()).toBe('when ⚑ clicked');
  });
});

describe('block steps', () => {
  it('colours a block through the wrappable colour update before its fields are drawn', () => {
    const workspace = codeArea();
    const calls: unknown[][] = [];
    wrapping(
      Block.prototype,
      'updateColour',
      (stock) =>
        function (this: Block, ...args: unknown[]) {
          calls.push(args);
          // Both colours are set before the stock update, which then paints with them: the primary
          // on the block's outline, the secondary on the dropdown's box.
          if (this.type === 'motion_setrotationstyle') {
            this.colour_ = '#29beb8';
            this.colourSecondary_ = '#3aa8a4';
          }
          stock.apply(this, args as []);
        },
      () => {
        const block = workspace.newBlock('motion_setrotationstyle');
        workspace.renderBlock(block);
        const path = block.svgGroup_?.querySelector(`:scope > .${CssClasses.blockPath}`);
        expect(path?.getAttribute('fill')).toBe('#29beb8');
        expect(block.svgGroup_?.querySelector('[data-field="STYLE"] rect')?.getAttribute('fill')).toBe(
          '#3aa8a4',
        );
      },
    );
    expect(calls.length).toBeGreaterThan(0);
  });

  it("builds a custom block's inputs through the wrappable step, which can read its procedure code", () => {
    const workspace = codeArea();
    const codes: Array<string | null> = [];
    // The argument lists are JSON text, parallel by position: the single %s in the code pairs with
    // id 'h', name 'height' and an empty default.
    const mutation = {
      tagName: 'mutation',
      children: [],
      proccode: 'jump %s',
      argumentids: '["h"]',
      argumentnames: '["height"]',
      argumentdefaults: '[""]',
      warp: 'false',
    } as MutationRecord;
    wrapping(
      Block.prototype,
      'buildProcedureRows_',
      (stock) =>
        function (this: Block) {
          codes.push(this.getProcCode());
          return stock.call(this);
        },
      () => {
        const call = workspace.newBlock('procedures_call', undefined, { mutation });
        // The input is named after the argument's id, not its display name.
        expect(call.getInput('h')).not.toBeNull();
      },
    );
    // One entry shows that the rows are built once, and its value that the mutation has been
    // applied before that step runs.
    expect(codes).toEqual(['jump %s']);
  });
});
