// A picture resource of an addon: its SVG text as a base64 data address, which `recolorable` and
// `getResource` callers expect.
import { base64Encode, encodeUtf8 } from '../../../../packages/scratch-storage/encoding';

export function svgUrl(svg: string): string {
  return `data:image/svg+xml;base64,${base64Encode(encodeUtf8(svg))}`;
}
