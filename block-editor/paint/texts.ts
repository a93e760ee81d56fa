// The paint editor's own texts, by locale (the GUI's locale, read from its store): English here, other
// locales' tables registered once loaded. A text a table lacks falls back to English.

import type { Mode } from './modes';

/**
 * English is both the last fallback of a lookup and the source of the text ids: `PaintTextId` is
 * taken from these keys, so a key renamed or removed here stops compiling wherever it is still
 * used, `MODE_TEXT` included.
 */
const en = {
  'paint.costume': 'Costume',
  'paint.undo': 'Undo',
  'paint.redo': 'Redo',
  'paint.group': 'Group',
  'paint.ungroup': 'Ungroup',
  'paint.forward': 'Forward',
  'paint.backward': 'Backward',
  'paint.front': 'Front',
  'paint.back': 'Back',
  'paint.copy': 'Copy',
  'paint.paste': 'Paste',
  'paint.delete': 'Delete',
  'paint.flipHorizontal': 'Flip Horizontal',
  'paint.flipVertical': 'Flip Vertical',
  'paint.fill': 'Fill',
  'paint.outline': 'Outline',
  'paint.outlineWidth': 'Outline width',
  'paint.brushSize': 'Brush size',
  'paint.size': 'Size',
  'paint.text': 'Text',
  'paint.curved': 'Curved',
  'paint.pointed': 'Pointed',
  'paint.convertToBitmap': 'Convert to Bitmap',
  'paint.convertToVector': 'Convert to Vector',
  'paint.zoomOut': 'Zoom Out',
  'paint.zoomReset': 'Original Size',
  'paint.zoomIn': 'Zoom In',
  'paint.colorPicker.color': 'Color',
  'paint.colorPicker.saturation': 'Saturation',
  'paint.colorPicker.brightness': 'Brightness',
  'paint.colorPicker.noColor': 'No Color',
  'paint.colorPicker.eyeDropper': 'Pick a color',
  'paint.colorPicker.swap': 'Swap',
  'paint.gradient.solid': 'Solid',
  'paint.gradient.horizontal': 'Horizontal gradient',
  'paint.gradient.vertical': 'Vertical gradient',
  'paint.gradient.radial': 'Radial gradient',
  'paint.colorIndex.first': 'First color',
  'paint.colorIndex.second': 'Second color',
  'paint.mode.select': 'Select',
  'paint.mode.reshape': 'Reshape',
  'paint.mode.brush': 'Brush',
  'paint.mode.eraser': 'Eraser',
  'paint.mode.fill': 'Fill',
  'paint.mode.text': 'Text',
  'paint.mode.line': 'Line',
  'paint.mode.oval': 'Circle',
  'paint.mode.rect': 'Rectangle',
  'paint.mode.roundedRect': 'Rounded Rectangle',
  'paint.loadFailed': 'The costume could not be read: ',
};

export type PaintTextId = keyof typeof en;
export type PaintTexts = Record<PaintTextId, string>;

/**
 * A table may be partial, since a lookup lays it over `en`. Writing here directly leaves `built`
 * as it is, so a locale that was already asked for keeps its earlier texts; `registerPaintTexts`
 * clears them.
 */
export const PAINT_TEXT_TABLES: Record<string, Partial<PaintTexts>> = { en };

/**
 * Finished texts by the locale as asked for, so repeated calls get the same object until the next
 * registration.
 */
const built = new Map<string, PaintTexts>();

/** Lays a locale's table over English (`l10n/` registers each locale once it is loaded). */
export function registerPaintTexts(locale: string, table: Partial<PaintTexts>): void {
  // A second table for the same locale adds to the first, and its texts win where both have one.
  PAINT_TEXT_TABLES[locale] = { ...(PAINT_TEXT_TABLES[locale] ?? {}), ...table };
  // Clears more than this locale, because a regional one may have been built from it: texts kept
  // for "yy-region" come from the "yy" table.
  built.clear();
}

export function paintTextsFor(locale: string): PaintTexts {
  let texts = built.get(locale);
  if (!texts) {
    // The exact locale comes first, then the part before the first hyphen, then nothing. Only one
    // table is used: if "yy-region" has its own, what that one lacks comes from English, not from
    // "yy".
    const table = PAINT_TEXT_TABLES[locale] ?? PAINT_TEXT_TABLES[locale.split('-')[0]] ?? {};
    texts = { ...en, ...table };
    built.set(locale, texts);
  }
  return texts;
}

/** The toolbar label of each mode (a bitmap mode shows the label of the vector mode it matches). */
export const MODE_TEXT: Record<Mode, PaintTextId> = {
  SELECT: 'paint.mode.select',
  RESHAPE: 'paint.mode.reshape',
  BRUSH: 'paint.mode.brush',
  ERASER: 'paint.mode.eraser',
  FILL: 'paint.mode.fill',
  TEXT: 'paint.mode.text',
  LINE: 'paint.mode.line',
  OVAL: 'paint.mode.oval',
  RECT: 'paint.mode.rect',
  ROUNDED_RECT: 'paint.mode.roundedRect',
  BIT_SELECT: 'paint.mode.select',
  BIT_BRUSH: 'paint.mode.brush',
  BIT_ERASER: 'paint.mode.eraser',
  BIT_FILL: 'paint.mode.fill',
  BIT_TEXT: 'paint.mode.text',
  BIT_LINE: 'paint.mode.line',
  BIT_OVAL: 'paint.mode.oval',
  BIT_RECT: 'paint.mode.rect',
};
