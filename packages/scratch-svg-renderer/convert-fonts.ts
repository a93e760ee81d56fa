/**
 * Moves font families given in style attributes into font-family attributes, the only form the font
 * inliner sees, so that such text still draws in its font.
 */
export function convertFonts<T extends Element>(svgElement: T): T {
  for (const element of [svgElement, ...Array.from(svgElement.querySelectorAll('[style]'))]) {
    const style = element.getAttribute('style');
    if (!style || !/font-family\s*:/i.test(style)) continue;
    const kept: string[] = [];
    for (const declaration of style.split(';')) {
      const match = /^\s*font-family\s*:\s*(.*?)\s*$/i.exec(declaration);
      if (!match) {
        if (declaration.trim()) kept.push(declaration.trim());
        continue;
      }
      const family = match[1].replace(/^(['"])(.*)\1$/, '$2');
      if (family) element.setAttribute('font-family', family);
    }
    if (kept.length > 0) element.setAttribute('style', kept.join('; '));
    else element.removeAttribute('style');
  }
  return svgElement;
}
