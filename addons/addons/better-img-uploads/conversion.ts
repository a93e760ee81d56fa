// A bitmap redrawn as PNG and wrapped in a vector costume of a chosen size: the editor keeps the
// picture's full resolution, and the file's metadata (such as where a photo was taken) is dropped.

export const STAGE_WIDTH = 480;
export const STAGE_HEIGHT = 360;

export type Fitting = 'full' | 'fill' | 'fit';

/** Files of these kinds are redrawn; any other file goes to the editor as it is. */
export function isBitmapName(name: string): boolean {
  return /\.(png|jpg|jpeg|bmp)$/i.test(name);
}

/** The costume's file name: the picture's without its last extension, then ".svg". */
export function svgFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.svg`;
}

/** The costume's size for a picture of w0 by h0 under a fitting. */
export function fittedSize(w0: number, h0: number, fitting: string): { width: number; height: number } {
  if (fitting === 'fit') {
    if (w0 <= STAGE_WIDTH && h0 <= STAGE_HEIGHT) return { width: w0, height: h0 };
    const ratio = w0 / h0;
    if (ratio >= STAGE_WIDTH / STAGE_HEIGHT)
      return { width: STAGE_WIDTH, height: Math.trunc(STAGE_WIDTH / ratio) };
    return { width: Math.trunc(STAGE_HEIGHT * ratio), height: STAGE_HEIGHT };
  }
  if (fitting === 'fill') {
    const height = (h0 / w0) * STAGE_WIDTH;
    if (height < STAGE_HEIGHT) return { width: (w0 / h0) * STAGE_HEIGHT, height: STAGE_HEIGHT };
    return { width: STAGE_WIDTH, height };
  }
  return { width: w0, height: h0 };
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const attribute = (value: string | number) => String(value).replace(/[&<>"]/g, (c) => ATTRIBUTE_ESCAPES[c]);

/**
 * The vector costume holding the PNG: the paint editor's painting layer with one image of w0 by h0,
 * scaled to width by height. Numbers are written in their shortest form.
 */
export function costumeSvg(
  pngDataUrl: string,
  w0: number,
  h0: number,
  width: number,
  height: number,
): string {
  return (
    `<svg version="1.1" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `viewbox="0,0,${width},${height}" width="${width}" height="${height}">` +
    '<g><g data-paper-data="{&quot;isPaintingLayer&quot;:true}" fill="none" fill-rule="nonzero" stroke="none" ' +
    'stroke-width="0.5" stroke-linecap="butt" stroke-linejoin="miter" stroke-miterlimit="10" stroke-dasharray="" ' +
    'stroke-dashoffset="0" style="mix-blend-mode: normal;">' +
    `<image width="${w0}" height="${h0}" transform="scale(${width / w0},${height / h0})" ` +
    `xlink:href="${attribute(pngDataUrl)}"/></g></g></svg>`
  );
}
