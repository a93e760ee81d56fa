// Category colours and the workspace's own colours. A block theme changes these in place before the
// blocks are drawn again, so every drawing reads them at draw time.

export interface CategoryColours {
  primary: string;
  secondary: string;
  tertiary: string;
  quaternary: string;
}

export const Colours = {
  motion: { primary: '#4C97FF', secondary: '#4280D7', tertiary: '#3373CC', quaternary: '#3373CC' },
  looks: { primary: '#9966FF', secondary: '#855CD6', tertiary: '#774DCB', quaternary: '#774DCB' },
  sounds: { primary: '#CF63CF', secondary: '#C94FC9', tertiary: '#BD42BD', quaternary: '#BD42BD' },
  control: { primary: '#FFAB19', secondary: '#EC9C13', tertiary: '#CF8B17', quaternary: '#CF8B17' },
  event: { primary: '#FFBF00', secondary: '#E6AC00', tertiary: '#CC9900', quaternary: '#CC9900' },
  sensing: { primary: '#5CB1D6', secondary: '#47A8D1', tertiary: '#2E8EB8', quaternary: '#2E8EB8' },
  pen: { primary: '#0fBD8C', secondary: '#0DA57A', tertiary: '#0B8E69', quaternary: '#0B8E69' },
  operators: { primary: '#59C059', secondary: '#46B946', tertiary: '#389438', quaternary: '#389438' },
  data: { primary: '#FF8C1A', secondary: '#FF8000', tertiary: '#DB6E00', quaternary: '#DB6E00' },
  data_lists: { primary: '#FF661A', secondary: '#FF5500', tertiary: '#E64D00', quaternary: '#E64D00' },
  more: { primary: '#FF6680', secondary: '#FF4D6A', tertiary: '#FF3355', quaternary: '#FF3355' },
  /** Blocks that addons add. */
  addons: { primary: '#29beb8', secondary: '#3aa8a4', tertiary: '#3aa8a4', quaternary: '#3aa8a4' },
  /** Blocks of unknown opcodes, kept and shown so that nothing of a project is lost. */
  unknown: { primary: '#A0A0A0', secondary: '#909090', tertiary: '#707070', quaternary: '#707070' },
  text: '#FFFFFF',
  workspace: '#F9F9F9',
  flyout: '#F9F9F9',
  toolbox: '#FFFFFF',
  toolboxText: '#575E75',
  toolboxSelected: '#E9EEF2',
  textField: '#FFFFFF',
  /** A clicked reporter's value bubble. */
  valueReportBackground: '#FFFFFF',
  valueReportBorder: '#C5CCD6',
  textFieldText: '#575E75',
  flyoutLabelColor: '#575E75',
  stackGlow: '#FFF200',
  insertionMarker: '#000000',
  insertionMarkerOpacity: 0.2,
  contextMenuBackground: '#FFFFFF',
  contextMenuBorder: '#CCCCCC',
  contextMenuForeground: '#000000',
  contextMenuActiveBackground: '#D6E9F8',
  /** Hovered items of a field's menu, which is drawn in the block's colour. */
  menuHover: 'rgba(0, 0, 0, 0.2)',
  gridColor: '#dddddd',
};

export type ColourCategory =
  | 'motion'
  | 'looks'
  | 'sounds'
  | 'control'
  | 'event'
  | 'sensing'
  | 'pen'
  | 'operators'
  | 'data'
  | 'data_lists'
  | 'more'
  | 'addons'
  | 'unknown';

export function coloursOf(category: ColourCategory): CategoryColours {
  return Colours[category];
}
