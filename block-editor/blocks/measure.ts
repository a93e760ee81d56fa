// Text widths for block layout. A real page measures with a canvas; where there is none (tests under
// jsdom) a fixed width per character keeps layouts the same on every run.

export const FONT_SIZE = 12;
export const FONT_FAMILY = '"Helvetica Neue", Helvetica, Arial, sans-serif';
const FONT = `500 ${FONT_SIZE}pt ${FONT_FAMILY}`;
/** Average advance of a 12pt character, for pages without a canvas. */
const FALLBACK_CHAR_WIDTH = 8.5;

type Measurer = (text: string) => number;

let measurer: Measurer | null = null;

function canvasMeasurer(): Measurer | null {
  if (typeof document === 'undefined' || /jsdom/i.test(globalThis.navigator?.userAgent ?? '')) return null;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = FONT;
  const cache = new Map<string, number>();
  return (text) => {
    let width = cache.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      cache.set(text, width);
    }
    return width;
  };
}

export function textWidth(text: string): number {
  measurer ??= canvasMeasurer() ?? ((t) => t.length * FALLBACK_CHAR_WIDTH);
  return Math.ceil(measurer(text));
}

/** Lets a test or an addon choose how text is measured. */
export function setTextMeasurer(next: Measurer | null): void {
  measurer = next;
}
