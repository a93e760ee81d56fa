// The theme as the GUI draws it: the page's Theme in the store from the start, and after a set-theme
// the blocks, the palette, the extension icons, the block pictures and the stage monitors in its
// colours, with the page told so it can put the interface colours on.

import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOCKS_CUSTOM, BLOCKS_MAP, type BlockTheme, Theme } from '../../lib/themes/index';
import AddonHooks from '../addon-hooks';
import type { Block } from '../blocks/block';
import { FieldImage } from '../blocks/field';
import { getMainWorkspace } from '../blocks/inject';
import { applyBlockTheme } from '../blocks/theme';
import type { ThemeLike } from '../boundary';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import { type BlockEditorStore, setTheme } from '../store/index';
import { builtInTheme } from '../store/theme';

/**
 * `BLOCKS_MAP` is shared by the whole module graph and one test overwrites this entry, so the
 * original record is kept here to be put back.
 */
const customRecord = BLOCKS_MAP[BLOCKS_CUSTOM];
// The GUI is unmounted first, so no mounted component is left to react while the shell, the theme
// table and the block theme are reset.
afterEach(() => {
  cleanup();
  resetFakeShell();
  BLOCKS_MAP[BLOCKS_CUSTOM] = customRecord;
  applyBlockTheme(null);
});

/**
 * Unlike any path in the media folders, so finding it in an `href` can only mean that the icon
 * came from the theme record.
 */
const PEN_ICON = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';

/**
 * Renders the sample project and returns once both a sprite name and code blocks exist. Without
 * these waits the lookups below could come back empty simply because loading hadn't finished.
 */
async function openSample(props: { theme?: ThemeLike; onThemeChange?: (theme: ThemeLike) => void } = {}) {
  const { vm } = await renderSampleGui(props);
  const store = AddonHooks.appStateStore as BlockEditorStore;
  await waitFor(
    () => expect(document.querySelector('[class*="sprite-selector-item_sprite-name"]')).not.toBeNull(),
    {
      timeout: 10_000,
    },
  );
  await waitFor(() => expect(codeBlocks().length).toBeGreaterThan(0), { timeout: 10_000 });
  return { vm, store };
}

/**
 * Reads the workspace anew on each call and gives an empty list while there is none, which lets
 * `waitFor` poll it during loading.
 */
const codeBlocks = (): Block[] => getMainWorkspace()?.getAllBlocks() ?? [];
const paletteBlocks = (): Block[] => getMainWorkspace()?.getFlyout()?.workspace.getAllBlocks() ?? [];
/**
 * Undefined for a missing block, so a lookup that finds nothing fails the colour comparison and
 * doesn't throw.
 */
const fillOf = (block: Block | undefined) => block?.svgPath_?.getAttribute('fill');
const ofType = (blocks: Block[], type: string) => blocks.find((block) => block.type === type);
const bubble = (id: string) =>
  document.querySelector<HTMLElement>(`.scratchCategoryId-${id} .scratchCategoryItemBubble`);
/**
 * Picture addresses in document order. A missing block gives an empty list, so comparing with a
 * full array also proves that the block exists.
 */
const imagesOf = (block: Block | undefined) =>
  [...(block?.svgGroup_?.querySelectorAll('.blocklyImage image') ?? [])].map((image) =>
    image.getAttribute('href'),
  );

