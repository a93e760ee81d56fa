// The editor's themes: an immutable choice of accent, interface (gui) and block colours, and the
// colour sets merged from it on demand.
import * as blue from './accent/blue';
import * as green from './accent/green';
import * as purple from './accent/purple';
import * as rainbow from './accent/rainbow';
import * as red from './accent/red';
import * as darkBlocks from './blocks/dark';
import * as highContrastBlocks from './blocks/high-contrast';
import * as threeBlocks from './blocks/three';
import { defaultsDeep } from './defaults-deep';
import * as darkGui from './gui/dark';
import * as lightGui from './gui/light';
import type { BlockColorSet, BlockTheme, ColorTable, CustomExtensionColors, ExtensionIcons } from './types';

export type {
  BlockCategory,
  BlockColorSet,
  BlockTheme,
  CategoryColors,
  ColorTable,
  CustomExtensionColors,
  ExtensionIcons,
} from './types';

export const ACCENT_PURPLE = 'purple';
export const ACCENT_BLUE = 'blue';
export const ACCENT_RED = 'red';
export const ACCENT_RAINBOW = 'rainbow';
export const ACCENT_GREEN = 'green';
const ACCENT_DEFAULT = ACCENT_GREEN;

export const GUI_LIGHT = 'light';
export const GUI_DARK = 'dark';
const GUI_DEFAULT = GUI_LIGHT;

export const BLOCKS_THREE = 'three';
export const BLOCKS_DARK = 'dark';
export const BLOCKS_HIGH_CONTRAST = 'high-contrast';
export const BLOCKS_CUSTOM = 'custom';
const BLOCKS_DEFAULT = BLOCKS_THREE;

export const ACCENT_MAP: Record<string, ColorTable> = {
  [ACCENT_PURPLE]: purple,
  [ACCENT_BLUE]: blue,
  [ACCENT_RED]: red,
  [ACCENT_RAINBOW]: rainbow,
  [ACCENT_GREEN]: green,
};

export const GUI_MAP: Record<string, ColorTable> = {
  [GUI_LIGHT]: lightGui,
  [GUI_DARK]: darkGui,
};

/** Never changed in place; whoever builds a custom block theme copies it first. */
export const defaultBlockColors: BlockColorSet = threeBlocks.blockColors;

/**
 * The custom entry is the one slot meant to change after load: the block-colour addon replaces it by a
 * whole BlockTheme record of its own.
 */
export const BLOCKS_MAP: Record<string, BlockTheme> = {
  [BLOCKS_THREE]: {
    blocksMediaFolder: 'blocks-media/default',
    colors: defaultBlockColors,
    extensions: threeBlocks.extensions,
    customExtensionColors: {},
    useForStage: true,
  },
  [BLOCKS_HIGH_CONTRAST]: {
    blocksMediaFolder: 'blocks-media/high-contrast',
    colors: defaultsDeep<BlockColorSet>(highContrastBlocks.blockColors, defaultBlockColors),
    extensions: highContrastBlocks.extensions,
    customExtensionColors: highContrastBlocks.customExtensionColors,
    useForStage: true,
  },
  [BLOCKS_DARK]: {
    blocksMediaFolder: 'blocks-media/default',
    colors: defaultsDeep<BlockColorSet>(darkBlocks.blockColors, defaultBlockColors),
    extensions: darkBlocks.extensions,
    customExtensionColors: darkBlocks.customExtensionColors,
    useForStage: false,
  },
  [BLOCKS_CUSTOM]: {
    blocksMediaFolder: 'blocks-media/default',
    colors: defaultBlockColors,
    extensions: {},
    customExtensionColors: {},
    useForStage: false,
  },
};

export type ThemePart = 'accent' | 'gui' | 'blocks';

let themeObjectsCreated = 0;

// Only own keys count, so names that every object carries (constructor, toString) fall back too.
const validPart = (map: object, value: unknown, fallback: string): string =>
  typeof value === 'string' && Object.hasOwn(map, value) ? value : fallback;

export class Theme {
  readonly id: number;
  readonly accent: string;
  readonly gui: string;
  readonly blocks: string;

  static readonly light = new Theme(ACCENT_GREEN, GUI_LIGHT, BLOCKS_THREE);
  static readonly dark = new Theme(ACCENT_GREEN, GUI_DARK, BLOCKS_THREE);
  static readonly highContrast = new Theme(ACCENT_GREEN, GUI_LIGHT, BLOCKS_HIGH_CONTRAST);

  constructor(accent: unknown, gui: unknown, blocks: unknown) {
    themeObjectsCreated += 1;
    this.id = themeObjectsCreated;
    this.accent = validPart(ACCENT_MAP, accent, ACCENT_DEFAULT);
    this.gui = validPart(GUI_MAP, gui, GUI_DEFAULT);
    // "custom" is always valid: getters read the map at call time, whether or not it has been filled.
    this.blocks = blocks === BLOCKS_CUSTOM ? BLOCKS_CUSTOM : validPart(BLOCKS_MAP, blocks, BLOCKS_DEFAULT);
  }

  set(what: ThemePart, to: string): Theme {
    switch (what) {
      case 'accent':
        return new Theme(to, this.gui, this.blocks);
      case 'gui':
        return new Theme(this.accent, to, this.blocks);
      case 'blocks':
        return new Theme(this.accent, this.gui, to);
      default:
        throw new Error(`Unknown theme property: ${what}`);
    }
  }

  /** Accent over gui over the light gui table. */
  getGuiColors(): Record<string, string> {
    return defaultsDeep(ACCENT_MAP[this.accent].guiColors, GUI_MAP[this.gui].guiColors, lightGui.guiColors);
  }

  /** Accent and gui give only flat keys, so the categories always come from the block theme. */
  getBlockColors(): BlockColorSet {
    return defaultsDeep(
      ACCENT_MAP[this.accent].blockColors,
      GUI_MAP[this.gui].blockColors,
      BLOCKS_MAP[this.blocks].colors,
    );
  }

  getExtensions(): ExtensionIcons {
    return BLOCKS_MAP[this.blocks].extensions;
  }

  getBlocksMediaFolder(): string {
    return BLOCKS_MAP[this.blocks].blocksMediaFolder;
  }

  isDark(): boolean {
    return this.getGuiColors()['color-scheme'] === 'dark';
  }

  getStageBlockColors(): BlockColorSet {
    return BLOCKS_MAP[this.blocks].useForStage ? this.getBlockColors() : Theme.light.getBlockColors();
  }

  getCustomExtensionColors(): Partial<CustomExtensionColors> {
    return BLOCKS_MAP[this.blocks].customExtensionColors;
  }
}
