// Hex and HSV conversions for the block themes' extension colour rules.
// HSV here is [h in degrees 0-360, s and v in per cent 0-100], unrounded.

export type Rgb = [r: number, g: number, b: number];
export type Hsv = [h: number, s: number, v: number];

// An alpha pair after the six digits is ignored.
function hex2rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function rgb2hsv([r255, g255, b255]: Rgb): Hsv {
  const r = r255 / 255;
  const g = g255 / 255;
  const b = b255 / 255;
  const v = Math.max(r, g, b);
  const d = v - Math.min(r, g, b);
  if (d === 0) return [0, 0, v * 100];
  const s = d / v;
  const dc = (c: number) => (v - c) / 6 / d + 1 / 2;
  let h: number;
  if (r === v) h = dc(b) - dc(g);
  else if (g === v) h = 1 / 3 + dc(r) - dc(b);
  else h = 2 / 3 + dc(g) - dc(r);
  if (h < 0) h += 1;
  if (h > 1) h -= 1;
  return [h * 360, s * 100, v * 100];
}

function hsv2rgb([h, s, v]: Hsv): Rgb {
  // Hue is an angle: one outside 0 to 360 (a theme's shift past either end) goes round.
  const H = (h >= 0 && h <= 360 ? h : ((h % 360) + 360) % 360) / 60;
  const S = s / 100;
  const V = v / 100;
  const whole = Math.floor(H);
  const i = whole % 6;
  const f = H - whole;
  const p = 255 * V * (1 - S);
  const q = 255 * V * (1 - S * f);
  const t = 255 * V * (1 - S * (1 - f));
  const top = 255 * V;
  const table: Rgb[] = [
    [top, t, p],
    [q, top, p],
    [p, top, t],
    [p, q, top],
    [t, p, top],
    [top, p, q],
  ];
  return table[i];
}

// Channels are cut toward zero, so a round trip can come out one lower in a channel.
function rgb2hex([r, g, b]: Rgb): string {
  const packed = Math.trunc(r) * 65536 + Math.trunc(g) * 256 + Math.trunc(b);
  return `#${packed.toString(16).padStart(6, '0')}`;
}

export function hex2hsv(hex: string): Hsv {
  return rgb2hsv(hex2rgb(hex));
}

export function hsv2hex(hsv: Hsv): string {
  return rgb2hex(hsv2rgb(hsv));
}
