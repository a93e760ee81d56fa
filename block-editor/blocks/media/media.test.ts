/*
 * Checks the block pictures as files on disk, as addresses turned into file names, and as drawings
 * on blocks. The names that blocks use are gathered once, while the tests are being collected, and
 * each set folder is then held against that list and against the first set. The drawing tests make
 * their own code area and send `error` events by hand to play a failed load, so no picture has to
 * be fetched. Code areas are removed after each test, and the menu tests also put the theme back.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCKS_MAP } from '../../../lib/themes/index';
import { Blocks } from '../definitions';
import { FieldDropdown, FieldImage } from '../field';
import { codeArea, removeCodeAreas } from '../fixtures/code-area';
import { applyBlockTheme } from '../theme';
import { BLOCKS_MEDIA_DIR, MEDIA_SETS, mediaFileOf } from './serve';

afterEach(removeCodeAreas);

/** Every picture the blocks show, as names in the media folder. */
function picturesTheBlocksName(): string[] {
  // Makes one block of each defined type and looks through the fields of all its inputs, so a
  // newly defined block is covered without a change here.
  const workspace = codeArea();
  const names = new Set<string>();
  for (const type of Object.keys(Blocks)) {
    const block = workspace.newBlock(type);
    for (const field of block.inputList.flatMap((input) => input.fieldRow)) {
      // Only sources below the media path count, and the path is cut off:
      // `./static/blocks-media/extensions/pen.svg` gives `extensions/pen.svg`. The set drops
      // repeats where several blocks share a picture.
      if (field instanceof FieldImage && field.src_.startsWith(FieldImage.mediaPath))
        names.add(field.src_.slice(FieldImage.mediaPath.length));
    }
  }
  return [...names].sort();
}

const svgFiles = (folder: string): string[] =>
  readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.svg'))
    .sort();

/** What in a picture would make the page fetch or run something. */
function outsideReferences(svg: Document): string[] {
  const found: string[] = [];
  // The `*` also matches the root `svg` element, so its own attributes are checked too.
  for (const element of svg.querySelectorAll('*')) {
    const tag = element.localName;
    // These are reported for being there at all, whether or not they carry an address.
    if (['script', 'foreignObject', 'image', 'use', 'a', 'iframe', 'style'].includes(tag))
      found.push(`<${tag}>`);
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${tag} ${attribute.name}`);
      // Matching the end of the name catches `xlink:href` as well as `href`.
      if (/href$/i.test(attribute.name)) found.push(`${tag} ${attribute.name}`);
      const urls = attribute.value.match(/url\(\s*['"]?([^'")]*)/g) ?? [];
      for (const url of urls) if (!/url\(\s*['"]?#/.test(url)) found.push(`${tag} ${attribute.name}=${url}`);
    }
  }
  return found;
}

describe('block pictures', () => {
  // Runs while the tests are collected, so a block type that throws when made fails the whole file
  // and not one test.
  const named = picturesTheBlocksName();

  it('are named by the blocks that show them', () => {
    expect(named).toEqual(
      expect.arrayContaining([
        'green-flag.svg',
        'repeat.svg',
        'rotate-left.svg',
        'rotate-right.svg',
        'extensions/pen.svg',
        'extensions/music.svg',
      ]),
    );
  });

  it('has one set for each folder the themes name, and no other', () => {
    // Themes may share a folder, hence the set. The two comparisons tie three places together: a
    // new picture set needs a theme that names it, an entry in `MEDIA_SETS` and a folder on disk.
    const folders = new Set(Object.values(BLOCKS_MAP).map((theme) => theme.blocksMediaFolder));
    expect([...folders].sort()).toEqual(MEDIA_SETS.map((set) => `blocks-media/${set}`).sort());
    const onDisk = readdirSync(BLOCKS_MEDIA_DIR, { withFileTypes: true }).filter((entry) =>
      entry.isDirectory(),
    );
    // Sorted as a copy, since `sort` works in place and `MEDIA_SETS[0]` is used below as the
    // standard set.
    expect(onDisk.map((entry) => entry.name).sort()).toEqual([...MEDIA_SETS].sort());
  });

  describe.each(MEDIA_SETS)('the "%s" set', (set) => {
    const folder = `${BLOCKS_MEDIA_DIR}/${set}`;

    it('holds every picture the blocks name, and the same pictures as the standard set', () => {
      // The menu arrow is added by hand: it is drawn by the dropdown field and is not a
      // `FieldImage`, so the search through the blocks does not find it.
      for (const name of [...named, 'dropdown-arrow.svg'])
        expect(existsSync(`${folder}/${name}`), name).toBe(true);
      // Equal lists work both ways: a picture missing from this set fails, and so does one that
      // only this set has.
      expect(svgFiles(folder)).toEqual(svgFiles(`${BLOCKS_MEDIA_DIR}/${MEDIA_SETS[0]}`));
    });

    it.each(svgFiles(folder))('%s is an SVG picture that loads nothing', (name) => {
      const text = readFileSync(`${folder}/${name}`, 'utf8');
      const svg = new DOMParser().parseFromString(text, 'image/svg+xml');
      // `DOMParser` does not throw on broken XML but returns a document with a `parsererror`
      // element.
      expect(svg.querySelector('parsererror')).toBeNull();
      expect(svg.documentElement.localName).toBe('svg');
      expect(svg.documentElement.namespaceURI).toBe('http://www.w3.org/2000/svg');
      // The drawing area has to start at 0 0 and have whole sizes: `0 0 24 24` passes, `0 0 24.5
      // 24` does not.
      expect(svg.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
      // Read aloud and shown as a tooltip where the picture stands alone.
      expect(svg.querySelector('svg > title')?.textContent).toBeTruthy();
      expect(outsideReferences(svg)).toEqual([]);
      // Checked on the raw text, because the walk over elements and attributes does not see a
      // doctype, an entity declaration or a processing instruction.
      expect(text).not.toMatch(/<!DOCTYPE|<!ENTITY|<\?xml-stylesheet/i);
    });
  });

  it('the outside-reference check finds what a picture must not hold', () => {
    const bad = new DOMParser().parseFromString(
      '<svg xmlns="http://www.w3.org/2000/svg"><image href="http://x/a.png"/><rect fill="url(http://x/#p)" onclick="go()"/><rect fill="url(#own)"/></svg>',
      'image/svg+xml',
    );
    // Findings come in document order, the tag before its attributes. The second `rect` adds none,
    // as `url(#own)` stays inside the picture.
    expect(outsideReferences(bad)).toEqual([
      '<image>',
      'image href',
      'rect fill=url(http://x/#p',
      'rect onclick',
    ]);
  });
});

