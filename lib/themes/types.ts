// Records of the colour tables that a Theme merges.

/** The three shades of a block and the background of fields on it. */
export interface CategoryColors {
  primary: string;
  secondary: string;
  tertiary: string;
  quaternary: string;
}

export const BLOCK_CATEGORIES = [
  'motion',
  'looks',
  'sounds',
  'control',
  'event',
  'sensing',
  'pen',
  'operators',
  'data',
  'data_lists',
  'more',
  'addons',
] as const;

export type BlockCategory = (typeof BLOCK_CATEGORIES)[number];

export interface FlatBlockColors {
  text: string;
  workspace: string;
  toolboxHover: string;
  toolboxSelected: string;
  toolboxText: string;
  toolbox: string;
  blackText: string;
  flyout: string;
  scrollbar: string;
  scrollbarHover: string;
  textField: string;
  textFieldText: string;
  insertionMarker: string;
  insertionMarkerOpacity: number;
  dragShadowOpacity: number;
  stackGlow: string;
  stackGlowSize: number;
  stackGlowOpacity: number;
  replacementGlow: string;
  replacementGlowSize: number;
  replacementGlowOpacity: number;
  colourPickerStroke: string;
  fieldShadow: string;
  dropDownShadow: string;
  numPadBackground: string;
  numPadBorder: string;
  numPadActiveBackground: string;
  /** A colour word: it goes into an inline SVG address, where a number sign cannot stand. */
  numPadText: string;
  valueReportBackground: string;
  valueReportBorder: string;
  valueReportForeground: string;
  menuHover: string;
  contextMenuBackground: string;
  contextMenuBorder: string;
  contextMenuForeground: string;
  contextMenuActiveBackground: string;
  contextMenuDisabledForeground: string;
  flyoutLabelColor: string;
  checkboxInactiveBackground: string;
  checkboxInactiveBorder: string;
  checkboxActiveBackground: string;
  checkboxActiveBorder: string;
  checkboxCheck: string;
  buttonBorder: string;
  buttonActiveBackground: string;
  buttonForeground: string;
  zoomIconFilter: string;
  gridColor: string;
}

export type BlockColorSet = Record<BlockCategory, CategoryColors> & FlatBlockColors;

/** Block colours as a table overrides them: categories completed member by member. */
export type PartialBlockColorSet = {
  [C in BlockCategory]?: Partial<CategoryColors>;
} & Partial<FlatBlockColors>;

/** An accent or gui table. */
export interface ColorTable {
  guiColors: Record<string, string>;
  /** Flat overrides only. */
  blockColors: Partial<FlatBlockColors>;
}

export type ExtensionIcons = Record<string, { blockIconURI: string }>;

/** Rules that turn an extension's own primary colour (#rrggbb) into its colours under a block theme. */
export interface CustomExtensionColors {
  primary: (primary: string) => string;
  secondary: (primary: string) => string;
  tertiary: (primary: string) => string;
  quaternary: (primary: string) => string;
  categoryIconBackground: (primary: string) => string;
  categoryIconBorder: (primary: string) => string;
}

export interface BlockTheme {
  blocksMediaFolder: string;
  colors: BlockColorSet;
  extensions: ExtensionIcons;
  /** Empty when extensions keep their own colours. */
  customExtensionColors: Partial<CustomExtensionColors>;
  useForStage: boolean;
}
