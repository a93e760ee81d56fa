// The paint editor's modes (one tool each) and its two formats. Addons compare mode names literally.

export const VectorModes = {
  BRUSH: 'BRUSH',
  ERASER: 'ERASER',
  LINE: 'LINE',
  FILL: 'FILL',
  SELECT: 'SELECT',
  RESHAPE: 'RESHAPE',
  OVAL: 'OVAL',
  RECT: 'RECT',
  ROUNDED_RECT: 'ROUNDED_RECT',
  TEXT: 'TEXT',
} as const;

export const BitmapModes = {
  BIT_BRUSH: 'BIT_BRUSH',
  BIT_LINE: 'BIT_LINE',
  BIT_OVAL: 'BIT_OVAL',
  BIT_RECT: 'BIT_RECT',
  BIT_TEXT: 'BIT_TEXT',
  BIT_FILL: 'BIT_FILL',
  BIT_ERASER: 'BIT_ERASER',
  BIT_SELECT: 'BIT_SELECT',
} as const;

export const Modes = { ...VectorModes, ...BitmapModes } as const;

export type VectorMode = keyof typeof VectorModes;
export type BitmapMode = keyof typeof BitmapModes;
export type Mode = VectorMode | BitmapMode;

export const Formats = { VECTOR: 'VECTOR', BITMAP: 'BITMAP' } as const;
export type Format = keyof typeof Formats;

export function isBitmapMode(mode: string): mode is BitmapMode {
  return Object.hasOwn(BitmapModes, mode);
}

/** The mode of the other format that does the same job, for a conversion. */
const COUNTERPARTS: Record<Mode, Mode> = {
  BRUSH: 'BIT_BRUSH',
  ERASER: 'BIT_ERASER',
  LINE: 'BIT_LINE',
  FILL: 'BIT_FILL',
  SELECT: 'BIT_SELECT',
  RESHAPE: 'BIT_SELECT',
  OVAL: 'BIT_OVAL',
  RECT: 'BIT_RECT',
  ROUNDED_RECT: 'BIT_RECT',
  TEXT: 'BIT_TEXT',
  BIT_BRUSH: 'BRUSH',
  BIT_ERASER: 'ERASER',
  BIT_LINE: 'LINE',
  BIT_FILL: 'FILL',
  BIT_SELECT: 'SELECT',
  BIT_OVAL: 'OVAL',
  BIT_RECT: 'RECT',
  BIT_TEXT: 'TEXT',
};

/** The mode to use in `format`: the mode itself when it belongs there, else its counterpart. */
export function modeForFormat(mode: Mode, format: Format): Mode {
  return isBitmapMode(mode) === (format === 'BITMAP') ? mode : COUNTERPARTS[mode];
}

/** Fill styles of the fill colour popup. */
export const GradientTypes = {
  SOLID: 'SOLID',
  HORIZONTAL: 'HORIZONTAL',
  VERTICAL: 'VERTICAL',
  RADIAL: 'RADIAL',
} as const;
export type GradientType = keyof typeof GradientTypes;