describe('the address of a block picture', () => {
  // A name without a set is looked up in the standard set, and one that begins with a set keeps
  // it. Paths that climb with `..`, plain or percent-encoded, and names that do not end in `.svg`
  // give null.
  it.each([
    ['green-flag.svg', 'default/green-flag.svg'],
    ['extensions/pen.svg', 'default/extensions/pen.svg'],
    ['default/rotate-left.svg', 'default/rotate-left.svg'],
    ['high-contrast/extensions/music.svg', 'high-contrast/extensions/music.svg'],
    ['../../package.json', null],
    ['default/../../serve.ts', null],
    ['default/green-flag.png', null],
    ['%2e%2e/serve.svg', null],
    ['', null],
  ])('%s -> %s', (rest, file) => {
    expect(mediaFileOf(rest)).toBe(file);
  });
});

describe('FieldImage drawing', () => {
  // The block has to be rendered before the field is read, as the test needs its drawn image
  // element. The throw also narrows the types for the callers.
  const flagOf = () => {
    const workspace = codeArea();
    const block = workspace.newBlock('event_whenflagclicked');
    workspace.renderBlock(block);
    const field = block.inputList.flatMap((input) => input.fieldRow).find((f) => f instanceof FieldImage);
    if (!(field instanceof FieldImage) || !field.imageElement_) throw new Error('no drawn picture');
    return { field, image: field.imageElement_ };
  };

  it('draws the picture, its text only while the picture fails, and tries a new picture again', () => {
    const { field, image } = flagOf();
    expect(image.getAttribute('href')).toBe(`${FieldImage.mediaPath}green-flag.svg`);
    expect(field.fieldGroup_?.querySelector('.blocklyImageText')).toBeNull();

    image.dispatchEvent(new Event('error'));
    // The image leaves the page, but the test still holds the element and can send it a second
    // event.
    expect(image.isConnected).toBe(false);
    expect(field.fieldGroup_?.querySelector('.blocklyImageText')?.textContent).toBe(' ⚑ ');
    // A second failure draws no second text.
    image.dispatchEvent(new Event('error'));
    expect(field.fieldGroup_?.querySelectorAll('.blocklyImageText')).toHaveLength(1);

    // A theme change gives a new address: the picture is shown and loaded again.
    field.setValue('./static/blocks-media/high-contrast/green-flag.svg');
    expect(image.getAttribute('href')).toBe('./static/blocks-media/high-contrast/green-flag.svg');
    // The first image element is put back into the group, not replaced by a new one.
    expect(image.parentNode).toBe(field.fieldGroup_);
    expect(field.fieldGroup_?.querySelector('.blocklyImageText')).toBeNull();
  });
});

/** The x and y of a `translate(x,y)` transform. */
const placeOf = (element: Element | null | undefined): [number, number] => {
  // `translate(12.5,-3)` gives 12.5 and -3. A missing transform throws, so an unplaced element
  // does not turn into numbers that fail less clearly.
  const match = /translate\(([-\d.]+),([-\d.]+)\)/.exec(element?.getAttribute('transform') ?? '');
  if (!match) throw new Error('not placed');
  return [Number(match[1]), Number(match[2])];
};

