// Colour helpers shared by the addon runtime's computed CSS variables and by the addons.
// Colour texts are #rrggbb or #rrggbbaa; nothing is validated, so callers keep inputs in that form.

export interface RgbColor {
  r: number;
  g: number;
  b: number;
  /** 0 to 1; 1 is opaque. */
  a?: number;
}

export interface HsvColor {
  /** Degrees. */
  h: number;
  s: number;
  v: number;
}

/** Per-channel factors; an absent factor counts as 1. */
export interface ColorFactors {
  r?: number;
  g?: number;
  b?: number;
  a?: number;
}

const hexPair = (hex: string, start: number): number => Number(`0x${hex.substring(start, start + 2)}`);

export function parseHex(hex: string): Required<RgbColor> {
  return {
    r: hexPair(hex, 1),
    g: hexPair(hex, 3),
    b: hexPair(hex, 5),
    a: hex.length >= 9 ? hexPair(hex, 7) / 255 : 1,
  };
}

// Nearest whole number, halves upwards; no clamping, so out-of-range channels show up in the text.
function channelToHex(value: number): string {
  const text = Math.round(value).toString(16);
  return text.length === 1 ? `0${text}` : text;
}

export function convertToHex(color: RgbColor): string {
  const rgb = `#${channelToHex(color.r)}${channelToHex(color.g)}${channelToHex(color.b)}`;
  return color.a === undefined ? rgb : rgb + channelToHex(255 * color.a);
}

export function convertFromHsv({ h, s, v }: HsvColor): RgbColor {
  if (s === 0) return { r: 255 * v, g: 255 * v, b: 255 * v };
  let hue = h % 360;
  if (hue < 0) hue += 360;
  const h1 = hue / 60;
  const i = Math.floor(h1);
  const f = h1 - i;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i];
  return { r: 255 * r, g: 255 * g, b: 255 * b };
}

/** Hues lie from -60 to 300: reds whose blue exceeds their green come out negative. */
export function convertToHsv(color: RgbColor): HsvColor {
  const r = color.r / 255;
  const g = color.g / 255;
  const b = color.b / 255;
  const v = Math.max(r, g, b);
  const d = v - Math.min(r, g, b);
  if (d === 0) return { h: 0, s: 0, v };
  const s = d / v;
  const hr = (v - r) / d;
  const hg = (v - g) / d;
  const hb = (v - b) / d;
  let h1: number;
  if (hr === 0) h1 = hb - hg;
  else if (hg === 0) h1 = 2 + hr - hb;
  else h1 = 4 + hg - hr;
  return { h: (60 * h1) % 360, s, v };
}

export function brightness(hex: string): number {
  const { r, g, b } = parseHex(hex);
  return r * 0.299 + g * 0.587 + b * 0.114;
}

export function textColor(hex: string, black?: string, white?: string, threshold?: number | string): string {
  let limit = threshold ?? 170;
  if (typeof limit !== 'number') limit = brightness(limit);
  return brightness(hex) > limit ? (black ?? '#575e75') : (white ?? '#ffffff');
}

export function multiply(hex: string, factors: ColorFactors): string {
  const c = parseHex(hex);
  return convertToHex({
    r: c.r * (factors.r ?? 1),
    g: c.g * (factors.g ?? 1),
    b: c.b * (factors.b ?? 1),
    a: c.a * (factors.a ?? 1),
  });
}

export function brighten(hex: string, factors: ColorFactors): string {
  const c = parseHex(hex);
  const toward = (channel: number, factor = 1) => (1 - factor) * 255 + factor * channel;
  const fa = factors.a ?? 1;
  return convertToHex({
    r: toward(c.r, factors.r),
    g: toward(c.g, factors.g),
    b: toward(c.b, factors.b),
    a: 1 - fa + fa * c.a,
  });
}

/** The second colour laid over the first; the first one's alpha is ignored. */
export function alphaBlend(opaqueHex: string, transparentHex: string): string {
  const under = parseHex(opaqueHex);
  const over = parseHex(transparentHex);
  const mix = (first: number, second: number) => (1 - over.a) * first + over.a * second;
  return convertToHex({ r: mix(under.r, over.r), g: mix(under.g, over.g), b: mix(under.b, over.b) });
}

export function removeAlpha(hex: string): string {
  return hex.substring(0, 7);
}

export function makeHsv(
  hSource: number | string,
  sSource: number | string,
  vSource: number | string,
): string {
  const hHsv = typeof hSource === 'number' ? null : convertToHsv(parseHex(hSource));
  const h = hHsv ? hHsv.h : (hSource as number);
  let s: number;
  // A grey hue source keeps the result grey.
  if (hHsv && hHsv.s === 0) s = 0;
  else s = typeof sSource === 'number' ? sSource : convertToHsv(parseHex(sSource)).s;
  const v = typeof vSource === 'number' ? vSource : convertToHsv(parseHex(vSource)).v;
  return convertToHex(convertFromHsv({ h, s, v }));
}

/** A CSS filter that paints every visible pixel in the colour and keeps each pixel's alpha. */
export function recolorFilter(hex: string): string {
  const { r, g, b } = parseHex(hex);
  const matrix = `0 0 0 0 ${r / 255} 0 0 0 0 ${g / 255} 0 0 0 0 ${b / 255} 0 0 0 1 0`;
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg'><filter id='recolor'>" +
    `<feColorMatrix color-interpolation-filters='sRGB' values='${matrix}'/></filter></svg>`;
  return `url("data:image/svg+xml,${svg}#recolor")`;
}
