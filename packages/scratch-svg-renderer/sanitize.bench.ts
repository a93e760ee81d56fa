// Time to sanitise costume SVG of growing size under jsdom.
import { JSDOM } from 'jsdom';

const { window } = new JSDOM('<!doctype html><html><body></body></html>');
// The sanitiser looks up globalThis.window on every call and throws when it has no document, so
// jsdom's window has to be in place before the first call.
Object.assign(globalThis, { window });
const { sanitizeSvgText } = await import('./sanitize-svg');

function costume(shapes: number): string {
  let body = '<defs><linearGradient id="g"><stop offset="0" stop-color="#f80"/></linearGradient></defs>';
  for (let i = 0; i < shapes; i++) {
    body += `<path d="M${i} 0 L${i + 10} 10 C ${i} 5 3 4 ${i} 20 Z" fill="url(#g)" stroke="#000" style="stroke-width:${i % 5}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">${body}</svg><!--rotationCenter:240:180-->`;
}

for (const shapes of [10, 1000, 5000]) {
  const text = costume(shapes);
  // An untimed call first, because it builds and caches the purifier for this window; the timed
  // runs then reuse it.
  sanitizeSvgText(text);
  // The 5000-shape drawing is averaged over 3 runs, the smaller two over 20.
  const runs = shapes > 1000 ? 3 : 20;
  const start = performance.now();
  for (let i = 0; i < runs; i++) sanitizeSvgText(text);
  const ms = (performance.now() - start) / runs;
  console.log(`${shapes} shapes (${(text.length / 1024).toFixed(0)} KiB): ${ms.toFixed(1)} ms per costume`);
}
