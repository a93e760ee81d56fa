// Pictures of scripts: a copy of the drawn blocks as a self-contained SVG (the text styles written
// on each text, every picture inside embedded as data), and a PNG drawn from it at the script's size.

const SVG_NS = 'http://www.w3.org/2000/svg';
const TEXT_STYLES = [
  'fill',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-anchor',
  'dominant-baseline',
];
const SHAPE_STYLES = ['filter', 'opacity', 'fill-opacity', 'stroke', 'stroke-width'];

async function asDataUrl(address: string): Promise<string> {
  if (address.startsWith('data:')) return address;
  const response = await fetch(address);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Writes the computed look of each original element on its copy (both walked in the same order). */
function inlineStyles(original: Element, copy: Element): void {
  const originals = [original, ...original.querySelectorAll('*')];
  const copies = [copy, ...copy.querySelectorAll('*')];
  originals.forEach((element, i) => {
    const target = copies[i] as SVGElement | undefined;
    if (!target) return;
    const style = getComputedStyle(element);
    const names =
      element.tagName.toLowerCase() === 'text' || element.tagName.toLowerCase() === 'tspan'
        ? TEXT_STYLES
        : SHAPE_STYLES;
    for (const name of names) {
      const value = style.getPropertyValue(name);
      if (value && value !== 'none' && value !== 'normal') target.style.setProperty(name, value);
    }
    target.removeAttribute('class');
  });
}

export interface ScriptPicture {
  svg: string;
  width: number;
  height: number;
}

/**
 * The SVG text of these drawn groups. `box` is their extent in the coordinates the groups are placed
 * in; each group is copied with its own placement.
 */
export async function svgOfGroups(
  groups: SVGGraphicsElement[],
  box: DOMRect | SVGRect,
): Promise<ScriptPicture> {
  const margin = 2;
  const width = Math.ceil(box.width + 2 * margin);
  const height = Math.ceil(box.height + 2 * margin);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('xmlns', SVG_NS);
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  const layer = document.createElementNS(SVG_NS, 'g');
  layer.setAttribute('transform', `translate(${margin - box.x},${margin - box.y})`);
  svg.appendChild(layer);
  for (const group of groups) {
    const copy = group.cloneNode(true) as SVGGraphicsElement;
    inlineStyles(group, copy);
    layer.appendChild(copy);
  }
  // Hidden stacks (scrolled far away) are pictured too.
  for (const element of layer.querySelectorAll<SVGElement>('[style*="display: none"]'))
    element.style.removeProperty('display');
  for (const image of layer.querySelectorAll('image')) {
    const address = image.getAttribute('href') ?? image.getAttribute('xlink:href') ?? '';
    image.removeAttribute('xlink:href');
    try {
      image.setAttribute('href', await asDataUrl(new URL(address, document.baseURI).href));
    } catch {
      image.remove();
    }
  }
  return { svg: new XMLSerializer().serializeToString(svg), width, height };
}

/** A PNG of the picture at its own size. */
export async function pngOf(picture: ScriptPicture): Promise<Blob> {
  const image = new Image(picture.width, picture.height);
  const url = URL.createObjectURL(new Blob([picture.svg], { type: 'image/svg+xml' }));
  try {
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0, picture.width, picture.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be drawn'))),
        'image/png',
      ),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}
