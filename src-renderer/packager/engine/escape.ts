// How option values are written into the generated page: text for markup and attributes, JSON
// literals for scripts, and checked colours and numbers for style rules.

const HTML_ESCAPES: Record<string, string> = {
  '"': '&quot;',
  "'": '&apos;',
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
};

export function escapeHtml(text: string): string {
  return String(text).replace(/["'<>&]/g, (c) => HTML_ESCAPES[c]);
}

/**
 * A JSON literal that can stand inside an inline script element: "<" is written "\u003c" so no
 * closing tag or comment opener can appear, and the line separators that older parsers refuse are
 * escaped too.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value);
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A colour as "#rrggbb"; anything else is refused, so it cannot end a style rule. */
export function checkColor(value: unknown, what: string): string {
  if (typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value)) return value.toLowerCase();
  throw new Error(`Invalid colour for ${what}: ${JSON.stringify(value)}`);
}

/** A finite number; anything else is refused. */
export function checkNumber(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`Invalid number for ${what}: ${JSON.stringify(value)}`);
}

/** The colour with its HSV value lowered by 0.1. */
export function darkenColor(color: string): string {
  const hex = checkColor(color, 'darkenColor');
  const r = Number.parseInt(hex.slice(1, 3), 16) / 255;
  const g = Number.parseInt(hex.slice(3, 5), 16) / 255;
  const b = Number.parseInt(hex.slice(5, 7), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  const s = max === 0 ? 0 : delta / max;
  const v = max - 0.1;
  return hsvToHex(h, s, v);
}

function hsvToHex(hue: number, saturation: number, value: number): string {
  const h = ((hue % 360) + 360) % 360;
  const s = Math.min(1, Math.max(0, saturation));
  const v = Math.min(1, Math.max(0, value));
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const channel = (n: number) =>
    Math.floor(255 * (n + m))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}
