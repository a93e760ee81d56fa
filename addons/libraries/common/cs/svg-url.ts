// A picture resource of an addon: its SVG text as a base64 data address, which `recolorable` and
// `getResource` callers expect.
export function svgUrl(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}