describe('the loop arrow', () => {
  it.each(['control_repeat', 'control_forever', 'control_repeat_until', 'control_while'])(
    '%s shows it at the right end of its bottom arm, below the blocks in its mouth',
    (type) => {
      const workspace = codeArea();
      const loop = workspace.newBlock(type);
      const inner = workspace.newBlock('looks_show');
      // Connected before rendering, so the loop is laid out around the block in its mouth.
      loop.getInput('SUBSTACK')!.connection!.connect(inner.previousConnection!);
      workspace.renderBlock(loop);
      const arrows = loop.inputList
        .flatMap((input) => input.fieldRow)
        .filter((f): f is FieldImage => f instanceof FieldImage);
      expect(arrows.map((f) => f.src_)).toEqual([`${FieldImage.mediaPath}repeat.svg`]);
      const [arrow] = arrows;
      // `x` is the picture's left edge but `y` its middle line, so the checks add the full width
      // across and half the height up and down. A picture 24 high at `y` 100 would cover 88 to
      // 112.
      const [x, y] = placeOf(arrow.fieldGroup_);
      expect(x + arrow.width).toBeLessThanOrEqual(loop.width);
      expect(x).toBeGreaterThan(loop.width / 2);
      // The picture's middle line lies in the arm, under the mouth's stack.
      expect(y - arrow.height / 2).toBeGreaterThanOrEqual(inner.relative_.y + inner.height);
      expect(y + arrow.height / 2).toBeLessThanOrEqual(loop.height);
      // Not part of what the block saves.
      expect(Object.keys(workspace.blockRecords(loop)[0].fields)).toEqual([]);
    },
  );

  it('stands as text while its picture fails', () => {
    const workspace = codeArea();
    const loop = workspace.newBlock('control_forever');
    workspace.renderBlock(loop);
    const arrow = loop.inputList.flatMap((input) => input.fieldRow).find((f) => f instanceof FieldImage)!;
    (arrow as FieldImage).imageElement_!.dispatchEvent(new Event('error'));
    expect(arrow.fieldGroup_?.querySelector('.blocklyImageText')?.textContent).toBe(' ⟲ ');
  });
});

describe('the menu arrow', () => {
  // A theme stays applied after the test that set it; without this the next test would start with
  // the high-contrast address.
  afterEach(() => applyBlockTheme(null));

  const drawnMenu = () => {
    const workspace = codeArea();
    const stop = workspace.newBlock('control_stop');
    workspace.renderBlock(stop);
    const field = stop.getField('STOP_OPTION');
    if (!(field instanceof FieldDropdown) || !field.fieldGroup_) throw new Error('no drawn menu');
    return { workspace, stop, field };
  };

  it("is the picture of the theme's media folder, drawn anew in the next theme", () => {
    const { workspace, stop, field } = drawnMenu();
    expect(field.arrow_?.localName).toBe('image');
    expect(field.arrow_?.getAttribute('href')).toBe('./static/blocks-media/dropdown-arrow.svg');
    expect(field.fieldGroup_?.querySelectorAll('.blocklyDropdownArrow')).toHaveLength(1);
    // Inside the menu's box, past its text.
    const box = Number(field.box_?.getAttribute('width'));
    const left = Number(field.arrow_?.getAttribute('x'));
    // `x` and width are measured within the menu's box: the arrow must end inside the box and
    // begin in its right half.
    expect(left + Number(field.arrow_?.getAttribute('width'))).toBeLessThanOrEqual(box);
    expect(left).toBeGreaterThanOrEqual(box / 2);

    // The new address is expected only after the block is rendered again, so applying the theme
    // comes first.
    applyBlockTheme({ getBlockColors: () => ({}), getBlocksMediaFolder: () => 'blocks-media/high-contrast' });
    workspace.renderBlock(stop);
    expect(field.arrow_?.getAttribute('href')).toBe('./static/blocks-media/high-contrast/dropdown-arrow.svg');
  });

  it('is its text only while the picture fails, once, and a picture again on the next draw', () => {
    const { workspace, stop, field } = drawnMenu();
    const picture = field.arrow_!;
    picture.dispatchEvent(new Event('error'));
    picture.dispatchEvent(new Event('error'));
    const arrows = field.fieldGroup_?.querySelectorAll('.blocklyDropdownArrow');
    // Comparing the whole list proves in one step that two failures leave a single arrow, that it
    // is a text element, and which character it shows.
    expect([...(arrows ?? [])].map((a) => [a.localName, a.textContent])).toEqual([['text', '▾']]);
    // The field must now point at the text, so that later code does not work on the removed
    // picture.
    expect(field.arrow_).toBe(arrows?.[0]);
    expect(picture.isConnected).toBe(false);

    workspace.renderBlock(stop);
    expect(field.arrow_?.localName).toBe('image');
    // An old drawing's late failure leaves the new one alone.
    picture.dispatchEvent(new Event('error'));
    // `picture` is the element from the first drawing. Its error handler must notice that the
    // field has moved on, or it would swap the new picture for text.
    expect(field.arrow_?.localName).toBe('image');
  });
});
