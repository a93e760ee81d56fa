// The debugger's pictures, as SVG text. Tab icons are drawn in #855cd6, which `recolorable` turns into
// the accent colour.
const svg = (body: string, fill = '#855cd6') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20" fill="${fill}" stroke="none">${body}</svg>`;

/**
 * The keys are resource paths; the Logs tab asks for its pictures by these same names after a
 * leading slash, so a key and its callers have to change together. The second argument of `svg` is
 * the fill that shapes inherit unless they set their own. Line drawings pass 'none' or put
 * fill="none" on the path, since an open path would otherwise be filled as if closed. Strokes do
 * not follow that fill, because the root sets stroke="none", so each stroked path names its
 * colour, as in debug.svg, where the purple appears once as fill and once as stroke.
 */
export const ICONS: Record<string, string> = {
  'icons/debug.svg': svg(
    '<ellipse cx="10" cy="11.5" rx="4.5" ry="5.5"/><circle cx="10" cy="5" r="2.6"/><path d="M2 8h4M14 8h4M2 13h3.5M14.5 13h3.5M4 18l2.5-2.5M16 18l-2.5-2.5" stroke="#855cd6" stroke-width="1.6" stroke-linecap="round"/>',
    '#855cd6',
  ),
  'icons/play.svg': svg(
    '<path d="M6 3.5v13c0 .8.9 1.3 1.6.8l9.6-6.5c.6-.4.6-1.2 0-1.6L7.6 2.7C6.9 2.2 6 2.7 6 3.5z"/>',
    '#ffffff',
  ),
  'icons/close.svg': svg(
    '<path d="M5 5l10 10M15 5L5 15" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/>',
    'none',
  ),
  'icons/logs.svg': svg(
    '<rect x="3" y="3" width="14" height="2.6" rx="1.3"/><rect x="3" y="8.7" width="14" height="2.6" rx="1.3"/><rect x="3" y="14.4" width="9" height="2.6" rx="1.3"/>',
  ),
  'icons/threads.svg': svg(
    '<rect x="3" y="3" width="8" height="4" rx="1.5"/><rect x="7" y="9" width="10" height="4" rx="1.5"/><rect x="7" y="15" width="7" height="3" rx="1.5"/><path d="M5 7v10h2" stroke="#855cd6" stroke-width="1.5" fill="none"/>',
  ),
  'icons/performance.svg': svg(
    '<path d="M2 16l5-6 4 3 7-9" stroke="#855cd6" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'icons/download-white.svg': svg(
    '<path d="M10 3v10M5.5 8.5L10 13l4.5-4.5M4 17h12" stroke="#ffffff" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
    'none',
  ),
  'icons/delete.svg': svg(
    '<path d="M4 5h12M8 5V3h4v2M6 5l1 12h6l1-12" stroke="#ffffff" stroke-width="1.8" fill="none" stroke-linejoin="round"/>',
    'none',
  ),
  'icons/step.svg': svg(
    '<path d="M4 4v12M8 4.5v11c0 .7.8 1.1 1.4.7l7.5-5.5c.5-.4.5-1.1 0-1.5L9.4 3.8C8.8 3.4 8 3.8 8 4.5z"/><rect x="3" y="4" width="2" height="12" rx="1"/>',
    '#ffffff',
  ),
  'icons/warning.svg': svg(
    '<path d="M10 2L1.5 17.5h17L10 2z" fill="#ffbf00"/><rect x="9" y="7" width="2" height="6" rx="1" fill="#fff"/><circle cx="10" cy="15" r="1.1" fill="#fff"/>',
    'none',
  ),
  'icons/error.svg': svg(
    '<circle cx="10" cy="10" r="8" fill="#ff4c4c"/><path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
    'none',
  ),
  'icons/subthread.svg': svg(
    '<path d="M5 3v8a3 3 0 003 3h7M12 10.5L15.5 14 12 17.5" stroke="#575e75" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
    'none',
  ),
};