describe('the theme in the GUI', () => {
  it('holds the page’s Theme from the start', async () => {
    const dark = new Theme('red', 'dark', 'dark');
    const { store } = await openSample({ theme: dark });
    // `toBe` asks for the same object: a copy with equal colours would not do.
    expect(store.getState().scratchGui.theme.theme).toBe(dark);
  });

  it('holds the library’s own colours without a page theme, addon colours included', async () => {
    const { store } = await openSample();
    const held = store.getState().scratchGui.theme.theme;
    expect(held).toBe(builtInTheme);
    expect(held.getBlockColors()).toMatchObject({
      addons: { primary: '#29beb8' },
      motion: { primary: '#4C97FF' },
    });
  });

  it('draws the code area and the palette in the page’s theme before any set-theme', async () => {
    const contrast = new Theme('green', 'light', 'high-contrast');
    await openSample({ theme: contrast });
    const motion = contrast.getBlockColors().motion;
    // Guards the checks below. If the high-contrast colour equalled the standard one, they would
    // pass even with the page's theme ignored.
    expect(motion.primary).not.toBe('#4C97FF');
    expect(fillOf(ofType(codeBlocks(), 'motion_changexby'))).toBe(motion.primary);
    // The style object gives colours back in its own notation, so the expected hex value goes
    // through `cssColour` first. The SVG `fill` above is a plain attribute and is compared as
    // written.
    expect(bubble('motion')?.style.backgroundColor).toBe(cssColour(motion.primary));
  });

  it('after set-theme redraws blocks, palette, extension icons and pictures, and tells the page', async () => {
    const onThemeChange = vi.fn();
    const { store } = await openSample({ theme: Theme.light, onThemeChange });
    expect(fillOf(ofType(codeBlocks(), 'motion_changexby'))).toBe('#4C97FF');
    expect(imagesOf(ofType(paletteBlocks(), 'pen_clear'))).toEqual([
      `${FieldImage.mediaPath}extensions/pen.svg`,
    ]);
    // A custom block theme as the block-colour addon writes it: own colours, its own pen icon.
    const colors = structuredClone(BLOCKS_MAP[BLOCKS_CUSTOM].colors);
    // `colors` is a deep clone, so these changes leave the saved `customRecord` as it was and the
    // cleanup can restore it by reference.
    colors.motion = { primary: '#112233', secondary: '#223344', tertiary: '#334455', quaternary: '#445566' };
    colors.pen = { primary: '#aa0000', secondary: '#bb0000', tertiary: '#cc0000', quaternary: '#dd0000' };
    // Only pen gets an icon of its own. Music has no entry, so its picture has to come from the
    // media folder, which the checks below use to tell the two sources apart.
    const record: BlockTheme = {
      blocksMediaFolder: 'blocks-media/high-contrast',
      colors,
      extensions: { pen: { blockIconURI: PEN_ICON } },
      customExtensionColors: {},
      useForStage: false,
    };
    // The record is in the table before a theme that refers to it by key is made and dispatched,
    // so the redraw finds these colours.
    BLOCKS_MAP[BLOCKS_CUSTOM] = record;
    const custom = Theme.light.set('blocks', BLOCKS_CUSTOM);
    act(() => {
      store.dispatch(setTheme(custom));
    });
    // Only this check polls. The ones after it read at once, so they rely on the palette and style
    // sheet having changed by the time the first code block has.
    await waitFor(() => expect(fillOf(ofType(codeBlocks(), 'motion_changexby'))).toBe('#112233'));
    // The outline takes the tertiary shade, "#334455", while the fill takes the primary,
    // "#112233".
    expect(ofType(codeBlocks(), 'motion_changexby')?.svgPath_?.getAttribute('stroke')).toBe('#334455');
    expect(bubble('motion')?.style.backgroundColor).toBe(cssColour('#112233'));
    // The pen category shows the theme's icon in place of its bubble; its blocks carry it too.
    expect(
      document.querySelector<HTMLElement>('.scratchCategoryId-pen .scratchCategoryItemIcon')?.style
        .backgroundImage,
    ).toContain(PEN_ICON);
    expect(fillOf(ofType(paletteBlocks(), 'pen_clear'))).toBe('#aa0000');
    expect(imagesOf(ofType(paletteBlocks(), 'pen_clear'))).toEqual([PEN_ICON]);
    // Other pictures come from the theme's media folder.
    expect(imagesOf(ofType(paletteBlocks(), 'event_whenflagclicked'))).toEqual([
      './static/blocks-media/high-contrast/green-flag.svg',
    ]);
    expect(imagesOf(ofType(paletteBlocks(), 'music_playDrumForBeats'))).toEqual([
      './static/blocks-media/high-contrast/extensions/music.svg',
    ]);
    // Exactly one call, carrying the dispatched object: the theme the page supplied at the start
    // isn't reported back to it.
    expect(onThemeChange.mock.calls).toEqual([[custom]]);
    // The workspace's own colours follow in the library's style sheet.
    const sheet = document.getElementById('block-editor-blocks-style')?.textContent ?? '';
    expect(sheet).toContain(`.blocklyMainBackground { fill: ${colors.workspace}; }`);

    // Back to the standard theme: nothing of the custom one is left.
    act(() => {
      store.dispatch(setTheme(Theme.light));
    });
    await waitFor(() => expect(fillOf(ofType(codeBlocks(), 'motion_changexby'))).toBe('#4C97FF'));
    // Letter case counts here, because the attribute keeps the colour string just as the theme
    // spells it.
    expect(fillOf(ofType(paletteBlocks(), 'pen_clear'))).toBe('#0fBD8C');
    expect(imagesOf(ofType(paletteBlocks(), 'pen_clear'))).toEqual([
      './static/blocks-media/default/extensions/pen.svg',
    ]);
    // The custom icon stood in place of the bubble, so the bubble's return shows that the icon is
    // gone.
    expect(bubble('pen')).not.toBeNull();
    expect(onThemeChange).toHaveBeenCalledTimes(2);
  });

  // The last column says whose colours the monitor takes: "light" stands for `Theme.light`,
  // anything else for the row's own theme.
  it.each([
    ['a block theme used for the stage', new Theme('green', 'light', 'high-contrast'), 'high-contrast'],
    ['one that is not (dark blocks)', new Theme('red', 'dark', 'dark'), 'light'],
  ])('draws stage monitors in the theme’s stage colours: %s', async (_case, theme, expected) => {
    const { vm, store } = await openSample({ theme });
    const stage = vm.runtime.getTargetForStage();
    // Found by name because the monitor request needs the variable's id, which the test reads from
    // the project.
    const score = Object.values(stage?.variables ?? {}).find((variable) => variable.name === 'score');
    // Request and flush share one `act`, so React has handled the resulting update before the
    // element is looked for.
    act(() => {
      vm.runtime.requestAddMonitor({
        id: score!.id,
        opcode: 'data_variable',
        params: { VARIABLE: 'score' },
        visible: true,
      });
      vm.runtime.flushUpdates();
    });
    // The element found here is read again after the theme change, so the monitor must be
    // recoloured in place and not replaced by a new element.
    const value = await waitFor(() => {
      const element = document.querySelector<HTMLElement>(
        `[data-monitor-id="${score!.id}"] [class*="monitor_value_"]`,
      );
      expect(element).not.toBeNull();
      return element!;
    });
    const want = (expected === 'light' ? Theme.light : theme).getBlockColors().data.primary;
    expect(value.style.background).toBe(cssColour(want));
    // The monitors follow a later set-theme as well.
    act(() => {
      // For the dark-blocks row this moves the value from the light theme's data colour to the
      // high-contrast one.
      store.dispatch(setTheme(new Theme('green', 'light', 'high-contrast')));
    });
    await waitFor(() =>
      expect(value.style.background).toBe(cssColour(Theme.highContrast.getBlockColors().data.primary)),
    );
  });
});

/** A "#rrggbb" colour as the page's style object gives it back. */
function cssColour(hex: string): string {
  // The probe is never added to the page; setting the property is enough to convert the colour.
  // "#112233", for example, comes back as "rgb(17, 34, 51)", since hex 11, 22 and 33 are 17, 34
  // and 51.
  const probe = document.createElement('div');
  probe.style.color = hex;
  return probe.style.color;
}
